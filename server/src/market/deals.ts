/*
 * Deals closed on the marketplace. A deal is a completed order: paid out in full (12), evaluated
 * (14) or closed after sales (15). Artist cards, company cards and the company's page all read
 * their counts from here, so every screen shows the same number.
 */
import type { Db } from '../db/database.js'

/** The order states that count as a deal. */
export const DEAL_STATES = [12, 14, 15] as const

/** Deals per artist (by account id) or per company (by company id); ids without a deal are absent. */
export async function dealCounts(db: Db, by: 'artist' | 'company', ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  // both columns lead an index of orders that also holds the state
  const side = by === 'artist' ? 'artistId' : 'companyId'
  const rows = await db
    .selectFrom('orders')
    .select((eb) => [eb.ref(side).as('key'), eb.fn.countAll<number>().as('count')])
    .where(side, 'in', [...new Set(ids)])
    .where('state', 'in', [...DEAL_STATES])
    .groupBy(side)
    .execute()
  return new Map(rows.map((r) => [r.key, Number(r.count)]))
}
