/*
 * The request door: every operation is declared here with defineOperation. A request goes through
 * it in one order: the method (postOnly), its fields gathered and files stored, the caller (as
 * http/caller.ts resolved it) and its `auth` rule, the field schema, the operation's `guard`, then
 * the handler, in its transaction when it declares one; what the handler returns is the success
 * envelope's data.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { z } from 'zod'
import { LoginNeeded, Refusal } from '../base/refusal.js'
import { requireRole, type OperatorRole } from '../base/operator-roles.js'
import type { ActingOperator, Caller, CallerGuard, FileFamily, Services, StoredUpload } from '../services.js'
import { identify, type RequestCaller } from './caller.js'
import { PreparedReply, success } from './envelope.js'

/**
 * Who may call: anyone; anyone (the caller is resolved when signed in); signed in; signed in
 * and passing a rule: one of `roles` (else ROLE_REFUSED), and `guard`, a check of the caller with
 * refusals of its own (a passed certification, say); or an operator of one of the roles named
 * (an account is refused, and so is another role). Checked before any field is read.
 */
export type Auth = 'none' | 'optional' | 'login' | CallerRule | OperatorRule

export interface CallerRule {
  roles?: readonly number[]
  guard?: CallerGuard
  operator?: never
}

export interface OperatorRule {
  operator: readonly OperatorRole[]
}

type CallerOf<A extends Auth> = A extends OperatorRule ? undefined : A extends 'none' | 'optional' ? Caller | undefined : Caller
type OperatorOf<A extends Auth> = A extends OperatorRule ? ActingOperator : undefined

export interface OperationContext<Fields, A extends Auth> extends Services {
  fields: Fields
  caller: CallerOf<A>
  /** the operator who calls, for an operation of operators */
  operator: OperatorOf<A>
  /** the raw session id the request carried, for logout */
  sessionId: string | undefined
  /** files of a multipart request, already checked and stored */
  files: StoredUpload[]
  request: FastifyRequest
  /** the reply, for what goes into its headers (the console's session cookie) */
  reply: FastifyReply
}

export interface HandlerContext<Fields, A extends Auth, G> extends OperationContext<Fields, A> {
  /** what the operation's guard returned (the record it checked), undefined without a guard */
  guarded: G
}

export interface OperationDefinition<S extends z.ZodType, A extends Auth, G> {
  /** the path without its leading slash, e.g. "api/requirement/getList" */
  path: string
  auth: A
  fields?: S
  /**
   * accept multipart file parts; sessionId has to come before them (or in the query). The parts
   * named in `private` go to the private store, which serves nobody.
   */
  uploads?: { maxFiles: number; accept?: FileFamily[]; private?: readonly string[] }
  /** the desc of a successful reply */
  successDesc?: string
  /**
   * The operation takes a password or changes something, and the app sends it by POST: any other
   * method is refused before a field is read, so none of it travels in an address.
   */
  postOnly?: boolean
  /**
   * The caller's right to this request once its fields are read: that the record it names is the
   * caller's own (refusing as if it did not exist otherwise), that it holds a texted code. Runs
   * before the transaction opens, so what it writes (a wrong code's try) stays when the request
   * is refused, and so slow work done here (hashing) holds no connection. Its result reaches the
   * handler as `guarded`.
   */
  guard?: (context: OperationContext<z.output<S>, A>) => G | Promise<G>
  /**
   * The handler's changes are one transaction: its `db` is the transaction, committed when it
   * returns and rolled back when it throws (a refusal included). Inside, reach the database
   * through `db` alone: on SQLite a service built on the root database (sms, sessions, uploads)
   * would wait for the transaction to end.
   */
  transaction?: boolean
  handler: (context: HandlerContext<z.output<S>, A, G>) => unknown | Promise<unknown>
}

export const ROLE_REFUSED = '当前账号无权进行此操作'
export const OPERATOR_NEEDED = '该操作仅限平台操作员，请使用操作员账号登录'
export const POST_NEEDED = '请使用POST方式提交'

type Raw = Record<string, unknown>

/** Control characters other than tab and line breaks: nothing a person types, and NUL breaks PostgreSQL. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const controlCharacter = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/

function checkCharacters(name: string, value: unknown): void {
  const texts = Array.isArray(value) ? value : [value]
  if (texts.some((text) => typeof text === 'string' && controlCharacter.test(text))) throw new Refusal(`参数${name}含有不支持的字符`)
}

/** Form fields as texts: empty ones are dropped, so an empty optional filter means "not given". */
function addFields(target: Raw, source: unknown): void {
  if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) return
  for (const [name, value] of Object.entries(source as Raw)) {
    if (value === '' || value === undefined || value === null) continue
    checkCharacters(name, value)
    target[name] = value
  }
}

interface Authorised {
  caller: Caller | undefined
  operator: ActingOperator | undefined
}

