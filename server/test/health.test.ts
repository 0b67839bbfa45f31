/*
 * Checks how the service tells an outage from an ordinary error, and what a client sees of each.
 * The first group hands made-up errors straight to the classifier. The later groups start an app,
 * make its file store fail or ask for unknown paths, and read the replies. Tests within such a
 * group share the app, so one that breaks the store has to restore it before it ends, which is why
 * those steps sit in try and finally.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { gradientPng } from '../src/files/png.js'
import { BUSY } from '../src/http/envelope.js'
import { STORAGE_FULL, unavailability } from '../src/http/unavailable.js'
import { anAccount, databases, envelope, multipart, startApp, type TestApp } from './support.js'

/**
 * Makes an error shaped like those of Node and the database drivers, with a code beside the
 * message. Left out, the message repeats the code: coded('EIO') has EIO in both.
 */
const coded = (code: string, message = code) => Object.assign(new Error(message), { code })

describe('which failures say the service cannot serve', () => {
  // The sign of an outage sits in different places: in the code, in the message alone (the cut
  // connection and the pool timeout have no code), inside an AggregateError, or in a cause. In the
  // last row the outer message says nothing useful, so the classifier has to reach the ECONNRESET
  // within.
  it.each([
    ['a refused connection', coded('ECONNREFUSED'), 'database'],
    ['a connection cut by the server', new Error('Connection terminated unexpectedly'), 'database'],
    ['a pool that gave no connection in time', new Error('timeout exceeded when trying to connect'), 'database'],
    ['PostgreSQL shutting down', coded('57P01', 'terminating connection due to administrator command'), 'database'],
    ['PostgreSQL out of connections', coded('53300', 'sorry, too many clients already'), 'database'],
    ['a SQLite file locked past the busy timeout', coded('SQLITE_BUSY', 'database is locked'), 'database'],
    ['every address of the pool refused', new AggregateError([coded('ECONNREFUSED')]), 'database'],
    ['a full disk', coded('ENOSPC', 'ENOSPC: no space left on device, write'), 'storage-full'],
    ['a read-only store', coded('EROFS', 'EROFS: read-only file system'), 'storage-full'],
    ['a failing disk', coded('EIO'), 'storage'],
    ['an outage wrapped as a cause', new Error('query failed', { cause: coded('ECONNRESET') }), 'database'],
  ])('%s is an outage', (_, error, kind) => {
    expect(unavailability(error)).toBe(kind)
  })

  // Having a code is not enough: 42P01 and 23505 come from a database that works, and ENOENT from
  // a disk that works. The last row is a bare string that spells a known code, and it must not
  // count either.
  it.each([
    ['a fault in the code', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a query PostgreSQL refuses', coded('42P01', 'relation "nothing" does not exist')],
    ['a broken constraint', coded('23505', 'duplicate key value violates unique constraint')],
    ['a missing file', coded('ENOENT')],
    ['something not an error', 'ECONNREFUSED'],
  ])('%s is not', (_, error) => {
    expect(unavailability(error)).toBeUndefined()
  })
})

describe.each(databases)('health of a service on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  it('is alive and ready, and says so in plain text that nobody caches', async () => {
    for (const [url, body] of [
      ['/livez', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const reply = await t.app.inject({ method: 'GET', url })
      expect([reply.statusCode, reply.body, reply.headers['cache-control']]).toEqual([200, body, 'no-store'])
    }
  })

  it('is not ready while its file store takes no writes, and is again once it does', async () => {
    const files = t.config.filesDir
    const aside = `${files}.aside`
    // The folder is moved, not deleted, so whatever it holds comes back with it in the finally
    // block.
    fs.renameSync(files, aside)
    // a plain file where the folder was: every write into it fails
    fs.writeFileSync(files, '')
    try {
      const reply = await t.app.inject({ method: 'GET', url: '/readyz' })
      expect([reply.statusCode, reply.body]).toEqual([503, 'not ready: files'])
      // Liveness does not depend on the store: the process still answers while readiness reports
      // 503.
      expect((await t.app.inject({ method: 'GET', url: '/livez' })).statusCode).toBe(200)
    } finally {
      // The plain file has to go first, since a folder cannot be renamed onto it.
      fs.rmSync(files)
      fs.renameSync(aside, files)
    }
    expect((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
    // The readiness checks must leave no probe file behind among the stored ones.
    expect(fs.readdirSync(files).filter((name) => name.startsWith('.probe'))).toEqual([])
  })
})

describe.each(databases)('a file store that fails, on %s', (kind) => {
  let t: TestApp
  let sessionId: string
  beforeAll(async () => {
    t = await startApp(kind)
    ;({ sessionId } = await anAccount(t.db))
  })
  afterAll(() => t.cleanup())

  // A function, so that each call sends a fresh request and reads sessionId only after beforeAll
  // has set it.
  const upload = () =>
    t.app.inject({
      method: 'POST',
      url: '/api/account/expand/updateInfo3',
      ...multipart([
        { name: 'sessionId', value: sessionId },
        { name: 'file', value: gradientPng(8, 8, [0, 0, 0], [255, 255, 255]), filename: 'a.png' },
      ]),
    })

  // the disk itself cannot be filled here: the store's write fails as the system's would
  it.each([
    ['full', 'ENOSPC', 'ENOSPC: no space left on device, write', STORAGE_FULL],
    ['read-only', 'EROFS', "EROFS: read-only file system, open '/srv/files/ab/x.part'", STORAGE_FULL],
    ['failing', 'EIO', 'EIO: i/o error, write', BUSY],
  ])('answers an upload to a %s store with HTTP 503, logs a storage error and records no upload', async (_, code, message, desc) => {
    // Only the next put is rejected; later calls reach the real store again.
    const put = vi.spyOn(t.app.services.storage, 'put').mockRejectedValueOnce(Object.assign(new Error(message), { code }))
    const logged = vi.spyOn(t.app.log, 'error')
    try {
      const before = await t.db.selectFrom('storedFile').select('id').execute()
      const reply = await upload()
      expect(envelope(reply, 503)).toEqual({ code: 0, desc, data: null })
      // The read-only row's message holds a path under /srv, which must stay out of the reply.
      expect(reply.body).not.toContain('/srv')
      // The message is the second argument of the log call. Comparing the whole array also demands
      // that exactly one error was logged.
      expect(logged.mock.calls.map((c) => c[1])).toEqual(['storage error'])
      // Compared with the earlier ids and not with an empty table, since the upload that ends each
      // row succeeds and may leave a file recorded for the next.
      expect(await t.db.selectFrom('storedFile').select('id').execute()).toEqual(before)
    } finally {
      put.mockRestore()
      logged.mockRestore()
    }
    // The same session uploads again, which shows that the failure did not outlast its request.
    expect(envelope(await upload()).code).toBe(1)
  })
})

describe('paths nothing answers', () => {
  let dist: string
  let t: TestApp
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zelvio</title>')
    // no console built: its addresses are the app's (served-console.test.ts has it built)
    t = await startApp('sqlite', { appDist: dist, consoleDist: path.join(dist, 'no-console') })
  })
  afterAll(async () => {
    await t.cleanup()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // A client of these paths expects JSON. If one fell through to the page fallback, it would get
  // HTML with status 200 and take a missing operation for a success. The bare /api and /files/ are
  // the edges of their prefixes.
  it.each([
    ['GET', '/api/no/such/operation', '接口不存在'],
    ['POST', '/api/no/such/operation', '接口不存在'],
    ['GET', '/api', '接口不存在'],
    ['GET', '/order/nothing', '接口不存在'],
    ['GET', '/console/api/nothing', '接口不存在'],
    ['POST', '/console/api/nothing', '接口不存在'],
    ['GET', '/files/ab/missing.png', '文件不存在'],
    ['GET', '/files/', '文件不存在'],
  ] as const)('%s %s answers 404 with an envelope, never the app', async (method, url, desc) => {
    const reply = await t.app.inject({ method, url })
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(envelope(reply, 404)).toEqual({ code: 0, desc, data: null })
  })

  it.each(['/', '/some/old/link', '/console/'])('%s still gets the app page', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url })
    expect([reply.statusCode, reply.body]).toEqual([200, '<!doctype html><title>Zelvio</title>'])
  })
})
