/*
 * Checks the replies that a plain visitor or developer meets: the app page and its assets, the
 * development outbox, the protective headers, and the envelopes for unknown paths. Two SQLite apps
 * are started once and shared: `withApp` has a small app build and dev mode, `plain` has neither,
 * so a test can contrast them. Requests go in through `inject`. Messages queued in `withApp` stay
 * there for later tests, so the order of the tests matters to the one that compares the whole
 * outbox, while the others look for a code of their own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { queueSms } from '../src/providers/sms-sending.js'
import { envelope, startApp, type TestApp } from './support.js'

describe('the built app and the dev pages', () => {
  let dist: string
  let withApp: TestApp
  let plain: TestApp
  beforeAll(async () => {
    // mkdtemp adds a random suffix, so two runs at once do not share a build directory.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zelvio</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
    withApp = await startApp('sqlite', { appDist: dist, dev: true })
    plain = await startApp('sqlite')
  })
  afterAll(async () => {
    // Both apps are cleaned up before the directory goes, so `withApp` is not left running over a
    // build that has vanished.
    await withApp.cleanup()
    await plain.cleanup()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // No file matches `/some/old/link`; it gets index.html all the same, so old links still open the
  // app.
  it.each(['/', '/index.html', '/some/old/link'])('serves the app page at %s', async (url) => {
    const response = await withApp.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/text\/html/)
    expect(response.body).toContain('<title>Zelvio</title>')
  })

  it('serves the app assets and still answers unknown operations with an envelope', async () => {
    const asset = await withApp.app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(asset.body).toBe('console.log(1)')
    // The page fallback must not swallow API paths: a client that expects JSON would otherwise
    // receive HTML with status 200.
    expect(envelope(await withApp.app.inject({ method: 'GET', url: '/api/nothing' }), 404).desc).toBe('接口不存在')
  })

  it('answers an envelope at / when no app is built', async () => {
    expect(envelope(await plain.app.inject({ method: 'GET', url: '/' }), 404)).toEqual({ code: 0, desc: '接口不存在', data: null })
  })

  it('lists the outbox newest first in dev mode only', async () => {
    const sms = (mobile: string, text: string) => queueSms(withApp.db, { mobile, template: 'code', params: [], text })
    await sms('13900000001', '验证码 111111')
    await sms('13900000002', '验证码 <b>222222</b>')
    const json = envelope(await withApp.app.inject({ method: 'GET', url: '/dev/outbox?format=json' }))
    // The exact list holds because no earlier test queues a message in `withApp`; one added above
    // this test would show up here as a further mobile.
    expect(json.data.map((m: any) => m.mobile)).toEqual(['13900000002', '13900000001'])
    const html = await withApp.app.inject({ method: 'GET', url: '/dev/outbox' })
    // 60 and 62 are the character codes of `<` and `>`, so the message text appears on the HTML
    // page as text and not as a tag.
    expect(html.body).toContain('&#60;b&#62;222222')
    expect(html.body).not.toContain('<b>222222')

    await queueSms(plain.db, { mobile: '13900000003', template: 'code', params: [], text: '验证码 333333' })
    // The message is in the database, so its absence from the reply comes from the app running
    // without dev mode.
    const off = await plain.app.inject({ method: 'GET', url: '/dev/outbox?format=json' })
    expect(off.body).not.toContain('333333')
  })

  it.each([
    ['another machine', '192.0.2.7', {}],
    ['another machine through a proxy on this one', '127.0.0.1', { 'x-forwarded-for': '192.0.2.7' }],
    ['another machine behind a chain of proxies', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1, 192.0.2.7' }],
    ['another machine named by X-Real-IP', '127.0.0.1', { 'x-real-ip': '192.0.2.7' }],
    ['another machine named by Forwarded', '::1', { forwarded: 'for="[2001:db8::7]:4711";proto=https' }],
  ])('hides the outbox from %s', async (_, remoteAddress, headers) => {
    await queueSms(withApp.db, { mobile: '13900000004', template: 'code', params: [], text: '验证码 444444' })
    const reply = await withApp.app.inject({ method: 'GET', url: '/dev/outbox?format=json', remoteAddress, headers })
    expect(reply.body).not.toContain('444444')
  })

  // The counterpart of the cases above: forwarding headers alone do not hide the outbox as long as
  // the addresses they name are loopback too.
  it.each([
    ['IPv6 loopback', '::1', {}],
    ['a proxy on this machine for a caller on it', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1', forwarded: 'for=127.0.0.1' }],
  ])('shows the outbox to %s', async (_, remoteAddress, headers) => {
    await queueSms(withApp.db, { mobile: '13900000005', template: 'code', params: [], text: '验证码 555555' })
    const reply = await withApp.app.inject({ method: 'GET', url: '/dev/outbox?format=json', remoteAddress, headers })
    expect(reply.body).toContain('555555')
  })

  it('sends the app page with a policy that runs only its own scripts and forbids framing, also when it is revalidated', async () => {
    const page = await withApp.app.inject({ method: 'GET', url: '/' })
    // Sending the page's own etag back gives a 304 without a body. A browser refreshes its stored
    // headers from such a reply, so the policy has to be on it as well.
    const revalidated = await withApp.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } })
    expect(revalidated.statusCode).toBe(304)
    for (const reply of [page, revalidated]) {
      const policy = String(reply.headers['content-security-policy'])
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toContain("object-src 'none'")
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      })
    }
  })

  it.each(['/api/requirement/getList?type=-1', '/api/nothing', '/dev/outbox'])(
    'sends %s uncached, with nothing to load or frame',
    async (url) => {
      const reply = await withApp.app.inject({ method: 'GET', url })
      expect(reply.headers['cache-control']).toBe('no-store')
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
      // The outbox is itself an HTML page, so just the API replies are held to a policy that
      // starts with `default-src 'none'`.
      if (url.startsWith('/api/')) expect(reply.headers['content-security-policy']).toMatch(/^default-src 'none'/)
    },
  )

  // `withApp` has a page fallback, yet paths under `/files` must not reach it. `%00` decodes to a
  // NUL byte, which file system calls reject with an error; the caller still gets the ordinary
  // 404.
  it.each(['/files', '/files/', '/files/ab/', '/files/ab/missing.png', '/files/%00.png'])('answers %s with a 404 envelope', async (url) => {
    const reply = await withApp.app.inject({ method: 'GET', url })
    expect(envelope(reply, 404)).toEqual({ code: 0, desc: '文件不存在', data: null })
  })
})
