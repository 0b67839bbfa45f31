import { createHash, createHmac } from 'node:crypto'
import type { SmsAccount } from '../config.js'
import { SmsRejected, type SmsMessage, type SmsProvider } from './sms.js'

/*
 * Tencent Cloud's SMS API (SendSms, version 2021-01-11): a JSON POST signed with TC3-HMAC-SHA256.
 * The signature is an HMAC chain over the request's canonical form (method, path, query, the
 * signed headers, the body's SHA-256), keyed by the secret key, the UTC date and the service
 * name, so the provider can tell the request was made by the key's holder, unchanged, that day.
 */

export const TC3_ALGORITHM = 'TC3-HMAC-SHA256'
const ACTION = 'SendSms'
const VERSION = '2021-01-11'
/** the provider's answer may take this long; a text later than that is tried again */
export const SEND_TIMEOUT_MS = 5000

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest()

export interface Tc3Request {
  method: 'GET' | 'POST'
  /** the query string as sent (empty for a POST) */
  query: string
  /** the signed headers, names in lower case: content-type and host at least */
  headers: Record<string, string>
  payload: string
  /** seconds since 1970 */
  timestamp: number
  /** the product's name, the first label of its host ("sms") */
  service: string
}

/** The signature of a request as TC3-HMAC-SHA256 computes it, and the Authorization header that carries it. */
export function tc3Sign(secretId: string, secretKey: string, request: Tc3Request): { signature: string; authorization: string } {
  const names = Object.keys(request.headers)
    .map((n) => n.toLowerCase())
    .sort()
  const lowered = Object.fromEntries(Object.entries(request.headers).map(([n, v]) => [n.toLowerCase(), v.trim().toLowerCase()]))
  const canonicalHeaders = names.map((n) => `${n}:${lowered[n]}\n`).join('')
  const signedHeaders = names.join(';')
  const canonicalRequest = [request.method, '/', request.query, canonicalHeaders, signedHeaders, sha256Hex(request.payload)].join('\n')
  const date = new Date(request.timestamp * 1000).toISOString().slice(0, 10)
  const scope = `${date}/${request.service}/tc3_request`
  const stringToSign = [TC3_ALGORITHM, String(request.timestamp), scope, sha256Hex(canonicalRequest)].join('\n')
  const signing = hmac(hmac(hmac(`TC3${secretKey}`, date), request.service), 'tc3_request')
  const signature = createHmac('sha256', signing).update(stringToSign, 'utf8').digest('hex')
  return {
    signature,
    authorization: `${TC3_ALGORITHM} Credential=${secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
  }
}

/** Error codes worth another try: the provider's own trouble or its request rate, not the text's. */
const TRANSIENT = /^(InternalError|RequestLimitExceeded|ResourceUnavailable|LimitExceeded\.PhoneNumberThirtySecondLimit)/

interface SendSmsAnswer {
  Response?: {
    Error?: { Code?: string; Message?: string }
    SendStatusSet?: { SerialNo?: string; Code?: string; Message?: string }[]
    RequestId?: string
  }
}

export class TencentSms implements SmsProvider {
  readonly name = 'tencent'

  constructor(
    private readonly account: SmsAccount,
    private readonly clock: () => number = Date.now,
  ) {}

  private templateOf(message: SmsMessage): string {
    switch (message.template) {
      case 'code':
        return this.account.codeTemplateId
    }
  }

  async deliver(message: SmsMessage, id: number): Promise<{ reference?: string }> {
    const url = new URL(this.account.endpoint)
    const payload = JSON.stringify({
      PhoneNumberSet: [`+86${message.mobile}`],
      SmsSdkAppId: this.account.appId,
      SignName: this.account.signName,
      TemplateId: this.templateOf(message),
      TemplateParamSet: message.params,
      // comes back in the provider's delivery reports, naming the outbox row
      SessionContext: String(id),
    })
    const timestamp = Math.floor(this.clock() / 1000)
    const signed = { 'content-type': 'application/json; charset=utf-8', host: url.host, 'x-tc-action': ACTION.toLowerCase() }
    const { authorization } = tc3Sign(this.account.secretId, this.account.secretKey, {
      method: 'POST',
      query: '',
      headers: signed,
      payload,
      timestamp,
      service: 'sms',
    })
    const reply = await fetch(url, {
      method: 'POST',
      headers: {
        Authorization: authorization,
        'Content-Type': signed['content-type'],
        'X-TC-Action': ACTION,
        'X-TC-Version': VERSION,
        'X-TC-Timestamp': String(timestamp),
        'X-TC-Region': this.account.region,
      },
      body: payload,
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    })
    if (reply.status >= 500) throw new Error(`texting provider answered HTTP ${reply.status}`)
    const answer = (await reply.json().catch(() => ({}))) as SendSmsAnswer
    const failure = answer.Response?.Error ?? answer.Response?.SendStatusSet?.find((s) => s.Code !== 'Ok')
    if (!answer.Response || (!failure && !answer.Response.SendStatusSet?.length)) throw new Error('texting provider gave no answer')
    if (failure) {
      const why = `${failure.Code ?? 'unknown'}: ${failure.Message ?? ''}`.trim()
      throw TRANSIENT.test(failure.Code ?? '') ? new Error(why) : new SmsRejected(why)
    }
    return { reference: answer.Response.SendStatusSet![0]!.SerialNo }
  }
}
