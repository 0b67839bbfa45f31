/*
 * A browser's side of the operator console for the service tests: it keeps the cookies the
 * service sets (the session and the CSRF secret), reads `session` for the CSRF token, and walks the
 * sign-in steps with an authenticator of its own, reading the secret from the otpauth:// address.
 */
import { CONSOLE_API, CSRF_HEADER, type LoginStep } from '@zelvio/contract/console'
import { URI, type TOTP } from 'otpauth'
import { envelope, multipart, type Part, type TestApp } from './support.js'

export interface Reply {
  code: number
  desc: string
  data: any
}

export class ConsoleClient {
  readonly cookies = new Map<string, string>()
  csrf = ''
  totp: TOTP | undefined

  constructor(
    readonly t: TestApp,
    readonly address = '127.0.0.1',
  ) {}

  private cookieHeader(): Record<string, string> {
    return this.cookies.size ? { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {}
  }

  private keep(response: { cookies: { name: string; value: string; expires?: Date }[] }): void {
    for (const c of response.cookies) {
      if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) this.cookies.delete(c.name)
      else this.cookies.set(c.name, c.value)
    }
  }

  /** `csrf` null: the request carries no token at all. */
  async raw(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, csrf: string | null = this.csrf) {
    const query = method === 'GET' ? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString() : ''
    const response = await this.t.app.inject({
      method,
      url: `${CONSOLE_API}${path}${query ? `?${query}` : ''}`,
      headers: {
        ...this.cookieHeader(),
        ...(method === 'POST' ? { 'content-type': 'application/json', ...(csrf === null ? {} : { [CSRF_HEADER]: csrf }) } : {}),
      },
      ...(method === 'POST' ? { payload: JSON.stringify(fields) } : {}),
      remoteAddress: this.address,
    })
    this.keep(response)
    return response
  }

  /** A multipart POST (an upload) with the session and the CSRF token. */
  async upload(path: string, parts: Part[]): Promise<Reply> {
    const body = multipart(parts)
    const response = await this.t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}${path}`,
      headers: { ...this.cookieHeader(), ...body.headers, [CSRF_HEADER]: this.csrf },
      payload: body.payload,
      remoteAddress: this.address,
    })
    return envelope(response)
  }

  async get(path: string, fields: Record<string, unknown> = {}): Promise<Reply> {
    return envelope(await this.raw('GET', path, fields))
  }

  async post(path: string, fields: Record<string, unknown> = {}, csrf: string | null = this.csrf): Promise<Reply> {
    return envelope(await this.raw('POST', path, fields, csrf))
  }

  /** Reads the session state, which hands out the CSRF token. */
  async open(): Promise<Reply> {
    const reply = await this.get('session')
    this.csrf = reply.data.csrfToken
    return reply
  }

  code(at = Date.now()): string {
    return this.totp!.generate({ timestamp: at })
  }

  /**
   * Signs in with the one-time password: a new password, then (outside demo mode) the
   * authenticator set up from the address shown, as a new operator does. Answers the last step.
   */
  async firstSignIn(name: string, password: string, newPassword = 'Zelvio-console-2027'): Promise<LoginStep> {
    await this.open()
    const first = await this.post('session/login', { name, password })
    if (first.code !== 1 || first.data.step !== 'password') throw new Error(`login: ${JSON.stringify(first)}`)
    const second = await this.post('session/password', { ticket: first.data.ticket, newPassword })
    if (second.code !== 1) throw new Error(`password: ${JSON.stringify(second)}`)
    if (second.data.step !== 'secondFactor') return this.signedIn(second.data)
    this.totp = URI.parse(second.data.otpauthUri) as TOTP
    const third = await this.post('session/second-factor', { ticket: second.data.ticket, code: this.code() })
    if (third.code !== 1) throw new Error(`second factor: ${JSON.stringify(third)}`)
    return this.signedIn(third.data)
  }

  private signedIn(step: LoginStep): LoginStep {
    if (step.step === 'signedIn') this.csrf = step.csrfToken
    return step
  }
}
