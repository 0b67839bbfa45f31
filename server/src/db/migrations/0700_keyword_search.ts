import { sql, type Kysely, type Migration } from 'kysely'
import { createSearchTable, searchTerms, writeSearchTerms, type SearchTable } from '../text-search.js'

/*
 * Keyword search through an index of character terms (text-search.ts) for the promotion and
 * bring-goods demands, the companies and the accounts' nicks, filled here from the rows already
 * stored; from now on the writes keep it.
 */

const searched: [table: SearchTable, source: string, columns: string[]][] = [
  ['requirement_search', 'requirement', ['title', 'description']],
  ['goods_commission_search', 'goods_commission', ['title', 'description']],
  ['company_search', 'company', ['name']],
  ['account_search', 'account', ['nick']],
]

export const keywordSearch: Migration = {
  async up(db: Kysely<any>) {
    for (const [table, source, columns] of searched) {
      await createSearchTable(db, table, source)
      let after = 0
      for (;;) {
        const rows = await sql<
          Record<string, string | number>
        >`select id, ${sql.join(columns.map((c) => sql.ref(c)))} from ${sql.table(source)} where id > ${after} order by id limit 2000`.execute(
          db,
        )
        if (rows.rows.length === 0) break
        after = Number(rows.rows[rows.rows.length - 1]!.id)
        await writeSearchTerms(
          db,
          table,
          rows.rows.map((row) => ({ id: Number(row.id), terms: searchTerms(...columns.map((c) => row[c] as string | null)) })),
        )
      }
    }
  },
  async down(db: Kysely<any>) {
    for (const [table] of [...searched].reverse()) await sql`drop table if exists ${sql.table(table)}`.execute(db)
  },
}
