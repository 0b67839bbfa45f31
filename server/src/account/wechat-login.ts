import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { checkCode, claimCode } from '../credentials/codes.js'
import { WECHAT_BINDING } from '../credentials/purposes.js'
import { CodedReply } from '../http/envelope.js'
import { mobile, optionalInt, text } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { hitRateLimit } from '../http/rate-limit.js'
import { accountOfOpenid, bind, issueToken, STATE_INVALID, TICKET_INVALID, useToken } from '../wechat/bindings.js'
import { openidForCode } from '../wechat/oauth.js'
import { codeField, FROZEN_ACCOUNT, MOBILE_UNKNOWN } from './rules.js'
import { createSession } from './session.js'

/*
 * The WeChat web sign-in. The login screen asks for the configuration and gets, with the app id,
 * a state the service issued; WeChat returns the user with a code and that state, which is
 * spent here before anything else. The code's openid signs in the account bound to it; an openid
 * bound to none answers code 3 with a ticket, and the app asks for a mobile number and its texted
 * code: the number's account is bound and signed in, and the next sign-in needs no code.
 */

/** The reply code that asks the app to bind a mobile number. */
export const BIND_MOBILE = 3
export const SIGN_IN_CLOSED = '暂未开通微信登录'
const BIND_FIRST = '请绑定手机号'

export function registerWechatLogin(app: FastifyInstance): void {
  const settings = app.services.config.wechatLogin

  defineOperation(app, {
    path: 'api/account/getWebLoginCofing',
    auth: 'none',
    fields: z.object({ type: optionalInt('类型') }),
    // without the sign-in configured the app falls back to its build setting and shows no entry
    handler: async (ctx) => {
      if (!settings) return { appId: '' }
      // every opening of the login screen asks; a caller that asks far more often is storing rows, not signing in
      if (ctx.config.rateLimits)
        await hitRateLimit(ctx.db, {
          key: `wechat-state:ip:${ctx.request.ip}`,
          limit: 120,
          windowMs: 10 * 60 * 1000,
          desc: '操作过于频繁，请稍后再试',
        })
      return { appId: settings.appId, state: await issueToken(ctx.db, 'state'), authorizeUrl: settings.authorizeUrl }
    },
  })

  defineOperation(app, {
    path: 'api/account/wxWebLogin',
    postOnly: true,
    auth: 'none',
    fields: z.object({ code: text('授权码', 200), state: text('授权状态', 200) }),
    handler: async ({ db, fields, config }) => {
      if (!settings) throw new Refusal(SIGN_IN_CLOSED)
      // the state first: a code that comes back without ours is nobody's sign-in
      await useToken(db, 'state', fields.state, STATE_INVALID)
      const openid = await openidForCode(settings, fields.code)
      const accountId = await accountOfOpenid(db, settings.appId, openid)
      if (accountId === undefined)
        return new CodedReply({ code: BIND_MOBILE, desc: BIND_FIRST, data: await issueToken(db, 'binding', openid) })
      const account = await db.selectFrom('account').select('frozen').where('id', '=', accountId).executeTakeFirstOrThrow()
      if (account.frozen) throw new Refusal(FROZEN_ACCOUNT)
      return { sessionId: await createSession(db, accountId, config.sessionLifetimeMs) }
    },
    successDesc: '登陆成功',
  })

  defineOperation(app, {
    path: 'api/account/bdLogin',
    postOnly: true,
    auth: 'none',
    // `ids`: the ticket wxWebLogin answered; `password` belongs to the registration form and is not read
    fields: z.object({ mobile: mobile(), code: codeField(), ids: text('绑定凭证', 200), password: z.string().optional() }),
    guard: async ({ db, fields }) => {
      if (!settings) throw new Refusal(SIGN_IN_CLOSED)
      const codeId = await checkCode(db, fields.mobile, WECHAT_BINDING, fields.code)
      const account = await db.selectFrom('account').select(['id', 'frozen']).where('mobile', '=', fields.mobile).executeTakeFirst()
      if (!account) throw new Refusal(MOBILE_UNKNOWN)
      if (account.frozen) throw new Refusal(FROZEN_ACCOUNT)
      return { codeId, accountId: account.id, appId: settings.appId }
    },
    transaction: true,
    handler: async ({ db, fields, config, guarded: { codeId, accountId, appId } }) => {
      const ticket = await useToken(db, 'binding', fields.ids, TICKET_INVALID)
      await claimCode(db, codeId)
      await bind(db, appId, ticket.openid!, accountId)
      return { sessionId: await createSession(db, accountId, config.sessionLifetimeMs) }
    },
    successDesc: '绑定成功',
  })
}
