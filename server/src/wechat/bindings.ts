import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import type { Db } from '../db/database.js'
import { isUniqueViolation, now } from '../db/database.js'
import { Refusal } from '../base/refusal.js'
import type { Payer } from '../providers/payment.js'

/*
 * Accounts bound to WeChat openids, and the short-lived tokens of the web sign-in: the state
 * issued for one authorisation (checked when WeChat sends the user back, so nobody can sign a
 * victim in to an account of theirs) and the ticket that carries an openid while its owner binds
 * a mobile number. Tokens are kept as SHA-256 only, good once.
 */

/** How long an authorisation may take, and a binding after it. */
export const SIGN_IN_TOKEN_MS = 10 * 60 * 1000

export const STATE_INVALID = '微信授权已失效，请重新进入微信登录'
export const TICKET_INVALID = '绑定已过期，请重新进入微信登录'
export const OPENID_TAKEN = '该微信已绑定其他账号'
export const ACCOUNT_BOUND = '该手机号已绑定其他微信'

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a token of a kind (with the openid it carries); answers the token itself, which is never stored. */
export async function issueToken(db: Db, kind: 'state' | 'binding', openid: string | null = null): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  const created = Date.now()
  await db
    .insertInto('wechatSignIn')
    .values({
      kind,
      tokenHash: hashToken(token),
      openid,
      expiresAt: new Date(created + SIGN_IN_TOKEN_MS).toISOString(),
      createdAt: new Date(created).toISOString(),
    })
    .execute()
  return token
}

/** Removes the tokens past their time, used or not; answers how many. */
export async function purgeSignInTokens(db: Db): Promise<number> {
  const removed = await db.deleteFrom('wechatSignIn').where('expiresAt', '<=', now()).executeTakeFirst()
  return Number(removed.numDeletedRows)
}

/** Uses a token once: answers the row it was, or refuses with `refusal` when it is unknown, spent or past its time. */
export async function useToken(db: Db, kind: 'state' | 'binding', token: string, refusal: string) {
  const row = await db
    .selectFrom('wechatSignIn')
    .select(['id', 'openid'])
    .where('tokenHash', '=', hashToken(token))
    .where('kind', '=', kind)
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', now())
    .executeTakeFirst()
  if (!row) throw new Refusal(refusal)
  // of two uses at once, one spends it
  const spent = await db
    .updateTable('wechatSignIn')
    .set({ usedAt: now() })
    .where('id', '=', row.id)
    .where('usedAt', 'is', null)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal(refusal)
  return row
}

export async function accountOfOpenid(db: Db, appId: string, openid: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('wechatBinding')
    .select('accountId')
    .where('appId', '=', appId)
    .where('openid', '=', openid)
    .executeTakeFirst()
  return row?.accountId
}

export async function openidOf(db: Db, appId: string, accountId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('wechatBinding')
    .select('openid')
    .where('appId', '=', appId)
    .where('accountId', '=', accountId)
    .executeTakeFirst()
  return row?.openid
}

/** Binds an openid to an account; an openid or an account bound otherwise already is refused. */
export async function bind(db: Db, appId: string, openid: string, accountId: number): Promise<void> {
  const bound = await accountOfOpenid(db, appId, openid)
  if (bound === accountId) return
  if (bound !== undefined) throw new Refusal(OPENID_TAKEN)
  if (await openidOf(db, appId, accountId)) throw new Refusal(ACCOUNT_BOUND)
  await db
    .insertInto('wechatBinding')
    .values({ appId, openid, accountId, createdAt: now() })
    .execute()
    .catch((error: unknown) => {
      throw isUniqueViolation(error) ? new Refusal(OPENID_TAKEN) : error
    })
}

/** Who pays from where, for the payment's provider: WeChat's browser (with the caller's openid) or another. */
export async function payerOf(db: Db, config: Config, accountId: number, request: FastifyRequest): Promise<Payer> {
  const inWechat = /MicroMessenger/i.test(request.headers['user-agent'] ?? '')
  const appId = config.wechatPay?.appId
  return { inWechat, clientIp: request.ip, openid: inWechat && appId ? await openidOf(db, appId, accountId) : undefined }
}
