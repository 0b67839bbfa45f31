/*
 * Who calls, learned once per request for every route (operations, streams, the console's
 * routes): `request.caller` is the signed-in account behind the `sessionId` the request carries,
 * or the operator behind its operator token, or undefined. Routes read it and never ask the
 * session stores themselves.
 *
 * The operator's token travels in the console's HttpOnly session cookie (whose changes the console's
 * routes guard with a CSRF token), or for scripts in an `Authorization: Bearer` header;
 * operatorTokenOf is the one place that reads either.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {} from '@fastify/cookie'
import { CONSOLE_SESSION_COOKIE } from '@zelvio/contract/console'
import type { ActingOperator, Caller } from '../services.js'

export type RequestCaller = { kind: 'account'; account: Caller } | { kind: 'operator'; operator: ActingOperator }

declare module 'fastify' {
  interface FastifyRequest {
    caller: RequestCaller | undefined
    /** the account session id `caller` was resolved from, so the request door resolves a later one only when it differs */
    callerSessionId: string | undefined
  }
}

type Raw = Record<string, unknown>

/** A form field as the request door reads it: an empty one is not given. */
function given(source: unknown, name: string): unknown {
  if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) return undefined
  const value = (source as Raw)[name]
  return value === '' || value === null ? undefined : value
}

/** The `sessionId` of the query, or of the body when it has one, as the request door merges them. */
function sessionIdOf(request: FastifyRequest): string | undefined {
  const value = given(request.body, 'sessionId') ?? given(request.query, 'sessionId')
  return typeof value === 'string' ? value : undefined
}

/** The console's session cookie a request carries, if any (the cookie is sent to /console/ only). */
export function consoleCookieOf(request: FastifyRequest): string | undefined {
  return request.cookies?.[CONSOLE_SESSION_COOKIE] || undefined
}

/** The operator session token a request carries, if any: its Bearer header, else the console's cookie. */
export function operatorTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (!header || !header.startsWith('Bearer ')) return consoleCookieOf(request)
  const token = header.slice('Bearer '.length).trim()
  return token || undefined
}

/**
 * Resolves the caller of a request from its operator token, else from `sessionId` (an account).
 * The request door calls it again for a multipart request whose `sessionId` came in a part.
 */
export async function identify(app: FastifyInstance, request: FastifyRequest, sessionId: string | undefined): Promise<void> {
  request.callerSessionId = sessionId
  const token = operatorTokenOf(request)
  if (token !== undefined) {
    const operator = await app.services.operatorSessions.resolve(token)
    request.caller = operator && { kind: 'operator', operator }
    return
  }
  const account = sessionId === undefined ? undefined : await app.services.sessions.resolve(sessionId)
  request.caller = account && { kind: 'account', account }
}

/** The signed-in account of a request, when an account calls. */
export function accountOf(request: FastifyRequest): Caller | undefined {
  return request.caller?.kind === 'account' ? request.caller.account : undefined
}

/** Installs the resolution on every route registered after it. */
export function installCallers(app: FastifyInstance): void {
  app.decorateRequest('caller', undefined)
  app.decorateRequest('callerSessionId', undefined)
  // after the body is parsed (a multipart body is read by its route, part by part)
  app.addHook('preHandler', async (request) => {
    const sessionId = sessionIdOf(request)
    if (sessionId !== undefined || request.headers.authorization !== undefined || consoleCookieOf(request) !== undefined)
      await identify(app, request, sessionId)
  })
}
