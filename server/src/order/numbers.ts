import type { Db } from '../db/database.js'
import { today } from '../market/calendar.js'

/**
 * The next order number: the date in China and that day's running number, e.g. "20261230000017",
 * short enough to read out on the phone. One upsert hands out each number once, also to orders
 * made at the same moment by several service processes.
 */
export async function nextOrderNo(db: Db, at: Date = new Date()): Promise<string> {
  const day = today(at).replaceAll('-', '')
  const row = await db
    .insertInto('orderSequence')
    .values({ day, last: 1 })
    .onConflict((oc) => oc.column('day').doUpdateSet((eb) => ({ last: eb('orderSequence.last', '+', 1) })))
    .returning('last')
    .executeTakeFirstOrThrow()
  return `${day}${String(row.last).padStart(6, '0')}`
}
