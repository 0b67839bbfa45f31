import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * The ledger: every movement of money is one `ledger_movement` and exactly two `ledger_entry`
 * rows, one out of an account (negative) and one into another (positive), so each movement and
 * each order's rows sum to zero. A balance is the sum of an account's rows; nothing is kept as a
 * counter. An account is a kind (the enterprise's payments, an order's escrow, an artist's or a
 * broker's balance, refunds to the enterprise) and its owner (an account id, or the order's id for
 * escrow). A movement's key names what it pays for once (the payment, an order's stage), so the
 * same money can never move twice, whatever runs twice.
 */
export const ledger: Migration = {
  async up(db: Kysely<any>) {
    const id = (name: string) =>
      isPostgres(db)
        ? db.schema.createTable(name).addColumn('id', 'serial', (c) => c.primaryKey())
        : db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

    await id('ledger_movement')
      .addColumn('key', 'text', (c) => c.notNull().unique())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql<boolean>`amount > 0`))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('ledger_movement_order_idx').on('ledger_movement').columns(['order_id', 'id']).execute()

    await id('ledger_entry')
      .addColumn('movement_id', 'integer', (c) => c.notNull().references('ledger_movement.id'))
      .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('owner_id', 'integer', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // a balance, and an account's history newest first
    await db.schema.createIndex('ledger_entry_account_idx').on('ledger_entry').columns(['account', 'owner_id', 'id']).execute()
    await db.schema.createIndex('ledger_entry_movement_idx').on('ledger_entry').column('movement_id').execute()
    await db.schema.createIndex('ledger_entry_order_idx').on('ledger_entry').column('order_id').execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('ledger_entry').ifExists().execute()
    await db.schema.dropTable('ledger_movement').ifExists().execute()
  },
}
