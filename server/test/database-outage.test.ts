import net from 'node:net'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineOperation } from '../src/http/operation.js'
import { BUSY } from '../src/http/envelope.js'
import { buildApp } from '../src/app.js'
import { caller, envelope, freshWorld, send, type Call, type TestApp } from './support.js'

const url = process.env.TEST_DATABASE_URL

/** A TCP relay in front of PostgreSQL that a test can cut (every connection dropped, new ones refused) and restore. */
async function relayTo(target: URL) {
  const sockets = new Set<net.Socket>()
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname)
    for (const socket of [client, upstream]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
      socket.on('error', () => socket.destroy())
    }
    client.pipe(upstream).pipe(client)
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => client.destroy())
  })
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const port = (server.address() as net.AddressInfo).port
  return {
    port,
    async cut() {
      const closed = new Promise((resolve) => server.close(resolve))
      for (const socket of sockets) socket.destroy()
      await closed
    },
    async restore() {
      server.listen(port, '127.0.0.1')
      await once(server, 'listening')
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  }
}

describe.runIf(url)('a PostgreSQL service whose database goes away', () => {
  const applicationName = `zelvio_outage_${randomBytes(4).toString('hex')}`
  let relay: Awaited<ReturnType<typeof relayTo>>
  let t: TestApp
  let call: Call
  let releaseTransaction: () => void = () => {}
  /** Lets every transaction that api/test/hold keeps open go on. */
  let releaseHeld: () => void = () => {}
  let held = new Promise<void>((resolve) => (releaseHeld = resolve))
  let transactionOpen: () => void = () => {}

  /** Ends every server connection of the service under test, as a restart or a failover does. */
  async function terminateConnections(): Promise<number> {
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      const { rows } = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [
        applicationName,
      ])
      return rows.length
    } finally {
      await admin.end()
    }
  }

  /** How many connections the service under test holds open in a transaction. */
  async function activeConnections(): Promise<number> {
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      const { rows } = await admin.query(
        "select count(*)::int as n from pg_stat_activity where application_name = $1 and state = 'idle in transaction'",
        [applicationName],
      )
      return rows[0].n
    } finally {
      await admin.end()
    }
  }

  const dictionaryOk = async () => (await call('api/requirement/getList', { type: -1 })).code
  /** An operation's envelope while the database is away: HTTP 503, so a balancer sees the outage. */
  const busy = async (path: string, fields = {}) => envelope(await send(t, path, fields, 'POST'), 503)
  const readiness = async () => (await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode

  beforeAll(async () => {
    relay = await relayTo(new URL(url!))
    const world = await freshWorld('postgres')
    const viaRelay = new URL(url!)
    viaRelay.host = `127.0.0.1:${relay.port}`
    viaRelay.searchParams.set('application_name', applicationName)
    const config = {
      ...world.config,
      database: { ...(world.config.database as { schema: string }), kind: 'postgres' as const, url: viaRelay.toString() },
    }
    const app = await buildApp(config)
    // holds a transaction open between two statements until the test lets it go on
    // holds a connection of the pool until the test lets every one go
    defineOperation(app, {
      path: 'api/test/hold',
      auth: 'none',
      handler: ({ db }) =>
        db.transaction().execute(async (trx) => {
          await sql`select 1`.execute(trx)
          await held
          return 'done'
        }),
    })
    defineOperation(app, {
      path: 'api/test/long-transaction',
      auth: 'none',
      handler: ({ db }) =>
        db.transaction().execute(async (trx) => {
          await sql`select 1`.execute(trx)
          await new Promise<void>((resolve) => {
            releaseTransaction = resolve
            transactionOpen()
          })
          await sql`select 1`.execute(trx)
          return 'done'
        }),
    })
    await app.ready()
    t = {
      ...world,
      app,
      db: app.services.db,
      cleanup: async () => {
        await app.close()
        await world.cleanup()
      },
    }
    call = caller(t)
  })
  afterAll(async () => {
    await t?.cleanup()
    await relay?.close()
  })

  it('survives its idle connections being terminated and serves on', async () => {
    // several requests at once leave several idle connections in the pool
    expect(await Promise.all(Array.from({ length: 5 }, dictionaryOk))).toEqual([1, 1, 1, 1, 1])
    expect(await terminateConnections()).toBeGreaterThan(0)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await Promise.all(Array.from({ length: 5 }, dictionaryOk))).toEqual([1, 1, 1, 1, 1])
  })

  it('answers busy with HTTP 503 for a transaction whose connection is terminated, and serves on', async () => {
    const open = new Promise<void>((resolve) => {
      transactionOpen = resolve
    })
    const pending = busy('api/test/long-transaction')
    await open
    expect(await terminateConnections()).toBeGreaterThan(0)
    await new Promise((resolve) => setTimeout(resolve, 100))
    releaseTransaction()
    expect(await pending).toEqual({ code: 0, desc: BUSY, data: null })
    expect(await dictionaryOk()).toBe(1)
  })

  it('answers busy with HTTP 503 while every connection of the pool is taken, and serves once one is free', async () => {
    const holding = Array.from({ length: 10 }, () => call('api/test/hold'))
    // every connection of the pool (10) is taken once the holders have each run their first statement
    for (let waited = 0; (await activeConnections()) < 10 && waited < 5000; waited += 50) await new Promise((r) => setTimeout(r, 50))
    // (a sign-in reads the database every time; a list once read may be served from memory)
    const signIn = { mobile: '13912340000', password: 'whatever' }
    expect(await busy('api/account/login', signIn)).toEqual({ code: 0, desc: BUSY, data: null })
    releaseHeld()
    expect((await Promise.all(holding)).map((r) => r.code)).toEqual(Array(10).fill(1))
    held = new Promise<void>((resolve) => (releaseHeld = resolve))
    expect(await call('api/account/login', signIn)).toMatchObject({ code: 0, desc: expect.not.stringMatching(BUSY) })
  }, 15_000)

  it('answers busy with HTTP 503 and is not ready while the database cannot be reached, and serves again once it is back', async () => {
    expect(await dictionaryOk()).toBe(1)
    expect(await readiness()).toBe(200)
    await relay.cut()
    const started = Date.now()
    // (the reference lists are held in memory, so a list of demands is what reaches the database)
    expect(await busy('api/requirement/requirementPage')).toEqual({ code: 0, desc: BUSY, data: null })
    expect(await busy('api/account/login', { mobile: '13912345678', password: 'whatever' })).toEqual({ code: 0, desc: BUSY, data: null })
    expect(Date.now() - started).toBeLessThan(5000)
    expect(await readiness()).toBe(503)
    expect((await t.app.inject({ method: 'GET', url: '/livez' })).statusCode).toBe(200)
    await relay.restore()
    expect(await dictionaryOk()).toBe(1)
    expect(await readiness()).toBe(200)
  })
})
