import fs from 'node:fs'
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { inspect } from 'node:util'
import { z } from 'zod'

/*
 * The merchant's WeChat Pay settings and the WeChat web sign-in's, read from the environment with
 * the rest of the service's settings. A start with WeChat Pay chosen and any of them missing or
 * malformed is refused, naming the setting; keys are parsed here, once, so a bad key stops the
 * start rather than the first payment. Keys and secrets are held so that no log line or JSON
 * dump of the settings can show them.
 */

/** A secret text that prints as "[hidden]" wherever it is logged or serialised. */
export class Secret {
  readonly #value: string
  constructor(value: string) {
    this.#value = value
  }
  reveal(): string {
    return this.#value
  }
  toJSON(): string {
    return '[hidden]'
  }
  toString(): string {
    return '[hidden]'
  }
  [inspect.custom](): string {
    return '[hidden]'
  }
}

export interface WechatPaySettings {
  /** the official account's app id the payments are made under */
  appId: string
  mchId: string
  /** the merchant's API private key (its KeyObject never prints the key) */
  privateKey: KeyObject
  /** the serial number of the merchant's API certificate, sent with every signed request */
  certSerial: string
  /** the API v3 key: the AES-256-GCM key of the notifications' resources */
  apiV3Key: Secret
  /** WeChat Pay's public key (or its platform certificate's), which every answer and notification is verified with */
  platformKey: KeyObject
  /** the serial of that key or certificate, which answers name in Wechatpay-Serial */
  platformSerial: string
  /** the public address of this service's notification operation */
  notifyUrl: string
  /** where the API answers */
  baseUrl: string
}

export interface WechatLoginSettings {
  appId: string
  appSecret: Secret
  /** where codes are exchanged for openids */
  oauthUrl: string
  /** WeChat's authorisation page the app sends the user to */
  authorizeUrl: string
}

export const WECHATPAY_BASE_URL = 'https://api.mch.weixin.qq.com'
export const WECHAT_OAUTH_URL = 'https://api.weixin.qq.com'
export const WECHAT_AUTHORIZE_URL = 'https://open.weixin.qq.com/connect/oauth2/authorize'

const text = z.preprocess((value) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined), z.string().optional())

const NAMES = [
  'WECHAT_APP_ID',
  'WECHAT_APP_SECRET',
  'WECHAT_OAUTH_URL',
  'WECHAT_AUTHORIZE_URL',
  'WECHATPAY_MCH_ID',
  'WECHATPAY_PRIVATE_KEY',
  'WECHATPAY_PRIVATE_KEY_FILE',
  'WECHATPAY_CERT_SERIAL',
  'WECHATPAY_API_V3_KEY',
  'WECHATPAY_PLATFORM_KEY',
  'WECHATPAY_PLATFORM_KEY_FILE',
  'WECHATPAY_PLATFORM_SERIAL',
  'WECHATPAY_NOTIFY_URL',
  'WECHATPAY_BASE_URL',
] as const

type Name = (typeof NAMES)[number]
type Values = Partial<Record<Name, string | undefined>>

/** The fields the settings schema reads; each a trimmed text, judged together by `readWechatSettings`. */
export const wechatSettingFields = Object.fromEntries(NAMES.map((name) => [name, text])) as Record<Name, typeof text>

export interface WechatSettingsRead {
  pay?: WechatPaySettings
  login?: WechatLoginSettings
  /** each bad or missing setting with what it takes */
  problems: [name: Name, message: string][]
}

/** A PEM value as the environment gives it: one line with "\n" written out is taken too. */
const pem = (value: string) => (value.includes('-----BEGIN') ? value.replace(/\\n/g, '\n') : value)

const isLoopback = (host: string) => host === 'localhost' || host === '[::1]' || /^127\./.test(host)

/** An address the API, the sign-in or the notifications use: https, or http on this machine (a local test peer). */
function address(raw: string): string | undefined {
  if (!URL.canParse(raw)) return undefined
  const url = new URL(raw)
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) return raw.replace(/\/+$/, '')
  return undefined
}

/**
 * Reads the WeChat settings. `payChosen`: PAYMENT_PROVIDER is wechatpay, so every payment setting
 * is required. The sign-in is on when its app id and secret are set, and one without the other is
 * a mistake.
 */
