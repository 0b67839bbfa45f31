import { sql, type Kysely, type Migration } from 'kysely'

/* Each side of an order evaluates it once: the index decides, also for two submissions at once. */
export const oneEvaluationPerSide: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('evaluation_once_per_order_side')
      .on('evaluation')
      .columns(['order_id', 'author_account_id'])
      .unique()
      .where(sql<boolean>`order_id is not null`)
      .execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('evaluation_once_per_order_side').ifExists().execute()
  },
}
