/*
 * The operator console's service side, at /console/api/: the sign-in steps and every page's
 * operations. Each change (POST) carries the CSRF token that `session` answered in the header
 * the contract names, checked before the request's fields are read; the token's secret is an
 * HttpOnly cookie of its own, sent to /console/ only.
 */
import type { FastifyInstance } from 'fastify'
import csrf from '@fastify/csrf-protection'
import { CONSOLE_API, CSRF_HEADER } from '@zelvio/contract/console'
import { Refusal } from '../base/refusal.js'
import { registerConsoleSession } from './session.js'
import { registerReviewRoutes } from './reviews.js'
import { registerMoneyRoutes } from './money.js'
import { registerOperatorAdmin } from './operators.js'
import { registerAccountAdmin } from './accounts.js'
import { registerAuditAdmin } from './audit.js'
import { registerContentAdmin } from './content.js'
import { registerDashboard } from './dashboard.js'
import { registerDemandAdmin } from './demands.js'
import { registerFeedbackAdmin } from './feedback.js'
import { registerOrderAdmin } from './orders.js'
import { registerReconciliationAdmin } from './reconciliation.js'
import type { ClosingPart } from '../account/closing.js'

/** `closing`: what closing an account checks, which a freeze's preview shows. */
export const CONSOLE_SESSION_ONLY = '运营后台请在登录页登录后使用'

export async function registerConsole(app: FastifyInstance, closing: readonly ClosingPart[]): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(csrf, {
      cookieKey: 'zelvio_console_csrf',
      cookieOpts: { path: CONSOLE_API.replace(/api\/$/, ''), sameSite: 'strict', httpOnly: true, secure: 'auto' },
      getToken: (request) => {
        const value = request.headers[CSRF_HEADER]
        return typeof value === 'string' ? value : undefined
      },
    })
    scope.addHook('preHandler', (request, reply, done) => {
      // the console signs in with its second factor; a token of the password-only door gets nothing here
      if (request.headers.authorization !== undefined) return done(new Refusal(CONSOLE_SESSION_ONLY))
      if (request.method === 'GET' || request.method === 'HEAD') return done()
      scope.csrfProtection(request, reply, done)
    })
    registerConsoleSession(scope)
    registerReviewRoutes(scope)
    registerMoneyRoutes(scope)
    registerOperatorAdmin(scope)
    registerDashboard(scope)
    registerAccountAdmin(scope, closing)
    registerDemandAdmin(scope)
    registerOrderAdmin(scope)
    registerContentAdmin(scope)
    registerFeedbackAdmin(scope)
    registerAuditAdmin(scope)
    registerReconciliationAdmin(scope)
  })
}
