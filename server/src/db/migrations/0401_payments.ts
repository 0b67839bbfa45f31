import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * Payments: one row per attempt to pay an order, each with its own out-trade number that the
 * payment provider knows it by. An attempt is pending until the provider says it was paid; a paid
 * attempt whose order could no longer take the money (cancelled meanwhile, or paid by another
 * attempt) is returned. An order has at most one attempt that its escrow took.
 */
export const payments: Migration = {
  async up(db: Kysely<any>) {
    const table = isPostgres(db)
      ? db.schema.createTable('payment').addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable('payment').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    await table
      .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql<boolean>`amount > 0`))
      .addColumn('provider', 'text', (c) => c.notNull())
      // pending, paid (escrow holds it), returned (paid, then given back)
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('provider_trade_no', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('paid_at', 'text')
      .execute()
    await db.schema.createIndex('payment_order_idx').on('payment').columns(['order_id', 'id']).execute()
    await db.schema
      .createIndex('payment_one_held_per_order')
      .on('payment')
      .column('order_id')
      .unique()
      .where(sql<boolean>`state = 'paid'`)
      .execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('payment').ifExists().execute()
  },
}
