import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.js'
import { now } from '../db/database.js'
import { Refusal } from '../base/refusal.js'
import { hitRateLimit } from '../http/rate-limit.js'
import type { Services } from '../services.js'
import { queueSms } from '../providers/sms-sending.js'
import { textNow } from './texting.js'
import { PAY_PASSWORD, REGISTRATION, WECHAT_BINDING } from './purposes.js'

/*
 * Texted verification codes: six digits, valid five minutes, five tries, one send a minute per
 * number. Only a salted hash of the code is stored, so the table never shows a usable code.
 */

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const CODE_MAX_TRIES = 5
export const RESEND_INTERVAL_MS = 60 * 1000

export const CODE_WRONG = '验证码错误或已过期'
export const CODE_TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
export const RESEND_TOO_SOON = '验证码已发送，请60秒后再试'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex')
  return `${salt}:${digest(salt, code)}`
}

function matches(stored: string, code: string): boolean {
  const [salt, hash] = stored.split(':')
  if (!salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = Buffer.from(digest(salt, code), 'hex')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

function purposeWord(purpose: number): string {
  return purpose === REGISTRATION
    ? '注册'
    : purpose === PAY_PASSWORD
      ? '设置支付密码'
      : purpose === WECHAT_BINDING
        ? '绑定微信'
        : '重置密码'
}

/** The code's text as the outbox keeps it; a provider sends the same words by its template ({1} what, {2} code, {3} minutes). */
export function messageText(code: string, purpose: number): string {
  return `【Zelvio】您的${purposeWord(purpose)}验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`
}

/** Counts a code request against the caller's address, before anything about the number is looked up. */
export async function limitCodeRequests({ db, config }: Services, address: string): Promise<void> {
  if (!config.rateLimits) return
  await hitRateLimit(db, { key: `code:ip:${address}`, limit: 20, windowMs: HOUR, desc: '获取验证码过于频繁，请稍后再试' })
}

/**
 * Creates and texts a code, at most one a minute and ten a day per number. The minute is one
 * atomic counter and the live code of a number and purpose is one row (a unique index), so
 * parallel requests send one text and leave one live code.
 */
export async function sendCode(services: Services, mobile: string, purpose: number): Promise<void> {
  const { db, config } = services
  if (config.rateLimits) {
    await hitRateLimit(db, { key: `code:resend:${mobile}`, limit: 1, windowMs: RESEND_INTERVAL_MS, desc: RESEND_TOO_SOON })
    await hitRateLimit(db, {
      key: `code:mobile:${mobile}`,
      limit: 10,
      windowMs: 24 * HOUR,
      desc: '该手机号今日获取验证码次数过多，请明天再试',
    })
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const created = new Date()
  const fresh = {
    codeHash: hashCode(code),
    expiresAt: new Date(created.getTime() + CODE_LIFETIME_MS).toISOString(),
    createdAt: created.toISOString(),
    tries: 0,
  }
  // A new code replaces the live one of the same purpose. The code and its text are written in one
  // transaction, which holds the code's row until it commits: sends that race for one number text
  // their codes in the order they wrote them, so the last text carries the live code.
  const smsId = await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('verificationCode')
      .values({ mobile, purpose, ...fresh })
      .onConflict((oc) => oc.columns(['mobile', 'purpose']).where('usedAt', 'is', null).doUpdateSet(fresh))
      .execute()
    return queueSms(trx, { mobile, template: 'code', params: [purposeWord(purpose), code, '5'], text: messageText(code, purpose) })
  })
  await textNow(services, smsId)
}

/**
 * Checks a typed code against the live code of a number and purpose and yields its row id. A
 * wrong code costs a try (kept even though the request is refused); after the fifth the code is
 * dead. Call it outside a transaction, then claimCode inside the one that acts on it.
 */
export async function checkCode(db: Db, mobile: string, purpose: number, code: string): Promise<number> {
  const row = await db
    .selectFrom('verificationCode')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', now())
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) throw new Refusal(CODE_WRONG)
  if (row.tries >= CODE_MAX_TRIES) throw new Refusal(CODE_TOO_MANY_TRIES)
  if (!/^\d{6}$/.test(code) || !matches(row.codeHash, code)) {
    const updated = await db
      .updateTable('verificationCode')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .returning('tries')
      .executeTakeFirstOrThrow()
    throw new Refusal(updated.tries >= CODE_MAX_TRIES ? CODE_TOO_MANY_TRIES : CODE_WRONG)
  }
  return row.id
}

/** Marks a checked code used; only one request can claim it, so a repeated tap is refused. */
export async function claimCode(db: Db, id: number): Promise<void> {
  const claimed = await db
    .updateTable('verificationCode')
    .set({ usedAt: now() })
    .where('id', '=', id)
    .where('usedAt', 'is', null)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) throw new Refusal(CODE_WRONG)
}
