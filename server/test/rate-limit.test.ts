/*
 * Drives hitRateLimit against a database of each kind: a key passes up to its limit within one
 * window, rejects after that and starts afresh once the window has passed. The tests of one kind
 * share a database, so each counts under keys of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hitRateLimit } from '../src/http/rate-limit.js'
import { databases, startApp, type TestApp } from './support.js'

describe.each(databases)('rate limits on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  it('allows the limit per window, refuses beyond it, and keeps keys apart', async () => {
    const rule = { key: 'login:mobile:13900000001', limit: 3, windowMs: 60_000, desc: '登录过于频繁' }
    for (let i = 0; i < 3; i++) await hitRateLimit(t.db, rule)
    await expect(hitRateLimit(t.db, rule)).rejects.toThrow('登录过于频繁')
    await expect(hitRateLimit(t.db, { ...rule, key: 'login:mobile:13900000002' })).resolves.toBeUndefined()
  })

  it('starts a new window once the old one has passed', async () => {
    const rule = { key: 'code:ip:10.0.0.1', limit: 1, windowMs: 60_000 }
    await hitRateLimit(t.db, rule)
    await expect(hitRateLimit(t.db, rule)).rejects.toThrow()
    // Ages the stored window instead of waiting: a start 61 s back lies outside the 60 s window,
    // so the next hit opens a new one and the hit after it exceeds the limit of 1 again.
    await t.db
      .updateTable('rateLimit')
      .set({ windowStart: new Date(Date.now() - 61_000).toISOString() })
      .where('key', '=', rule.key)
      .execute()
    await expect(hitRateLimit(t.db, rule)).resolves.toBeUndefined()
    await expect(hitRateLimit(t.db, rule)).rejects.toThrow()
  })

  it('counts concurrent hits exactly', async () => {
    const rule = { key: 'burst', limit: 5, windowMs: 60_000 }
    // allSettled because seven of the twelve are meant to reject; an update lost between them
    // would let more than five through.
    const results = await Promise.allSettled(Array.from({ length: 12 }, () => hitRateLimit(t.db, rule)))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5)
  })
})
