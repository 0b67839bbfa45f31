import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { isUniqueViolation, now } from '../db/database.js'
import { Refusal } from '../base/refusal.js'
import { int, mobile } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { ACCOUNT_CLOSING, closeAccount, type ClosingPart } from './closing.js'
import { checkCode, claimCode, limitCodeRequests, sendCode } from '../credentials/codes.js'
import { withLoginAttempt } from './login-limit.js'
import { CERTIFICATION_REFUSED, GENERAL_USER } from '../market/roles.js'
import { indexInfluencers } from '../market/search.js'
import { hashPassword, verifyPassword } from '../credentials/password.js'
import { createSession, endSession, endSessions } from './session.js'
import { codeField, FROZEN_ACCOUNT, MOBILE_TAKEN, MOBILE_UNKNOWN, newPassword, typedPassword, WRONG_LOGIN } from './rules.js'
import { REGISTRATION, RESET, WECHAT_BINDING } from '../credentials/purposes.js'
import { userInfo } from './user-info.js'
import { registerWechatLogin } from './wechat-login.js'

/**
 * `closing`: the parts of other families that an account's closing checks and winds up (its
 * orders), besides the account's own.
 */
export function registerAccountRoutes(app: FastifyInstance, closing: readonly ClosingPart[] = []): void {
  const closingParts = [...closing, ACCOUNT_CLOSING]
  defineOperation(app, {
    path: 'api/account/login',
    postOnly: true,
    auth: 'none',
    fields: z.object({ mobile: mobile(), password: typedPassword() }),
    handler: async (ctx) => {
      const { db, fields, config } = ctx
      const account = await withLoginAttempt(ctx, fields.mobile, ctx.request.ip, async (attempt) => {
        const found = await db.selectFrom('account').selectAll().where('mobile', '=', fields.mobile).executeTakeFirst()
        // an unknown number is hashed too, so the reply time does not tell which numbers exist
        const right = await verifyPassword(fields.password, found && { hash: found.passwordHash, salt: found.passwordSalt })
        if (!found || !right) throw new Refusal(WRONG_LOGIN)
        await attempt.refund()
        return found
      })
      if (account.frozen) throw new Refusal(FROZEN_ACCOUNT)
      return { sessionId: await createSession(db, account.id, config.sessionLifetimeMs) }
    },
    successDesc: '登陆成功',
  })

  defineOperation(app, {
    path: 'api/account/code',
    auth: 'none',
    fields: z.object({
      mobile: mobile(),
      type: int('验证码类型').refine((t) => t === RESET || t === REGISTRATION || t === WECHAT_BINDING, { error: '验证码类型不正确' }),
    }),
    handler: async (ctx) => {
      const { db, fields } = ctx
      // counted before the number is looked up: asking which numbers have accounts costs a send
      await limitCodeRequests(ctx, ctx.request.ip)
      const account = await db.selectFrom('account').select(['id', 'frozen']).where('mobile', '=', fields.mobile).executeTakeFirst()
      if (fields.type === REGISTRATION && account) throw new Refusal(MOBILE_TAKEN)
      // binding WeChat, like a reset, is for a number that has an account
      const existing = fields.type === RESET || fields.type === WECHAT_BINDING
      if (existing && !account) throw new Refusal(MOBILE_UNKNOWN)
      if (existing && account?.frozen) throw new Refusal(FROZEN_ACCOUNT)
      await sendCode(ctx, fields.mobile, fields.type)
      return null
    },
    successDesc: '发送成功',
  })

  defineOperation(app, {
    path: 'api/account/register',
    postOnly: true,
    auth: 'none',
    // `ids` belongs to the WeChat binding, which this service does not offer; it is ignored
    fields: z.object({ mobile: mobile(), code: codeField(), password: newPassword(), ids: z.string().optional() }),
    // The code comes first: only a number without an account is sent one, so without it this
    // operation tells nothing about the number. The hash is made here too, before the transaction.
    guard: async ({ db, fields }) => {
      const codeId = await checkCode(db, fields.mobile, REGISTRATION, fields.code)
      const taken = await db.selectFrom('account').select('id').where('mobile', '=', fields.mobile).executeTakeFirst()
      if (taken) throw new Refusal(MOBILE_TAKEN)
      return { codeId, password: await hashPassword(fields.password) }
    },
    transaction: true,
    handler: async ({ db, fields, config, guarded: { codeId, password } }) => {
      await claimCode(db, codeId)
      const stamp = now()
      const account = await db
        .insertInto('account')
        .values({
          mobile: fields.mobile,
          passwordHash: password.hash,
          passwordSalt: password.salt,
          type: GENERAL_USER,
          nick: `用户${fields.mobile.slice(-4)}`,
          createdAt: stamp,
          updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
        .catch((error: unknown) => {
          // the same number registered at the same moment
          throw isUniqueViolation(error) ? new Refusal(MOBILE_TAKEN) : error
        })
      await indexInfluencers(db, [account.id])
      return { sessionId: await createSession(db, account.id, config.sessionLifetimeMs) }
    },
    successDesc: '注册成功',
  })

  defineOperation(app, {
    path: 'api/account/find',
    postOnly: true,
    auth: 'none',
    fields: z.object({ mobile: mobile(), code: codeField(), password: newPassword() }),
    // The code comes first: only a number with a live account is sent one.
    guard: async ({ db, fields }) => {
      const codeId = await checkCode(db, fields.mobile, RESET, fields.code)
      const account = await db.selectFrom('account').select(['id', 'frozen']).where('mobile', '=', fields.mobile).executeTakeFirst()
      if (!account) throw new Refusal(MOBILE_UNKNOWN)
      if (account.frozen) throw new Refusal(FROZEN_ACCOUNT)
      return { codeId, accountId: account.id, password: await hashPassword(fields.password) }
    },
    transaction: true,
    handler: async ({ db, guarded: { codeId, accountId, password } }) => {
      await claimCode(db, codeId)
      await db
        .updateTable('account')
        .set({ passwordHash: password.hash, passwordSalt: password.salt, updatedAt: now() })
        .where('id', '=', accountId)
        .execute()
      // a new password signs every phone out
      await endSessions(db, accountId)
      return null
    },
    successDesc: '修改成功',
  })

  defineOperation(app, {
    path: 'api/account/logout',
    auth: 'none',
    handler: async ({ db, sessionId }) => {
      if (sessionId) await endSession(db, sessionId)
      return null
    },
    successDesc: '已退出登录',
  })

  defineOperation(app, {
    path: 'api/account/freeze',
    auth: 'login',
    transaction: true,
    handler: async ({ db, caller }) => {
      await closeAccount(db, caller.id, closingParts)
      return null
    },
    successDesc: '账号已注销',
  })

  // the WeChat web sign-in: its configuration (with a fresh state), wxWebLogin and bdLogin
  registerWechatLogin(app)

  defineOperation(app, {
    path: 'api/account/expand/getUserInfo',
    auth: 'login',
    handler: ({ db, caller }) => userInfo(db, caller),
  })

  defineOperation(app, {
    path: 'api/account/expand/certificationExists',
    auth: 'login',
    handler: async ({ db, caller }) => {
      const latest = await db
        .selectFrom('certification')
        .select(['approveType', 'state', 'refuseReason'])
        .where('accountId', '=', caller.id)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      return {
        approve: caller.approve,
        approveType: caller.approveType,
        type: caller.type,
        refuseReason: latest?.state === CERTIFICATION_REFUSED ? latest.refuseReason : null,
      }
    },
  })
}
