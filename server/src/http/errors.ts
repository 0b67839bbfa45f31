import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ZodError } from 'zod'
import { LoginNeeded, Refusal } from '../base/refusal.js'
import type { AppPage } from './app-page.js'
import { BUSY, type Envelope } from './envelope.js'

const hasChinese = /[\u4e00-\u9fff]/

/** Texts for the framework's own refusals of a malformed request. */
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

/** The envelope for a failure; unexpected ones are logged and answered without any detail. */
export function envelopeForError(error: unknown, request: FastifyRequest): Envelope<null> {
  if (error instanceof Refusal) return { code: 0, desc: error.desc, data: null }
  if (error instanceof LoginNeeded) return { code: 2, desc: error.desc, data: null }
  if (error instanceof ZodError) return { code: 0, desc: validationDesc(error), data: null }
  const code = (error as FastifyError | undefined)?.code
  if (code && requestErrors[code]) return { code: 0, desc: requestErrors[code], data: null }
  if (error instanceof Error && malformedMultipart.test(error.message)) {
    request.log.info({ err: error, req: request }, 'malformed multipart body')
    return { code: 0, desc: '请求格式不正确', data: null }
  }
  const status = (error as FastifyError | undefined)?.statusCode
  if (status && status >= 400 && status < 500) {
    request.log.info({ err: error, req: request }, 'malformed request')
    return { code: 0, desc: '请求格式不正确', data: null }
  }
  request.log.error({ err: error, req: request }, 'unexpected failure')
  return { code: 0, desc: BUSY, data: null }
}

export const UNKNOWN_OPERATION = '接口不存在'

/**
 * One error handler and one not-found handler shape every failure. Operations answer HTTP 200
 * with an envelope; a missing stored file is a plain 404; other unknown pages get the app when it
 * is built (its routes live in the URL's hash, so only "/" and its assets really exist).
 */
export function installFailureHandlers(app: FastifyInstance, page: AppPage | undefined): void {
  const notAStoredFile = (url: string) => url === '/files' || url.startsWith('/files/')
  const notFound = (reply: FastifyReply) => reply.status(404).type('text/plain; charset=utf-8').send('Not Found')

  app.setErrorHandler((error, request, reply) => {
    // the store answers a folder, or any path it will not serve, as missing
    if (notAStoredFile(request.url.split('?')[0] ?? '')) return notFound(reply)
    reply.status(200).type('application/json; charset=utf-8').send(envelopeForError(error, request))
  })

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0] ?? '/'
    if (notAStoredFile(url)) return notFound(reply)
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !url.startsWith('/api/') && !url.startsWith('/order/')
    if (isPage && page) return page.send(request, reply.status(200))
    return reply.status(200).send({ code: 0, desc: UNKNOWN_OPERATION, data: null })
  })
}
