import { createHash } from 'node:crypto'
import type { WechatPaySettings } from './settings.js'
import { authorization, signatureProblem, signedHeaders } from './signing.js'

/*
 * The merchant's side of WeChat Pay API v3 over fetch: every request signed, every answer's
 * signature checked before a byte of it is read (an answer that fails is an error, whatever its
 * status), errors carried with the provider's own code and message.
 */

/** A failed call: the provider's code and message when it answered, else what went wrong on the way. */
export class WechatPayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(`WeChat Pay ${status} ${code}: ${message}`)
    this.name = 'WechatPayError'
  }
}

const CALL_TIMEOUT_MS = 15_000

export class WechatPayClient {
  constructor(private readonly settings: WechatPaySettings) {}

  /** Calls one operation; answers its JSON (undefined for 204). */
  async call<T>(method: 'GET' | 'POST', url: string, body?: object): Promise<T | undefined> {
    const text = body === undefined ? '' : JSON.stringify(body)
    const response = await this.send(method, url, text)
    const answer = await response.text()
    const problem = signatureProblem(
      { key: this.settings.platformKey, serial: this.settings.platformSerial },
      signedHeaders((name) => response.headers.get(name)),
      answer,
    )
    if (problem) throw new WechatPayError(response.status, 'SIGNATURE', `answer ${problem}; not read`)
    const data = answer ? (JSON.parse(answer) as Record<string, unknown>) : undefined
    if (!response.ok) throw new WechatPayError(response.status, String(data?.code ?? 'HTTP'), String(data?.message ?? response.statusText))
    return data as T | undefined
  }

  /**
   * Downloads a bill file from the address the bill operation answered; the file itself comes
   * unsigned, so it is checked against the SHA-1 that the signed answer gave.
   */
  async download(address: string, sha1: string): Promise<string> {
    const url = new URL(address)
    const response = await this.send('GET', `${url.pathname}${url.search}`, '', address)
    const bytes = Buffer.from(await response.arrayBuffer())
    if (!response.ok) throw new WechatPayError(response.status, 'HTTP', bytes.toString('utf8').slice(0, 200))
    if (createHash('sha1').update(bytes).digest('hex') !== sha1.toLowerCase())
      throw new WechatPayError(200, 'HASH', 'bill file differs from its hash')
    return bytes.toString('utf8')
  }

  private async send(method: 'GET' | 'POST', url: string, body: string, absolute = `${this.settings.baseUrl}${url}`): Promise<Response> {
    try {
      return await fetch(absolute, {
        method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'User-Agent': 'zelvio-service',
          Authorization: authorization(this.settings, { method, url, body }),
        },
        body: method === 'GET' ? undefined : body,
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      })
    } catch (error) {
      throw new WechatPayError(0, 'NETWORK', error instanceof Error ? error.message : String(error))
    }
  }
}
