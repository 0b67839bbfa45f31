import { type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * WeChat Pay and the WeChat web sign-in. An account is bound to at most one openid per app id, and
 * an openid to one account; the sign-in's states and binding tickets are kept as SHA-256 only, good
 * once and briefly. A payment remembers how it was made, when the provider was last asked about it
 * and when it closed. A refund paid back through the provider has a row of its own, by its
 * out-refund number, which stays until the provider says it succeeded or failed (with its reason).
 * Each day's bill, once compared with our books, leaves its differences.
 */
export const wechat: Migration = {
  async up(db: Kysely<any>) {
    const withId = (name: string) =>
      isPostgres(db)
        ? db.schema.createTable(name).addColumn('id', 'serial', (c) => c.primaryKey())
        : db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

    await db.schema
      .createTable('wechat_binding')
      .addColumn('app_id', 'text', (c) => c.notNull())
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('wechat_binding_pkey', ['app_id', 'openid'])
      .addUniqueConstraint('wechat_binding_account', ['app_id', 'account_id'])
      .execute()

    await withId('wechat_sign_in')
      // state: issued for one authorisation; binding: an openid waiting for its mobile number
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('openid', 'text')
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    await db.schema.alterTable('payment').addColumn('trade_type', 'text').execute()
    await db.schema.alterTable('payment').addColumn('checked_at', 'text').execute()
    await db.schema.alterTable('payment').addColumn('closed_at', 'text').execute()
    await db.schema.createIndex('payment_open_idx').on('payment').columns(['state', 'provider', 'created_at']).execute()

    await withId('provider_refund')
      .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
      .addColumn('payment_id', 'integer', (c) => c.notNull().references('payment.id'))
      // the operator's refund it pays, when it pays one
      .addColumn('refund_id', 'integer', (c) => c.references('refund.id'))
      .addColumn('amount', 'bigint', (c) => c.notNull())
      // pending (not yet sent), processing, success, failed
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('reason', 'text')
      .addColumn('provider_refund_id', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('settled_at', 'text')
      .execute()
    await db.schema.createIndex('provider_refund_state_idx').on('provider_refund').columns(['state', 'id']).execute()

    await db.schema
      .createTable('reconciliation')
      .addColumn('bill_date', 'text', (c) => c.primaryKey())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('lines', 'integer', (c) => c.notNull())
      .addColumn('differences', 'integer', (c) => c.notNull())
      .addColumn('done_at', 'text', (c) => c.notNull())
      .execute()
    await withId('reconciliation_difference')
      .addColumn('bill_date', 'text', (c) => c.notNull().references('reconciliation.bill_date').onDelete('cascade'))
      // missing here (the bill has it, our books do not), missing there, amount
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('out_trade_no', 'text', (c) => c.notNull())
      .addColumn('out_refund_no', 'text')
      .addColumn('ours', 'bigint')
      .addColumn('theirs', 'bigint')
      .execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('reconciliation_difference').ifExists().execute()
    await db.schema.dropTable('reconciliation').ifExists().execute()
    await db.schema.dropTable('provider_refund').ifExists().execute()
    await db.schema.dropIndex('payment_open_idx').ifExists().execute()
    await db.schema.alterTable('payment').dropColumn('closed_at').execute()
    await db.schema.alterTable('payment').dropColumn('checked_at').execute()
    await db.schema.alterTable('payment').dropColumn('trade_type').execute()
    await db.schema.dropTable('wechat_sign_in').ifExists().execute()
    await db.schema.dropTable('wechat_binding').ifExists().execute()
  },
}
