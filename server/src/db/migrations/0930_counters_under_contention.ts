import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * The counters that triggers keep on `account` and `company`, made to hold up when many write at
 * once on PostgreSQL:
 *
 * - The mean evaluation score locked the artist's row `for update`, which waits on the key-share
 *   locks that the foreign keys of every order and notice inserted for that artist hold, while
 *   those transactions went on to update the same row: deadlocks between "选我" and evaluations.
 *   `for no key update` still serialises two evaluations of one artist (each reads the mean after
 *   the other's commit) and leaves the foreign keys alone; two rows are locked in id order.
 * - The deals were written on every state change (`deal_count ± 0`), so every transition of one
 *   company's orders queued on the company's row. Now the triggers fire only when an order enters
 *   or leaves a deal state (or moves between artists or companies), on both databases.
 */

const DEALS = '(12, 14, 15)'
const COLUMNS = 'state, artist_id, company_id'
const dealOf = (row: string) => `(case when ${row}.state in ${DEALS} then 1 else 0 end)`
/** An update that changes what the counters hold: a deal entered or left, or the order moved between artists or companies. */
const dealMoved = (distinct: string) =>
  `${dealOf('old')} <> ${dealOf('new')} or (${dealOf('old')} = 1 and (old.artist_id ${distinct} new.artist_id or old.company_id ${distinct} new.company_id))`

const move = (row: string, sign: '+' | '-') =>
  `update account set deal_count = deal_count ${sign} 1 where id = ${row}.artist_id;
   update company set deal_count = deal_count ${sign} 1 where id = ${row}.company_id;`

/** An update's change of the counters, each row written once (the artist and company before and after are mostly the same). */
const shift = (table: string, column: string) =>
  `update ${table} set deal_count = deal_count
     + (case when id = new.${column} then ${dealOf('new')} else 0 end)
     - (case when id = old.${column} then ${dealOf('old')} else 0 end)
   where id in (old.${column}, new.${column});`
const SHIFT = `${shift('account', 'artist_id')} ${shift('company', 'company_id')}`

/** The deals' function on PostgreSQL; its triggers fire only when the counters change. */
const DEALS_FUNCTION = `create or replace function orders_deals() returns trigger language plpgsql as $$
  begin
    if tg_op = 'INSERT' then ${move('new', '+')}
    elsif tg_op = 'DELETE' then ${move('old', '-')}
    else ${SHIFT}
    end if;
    return null;
  end $$`

/** The function of 0702, which ran on every change of the columns. */
const oldMove = (row: string, sign: '+' | '-') =>
  `update account set deal_count = deal_count ${sign} ${dealOf(row)} where id = ${row}.artist_id;
   update company set deal_count = deal_count ${sign} ${dealOf(row)} where id = ${row}.company_id;`
const OLD_DEALS_FUNCTION = `create or replace function orders_deals() returns trigger language plpgsql as $$
  begin
    if tg_op in ('DELETE', 'UPDATE') then ${oldMove('old', '-')} end if;
    if tg_op in ('INSERT', 'UPDATE') then ${oldMove('new', '+')} end if;
    return null;
  end $$`

const MEAN = (account: string) => `coalesce((select avg(score) from evaluation where target_account_id = ${account}), -1)`

const scoreRefresh = (lock: 'for update' | 'for no key update') =>
  lock === 'for update'
    ? `create or replace function evaluation_score_refresh() returns trigger language plpgsql as $$
          begin
            if tg_op in ('INSERT', 'UPDATE') then
              perform 1 from account where id = new.target_account_id for update;
              update account set evaluation_score = ${MEAN('new.target_account_id')} where id = new.target_account_id;
            end if;
            if tg_op in ('DELETE', 'UPDATE') then
              perform 1 from account where id = old.target_account_id for update;
              update account set evaluation_score = ${MEAN('old.target_account_id')} where id = old.target_account_id;
            end if;
            return null;
          end $$`
    : `create or replace function evaluation_score_refresh() returns trigger language plpgsql as $$
          declare
            targets bigint[] := case tg_op
              when 'INSERT' then array[new.target_account_id]
              when 'DELETE' then array[old.target_account_id]
              else array[old.target_account_id, new.target_account_id] end;
          begin
            perform 1 from account where id = any (targets) order by id for no key update;
            update account set evaluation_score = ${MEAN('account.id')} where id = any (targets);
            return null;
          end $$`

async function dealTriggers(db: Kysely<any>, when: boolean): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  if (isPostgres(db)) {
    await run('drop trigger if exists orders_deals on orders')
    for (const name of ['insert', 'delete', 'update']) await run(`drop trigger if exists orders_deals_${name} on orders`)
    await run(when ? DEALS_FUNCTION : OLD_DEALS_FUNCTION)
    if (!when) {
      await run(
        `create trigger orders_deals after insert or delete or update of ${COLUMNS} on orders for each row execute function orders_deals()`,
      )
      return
    }
    await run(
      `create trigger orders_deals_insert after insert on orders for each row when (new.state in ${DEALS}) execute function orders_deals()`,
    )
    await run(
      `create trigger orders_deals_delete after delete on orders for each row when (old.state in ${DEALS}) execute function orders_deals()`,
    )
    await run(
      `create trigger orders_deals_update after update of ${COLUMNS} on orders for each row when (${dealMoved('is distinct from')}) execute function orders_deals()`,
    )
    return
  }
  for (const name of ['insert', 'delete', 'update']) await run(`drop trigger if exists orders_deals_${name}`)
  if (!when) {
    await run(`create trigger orders_deals_insert after insert on orders begin ${oldMove('new', '+')} end`)
    await run(`create trigger orders_deals_delete after delete on orders begin ${oldMove('old', '-')} end`)
    await run(
      `create trigger orders_deals_update after update of ${COLUMNS} on orders begin ${oldMove('old', '-')} ${oldMove('new', '+')} end`,
    )
    return
  }
  await run(`create trigger orders_deals_insert after insert on orders when new.state in ${DEALS} begin ${move('new', '+')} end`)
  await run(`create trigger orders_deals_delete after delete on orders when old.state in ${DEALS} begin ${move('old', '-')} end`)
  await run(`create trigger orders_deals_update after update of ${COLUMNS} on orders when ${dealMoved('is not')} begin ${SHIFT} end`)
}

export const countersUnderContention: Migration = {
  async up(db: Kysely<any>) {
    if (isPostgres(db)) await sql.raw(scoreRefresh('for no key update')).execute(db)
    await dealTriggers(db, true)
  },
  async down(db: Kysely<any>) {
    if (isPostgres(db)) await sql.raw(scoreRefresh('for update')).execute(db)
    await dealTriggers(db, false)
  },
}
