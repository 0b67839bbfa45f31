/*
 * Proves that housekeeping clears stale rows and leaves live ones, and that a starting app
 * triggers it unasked. On every database kind, the first suite plants stale rows beside fresh
 * ones, calls housekeep directly and reads back what is left. The second suite never calls it: it
 * plants one old text, makes the app ready and waits for the row to vanish. Both backdate rows
 * through the same helper instead of moving the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { createSession } from '../src/account/session.js'
import { housekeep } from '../src/housekeeping.js'
import { anAccount, databases, freshWorld, startApp, type TestApp } from './support.js'

const HOUR = 3600 * 1000
/**
 * A negative argument gives a future time: ago(-60_000) is one minute ahead.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString()

describe.each(databases)('housekeeping on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  it('removes expired sessions and codes, week-old texts and passed limit windows, and nothing live', async () => {
    const { account } = await anAccount(t.db)
    // besides the one anAccount opened
    await createSession(t.db, account.id, -1000)
    // Both codes were created an hour ago, so only expiresAt can tell them apart: one lapsed a
    // second ago, the other has a minute left.
    const code = (mobile: string, expiresAt: string) => ({ mobile, purpose: 2, codeHash: 'x:y', expiresAt, createdAt: ago(HOUR) })
    await t.db
      .insertInto('verificationCode')
      .values([code('13911110001', ago(1000)), code('13911110002', ago(-60_000))])
      .execute()
    await t.db
      .insertInto('smsOutbox')
      .values([
        { mobile: '13911110001', text: 'old', createdAt: ago(8 * 24 * HOUR) },
        { mobile: '13911110002', text: 'new', createdAt: ago(HOUR) },
      ])
      .execute()
    // Windows begun 25 and 23 hours ago lie on either side of one day.
    await t.db
      .insertInto('rateLimit')
      .values([
        { key: 'test:old', windowStart: ago(25 * HOUR), count: 3 },
        { key: 'test:new', windowStart: ago(23 * HOUR), count: 3 },
      ])
      .execute()

    // (the run at start may be finishing meanwhile, so what is left is checked, not what each run counted)
    await housekeep(t.app.services)
    // Comparing with [true] checks two things at once: exactly one session is left, and it is the
    // unexpired one.
    const sessions = await t.db.selectFrom('session').select('expiresAt').where('accountId', '=', account.id).execute()
    expect(sessions.map((s) => s.expiresAt > new Date().toISOString())).toEqual([true])
    expect((await t.db.selectFrom('smsOutbox').select('text').where('mobile', 'like', '1391111000%').execute()).map((r) => r.text)).toEqual(
      ['new'],
    )
    expect(
      (await t.db.selectFrom('verificationCode').select('mobile').where('mobile', 'like', '1391111000%').execute()).map((r) => r.mobile),
    ).toEqual(['13911110002'])
    expect((await t.db.selectFrom('rateLimit').select('key').where('key', 'like', 'test:%').execute()).map((r) => r.key)).toEqual([
      'test:new',
    ])
  })
})

describe('the housekeeping schedule', () => {
  it('runs once the service is ready', async () => {
    const world = await freshWorld('sqlite')
    const app = await buildApp(world.config)
    try {
      // Inserted before ready(), so that the run at start has something to remove.
      await app.services.db
        .insertInto('smsOutbox')
        .values({ mobile: '13911110003', text: 'old', createdAt: ago(8 * 24 * HOUR) })
        .execute()
      await app.ready()
      const left = async () => (await app.services.db.selectFrom('smsOutbox').select('id').execute()).length
      // The run may still be going when ready() resolves, so the table is polled every 50 ms, for
      // about three seconds at most.
      for (let waited = 0; (await left()) > 0 && waited < 3000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50))
      expect(await left()).toBe(0)
    } finally {
      await app.close()
      await world.cleanup()
    }
  })
})
