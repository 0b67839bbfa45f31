/*
 * How the console declares its operations: the path, its method and the roles that may call it
 * come from the console's contract (CONSOLE_OPERATIONS), never from the route, so the menu, the
 * routes and the tests read one table. A change (POST) runs in one transaction with its audit
 * row; a GET is answered on GET alone. Files (a private picture, a CSV) are answered by
 * `consoleFile`, behind the same rule.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import {
  CONSOLE_API,
  CONSOLE_MAX_PAGE_SIZE,
  CONSOLE_OPERATIONS,
  CONSOLE_PAGE_SIZE,
  readSort,
  rolesOf,
  sortValues,
  type ConsolePath,
  type SortableList,
} from '@zelvio/contract/console'
import { LoginNeeded, Refusal } from '../base/refusal.js'
import { requireRole } from '../base/operator-roles.js'
import { optionalInt } from '../http/fields.js'
import { defineOperation, OPERATOR_NEEDED, type HandlerContext, type OperatorRule } from '../http/operation.js'
import type { PageRequest } from '../db/paginate.js'
import type { ActingOperator } from '../services.js'

export const GET_NEEDED = '请使用GET方式读取'

export interface ConsoleOperation<S extends z.ZodType> {
  fields?: S
  uploads?: { maxFiles: number; accept?: ('picture' | 'video' | 'audio')[] }
  successDesc?: string
  handler: (context: HandlerContext<z.output<S>, OperatorRule, undefined>) => unknown | Promise<unknown>
}

/** Declares one of the console's operations as the contract states it. */
export function consoleOperation<S extends z.ZodType>(app: FastifyInstance, path: ConsolePath, definition: ConsoleOperation<S>): void {
  const { method } = CONSOLE_OPERATIONS[path]
  const roles = rolesOf(path)
  if (!roles) throw new Error(`${path} is a sign-in step, declared by the session routes`)
  const post = method === 'POST'
  defineOperation<S, OperatorRule>(app, {
    path: `${CONSOLE_API.slice(1)}${path}`,
    auth: { operator: roles },
    fields: definition.fields,
    uploads: definition.uploads,
    postOnly: post,
    transaction: post,
    successDesc: definition.successDesc,
    handler: async (context) => {
      if (!post && context.request.method !== 'GET') throw new Refusal(GET_NEEDED)
      return definition.handler(context)
    },
  })
}

/** The operator a file route's request comes from, refused as an operation would be. */
export function operatorFor(request: FastifyRequest, path: ConsolePath): ActingOperator {
  const who = request.caller
  if (!who) throw new LoginNeeded()
  if (who.kind !== 'operator') throw new Refusal(OPERATOR_NEEDED)
  requireRole(who.operator, rolesOf(path) ?? [])
  return who.operator
}

/** Declares a console GET that answers a file (a picture, a CSV) rather than an envelope. */
export function consoleFile(
  app: FastifyInstance,
  path: ConsolePath,
  handler: (request: FastifyRequest, reply: FastifyReply, operator: ActingOperator) => Promise<unknown>,
): void {
  app.get(`${CONSOLE_API}${path}`, async (request, reply) => handler(request, reply, operatorFor(request, path)))
}

/** The page fields every list takes. */
export const pageFields = {
  pageNumber: optionalInt('页码', { min: 1, max: 100000 }),
  pageSize: optionalInt('每页条数', { min: 1, max: CONSOLE_MAX_PAGE_SIZE }),
}

/** The `sort` field of a list that sorts by its columns: one of the values the contract lists, or none. */
export function sortField<L extends SortableList>(list: L) {
  const values = sortValues(list) as [string, ...string[]]
  return z
    .enum(values, { error: '排序方式不正确' })
    .optional()
    .transform((text) => readSort(list, text))
}

export function pageOf(fields: { pageNumber?: number; pageSize?: number }): PageRequest {
  return { pageNumber: fields.pageNumber ?? 1, pageSize: fields.pageSize ?? CONSOLE_PAGE_SIZE }
}
