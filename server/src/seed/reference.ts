/*
 * Fills the dictionary table from the lists in code, one row per entry, with sort counted from 1
 * within each kind.
 */
import { moneyKinds, referenceLists } from '../dictionary/reference-data.js'
import type { Db } from '../db/database.js'

/** Loads the reference lists when the dictionary table is empty; returns whether it did. */
export async function seedReferenceData(db: Db): Promise<boolean> {
  const existing = await db.selectFrom('dictionary').select('id').limit(1).executeTakeFirst()
  // A single row of any kind skips the whole load, so entries added to the lists later do not
  // reach a filled table.
  if (existing) return false
  // One transaction for all kinds: a half-filled table would pass the check above and never be
  // completed.
  await db.transaction().execute(async (trx) => {
    for (const [kind, entries] of Object.entries(referenceLists)) {
      // Money bounds are stored in fen: a min of 5 becomes 500, while in other kinds it stays 5.
      const factor = moneyKinds.has(kind) ? 100 : 1
      await trx
        .insertInto('dictionary')
        .values(
          entries.map((entry, index) => ({
            kind,
            name: entry.name,
            parentId: -1,
            minValue: entry.min === undefined ? null : entry.min * factor,
            maxValue: entry.max === undefined ? null : entry.max * factor,
            unit: entry.min === undefined ? null : factor === 100 ? 'fen' : 'count',
            isCommionType: entry.flags?.isCommionType ?? null,
            isServerType: entry.flags?.isServerType ?? null,
            isMinimumSales: entry.flags?.isMinimumSales ?? null,
            sort: index + 1,
          })),
        )
        .execute()
    }
  })
  return true
}
