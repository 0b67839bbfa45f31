/*
 * Serves two tiny hand-written builds, one for the app and one for the console, from a temporary
 * folder and checks which of them answers each address. Their pages differ in content, so a reply
 * body tells at once which build it came from. The tests also cover the cache headers and the
 * split between console pages, files and operations, where an unknown operation or file must give
 * a JSON 404 and not the page.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, startApp, type TestApp } from './support.js'

/* The operator console's build as the service serves it beside the app, at /console/. */

const CONSOLE_PAGE = '<!doctype html><title>console</title><div id="console"></div>'
const APP_PAGE = '<!doctype html><title>Zelvio</title>'
/**
 * The name carries a hash after the dash, as bundlers write it. It earns the file its long cache
 * life below, which notes.txt in the same folder does not get.
 */
const ASSET = 'index-Ab12Cd34.js'

describe('the built console', () => {
  let t: TestApp
  let work: string
  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-console-'))
    const [app, console] = [path.join(work, 'app'), path.join(work, 'console')]
    fs.mkdirSync(app)
    fs.writeFileSync(path.join(app, 'index.html'), APP_PAGE)
    fs.mkdirSync(path.join(console, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(console, 'index.html'), CONSOLE_PAGE)
    fs.writeFileSync(path.join(console, 'assets', ASSET), 'console.log(1)')
    fs.writeFileSync(path.join(console, 'assets', 'notes.txt'), 'unhashed')
    t = await startApp('sqlite', { appDist: app, consoleDist: console })
  })
  afterAll(async () => {
    // The app is shut down before its folders are removed, so it never serves from a deleted
    // build.
    await t.cleanup()
    fs.rmSync(work, { recursive: true, force: true })
  })

  // Only index.html exists for these addresses; the console's own router is left to tell them
  // apart. no-cache lets a browser keep the page but makes it ask before reuse, so a new build is
  // picked up.
  it.each(['/console', '/console/', '/console/login', '/console/certifications?kind=3&state=1&pageNumber=3', '/console/orders/12'])(
    '%s is the console page, asked for again each time',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url })
      expect([reply.statusCode, reply.body]).toEqual([200, CONSOLE_PAGE])
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.headers['content-security-policy']).toContain("script-src 'self'")
    },
  )

  it('keeps a hashed file for good and asks again for any other', async () => {
    const hashed = await t.app.inject({ method: 'GET', url: `/console/assets/${ASSET}` })
    expect([hashed.statusCode, hashed.body]).toEqual([200, 'console.log(1)'])
    // 31536000 seconds are 365 days. Such a long life suits a hashed name, because changed content
    // gets a new name.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const plain = await t.app.inject({ method: 'GET', url: '/console/assets/notes.txt' })
    expect(plain.headers['cache-control']).toBe('no-cache')
  })

  // Falling back to the page here would hide mistakes: a missing script would arrive as HTML with
  // status 200, and a mistyped operation would look like a success.
  it.each([
    ['GET', '/console/api/nothing'],
    ['POST', '/console/api/nothing'],
    ['GET', '/console/api'],
    ['GET', '/console/assets/missing-Zz99Yy88.js'],
    ['POST', '/console/login'],
  ] as const)('%s %s answers 404 with an envelope, never a page', async (method, url) => {
    const reply = await t.app.inject({ method, url })
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(envelope(reply, 404)).toEqual({ code: 0, desc: '接口不存在', data: null })
  })

  it("leaves the app's own addresses to the app", async () => {
    // /consoles merely begins with the same letters as /console, so the console must be matched by
    // whole path segment.
    for (const url of ['/', '/consoles', '/some/old/link']) {
      const reply = await t.app.inject({ method: 'GET', url })
      expect([url, reply.statusCode, reply.body]).toEqual([url, 200, APP_PAGE])
    }
  })

  it('answers the operations under /console/api/ as before', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/console/api/session' })
    expect(envelope(reply).code).toBe(1)
  })
})