/** Checks the request's caller against the operation's rule; answers the account or the operator it lets through. */
function authorise(auth: Auth, who: RequestCaller | undefined): Authorised {
  if (typeof auth === 'object' && auth.operator) {
    if (!who) throw new LoginNeeded()
    if (who.kind !== 'operator') throw new Refusal(OPERATOR_NEEDED)
    requireRole(who.operator, auth.operator)
    return { caller: undefined, operator: who.operator }
  }
  const caller = who?.kind === 'account' ? who.account : undefined
  if (auth === 'none' || auth === 'optional') return { caller, operator: undefined }
  if (!caller) throw new LoginNeeded()
  if (typeof auth === 'object') {
    if (auth.roles && !auth.roles.includes(caller.type)) throw new Refusal(ROLE_REFUSED)
    auth.guard?.(caller)
  }
  return { caller, operator: undefined }
}

/** The caller of a request whose `sessionId` is known now: resolved again only when it is not the one the request's hook saw. */
async function callerWith(
  app: FastifyInstance,
  request: FastifyRequest,
  sessionId: string | undefined,
): Promise<RequestCaller | undefined> {
  if (sessionId !== request.callerSessionId) await identify(app, request, sessionId)
  return request.caller
}

function sessionIdIn(raw: Raw): string | undefined {
  return typeof raw.sessionId === 'string' ? raw.sessionId : undefined
}

/**
 * Declares one operation, answered on GET and POST alike: merges query and body (form-encoded,
 * JSON or multipart), takes the request's caller and checks its `auth`, validates the rest with
 * the schema, runs the guard and then the handler (in its transaction when it declares one) and
 * wraps what the handler returns in the success envelope. Who calls comes from http/caller.ts,
 * where uploads go from the app's services (`uploads`). Failures are thrown and shaped by the one
 * error handler.
 */
export function defineOperation<S extends z.ZodType = z.ZodObject<Record<string, never>>, A extends Auth = Auth, G = undefined>(
  app: FastifyInstance,
  definition: OperationDefinition<S, A, G>,
): void {
  const schema = (definition.fields ?? z.object({})) as S
  app.route({
    method: ['GET', 'POST'],
    url: `/${definition.path}`,
    handler: async (request, reply) => {
      if (definition.postOnly && request.method !== 'POST') throw new Refusal(POST_NEEDED)
      const services = app.services
      const raw: Raw = {}
      addFields(raw, request.query)
      const files: StoredUpload[] = []
      let authorised: Authorised | undefined
      try {
        if (request.isMultipart()) {
          for await (const part of request.parts()) {
            if (part.type === 'field') {
              if (typeof part.value === 'string' && part.value !== '') {
                checkCharacters(part.fieldname, part.value)
                raw[part.fieldname] = part.value
              }
              continue
            }
            const file = part as MultipartFile
            if (!definition.uploads) {
              file.file.resume()
              throw new Refusal('此接口不接收文件')
            }
            if (files.length >= definition.uploads.maxFiles) {
              file.file.resume()
              throw new Refusal(`最多上传${definition.uploads.maxFiles}个文件`)
            }
            // Nothing is stored for a caller who may not call, and every upload has an owner.
            authorised ??= authorise(definition.auth, await callerWith(app, request, sessionIdIn(raw)))
            const caller = authorised.caller
            if (!caller) {
              file.file.resume()
              throw new LoginNeeded()
            }
            const kept = definition.uploads.private?.includes(file.fieldname) ?? false
            files.push(await services.uploads.save(file, { accountId: caller.id, accept: definition.uploads.accept, private: kept }))
          }
        } else {
          addFields(raw, request.body)
        }
        const sessionId = sessionIdIn(raw)
        delete raw.sessionId
        authorised ??= authorise(definition.auth, await callerWith(app, request, sessionId))
        // field schemas check synchronously (no async refinements), which is cheaper per request
        const fields = schema.parse(raw)
        // Object.assign rather than spread syntax: properties added after a spread cost this V8
        // about a microsecond each, some 10 µs of every request
        const context: OperationContext<z.output<S>, A> = Object.assign({}, services, {
          fields,
          caller: authorised.caller as CallerOf<A>,
          operator: authorised.operator as OperatorOf<A>,
          sessionId,
          files,
          request,
          reply,
        })
        const guarded = (definition.guard ? await definition.guard(context) : undefined) as G
        const data = definition.transaction
          ? await services.db.transaction().execute(async (trx) => definition.handler(Object.assign({}, context, { db: trx, guarded })))
          : await definition.handler(Object.assign({}, context, { guarded }))
        if (data instanceof PreparedReply) {
          const { body, encoding } = data.forEncodings(request.headers['accept-encoding'])
          reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
          if (encoding) reply.header('Content-Encoding', encoding)
          return reply.send(body)
        }
        return success(data ?? null, definition.successDesc)
      } catch (error) {
        if (files.length)
          await services.uploads.discard(files).catch((e) => request.log.error({ err: e, req: request }, 'discarding uploads failed'))
        throw error
      }
    },
  })
}