export function readWechatSettings(values: Values, payChosen: boolean): WechatSettingsRead {
  const problems: WechatSettingsRead['problems'] = []
  const complain = (name: Name, message: string) => {
    problems.push([name, message])
    return undefined
  }
  // a secret that is wrong is still someone's secret: it is never echoed
  const need = (name: Name, takes: string, test: (v: string) => boolean, secret = false) => {
    const value = values[name]
    if (value === undefined) return complain(name, `is needed with PAYMENT_PROVIDER=wechatpay: ${takes}`)
    if (test(value)) return value
    return complain(name, secret ? takes : `${takes}, got "${value.length > 40 ? `${value.slice(0, 12)}…` : value}"`)
  }
  const url = (name: Name, fallback: string) => {
    const value = values[name]
    if (value === undefined) return fallback
    return address(value) ?? complain(name, `must be an https address (http only on this machine), got "${value}"`)
  }
  // a key is the value or the file named; never both, and what it holds is never echoed
  const key = <K>(valueName: Name, fileName: Name, what: string, parse: (pemText: string) => K): K | undefined => {
    const value = values[valueName]
    const file = values[fileName]
    if (value !== undefined && file !== undefined) return complain(valueName, `set ${valueName} or ${fileName}, not both`)
    let source: string
    if (value !== undefined) source = pem(value)
    else if (file !== undefined) {
      try {
        source = fs.readFileSync(file, 'utf8')
      } catch {
        return complain(fileName, `names no readable file: "${file}"`)
      }
    } else return complain(valueName, `is needed with PAYMENT_PROVIDER=wechatpay (or ${fileName}): ${what}`)
    try {
      return parse(source)
    } catch {
      return complain(value !== undefined ? valueName : fileName, `is not ${what} in PEM form`)
    }
  }

  let login: WechatLoginSettings | undefined
  const appId = values.WECHAT_APP_ID
  if (appId !== undefined && !/^wx[0-9a-zA-Z]{16}$/.test(appId))
    complain('WECHAT_APP_ID', `must be an app id (wx and 16 letters or digits), got "${appId}"`)
  const secret = values.WECHAT_APP_SECRET
  if ((appId === undefined) !== (secret === undefined))
    complain(appId === undefined ? 'WECHAT_APP_ID' : 'WECHAT_APP_SECRET', 'the web sign-in needs both WECHAT_APP_ID and WECHAT_APP_SECRET')
  else if (secret !== undefined && !/^[0-9a-zA-Z]{16,64}$/.test(secret))
    complain('WECHAT_APP_SECRET', 'must be the app secret (letters and digits)')
  const oauthUrl = url('WECHAT_OAUTH_URL', WECHAT_OAUTH_URL)
  const authorizeUrl = url('WECHAT_AUTHORIZE_URL', WECHAT_AUTHORIZE_URL)
  if (appId && secret && oauthUrl && authorizeUrl && !problems.length)
    login = { appId, appSecret: new Secret(secret), oauthUrl, authorizeUrl }

  if (!payChosen) return { login, problems }
  if (appId === undefined) complain('WECHAT_APP_ID', 'is needed with PAYMENT_PROVIDER=wechatpay: the app id payments are made under')
  const mchId = need('WECHATPAY_MCH_ID', 'must be the merchant id (digits)', (v) => /^\d{8,12}$/.test(v))
  const privateKey = key(
    'WECHATPAY_PRIVATE_KEY',
    'WECHATPAY_PRIVATE_KEY_FILE',
    "the merchant's API private key (apiclient_key.pem)",
    (t) => {
      const k = createPrivateKey(t)
      if (k.asymmetricKeyType !== 'rsa') throw new Error('not RSA')
      return k
    },
  )
  const certSerial = need('WECHATPAY_CERT_SERIAL', "must be the merchant API certificate's serial number (hexadecimal)", (v) =>
    /^[0-9A-Fa-f]{8,40}$/.test(v),
  )
  const apiV3Key = need('WECHATPAY_API_V3_KEY', 'must be the API v3 key: 32 letters and digits', (v) => /^[0-9A-Za-z]{32}$/.test(v), true)
  const platformKey = key(
    'WECHATPAY_PLATFORM_KEY',
    'WECHATPAY_PLATFORM_KEY_FILE',
    "WeChat Pay's public key or platform certificate",
    (t) => (t.includes('CERTIFICATE') ? new X509Certificate(t).publicKey : createPublicKey(t)),
  )
  const platformSerial = need(
    'WECHATPAY_PLATFORM_SERIAL',
    "must be the serial of WeChat Pay's public key (PUB_KEY_ID_…) or platform certificate (hexadecimal)",
    (v) => /^(PUB_KEY_ID_[0-9A-Za-z]+|[0-9A-Fa-f]{8,40})$/.test(v),
  )
  const notify = values.WECHATPAY_NOTIFY_URL
  const notifyUrl =
    notify === undefined
      ? complain('WECHATPAY_NOTIFY_URL', 'is needed with PAYMENT_PROVIDER=wechatpay: the https address of /api/pay/wechat/notify')
      : (address(notify) ?? complain('WECHATPAY_NOTIFY_URL', `must be an https address (http only on this machine), got "${notify}"`))
  const baseUrl = url('WECHATPAY_BASE_URL', WECHATPAY_BASE_URL)
  if (
    problems.length ||
    !appId ||
    !mchId ||
    !privateKey ||
    !certSerial ||
    !apiV3Key ||
    !platformKey ||
    !platformSerial ||
    !notifyUrl ||
    !baseUrl
  )
    return { login, problems }
  return {
    login,
    problems,
    pay: { appId, mchId, privateKey, certSerial, apiV3Key: new Secret(apiV3Key), platformKey, platformSerial, notifyUrl, baseUrl },
  }
}
