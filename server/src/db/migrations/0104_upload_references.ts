import type { Kysely, Migration } from 'kysely'

/*
 * Stored uploads count the records that name them, so that uploads nothing uses can be swept.
 * Rows stored before this migration get no count (null) and are counted from the tables that
 * hold paths when the service starts; the owner's index serves the per-account quota.
 */
export const uploadReferences: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('stored_file').addColumn('ref_count', 'integer').execute()
    await db.schema.alterTable('stored_file').addColumn('unreferenced_since', 'text').execute()
    await db.schema.createIndex('stored_file_account_idx').on('stored_file').column('account_id').execute()
    await db.schema.createIndex('stored_file_sweep_idx').on('stored_file').columns(['ref_count', 'unreferenced_since']).execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('stored_file_sweep_idx').ifExists().execute()
    await db.schema.dropIndex('stored_file_account_idx').ifExists().execute()
    await db.schema.alterTable('stored_file').dropColumn('unreferenced_since').execute()
    await db.schema.alterTable('stored_file').dropColumn('ref_count').execute()
  },
}
