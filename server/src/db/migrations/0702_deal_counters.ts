import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * Deals closed (completed orders: paid out in full 12, evaluated 14, closed after sales 15) are
 * counted on the artist's account and on the company by the database itself as orders change, so
 * every card reads its count from its own row, whichever transition moved the order. The states
 * are written out here; a later change of what counts as a deal is a migration of its own.
 */

const isDeal = (row: string) => `(case when ${row}.state in (12, 14, 15) then 1 else 0 end)`

/** The two counters moved by `sign` times whether the order `row` (new or old) is a deal. */
const move = (row: string, sign: '+' | '-') =>
  `update account set deal_count = deal_count ${sign} ${isDeal(row)} where id = ${row}.artist_id;
   update company set deal_count = deal_count ${sign} ${isDeal(row)} where id = ${row}.company_id;`

export const dealCounters: Migration = {
  async up(db: Kysely<any>) {
    for (const table of ['account', 'company']) {
      await db.schema
        .alterTable(table)
        .addColumn('deal_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    }
    const deals = (side: string) => `select count(*) from orders o where o.${side} = t.id and o.state in (12, 14, 15)`
    await sql.raw(`update account as t set deal_count = (${deals('artist_id')})`).execute(db)
    await sql.raw(`update company as t set deal_count = (${deals('company_id')})`).execute(db)
    const columns = 'state, artist_id, company_id'
    if (isPostgres(db)) {
      await sql
        .raw(
          `create function orders_deals() returns trigger language plpgsql as $$
          begin
            if tg_op in ('DELETE', 'UPDATE') then ${move('old', '-')} end if;
            if tg_op in ('INSERT', 'UPDATE') then ${move('new', '+')} end if;
            return null;
          end $$`,
        )
        .execute(db)
      await sql
        .raw(
          `create trigger orders_deals after insert or delete or update of ${columns} on orders for each row execute function orders_deals()`,
        )
        .execute(db)
    } else {
      await sql.raw(`create trigger orders_deals_insert after insert on orders begin ${move('new', '+')} end`).execute(db)
      await sql.raw(`create trigger orders_deals_delete after delete on orders begin ${move('old', '-')} end`).execute(db)
      await sql
        .raw(`create trigger orders_deals_update after update of ${columns} on orders begin ${move('old', '-')} ${move('new', '+')} end`)
        .execute(db)
    }
  },
  async down(db: Kysely<any>) {
    if (isPostgres(db)) {
      await sql.raw('drop trigger if exists orders_deals on orders').execute(db)
      await sql.raw('drop function if exists orders_deals()').execute(db)
    } else {
      for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists orders_deals_${event}`).execute(db)
    }
    for (const table of ['company', 'account']) await db.schema.alterTable(table).dropColumn('deal_count').execute()
  },
}
