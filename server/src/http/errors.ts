import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ZodError } from 'zod'
import { REPLY_CODE, type ReplyCode } from '@zelvio/contract/envelope'
import { LoginNeeded, Refusal } from '../base/refusal.js'
import type { AppPage } from './app-page.js'
import { BUSY, type Envelope } from './envelope.js'
import { STORAGE_FULL, unavailability } from './unavailable.js'

const hasChinese = /[\u4e00-\u9fff]/

/** Texts for the framework's own refusals of a malformed request. */
/** A console change without the page's token (a forged request, or a page open since before a sign-in). */
export const CSRF_REFUSED = '页面已过期，请刷新页面后重试'

const requestErrors: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不支持',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式不正确',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '文件数量过多',
  FST_PARTS_LIMIT: '提交的内容过多',
  FST_FIELDS_LIMIT: '提交的字段过多',
  FST_PROTO_VIOLATION: '请求格式不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以文件上传方式提交',
  // the console's changes carry a CSRF token
  FST_CSRF_MISSING_SECRET: CSRF_REFUSED,
  FST_CSRF_INVALID_TOKEN: CSRF_REFUSED,
}

/** The multipart parser's own errors carry no code: a body without a boundary, or one cut short. */
const malformedMultipart = /^Multipart: Boundary not found$|^Boundary required$|unexpected end of multipart data/i

function validationDesc(error: ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '参数不正确'
  if (hasChinese.test(issue.message)) return issue.message
  const field = issue.path.join('.')
  return field ? `参数${field}不正确` : '参数不正确'
}

/** A failure's reply: HTTP 200 for a refusal or a fault of the request, 503 when the service cannot serve. */
export interface FailureReply {
  status: 200 | 503
  envelope: Envelope<null>
}

/** The reply for a failure; outages and unexpected ones are logged and answered without any detail. */
export function replyForError(error: unknown, request: FastifyRequest): FailureReply {
  const refused = (desc: string, code: ReplyCode = REPLY_CODE.refusal): FailureReply => ({
    status: 200,
    envelope: { code, desc, data: null },
  })
  if (error instanceof Refusal) return refused(error.desc)
  if (error instanceof LoginNeeded) return refused(error.desc, REPLY_CODE.loginNeeded)
  if (error instanceof ZodError) return refused(validationDesc(error))
  const code = (error as FastifyError | undefined)?.code
  if (code && requestErrors[code]) return refused(requestErrors[code])
  if (error instanceof Error && malformedMultipart.test(error.message)) {
    request.log.info({ err: error, req: request }, 'malformed multipart body')
    return refused('请求格式不正确')
  }
  const status = (error as FastifyError | undefined)?.statusCode
  if (status && status >= 400 && status < 500) {
    request.log.info({ err: error, req: request }, 'malformed request')
    return refused('请求格式不正确')
  }
  const outage = unavailability(error)
  if (outage) {
    request.log.error({ err: error, req: request }, outage === 'database' ? 'database unavailable' : 'storage error')
    return { status: 503, envelope: { code: 0, desc: outage === 'storage-full' ? STORAGE_FULL : BUSY, data: null } }
  }
  request.log.error({ err: error, req: request }, 'unexpected failure')
  return refused(BUSY)
}

export const UNKNOWN_OPERATION = '接口不存在'
export const MISSING_FILE = '文件不存在'

/** Paths that only ever answer an envelope, never the app's page, whatever the method. */
const envelopePaths = /^\/(api|files|order|console\/api)(\/|$)/

/**
 * One error handler and one not-found handler shape every failure. Operations answer an envelope:
 * HTTP 200 for a refusal, 503 when the database or the file store cannot serve, 404 for a path
 * nothing answers (an operation, a stored file). Other unknown pages get the app when it is built
 * (its routes live in the URL's hash, so only "/" and its assets really exist).
 */
export function installFailureHandlers(app: FastifyInstance, page: AppPage | undefined): void {
  const isStoredFile = (url: string) => url === '/files' || url.startsWith('/files/')
  const notFound = (reply: FastifyReply, url: string) =>
    reply.status(404).send({ code: 0, desc: isStoredFile(url) ? MISSING_FILE : UNKNOWN_OPERATION, data: null })

  app.setErrorHandler((error, request, reply) => {
    const failure = replyForError(error, request)
    // the store answers a folder, or any path it will not serve, as missing
    const url = request.url.split('?')[0] ?? ''
    if (failure.status === 200 && isStoredFile(url)) return notFound(reply, url)
    reply.status(failure.status).type('application/json; charset=utf-8').send(failure.envelope)
  })

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0] ?? '/'
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !envelopePaths.test(url)
    if (isPage && page) return page.send(request, reply.status(200))
    return notFound(reply, url)
  })
}
