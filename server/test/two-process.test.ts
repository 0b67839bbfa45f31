/*
 * Starts the service twice as real child processes that share one PostgreSQL schema and one local
 * S3 bucket, then checks that sessions, uploads, limits and background jobs hold across both. The
 * setup order matters: bucket, schema, migrations, account and stale upload must exist before
 * either process starts. The tests talk to the processes over HTTP and use a database connection
 * of their own to see what was stored. The whole suite is skipped when TEST_DATABASE_URL is not
 * set.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { createDb, now, type Db } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrations.js'
import { hashPassword } from '../src/credentials/password.js'
import { RESEND_TOO_SOON } from '../src/credentials/codes.js'
import { REGISTRATION } from '../src/credentials/purposes.js'
import { gradientPng } from '../src/files/png.js'
import { openFileStores } from '../src/files/stores.js'
import { schemaPrefix } from './postgres-schemas.js'
import { localS3, type LocalS3 } from './s3-server.js'
import { freePort, spawnService, type SpawnedService } from './service-process.js'

/*
 * Two service processes, started as a process manager starts them, on one PostgreSQL database and
 * one bucket: what one of them did, the other sees.
 */

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const HOUR = 3600 * 1000

interface Process extends SpawnedService {
  url: string
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('two service processes on one database and one bucket', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-two-'))
  // A schema of its own keeps this run apart from other tests on the same database; the shared
  // prefix marks it as belonging to this run.
  const schema = `${schemaPrefix(inject('postgresRun'))}${randomBytes(6).toString('hex')}`
  const url = process.env.TEST_DATABASE_URL!
  // The last four digits of the process ID make the number: process 45678 gives 13705678001,
  // eleven digits.
  const mobile = `1370${String(process.pid % 10000).padStart(4, '0')}001`
  const stalePicture = gradientPng(8, 8, [0, 0, 0], [255, 255, 255])
  const staleKey = 'ab/staleUploadNobodyKept.png'
  let s3: LocalS3
  let db: Db
  let started: number
  let processes: Process[] = []

  beforeAll(async () => {
    s3 = await localS3()
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query(`create schema ${schema}`)
    await client.end()
    // the release step, before either process serves
    db = createDb({ kind: 'postgres', url, schema })
    // The processes run with MIGRATE_ON_START off, so the tables have to be there before they
    // start.
    await migrateToLatest(db)
    const { hash, salt } = await hashPassword('secret123')
    await db
      .insertInto('account')
      .values({ mobile, passwordHash: hash, passwordSalt: salt, nick: 'two', createdAt: now(), updatedAt: now() })
      .execute()
    // an upload that no record took, two days ago: the first sweep removes it
    const { storage } = await openFileStores({ fileStore: s3.setting, filesDir: '', privateFilesDir: '' })
    // Puts the object into the bucket and its row into the table directly, since an upload through
    // the service could not be dated two days back.
    await storage.put(staleKey, stalePicture)
    const twoDaysAgo = new Date(Date.now() - 48 * HOUR).toISOString()
    await db
      .insertInto('storedFile')
      .values({
        path: `/files/${staleKey}`,
        kind: 'image/png',
        size: stalePicture.length,
        createdAt: twoDaysAgo,
        refCount: 0,
        unreferencedSince: twoDaysAgo,
      })
      .execute()

    // Taken before the processes start, so no sweep can be older than this moment when the hours
    // are counted at the end.
    started = Date.now()
    processes = await Promise.all(
      ['a', 'b'].map(async (name) => {
        const port = await freePort()
        // Each process gets its own port and folder but the same database, schema and bucket, so
        // whatever one sees of the other has gone through those.
        const spawned = await spawnService(
          ['--import', 'tsx', 'src/main.ts'],
          path.join(dir, name),
          {
            PORT: String(port),
            HOST: '127.0.0.1',
            DATABASE_URL: url,
            DATABASE_SCHEMA: schema,
            DATABASE_POOL_MAX: '4',
            MIGRATE_ON_START: 'off',
            ...s3.env,
          },
          serverDir,
        )
        return { ...spawned, url: `http://127.0.0.1:${port}` }
      }),
    )
  }, 60_000)

  afterAll(async () => {
    await Promise.all(
      processes.map(async ({ child }) => {
        // A process that has already ended will not emit `exit` again, and waiting for it would
        // hang until the timeout.
        if (child.exitCode !== null) return
        // The listener is attached before the signal is sent, so a quick exit is not missed.
        const exited = once(child, 'exit')
        child.kill('SIGTERM')
        await exited
      }),
    )
    // The optional calls cover a setup that failed before the database or the bucket was opened.
    // Both are closed only after the processes that use them have gone.
    await db?.destroy()
    await s3?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }, 30_000)

  // The clients are built while the tests are being registered, when `processes` is still empty.
  // The address is therefore looked up at each call and not kept here.
  const [a, b] = [0, 1].map((i) => ({
    call: async (operation: string, fields: Record<string, string | number>) => {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
      const reply = await fetch(`${processes[i]!.url}/${operation}`, { method: 'POST', body })
      // A refusal by the service also travels with status 200 and shows in `code`, so any other
      // status means the request itself failed.
      expect(reply.status).toBe(200)
      return (await reply.json()) as { code: number; desc: string; data: any }
    },
    fetch: (address: string, init?: RequestInit) => fetch(`${processes[i]!.url}${address}`, init),
  })) as [Client, Client]
  type Client = {
    call: (operation: string, fields: Record<string, string | number>) => Promise<{ code: number; desc: string; data: any }>
    fetch: (address: string, init?: RequestInit) => Promise<Response>
  }

  it('both answer ready, the bucket included', async () => {
    for (const client of [a, b]) expect(await (await client.fetch('/readyz')).text()).toBe('ready')
  })

  it('takes a session made through one in the other, until it ends through the other', async () => {
    const login = await a.call('api/account/login', { mobile, password: 'secret123' })
    expect(login.code).toBe(1)
    const { sessionId } = login.data as { sessionId: string }
    expect((await b.call('api/account/expand/getUserInfo', { sessionId })).data).toMatchObject({ mobile })
    expect((await b.call('api/account/logout', { sessionId })).code).toBe(1)
    // The session ended through the other process, so this one may not go on accepting it from a
    // memory of its own.
    expect((await a.call('api/account/expand/getUserInfo', { sessionId })).code).toBe(2)
  })

  it('serves a picture uploaded through one from the other', async () => {
    const { sessionId } = (await b.call('api/account/login', { mobile, password: 'secret123' })).data as { sessionId: string }
    const picture = gradientPng(60, 40, [255, 0, 0], [0, 0, 255])
    const form = new FormData()
    form.append('sessionId', sessionId)
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png')
    // The upload goes through `fetch` because `call` sends only form fields, not files. It logs in
    // at one process and uploads to the other, so the session crosses over too.
    const uploaded = (await (await a.fetch('/api/account/expand/updateInfo3', { method: 'POST', body: form })).json()) as { data: string }
    expect(uploaded.data).toMatch(/^\/files\//)
    const served = await b.fetch(uploaded.data)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    // Compares the bytes, so the picture must come back from the bucket unchanged and not just
    // with the right type.
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true)
  })

  it('counts a limit across both: a code sent through one is not sent again through the other within the minute', async () => {
    // A number apart from the account's, as it asks for a registration code and must not have been
    // sent one before.
    const number = `1360${String(process.pid % 10000).padStart(4, '0')}002`
    expect(await a.call('api/account/code', { mobile: number, type: REGISTRATION })).toMatchObject({ code: 1 })
    expect(await b.call('api/account/code', { mobile: number, type: REGISTRATION })).toEqual({ code: 0, desc: RESEND_TOO_SOON, data: null })
    const texts = await db.selectFrom('smsOutbox').select('id').where('mobile', '=', number).execute()
    // The reply alone could hide a second text; the outbox shows that only one was written.
    expect(texts).toHaveLength(1)
  })

  it('runs the upload sweep once, in one of them, and removes the stale upload from the bucket', async () => {
    // Finds finished sweeps in the process's log output, one JSON object per line, since a sweep
    // has no reply to look at.
    const sweepsIn = (p: Process) =>
      p
        .output()
        .split('\n')
        .filter((line) => line.includes('"job":"housekeeping.uploads"') && line.includes('done'))
    // Waits until either process reports a sweep, for about 30 seconds at most. With the 12
    // seconds after it, this still fits the test's 60.
    for (let waited = 0; processes.every((p) => sweepsIn(p).length === 0); waited += 100) {
      if (waited > 30_000) throw new Error(`no sweep ran:\n${processes.map((p) => p.output()).join('\n')}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    // both processes poll the queue several times more meanwhile
    await new Promise((resolve) => setTimeout(resolve, 12_000))
    // Lines from both processes are put together, so a second sweep in the same hour counts no
    // matter which one ran it.
    const sweeps = processes.flatMap(sweepsIn).map((line) => JSON.parse(line) as { result: number })
    // Numbers the clock hours. Started at 10:59:50 and checked at 11:00:10, the difference is 1
    // and two sweeps are expected; within one hour it is 0 and one is expected.
    const hour = (t: number) => Math.floor(t / HOUR)
    // once an hour: twice only when the test ran across the end of one
    expect(sweeps).toHaveLength(hour(Date.now()) - hour(started) + 1)
    expect(sweeps[0]!.result).toBe(1)
    // The row must go along with the object, and the address then answers 404.
    expect(await db.selectFrom('storedFile').select('id').where('path', '=', `/files/${staleKey}`).execute()).toEqual([])
    expect((await a.fetch(`/files/${staleKey}`)).status).toBe(404)
  }, 60_000)
})
