import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import type { Db } from '../src/db/database.js'
import type { Events } from '../src/events/events.js'
import { follow } from '../src/events/follow.js'
import { PostgresEvents } from '../src/events/postgres.js'
import { lastNoticeId, noticesAfter, sendNotice, type NoticeRow } from '../src/notices/notices.js'
import { anArtist } from './market-factories.js'
import { anAccount, call, databases, startApp, type TestApp } from './support.js'

const WAIT = { timeout: 5000, interval: 20 }
const notice = (accountId: number) => ({ accountId, template: 'order.cancel', params: { title: '推广', orderNo: 'N1' } }) as const

/** What a follower of the `notice` channel on `events` delivers, reading `db`. */
async function following(events: Events, db: Db) {
  const delivered: NoticeRow[] = []
  const woken: (number | undefined)[] = []
  const stopWaking = events.subscribe('notice', (id) => void woken.push(id))
  const stop = follow(events, 'notice', {
    after: await lastNoticeId(db),
    read: (after) => noticesAfter(db, after, 2),
    deliver: (rows) => void delivered.push(...rows),
  })
  return {
    delivered,
    ids: () => delivered.map((row) => row.id),
    /** the ids that events named (an id-less wake, at a (re)connection, is left out) */
    named: () => woken.filter((id) => id !== undefined),
    stop: () => {
      stop()
      stopWaking()
    },
  }
}

describe.each(databases)('events on %s', (kind) => {
  let t: TestApp
  /** PostgreSQL: a second service instance on the same database, whose listeners hear the first one's changes */
  let other: FastifyInstance | undefined
  let listening: { events: Events; db: Db }
  beforeAll(async () => {
    t = await startApp(kind)
    if (kind === 'postgres') {
      other = await buildApp(t.config)
      await other.ready()
      listening = { events: other.services.events, db: other.services.db }
    } else listening = { events: t.app.services.events, db: t.db }
    await listening.events.ready()
  })
  afterAll(async () => {
    await other?.close()
    await t.cleanup()
  })

  it('a notice in a transaction that rolls back is neither stored nor published; one that commits reaches the listener', async () => {
    const { account } = await anAccount(t.db)
    const follower = await following(listening.events, listening.db)
    try {
      await expect(
        t.db.transaction().execute(async (trx) => {
          await sendNotice(trx, notice(account.id))
          throw new Error('the change fails')
        }),
      ).rejects.toThrow('the change fails')
      let inside: number[] | undefined
      const committed = await t.db.transaction().execute(async (trx) => {
        const id = await sendNotice(trx, notice(account.id))
        // a listener woken now would read nothing: it hears of the notice once it is committed
        await new Promise((resolve) => setTimeout(resolve, 100))
        inside = follower.named()
        return id
      })
      expect(inside).toEqual([])
      await vi.waitFor(() => expect(follower.ids()).toEqual([committed]), WAIT)
      expect(follower.named()).toEqual([committed])
      expect(follower.delivered[0]).toMatchObject({ accountId: account.id, template: 'order.cancel' })
      const stored = await t.db.selectFrom('notice').select('id').where('accountId', '=', account.id).execute()
      expect(stored.map((row) => row.id)).toEqual([committed])
    } finally {
      follower.stop()
    }
  })

  it("an operation's notice reaches the listener once the operation's transaction commits", async () => {
    const agent = await anAccount(t.db, { type: 4, approve: 2 })
    const artist = await anArtist(t.db)
    const follower = await following(listening.events, listening.db)
    try {
      const bound = await call(t, 'api/account/expand/bindingBroker', { sessionId: artist.sessionId, id: agent.account.id }, 'POST')
      expect(bound.code).toBe(1)
      await vi.waitFor(
        () => expect(follower.delivered.map((row) => [row.accountId, row.template])).toEqual([[agent.account.id, 'broker.joined']]),
        WAIT,
      )
    } finally {
      follower.stop()
    }
  })

  it('a follower reads every notice once and in order, also when they come faster than it reads', async () => {
    const { account } = await anAccount(t.db)
    const follower = await following(listening.events, listening.db)
    try {
      const outside = await sendNotice(t.db, notice(account.id))
      const batch = await t.db.transaction().execute(async (trx) => {
        const ids: number[] = []
        for (let i = 0; i < 5; i++) ids.push(await sendNotice(trx, notice(account.id)))
        return ids
      })
      await vi.waitFor(() => expect(follower.ids()).toEqual([outside, ...batch]), WAIT)
      // a wake after the last read finds nothing more to deliver
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(follower.ids()).toEqual([outside, ...batch])
    } finally {
      follower.stop()
    }
  })

  it('stops waking a listener that unsubscribed, and wakes the others when one fails', async () => {
    const { account } = await anAccount(t.db)
    const heard: number[] = []
    const stop = listening.events.subscribe('notice', () => void heard.push(1))
    const failing = listening.events.subscribe('notice', () => Promise.reject(new Error('a listener fails')))
    const follower = await following(listening.events, listening.db)
    try {
      stop()
      const id = await sendNotice(t.db, notice(account.id))
      await vi.waitFor(() => expect(follower.ids()).toEqual([id]), WAIT)
      expect(heard).toEqual([])
    } finally {
      failing()
      follower.stop()
    }
  })
})

