import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * Deals closed (sign-ups an enterprise chose, over both demand families) are counted on the
 * artist's account and on the company as the sign-ups change, by the database itself, so that
 * every card reads its count from its own row, whoever writes the sign-up.
 */

const families = [
  { enlist: 'requirement_enlist', demand: 'requirement', key: 'requirement_id' },
  { enlist: 'goods_commission_enlist', demand: 'goods_commission', key: 'goods_commission_id' },
] as const

/** The two counters moved by `delta` (an SQL expression) for the sign-up `row` (new or old). */
const move = (family: (typeof families)[number], row: string, delta: string) =>
  `update account set deal_count = deal_count + ${delta} where id = ${row}.account_id;
   update company set deal_count = deal_count + ${delta} where id = (select company_id from ${family.demand} where id = ${row}.${family.key});`

export const dealCounters: Migration = {
  async up(db: Kysely<any>) {
    for (const table of ['account', 'company']) {
      await db.schema
        .alterTable(table)
        .addColumn('deal_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    }
    const chosen = families
      .map((f) => `select e.account_id, d.company_id from ${f.enlist} e join ${f.demand} d on d.id = e.${f.key} where e.is_choose = 1`)
      .join(' union all ')
    await sql
      .raw(`update account set deal_count = (select count(*) from (${chosen}) c where c.account_id = account.id) where type = 2`)
      .execute(db)
    await sql.raw(`update company set deal_count = (select count(*) from (${chosen}) c where c.company_id = company.id)`).execute(db)
    for (const f of families) {
      if (isPostgres(db)) {
        await sql
          .raw(
            `create function ${f.enlist}_deals() returns trigger language plpgsql as $$
            begin
              if tg_op in ('DELETE', 'UPDATE') then ${move(f, 'old', '-old.is_choose')} end if;
              if tg_op in ('INSERT', 'UPDATE') then ${move(f, 'new', 'new.is_choose')} end if;
              return null;
            end $$`,
          )
          .execute(db)
        await sql
          .raw(
            `create trigger ${f.enlist}_deals after insert or delete or update of is_choose, account_id, ${f.key} on ${f.enlist} for each row execute function ${f.enlist}_deals()`,
          )
          .execute(db)
      } else {
        await sql
          .raw(`create trigger ${f.enlist}_deals_insert after insert on ${f.enlist} begin ${move(f, 'new', 'new.is_choose')} end`)
          .execute(db)
        await sql
          .raw(`create trigger ${f.enlist}_deals_delete after delete on ${f.enlist} begin ${move(f, 'old', '-old.is_choose')} end`)
          .execute(db)
        await sql
          .raw(
            `create trigger ${f.enlist}_deals_update after update of is_choose, account_id, ${f.key} on ${f.enlist}
            begin ${move(f, 'old', '-old.is_choose')} ${move(f, 'new', 'new.is_choose')} end`,
          )
          .execute(db)
      }
    }
  },
  async down(db: Kysely<any>) {
    for (const f of families) {
      if (isPostgres(db)) {
        await sql.raw(`drop trigger if exists ${f.enlist}_deals on ${f.enlist}`).execute(db)
        await sql.raw(`drop function if exists ${f.enlist}_deals()`).execute(db)
      } else {
        for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists ${f.enlist}_deals_${event}`).execute(db)
      }
    }
    for (const table of ['company', 'account']) await db.schema.alterTable(table).dropColumn('deal_count').execute()
  },
}
