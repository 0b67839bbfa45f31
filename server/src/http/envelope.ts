import { REPLY_CODE, type Envelope } from '@zelvio/contract/envelope'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** The reply of every operation, always sent with HTTP 200: 1 success, 2 login needed, 0 refusal. */
export type { Envelope }

export const BUSY = '服务繁忙，请稍后再试'

export function success<T>(data: T, desc = '成功'): Envelope<T> {
  return { code: REPLY_CODE.success, desc, data }
}

/**
 * A reply with a code of its own, for the few operations whose answer is neither success nor
 * refusal (the WeChat sign-in's "bind a mobile number first", code 3).
 */
export class CodedReply<T = unknown> {
  constructor(readonly envelope: Envelope<T, number>) {}
}

/** Replies at least this long are worth compressing; shorter ones go as they are. */
export const COMPRESS_ABOVE = 8192

/**
 * How hard to compress: `best` for a reply made once and sent for long (the reference lists),
 * `quick` for one that may be made again soon (a page), as replies made per request are.
 */
export const COMPRESSION = {
  best: { brotli: 9, gzip: 9 },
  quick: { brotli: 4, gzip: 5 },
} as const

export type Compression = keyof typeof COMPRESSION

/** A body compressed for a Content-Encoding at a setting. */
export function compressed(body: Buffer, encoding: 'br' | 'gzip', compression: Compression): Buffer {
  const levels = COMPRESSION[compression]
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: levels.brotli } })
    : gzipSync(body, { level: levels.gzip })
}

/**
 * A success reply written once and sent many times: its JSON, and the JSON compressed (brotli,
 * gzip) the first time a browser accepts it, for data that stays the same across requests (the
 * reference lists, a square's page), so that neither writing nor compressing it is paid per
 * request. `compressAbove` leaves short replies uncompressed, as live replies are.
 */
export class PreparedReply {
  readonly json: Buffer
  private readonly compressAbove: number
  private readonly compression: Compression
  private made: { br?: Buffer; gzip?: Buffer } = {}

  constructor(
    data: unknown,
    { desc = '成功', compressAbove = 0, compression = 'best' }: { desc?: string; compressAbove?: number; compression?: Compression } = {},
  ) {
    this.json = Buffer.from(JSON.stringify(success(data, desc)))
    this.compressAbove = compressAbove
    this.compression = compression
  }

  get br(): Buffer {
    return (this.made.br ??= compressed(this.json, 'br', this.compression))
  }

  get gzip(): Buffer {
    return (this.made.gzip ??= compressed(this.json, 'gzip', this.compression))
  }

  /** The form for a request's Accept-Encoding, with its Content-Encoding (none for plain JSON). */
  forEncodings(accepted: string | undefined): { body: Buffer; encoding?: 'br' | 'gzip' } {
    const encoding = this.json.length >= this.compressAbove ? preferredEncoding(accepted) : undefined
    return encoding ? { body: this[encoding], encoding } : { body: this.json }
  }
}

/** An encoding named in Accept-Encoding, bare or with a weight above zero. */
const acceptedAs = (name: string) => new RegExp(`(^|[,\\s])${name}(;q=(?!0(\\.0*)?\\b)[\\d.]+)?\\s*(,|$)`)
const BR = acceptedAs('br')
const GZIP = acceptedAs('gzip')

/** Browsers send a handful of distinct headers; each is read once. */
const preferred = new Map<string, 'br' | 'gzip' | undefined>()

export function preferredEncoding(accepted: string | undefined): 'br' | 'gzip' | undefined {
  if (!accepted) return undefined
  if (preferred.has(accepted)) return preferred.get(accepted)
  const choice = BR.test(accepted) ? 'br' : GZIP.test(accepted) ? 'gzip' : undefined
  if (preferred.size >= 64) preferred.clear()
  preferred.set(accepted, choice)
  return choice
}
