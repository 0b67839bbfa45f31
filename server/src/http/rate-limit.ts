import type { Db } from '../db/database.js'
import { Refusal } from '../base/refusal.js'

export interface RateRule {
  /** what is counted, e.g. "login:mobile:13800000000" or "code:ip:10.0.0.1" */
  key: string
  /** at most this many hits per window */
  limit: number
  windowMs: number
  /** the refusal's text */
  desc?: string
}

/** The longest window any rule uses; rows older than this are purged. */
export const MAX_WINDOW_MS = 24 * 3600 * 1000

/**
 * Counts one hit against a fixed window kept in the database (so every service process shares
 * it) and yields the window's count with this hit. One upsert, so concurrent hits count right.
 */
export async function countHit(db: Db, key: string, windowMs: number): Promise<number> {
  if (windowMs > MAX_WINDOW_MS) throw new Error(`rate-limit window of ${windowMs} ms is longer than ${MAX_WINDOW_MS} ms`)
  const current = new Date()
  const cutoff = new Date(current.getTime() - windowMs).toISOString()
  const row = await db
    .insertInto('rateLimit')
    .values({ key, windowStart: current.toISOString(), count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('rateLimit.windowStart', '<=', cutoff)
          .then(1)
          .else(eb('rateLimit.count', '+', 1))
          .end(),
        windowStart: eb
          .case()
          .when('rateLimit.windowStart', '<=', cutoff)
          .then(current.toISOString())
          .else(eb.ref('rateLimit.windowStart'))
          .end(),
      })),
    )
    .returning('count')
    .executeTakeFirstOrThrow()
  return row.count
}

/** Takes back one hit of countHit, e.g. for an attempt that turned out not to count. */
export async function refundHit(db: Db, key: string): Promise<void> {
  await db
    .updateTable('rateLimit')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute()
}

/** Counts one hit and refuses once the window's limit is passed. */
export async function hitRateLimit(db: Db, { key, limit, windowMs, desc = '操作过于频繁，请稍后再试' }: RateRule): Promise<void> {
  if ((await countHit(db, key, windowMs)) > limit) throw new Refusal(desc)
}

/** Removes the rows of windows that have passed; safe to run at any time. */
export async function purgeRateLimits(db: Db): Promise<number> {
  const cutoff = new Date(Date.now() - MAX_WINDOW_MS).toISOString()
  const result = await db.deleteFrom('rateLimit').where('windowStart', '<=', cutoff).executeTakeFirst()
  return Number(result.numDeletedRows)
}
