import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** The reply of every operation, always sent with HTTP 200. */
export interface Envelope<T = unknown> {
  /** 1 success, 2 login needed, 0 refusal */
  code: 0 | 1 | 2
  desc: string
  data: T | null
}

export const BUSY = '服务繁忙，请稍后再试'

export function success<T>(data: T, desc = '成功'): Envelope<T> {
  return { code: 1, desc, data }
}

export function refusal(desc: string): Envelope<null> {
  return { code: 0, desc, data: null }
}

/**
 * A success reply written once and sent many times: its JSON and the JSON compressed (brotli,
 * gzip), for data that stays the same across requests (the reference lists), so that neither
 * writing nor compressing it is paid per request.
 */
export class PreparedReply {
  readonly json: Buffer
  readonly br: Buffer
  readonly gzip: Buffer

  constructor(data: unknown, desc = '成功') {
    this.json = Buffer.from(JSON.stringify(success(data, desc)))
    this.br = brotliCompressSync(this.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
    this.gzip = gzipSync(this.json, { level: 9 })
  }

  /** The form for a request's Accept-Encoding, with its Content-Encoding (none for plain JSON). */
  forEncodings(accepted: string | undefined): { body: Buffer; encoding?: 'br' | 'gzip' } {
    const accepts = (name: string) => new RegExp(`(^|[,\\s])${name}(;q=(?!0(\\.0*)?\\b)[\\d.]+)?\\s*(,|$)`).test(accepted ?? '')
    if (accepts('br')) return { body: this.br, encoding: 'br' }
    if (accepts('gzip')) return { body: this.gzip, encoding: 'gzip' }
    return { body: this.json }
  }
}
