/*
 * Signing in to the console. A sign-in is name and password, then (outside demo mode) the
 * authenticator's code. The first sign-in with a one-time password changes it, then sets up the
 * authenticator from the otpauth:// address it is shown; each step answers a short-lived ticket
 * for the next, kept hashed as a session row of that step. The working session is an HttpOnly,
 * SameSite=Strict cookie (Secure when the request came by HTTPS), kept hashed with an expiry and
 * an idle timeout. Wrong passwords count against the app's login limits; wrong codes against a
 * limit of their own per operator.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type {} from '@fastify/csrf-protection'
import { CONSOLE_API, CONSOLE_SESSION_COOKIE, menuOf, rolesOf, type LoginStep, type SessionState } from '@zelvio/contract/console'
import { Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
import { countLoginAttempt, LOGIN_LIMITED, LOGIN_WINDOW_MS } from '../account/login-limit.js'
import {
  changeOperatorPassword,
  checkOperatorPassword,
  endOperatorSession,
  operatorOfTicket,
  startOperatorSession,
} from '../account/operators.js'
import { hitRateLimit } from '../http/rate-limit.js'
import { consoleCookieOf } from '../http/caller.js'
import { text } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { recordAudit } from '../market/audit.js'
import type { ActingOperator, Services } from '../services.js'
import { newSecondFactor, takeCode } from './second-factor.js'

export const WRONG_CODE = '验证码不正确或已使用，请输入验证器上的最新验证码'
export const TICKET_EXPIRED = '登录步骤已过期，请重新登录'
/** Wrong authenticator codes an operator may enter in the login window. */
export const WRONG_CODES_PER_OPERATOR = 5

type OperatorRow = NonNullable<Awaited<ReturnType<typeof operatorOfTicket>>>

const password = (label: string) =>
  z
    .string({ error: `请输入${label}` })
    .min(1, { error: `请输入${label}` })
    .max(200, { error: `${label}格式不正确` })
const code = z.string({ error: '请输入验证码' }).trim().max(12, { error: WRONG_CODE })

function cookiePath(): string {
  return CONSOLE_API.replace(/api\/$/, '')
}

function setSessionCookie(reply: FastifyReply, token: string, expiresAt: string): void {
  reply.setCookie(CONSOLE_SESSION_COOKIE, token, {
    path: cookiePath(),
    httpOnly: true,
    sameSite: 'strict',
    secure: 'auto',
    expires: new Date(expiresAt),
  })
}

/** Counts a wrong code against the operator and refuses once too many were entered. */
async function wrongCode(services: Services, operatorId: number): Promise<never> {
  if (services.config.rateLimits)
    await hitRateLimit(services.db, {
      key: `console:code:${operatorId}`,
      limit: WRONG_CODES_PER_OPERATOR,
      windowMs: LOGIN_WINDOW_MS,
      desc: LOGIN_LIMITED,
    })
  throw new Refusal(WRONG_CODE)
}

/** Codes are refused outright once the operator's wrong ones reached the limit, right or not. */
async function codesClosed(db: Db, operatorId: number, services: Services): Promise<boolean> {
  if (!services.config.rateLimits) return false
  const row = await db
    .selectFrom('rateLimit')
    .select(['count', 'windowStart'])
    .where('key', '=', `console:code:${operatorId}`)
    .executeTakeFirst()
  return !!row && row.count >= WRONG_CODES_PER_OPERATOR && Date.now() - Date.parse(row.windowStart) < LOGIN_WINDOW_MS
}

async function signedIn(services: Services, reply: FastifyReply, row: OperatorRow | ActingOperator): Promise<LoginStep> {
  const operator: ActingOperator = { id: row.id, name: row.name, role: row.role }
  const { token, expiresAt } = await startOperatorSession(services.db, operator, 'full')
  setSessionCookie(reply, token, expiresAt)
  await recordAudit(services.db, { operator, action: 'operator.signIn', targetType: 'operator', targetId: operator.id })
  return { step: 'signedIn', operator, menu: menuOf(operator.role), csrfToken: reply.generateCsrf() }
}

