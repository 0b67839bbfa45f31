import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

/*
 * WeChat Pay API v3's signatures and encrypted resources. A request is signed SHA256-with-RSA over
 * five lines (method, path with query, time, nonce, body), each ending in a newline, and the
 * signature travels in the Authorization header; every answer and every notification comes signed
 * over three lines (time, nonce, body) with WeChat Pay's key, and a notification's resource is
 * AES-256-GCM under the API v3 key. The payment request handed to WeChat's browser is signed over
 * four lines (app id, time, nonce, package).
 */

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

/** How far a signed answer's or notification's time may be from ours. */
export const SIGNATURE_MAX_AGE_SECONDS = 5 * 60

/** Lines joined as the protocol signs them: each one ends with a newline, the last too. */
export const signedLines = (...lines: string[]) => lines.map((line) => `${line}\n`).join('')

/** A nonce: 32 upper-case letters and digits, as the protocol's examples write them. */
export const nonce = () => randomBytes(16).toString('hex').toUpperCase()

export const unixTime = (at = Date.now()) => String(Math.floor(at / 1000))

export function signWith(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

export function verifyWith(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** The message a request's signature covers; `url` is the path and query, without the host. */
export function requestMessage(method: string, url: string, timestamp: string, nonceStr: string, body: string): string {
  return signedLines(method.toUpperCase(), url, timestamp, nonceStr, body)
}

export interface Merchant {
  mchId: string
  certSerial: string
  privateKey: KeyObject
}

/** The Authorization header of one request. */
export function authorization(
  merchant: Merchant,
  request: { method: string; url: string; body: string },
  timestamp = unixTime(),
  nonceStr = nonce(),
): string {
  const signature = signWith(merchant.privateKey, requestMessage(request.method, request.url, timestamp, nonceStr, request.body))
  return `${AUTH_SCHEMA} mchid="${merchant.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.certSerial}"`
}

/** The four Wechatpay- headers of a signed answer or notification, as they arrived. */
export interface SignedHeaders {
  timestamp?: string
  nonce?: string
  signature?: string
  serial?: string
}

/** Reads the signature headers from a header bag (Fetch's Headers or Node's incoming headers). */
export function signedHeaders(get: (name: string) => string | undefined | null): SignedHeaders {
  const one = (name: string) => get(name) ?? undefined
  return {
    timestamp: one('wechatpay-timestamp'),
    nonce: one('wechatpay-nonce'),
    signature: one('wechatpay-signature'),
    serial: one('wechatpay-serial'),
  }
}

export type SignatureProblem = 'unsigned' | 'unknown key' | 'stale' | 'forged'

/**
 * Why a signed answer or notification cannot be believed, or undefined when it can: it must name
 * the platform key we hold, be at most five minutes from now, and carry a signature of its own
 * time, nonce and body by that key.
 */
export function signatureProblem(
  platform: { key: KeyObject; serial: string },
  headers: SignedHeaders,
  body: string,
  at = Date.now(),
): SignatureProblem | undefined {
  const { timestamp, nonce: nonceStr, signature, serial } = headers
  if (!timestamp || !nonceStr || !signature || !serial) return 'unsigned'
  if (serial !== platform.serial) return 'unknown key'
  const seconds = Number(timestamp)
  if (!/^\d+$/.test(timestamp) || Math.abs(at / 1000 - seconds) > SIGNATURE_MAX_AGE_SECONDS) return 'stale'
  return verifyWith(platform.key, signedLines(timestamp, nonceStr, body), signature) ? undefined : 'forged'
}

/** An encrypted resource of a notification. */
export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
  original_type?: string
}

/** Decrypts a resource with the API v3 key; throws when it was not made with that key or was changed. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown resource algorithm ${resource.algorithm}`)
  const data = Buffer.from(resource.ciphertext, 'base64')
  // the last 16 bytes are the authentication tag
  if (data.length < 17) throw new Error('resource too short')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

/** The fields WeChat's browser is handed to pay a prepared order (JSAPI), signed by the merchant. */
export function bridgeFields(
  merchant: Pick<Merchant, 'privateKey'>,
  appId: string,
  prepayId: string,
  timestamp = unixTime(),
  nonceStr = nonce(),
) {
  const pkg = `prepay_id=${prepayId}`
  return {
    appId,
    timeStamp: timestamp,
    nonceStr,
    package: pkg,
    signType: 'RSA',
    paySign: signWith(merchant.privateKey, signedLines(appId, timestamp, nonceStr, pkg)),
  }
}
