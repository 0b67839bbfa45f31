import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * Certification and profiles: one application in review per account (the partial unique index
 * decides, so two taps at once make one), the operator's queue of applications, profile changes
 * that wait for review with their proof pictures (one of each kind at a time), a company's unified
 * social credit code, and an agent's artists by their broker.
 */

export const certificationProfiles: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('certification_one_pending')
      .on('certification')
      .column('account_id')
      .unique()
      .where(sql<boolean>`state = 1`)
      .execute()
    await db.schema.createIndex('certification_queue_idx').on('certification').columns(['state', 'id']).execute()

    await db.schema.alterTable('company').addColumn('credit_code', 'text').execute()
    await db.schema.createIndex('account_broker_idx').on('account').columns(['broker_id', 'id']).execute()

    const table = db.schema.createTable('profile_change')
    await (
      isPostgres(db)
        ? table.addColumn('id', 'serial', (c) => c.primaryKey())
        : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    )
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      // 'channel', 'fans' or 'company'
      .addColumn('kind', 'text', (c) => c.notNull())
      // the change asked for, as JSON
      .addColumn('payload', 'text', (c) => c.notNull())
      // proof pictures, a JSON list of stored paths
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
      // 1 in review, 2 passed, 3 refused
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('refuse_reason', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .execute()
    await db.schema
      .createIndex('profile_change_one_pending')
      .on('profile_change')
      .columns(['account_id', 'kind'])
      .unique()
      .where(sql<boolean>`state = 1`)
      .execute()
    await db.schema.createIndex('profile_change_queue_idx').on('profile_change').columns(['state', 'id']).execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('profile_change').ifExists().execute()
    await db.schema.dropIndex('account_broker_idx').ifExists().execute()
    await db.schema.alterTable('company').dropColumn('credit_code').execute()
    await db.schema.dropIndex('certification_queue_idx').ifExists().execute()
    await db.schema.dropIndex('certification_one_pending').ifExists().execute()
  },
}
