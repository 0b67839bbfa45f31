import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { withLoginAttempt } from './login-limit.js'
import { operatorTokenOf } from '../http/caller.js'
import { text } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { endOperatorSession, signInOperator } from './operators.js'
import { OPERATOR_ROLES } from '../base/operator-roles.js'

/*
 * The console's door for operators: signing in by name and password (counted against the same
 * limits as an account's logins), who is signed in, and signing out. The token answered here goes
 * back in an `Authorization: Bearer` header (http/caller.ts reads it).
 */

export function registerOperatorRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/operator/login',
    postOnly: true,
    auth: 'none',
    fields: z.object({
      name: text('操作员名称', 32),
      password: z.string({ error: '请输入密码' }).min(1, { error: '请输入密码' }).max(200, { error: '密码格式不正确' }),
    }),
    handler: async (ctx) => {
      // operator names and mobile numbers never look alike, so they share the counters' key space
      const { token, operator, expiresAt } = await withLoginAttempt(ctx, `operator:${ctx.fields.name}`, ctx.request.ip, (attempt) =>
        signInOperator(ctx.db, ctx.fields, attempt),
      )
      return { token, expiresAt, name: operator.name, role: operator.role }
    },
    successDesc: '登录成功',
  })

  defineOperation(app, {
    path: 'api/operator/me',
    auth: { operator: OPERATOR_ROLES },
    handler: ({ operator }) => operator,
  })

  defineOperation(app, {
    path: 'api/operator/logout',
    postOnly: true,
    auth: { operator: OPERATOR_ROLES },
    handler: async ({ db, request }) => {
      await endOperatorSession(db, operatorTokenOf(request)!)
      return null
    },
    successDesc: '已退出登录',
  })
}