describe.runIf(databases.includes('postgres'))('the listening connection on postgres', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp('postgres')
  })
  afterAll(() => t.cleanup())

  const backendAlive = async (pid: number) =>
    (await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where pid = ${pid}`.execute(t.db)).rows[0]!.n > 0

  it('catches up after its connection is cut with what was written meanwhile, and listens again', async () => {
    const lost: unknown[] = []
    const database = t.config.database as Extract<TestApp['config']['database'], { kind: 'postgres' }>
    // long enough between tries that the notice below is written while nobody listens
    const events = new PostgresEvents(database, (error) => void lost.push(error), { firstMs: 1500, lastMs: 1500 })
    await events.ready()
    const follower = await following(events, t.db)
    const { account } = await anAccount(t.db)
    try {
      const before = await sendNotice(t.db, notice(account.id))
      await vi.waitFor(() => expect(follower.ids()).toEqual([before]), WAIT)

      const pid = events.listenerPid()!
      await sql`select pg_terminate_backend(${pid})`.execute(t.db)
      await vi.waitFor(() => expect(lost.length).toBeGreaterThan(0), WAIT)
      const meanwhile = await sendNotice(t.db, notice(account.id))
      expect(events.listenerPid()).toBeUndefined()

      await vi.waitFor(() => expect(follower.ids()).toEqual([before, meanwhile]), WAIT)
      const again = events.listenerPid()
      expect(again).toBeDefined()
      expect(again).not.toBe(pid)
      // the notice of meanwhile was never delivered: the reconnection woke the follower
      expect(follower.named()).toEqual([before])

      const after = await sendNotice(t.db, notice(account.id))
      await vi.waitFor(() => expect(follower.ids()).toEqual([before, meanwhile, after]), WAIT)
      expect(follower.named()).toEqual([before, after])
    } finally {
      follower.stop()
      await events.close()
    }
  })

  it('tries again, waiting longer each time, until the database lets it listen', async () => {
    const lost: unknown[] = []
    const database = t.config.database as Extract<TestApp['config']['database'], { kind: 'postgres' }>
    const events = new PostgresEvents({ ...database, url: database.url.replace(/:\d+\//, ':1/') }, (error) => void lost.push(error), {
      firstMs: 20,
      lastMs: 80,
    })
    try {
      const started = Date.now()
      await vi.waitFor(() => expect(lost.length).toBeGreaterThanOrEqual(4), WAIT)
      // 20 + 40 + 80 ms of waiting at least between the first four tries
      expect(Date.now() - started).toBeGreaterThanOrEqual(140)
      expect(events.listenerPid()).toBeUndefined()
    } finally {
      await events.close()
    }
    const count = lost.length
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(lost.length).toBe(count)
  })

  it('ends its listening connection when the service closes', async () => {
    const app = await buildApp(t.config)
    await app.ready()
    await app.services.events.ready()
    const pid = (app.services.events as PostgresEvents).listenerPid()!
    expect(await backendAlive(pid)).toBe(true)
    await app.close()
    await vi.waitFor(async () => expect(await backendAlive(pid)).toBe(false), WAIT)
  })
})
