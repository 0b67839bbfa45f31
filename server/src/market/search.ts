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
 *
 * A nick's terms are also kept beside the account's follower count (account_nick_term), so that
 * the influencer list walks a keyword's accounts in its own order.
 */
import { sql } from 'kysely'
import type { Db } from '../db/database.js'
import { searchTerms, writeSearchTerms, type SearchTable } from '../db/text-search.js'

interface SearchedKind {
  index: SearchTable
  /** the table of the records and its searched columns */
  table: 'requirement' | 'goods_commission' | 'company'
  columns: string[]
}

const kinds = {
  requirement: { index: 'requirement_search', table: 'requirement', columns: ['title', 'description'] },
  goods: { index: 'goods_commission_search', table: 'goods_commission', columns: ['title', 'description'] },
  company: { index: 'company_search', table: 'company', columns: ['name'] },
} satisfies Record<string, SearchedKind>

/** Runs `step` over the distinct ids, 500 at a time (a statement's parameters stay within both databases' limits). */
async function inBatches(ids: readonly number[], step: (batch: number[]) => Promise<void>): Promise<void> {
  const unique = [...new Set(ids)]
  const BATCH = 500
  for (let i = 0; i < unique.length; i += BATCH) await step(unique.slice(i, i + BATCH))
}

function reindex(db: Db, kind: SearchedKind, ids: readonly number[]): Promise<void> {
  return inBatches(ids, async (batch) => {
    const rows = await sql<
      Record<string, string | null> & { id: number }
    >`select id, ${sql.join(kind.columns.map((c) => sql.ref(c)))} from ${sql.table(kind.table)} where id in (${sql.join(batch)})`.execute(
      db,
    )
    const texts = new Map(rows.rows.map((row) => [Number(row.id), kind.columns.map((c) => row[c] ?? null)]))
    await writeSearchTerms(
      db,
      kind.index,
      batch.map((id) => ({ id, terms: searchTerms(...(texts.get(id) ?? [])) })),
    )
  })
}

/** Promotion demands are found by their title and description. */
export const indexRequirements = (db: Db, ids: readonly number[]) => reindex(db, kinds.requirement, ids)

/** Bring-goods demands are found by their title and description. */
export const indexGoodsDemands = (db: Db, ids: readonly number[]) => reindex(db, kinds.goods, ids)

/** Companies are found by their name. */
export const indexCompanies = (db: Db, ids: readonly number[]) => reindex(db, kinds.company, ids)

/**
 * Accounts are found by their nick (the influencer lists show the public artists among them): its
 * terms go to the keyword index and, with the account's follower count, to account_nick_term.
 */
export function indexInfluencers(db: Db, accountIds: readonly number[]): Promise<void> {
  return inBatches(accountIds, async (batch) => {
    const accounts = await db.selectFrom('account').select(['id', 'nick', 'byFollowCountRecord']).where('id', 'in', batch).execute()
    const terms = new Map(accounts.map((a) => [a.id, searchTerms(a.nick)]))
    await writeSearchTerms(
      db,
      'account_search',
      batch.map((id) => ({ id, terms: terms.get(id) ?? [] })),
    )
    await db.deleteFrom('accountNickTerm').where('accountId', 'in', batch).execute()
    const rows = accounts.flatMap((a) => terms.get(a.id)!.map((term) => ({ term, fans: a.byFollowCountRecord, accountId: a.id })))
    for (let i = 0; i < rows.length; i += 5000)
      await db
        .insertInto('accountNickTerm')
        .values(rows.slice(i, i + 5000))
        .execute()
  })
}
