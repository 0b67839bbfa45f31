// The one door to the service: form-encoded requests and multipart uploads that carry the
// session, hand back the whole envelope, toast refusals and ask for a login; picture addresses.
import { appConfig } from '../config'
import { BINDING_PATH } from '../navigation/registry'
import { keepForAfterLogin } from '../navigation/after-login'
import { navigateTo } from '../navigation/stack'
import type { Envelope } from './envelope'
import { storage } from '../../platform/storage'
import { toast } from '../../platform/toast'
import { send, TransportError } from '../../platform/transport'
import { fileForUri } from '../../platform/media'

export type Fields = Record<string, string | number | boolean | null | undefined>
export type Method = 'get' | 'post'

/** Yields the API base URL (ends with a slash). */
export function url_config(): string {
  return appConfig.apiBaseUrl
}

export const api_url = url_config()
export const api_imgurl1 = appConfig.imageBaseUrl

export const LOGIN_NEEDED_TEXT = '请先登录才能查看'

/** Where a stored picture path is shown: the image base URL followed directly by the path. */
export function imageUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|blob:|data:)/.test(path)) return path
  return api_imgurl1 + path
}

function encodeForm(fields: Fields): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    form.append(name, String(value))
  }
  return form.toString()
}

/** What a request that got no reply says: the network, never the service's address. */
export const NETWORK_FAILED_TEXT = '网络连接失败，请检查网络'

function failTransport(error: unknown, background = false): never {
  // an upload that its own screen called off is no failure to tell the user about
  if (!background && !(error instanceof TransportError && error.message === 'aborted')) toast(NETWORK_FAILED_TEXT)
  throw error
}

function parseEnvelope(text: string): Envelope {
  try {
    const parsed = JSON.parse(text) as Envelope
    if (parsed && typeof parsed === 'object' && typeof parsed.code === 'number') return parsed
  } catch {
    // fall through: a body that is not an envelope counts as a refusal
  }
  return { code: 0, desc: '服务返回异常，请稍后再试', data: null }
}

export interface RequestOptions {
  /** the screen shows a refusal (code 0) in its own way, so no toast; a login is still asked for */
  quiet?: boolean
  /**
   * nobody asked for it (the unread badge's polls): no toast at all, and no login screen on code 2,
   * which its caller handles; a session that ran out is told when the user acts
   */
  background?: boolean
}

/**
 * Sends one form-encoded request and yields the whole envelope, whatever its code. The stored
 * session always wins over a caller's own `sessionId`. Fails only when no reply arrives.
 */
export async function http<T = any>(
  path: string,
  fields: Fields = {},
  method: Method = 'get',
  options: RequestOptions = {},
): Promise<Envelope<T>> {
  const form = encodeForm({ ...fields, sessionId: storage.get('sessionId') ?? '' })
  const address = api_url + path
  let text: string
  try {
    text =
      method === 'post'
        ? await send({
            method: 'POST',
            url: address,
            body: form,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          })
        : await send({
            method: 'GET',
            url: `${address}?${form}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          })
  } catch (error) {
    failTransport(error, options.background)
  }
  const envelope = parseEnvelope(text)
  if (options.background) return envelope as Envelope<T>
  if (envelope.code !== 1 && envelope.desc && !(options.quiet && envelope.code === 0)) toast(envelope.desc)
  if (envelope.code === 2) askForLogin()
  return envelope as Envelope<T>
}

// A screen often sends several requests at once; when they all need a login, the authorisation
// screen opens once, not once per reply.
let loginPending = false

function askForLogin(): void {
  toast(LOGIN_NEEDED_TEXT)
  if (loginPending) return
  // the screen that asked opens again once the user has signed in
  keepForAfterLogin()
  loginPending = true
  setTimeout(() => {
    loginPending = false
    navigateTo(BINDING_PATH)
  }, 300)
}

export interface UploadFile {
  /** the multipart part name the service expects, e.g. "file", "licenseUrl" */
  name: string
  /** local address of the picked file */
  uri: string
}

export interface UploadOptions {
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}

/**
 * Uploads files with extra fields as one multipart POST and yields the parsed envelope. Every
 * entry travels under its own part name. A caller's field wins over the stored session; a
 * `code` 2 reply only shows its message here.
 */
export async function httpFile<T = any>(
  path: string,
  files: UploadFile[] = [],
  fields: Fields = {},
  options: UploadOptions = {},
): Promise<Envelope<T>> {
  const form = new FormData()
  const merged: Fields = { sessionId: storage.get('sessionId') ?? '', ...fields }
  for (const [name, value] of Object.entries(merged)) {
    if (value !== undefined && value !== null) form.append(name, String(value))
  }
  let text: string
  try {
    for (const file of files) form.append(file.name, await fileForUri(file.uri), fileName(file.uri))
    text = await send({ method: 'POST', url: api_url + path, body: form, onUploadProgress: options.onProgress, signal: options.signal })
  } catch (error) {
    failTransport(error)
  }
  const envelope = parseEnvelope(text)
  if (envelope.code !== 1 && envelope.desc) toast(envelope.desc)
  return envelope as Envelope<T>
}

function fileName(uri: string): string {
  const last = uri.split(/[/\\]/).pop() || 'file'
  return last.includes('.') ? last : `${last}.bin`
}
