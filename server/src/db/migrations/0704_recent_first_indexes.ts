import type { Kysely, Migration } from 'kysely'

/*
 * Lists of one person's records, newest first, where a tab holds several states or a report
 * several kinds of entry: an index by the person and the id walks them in their order and stops
 * after the page, the state or kind read from the index, where one by state would have to gather
 * and sort them. Follows a person made, newest first, likewise.
 */
const indexes: [name: string, table: string, columns: string[]][] = [
  ['orders_enterprise_recent_idx', 'orders', ['enterprise_id', 'order_type', 'id', 'state']],
  ['orders_artist_recent_idx', 'orders', ['artist_id', 'order_type', 'id', 'state']],
  ['ledger_entry_owner_recent_idx', 'ledger_entry', ['owner_id', 'id', 'account']],
  ['follow_follower_recent_idx', 'follow', ['follower_id', 'id']],
]

export const recentFirstIndexes: Migration = {
  async up(db: Kysely<any>) {
    for (const [name, table, columns] of indexes) await db.schema.createIndex(name).on(table).columns(columns).execute()
  },
  async down(db: Kysely<any>) {
    for (const [name] of indexes) await db.schema.dropIndex(name).execute()
  },
}
