import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * Refunds an enterprise asks for on an order in production. `refundable` is what escrow held when
 * it asked (the most the refund can reach), `hope_money` what it asked for, `refund_money` what the
 * operator gave back. States: 0 asked, 1 cancelled by the enterprise, 2 rejected by the operator,
 * 4 paid back. An order has at most one refund open at a time.
 */
export const refunds: Migration = {
  async up(db: Kysely<any>) {
    const table = isPostgres(db)
      ? db.schema.createTable('refund').addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable('refund').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    await table
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('refundable', 'bigint', (c) => c.notNull())
      .addColumn('hope_money', 'bigint', (c) => c.notNull())
      .addColumn('refund_money', 'bigint')
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('contact', 'text')
      .addColumn('refuse_reason', 'text')
      .addColumn('decided_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .execute()
    await db.schema.createIndex('refund_order_idx').on('refund').columns(['order_id', 'id']).execute()
    await db.schema.createIndex('refund_state_idx').on('refund').columns(['state', 'id']).execute()
    await db.schema
      .createIndex('refund_one_open_per_order')
      .on('refund')
      .column('order_id')
      .unique()
      .where(sql<boolean>`state = 0`)
      .execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('refund').ifExists().execute()
  },
}
