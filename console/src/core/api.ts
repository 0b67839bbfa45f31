/*
 * The console's one door to the service: every operation by its contract path, GET with query
 * fields for reads and POST with a JSON body and the CSRF token for changes. A refusal becomes a
 * `Refused` error with the service's Chinese words; "login needed" (code 2, an expired or ended
 * session) sends the operator back to the sign-in page, to return where they were.
 */
import {
  CONSOLE_API,
  CONSOLE_OPERATIONS,
  CSRF_HEADER,
  REPLY_CODE,
  type ConsoleAnswers,
  type ConsolePath,
  type Envelope,
} from '@zelvio/contract'

export class Refused extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
  }
}

export type Fields = Record<string, string | number | boolean | undefined | null>

/** The operations that answer an envelope (the file and CSV ones answer the file itself). */
export type AnsweredPath = keyof ConsoleAnswers & ConsolePath

let csrfToken = ''
let onLoginNeeded: () => void = () => {}

/** The token `session` or a sign-in answered; every POST carries it. */
export function useCsrfToken(token: string): void {
  csrfToken = token
}

/** What happens when the service says the session is gone (the router sends to sign-in). */
export function whenLoginNeeded(handler: () => void): void {
  onLoginNeeded = handler
}

/** The address of an operation with its query fields (also for the CSV exports, which are files). */
export function operationUrl(path: ConsolePath, fields: Fields = {}): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(fields))
    if (value !== undefined && value !== null && value !== '') query.set(name, String(value))
  const search = query.toString()
  return `${CONSOLE_API}${path}${search ? `?${search}` : ''}`
}

async function envelopeOf<P extends AnsweredPath>(reply: Response): Promise<ConsoleAnswers[P]> {
  let envelope: Envelope<ConsoleAnswers[P], number>
  try {
    envelope = await reply.json()
  } catch {
    throw new Refused(reply.ok ? '服务应答格式不正确' : `服务暂不可用（${reply.status}）`, 0)
  }
  if (envelope.code === REPLY_CODE.success) return envelope.data
  if (envelope.code === REPLY_CODE.loginNeeded) onLoginNeeded()
  throw new Refused(envelope.desc || '操作失败', envelope.code)
}

/** Calls an operation; its method comes from the contract. */
export async function call<P extends AnsweredPath>(path: P, fields: Fields = {}): Promise<ConsoleAnswers[P]> {
  const { method } = CONSOLE_OPERATIONS[path]
  const reply =
    method === 'GET'
      ? await fetch(operationUrl(path, fields), { credentials: 'same-origin', headers: { accept: 'application/json' } })
      : await fetch(operationUrl(path), {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'content-type': 'application/json', accept: 'application/json', [CSRF_HEADER]: csrfToken },
          body: JSON.stringify(Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined && v !== ''))),
        })
  return envelopeOf<P>(reply)
}

/** Sends one file (multipart, the part named `file`) to an upload operation. */
export async function upload<P extends AnsweredPath>(path: P, file: File): Promise<ConsoleAnswers[P]> {
  const form = new FormData()
  form.append('file', file, file.name)
  const reply = await fetch(operationUrl(path), {
    method: 'POST',
    credentials: 'same-origin',
    headers: { [CSRF_HEADER]: csrfToken },
    body: form,
  })
  return envelopeOf<P>(reply)
}

/** A stored file as operators see it: public pictures where the app shows them, anything else (identity papers, licences) through the console. */
export function fileUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/.test(path) || path.startsWith('/files/')) return path
  return operationUrl('file', { path })
}
