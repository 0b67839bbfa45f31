import type { Db } from '../db/database.js';
import { Refusal } from './envelope.js';

export interface RateRule {
  /** what is counted, e.g. "login:mobile:13800000000" or "code:ip:10.0.0.1" */
  key: string;
  /** at most this many hits per window */
  limit: number;
  windowMs: number;
  /** the refusal's text */
  desc?: string;
}

/**
 * Counts one hit against a fixed window kept in the database (so every service process shares
 * it) and refuses once the window's limit is passed. One upsert, so concurrent hits count right.
 */
export async function hitRateLimit(db: Db, { key, limit, windowMs, desc = '操作过于频繁，请稍后再试' }: RateRule): Promise<void> {
  const current = new Date();
  const cutoff = new Date(current.getTime() - windowMs).toISOString();
  const row = await db
    .insertInto('rateLimit')
    .values({ key, windowStart: current.toISOString(), count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb.case().when('rateLimit.windowStart', '<=', cutoff).then(1).else(eb('rateLimit.count', '+', 1)).end(),
        windowStart: eb.case().when('rateLimit.windowStart', '<=', cutoff).then(current.toISOString()).else(eb.ref('rateLimit.windowStart')).end(),
      })),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  if (row.count > limit) throw new Refusal(desc);
}
