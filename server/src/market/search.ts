/*
 * The marketplace's keyword index, one function per searchable kind: every write that creates a
 * searchable record or changes a searched text calls its kind's function with the ids it wrote,
 * on the same `db` (its transaction), so the index never disagrees with the rows. The functions
 * read the texts back from the rows themselves; a missing row drops out of the index.
 *
 *   promotion demands (title, description)     indexRequirements
 *   bring-goods demands (title, description)   indexGoodsDemands
 *   companies (name)                           indexCompanies
 *   accounts, for the influencer lists (nick)  indexInfluencers
 */
import type { Db } from '../db/database.js'
import { searchTerms, writeSearchTerms, type SearchTable } from '../db/text-search.js'

async function reindex<Row extends { id: number }>(
  db: Db,
  table: SearchTable,
  ids: readonly number[],
  read: (ids: number[]) => Promise<Row[]>,
  texts: (row: Row) => (string | null)[],
): Promise<void> {
  const unique = [...new Set(ids)]
  const BATCH = 500
  for (let i = 0; i < unique.length; i += BATCH) {
    const batch = unique.slice(i, i + BATCH)
    const rows = new Map((await read(batch)).map((row) => [row.id, row]))
    await writeSearchTerms(
      db,
      table,
      batch.map((id) => {
        const row = rows.get(id)
        return { id, terms: row ? searchTerms(...texts(row)) : [] }
      }),
    )
  }
}

/** Promotion demands are found by their title and description. */
export function indexRequirements(db: Db, ids: readonly number[]): Promise<void> {
  return reindex(
    db,
    'requirement_search',
    ids,
    (batch) => db.selectFrom('requirement').select(['id', 'title', 'description']).where('id', 'in', batch).execute(),
    (r) => [r.title, r.description],
  )
}

/** Bring-goods demands are found by their title and description. */
export function indexGoodsDemands(db: Db, ids: readonly number[]): Promise<void> {
  return reindex(
    db,
    'goods_commission_search',
    ids,
    (batch) => db.selectFrom('goodsCommission').select(['id', 'title', 'description']).where('id', 'in', batch).execute(),
    (g) => [g.title, g.description],
  )
}

/** Companies are found by their name. */
export function indexCompanies(db: Db, ids: readonly number[]): Promise<void> {
  return reindex(
    db,
    'company_search',
    ids,
    (batch) => db.selectFrom('company').select(['id', 'name']).where('id', 'in', batch).execute(),
    (c) => [c.name],
  )
}

/** Accounts are found by their nick (the influencer lists show the public artists among them). */
export function indexInfluencers(db: Db, accountIds: readonly number[]): Promise<void> {
  return reindex(
    db,
    'account_search',
    accountIds,
    (batch) => db.selectFrom('account').select(['id', 'nick']).where('id', 'in', batch).execute(),
    (a) => [a.nick],
  )
}
