import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * Orders, the notices that tell users about them, and the operators' audit trail.
 *
 * An order binds one enterprise and one artist to one demand of either family (promotion or
 * bring-goods). Money is integer fen: the total and its three instalments are fixed when the
 * order is made. The state's times stay empty until their event has happened. `version` grows
 * with every change of state, so a transition can compare-and-set on it. An artist has at most
 * one live order per demand: the partial unique indexes decide, so two taps on "选我" at once
 * still make one order; a refused, cancelled or refunded order frees the pair again.
 */

const LIVE = sql`state not in (3, 4, 18)`

export const ordersNoticesAudit: Migration = {
  async up(db: Kysely<any>) {
    const id = (b: ReturnType<Kysely<any>['schema']['createTable']>) =>
      isPostgres(db)
        ? b.addColumn('id', 'serial', (c) => c.primaryKey())
        : b.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

    await id(db.schema.createTable('orders'))
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      // 0 promotion demand, 1 bring-goods demand
      .addColumn('order_type', 'integer', (c) => c.notNull())
      .addColumn('requirement_id', 'integer', (c) => c.references('requirement.id'))
      .addColumn('goods_commission_id', 'integer', (c) => c.references('goods_commission.id'))
      // the sign-up the order was made from, when it came from one
      .addColumn('enlist_id', 'integer')
      .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id'))
      .addColumn('artist_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('money', 'bigint', (c) => c.notNull())
      .addColumn('first_pay_rate', 'double precision', (c) => c.notNull())
      .addColumn('first_pay_money', 'bigint', (c) => c.notNull())
      .addColumn('second_pay_money', 'bigint', (c) => c.notNull())
      .addColumn('last_pay_money', 'bigint', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      // where a refund returns to when it is cancelled or rejected (8 or 11)
      .addColumn('state_before_refund', 'integer')
      .addColumn('confirmation_time', 'text')
      .addColumn('first_pay_time', 'text')
      .addColumn('first_completion_time', 'text')
      .addColumn('second_pay_time', 'text')
      .addColumn('second_completion_time', 'text')
      .addColumn('last_pay_time', 'text')
      .addColumn('evaluated_at', 'text')
      .addColumn('artist_evaluated_at', 'text')
      .addColumn('closed_at', 'text')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addCheckConstraint('orders_one_demand', sql`(requirement_id is null) <> (goods_commission_id is null)`)
      .execute()
    // each side's lists: one family, one group of states, newest first
    await db.schema.createIndex('orders_enterprise_list_idx').on('orders').columns(['enterprise_id', 'order_type', 'state', 'id']).execute()
    await db.schema.createIndex('orders_artist_list_idx').on('orders').columns(['artist_id', 'order_type', 'state', 'id']).execute()
    await db.schema.createIndex('orders_company_state_idx').on('orders').columns(['company_id', 'state']).execute()
    await db.schema
      .createIndex('orders_live_requirement_once')
      .on('orders')
      .columns(['requirement_id', 'artist_id'])
      .unique()
      .where(sql<boolean>`requirement_id is not null and ${LIVE}`)
      .execute()
    await db.schema
      .createIndex('orders_live_goods_once')
      .on('orders')
      .columns(['goods_commission_id', 'artist_id'])
      .unique()
      .where(sql<boolean>`goods_commission_id is not null and ${LIVE}`)
      .execute()

    // the running number of each day's orders, for order numbers a person can read out
    await db.schema
      .createTable('order_sequence')
      .addColumn('day', 'text', (c) => c.primaryKey())
      .addColumn('last', 'integer', (c) => c.notNull())
      .execute()

    await id(db.schema.createTable('notice'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      // 1 system notification, 2 transaction reminder
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('read_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('notice_account_list_idx').on('notice').columns(['account_id', 'kind', 'id']).execute()

    // append-only: what an operator did, to what, and when
    await id(db.schema.createTable('audit_log'))
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target_type', 'text', (c) => c.notNull())
      .addColumn('target_id', 'integer')
      .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('audit_log_target_idx').on('audit_log').columns(['target_type', 'target_id', 'id']).execute()
  },
  async down(db: Kysely<any>) {
    for (const name of ['audit_log', 'notice', 'order_sequence', 'orders']) await db.schema.dropTable(name).ifExists().execute()
  },
}
