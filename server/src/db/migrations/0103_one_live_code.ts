import { sql, type Kysely, type Migration } from 'kysely'

/*
 * A number has at most one live (unused) code per purpose: a unique index over the unused rows,
 * so a new code replaces the old one in one upsert, even when requests race. Codes that earlier
 * races left beside the newest one are dropped first.
 */
export const oneLiveCode: Migration = {
  async up(db: Kysely<any>) {
    await sql`delete from verification_code where used_at is null and id not in (
      select max(id) from verification_code where used_at is null group by mobile, purpose)`.execute(db)
    await db.schema
      .createIndex('verification_code_live_idx')
      .on('verification_code')
      .columns(['mobile', 'purpose'])
      .unique()
      .where(sql.ref('used_at'), 'is', null)
      .execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('verification_code_live_idx').ifExists().execute()
  },
}