/** The step after the password (and after a new one): the authenticator, unless demo mode has none. */
async function afterPassword(services: Services, reply: FastifyReply, row: OperatorRow, given: string | undefined): Promise<LoginStep> {
  if (services.config.demo) return signedIn(services, reply, row)
  if (row.totpStep === null) {
    const { token } = await startOperatorSession(services.db, row, 'secondFactor')
    return { step: 'secondFactor', ticket: token, ...(await newSecondFactor(services.db, row)) }
  }
  if (!given) return { step: 'code' }
  if ((await codesClosed(services.db, row.id, services)) || !(await takeCode(services.db, row, given))) return wrongCode(services, row.id)
  return signedIn(services, reply, row)
}

async function ticketOf(db: Db, token: string, stage: 'password' | 'secondFactor'): Promise<OperatorRow> {
  const row = await operatorOfTicket(db, token, stage)
  if (!row) throw new Refusal(TICKET_EXPIRED)
  return row
}

const endTicket = endOperatorSession

function sessionState(services: Services, request: FastifyRequest, reply: FastifyReply): SessionState {
  const operator = request.caller?.kind === 'operator' ? request.caller.operator : null
  return {
    operator,
    menu: operator ? menuOf(operator.role) : [],
    csrfToken: reply.generateCsrf(),
    demo: services.config.demo,
    secondFactorRequired: !services.config.demo,
  }
}

export function registerConsoleSession(app: FastifyInstance): void {
  const base = CONSOLE_API.slice(1)

  defineOperation(app, {
    path: `${base}session`,
    auth: 'none',
    handler: ({ request, reply }) => {
      if (request.method !== 'GET') throw new Refusal('请使用GET方式读取')
      return sessionState(app.services, request, reply)
    },
  })

  defineOperation(app, {
    path: `${base}session/login`,
    postOnly: true,
    auth: 'none',
    fields: z.object({ name: text('操作员名称', 32), password: password('密码'), code: code.optional() }),
    handler: async (ctx): Promise<LoginStep> => {
      // operator names and mobile numbers never look alike, so they share the counters' key space
      const attempt = await countLoginAttempt(ctx, `operator:${ctx.fields.name}`, ctx.request.ip)
      const row = await checkOperatorPassword(ctx.db, ctx.fields, attempt)
      if (!row.passwordChanged) {
        const { token } = await startOperatorSession(ctx.db, row, 'password')
        return { step: 'password', ticket: token }
      }
      return afterPassword(ctx, ctx.reply, row, ctx.fields.code)
    },
  })

  defineOperation(app, {
    path: `${base}session/password`,
    postOnly: true,
    auth: 'none',
    fields: z.object({ ticket: text('登录凭据', 200), newPassword: password('新密码') }),
    handler: async (ctx): Promise<LoginStep> => {
      const row = await ticketOf(ctx.db, ctx.fields.ticket, 'password')
      await ctx.db.transaction().execute((trx) => changeOperatorPassword(trx, row, ctx.fields.newPassword))
      await endTicket(ctx.db, ctx.fields.ticket)
      return afterPassword(ctx, ctx.reply, { ...row, passwordChanged: 1 }, undefined)
    },
  })

  defineOperation(app, {
    path: `${base}session/second-factor`,
    postOnly: true,
    auth: 'none',
    fields: z.object({ ticket: text('登录凭据', 200), code }),
    handler: async (ctx): Promise<LoginStep> => {
      const row = await ticketOf(ctx.db, ctx.fields.ticket, 'secondFactor')
      if ((await codesClosed(ctx.db, row.id, ctx)) || !(await takeCode(ctx.db, row, ctx.fields.code))) return wrongCode(ctx, row.id)
      await endTicket(ctx.db, ctx.fields.ticket)
      await recordAudit(ctx.db, { operator: row, action: 'operator.secondFactor', targetType: 'operator', targetId: row.id })
      return signedIn(ctx, ctx.reply, row)
    },
  })

  defineOperation(app, {
    path: `${base}session/logout`,
    postOnly: true,
    auth: { operator: rolesOf('session/logout')! },
    handler: async ({ db, request, reply, operator }) => {
      const token = consoleCookieOf(request)
      if (token) await endOperatorSession(db, token)
      reply.clearCookie(CONSOLE_SESSION_COOKIE, { path: cookiePath() })
      await recordAudit(db, { operator, action: 'operator.signOut', targetType: 'operator', targetId: operator.id })
      return null
    },
    successDesc: '已退出登录',
  })
}
