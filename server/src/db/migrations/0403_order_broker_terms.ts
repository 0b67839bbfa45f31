import type { Kysely, Migration } from 'kysely'

/*
 * The broker terms of an order, fixed when its start is confirmed: the artist's broker then and
 * the broker's commission rate then (per cent of each release), so a later change of broker or
 * rate never changes what an order already agreed pays.
 */
export const orderBrokerTerms: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('orders').addColumn('broker_id', 'integer').execute()
    await db.schema.alterTable('orders').addColumn('broker_rate', 'integer').execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('orders').dropColumn('broker_rate').execute()
    await db.schema.alterTable('orders').dropColumn('broker_id').execute()
  },
}
