import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * What the lists and counters still read row by row: an account's published demands (the
 * centres' counter) get an index of their own; a company's demands one that also holds `deleted`,
 * so counting them reads the index alone. The influencer list by score sorts on each artist's
 * mean evaluation score, kept on the account by the database itself whenever an evaluation is
 * written, changed or removed (-1 before the first), so that the list reads an index in order.
 */

const indexes: [name: string, table: string, columns: string[]][] = [
  ['requirement_account_live_idx', 'requirement', ['account_id', 'deleted']],
  ['goods_commission_account_live_idx', 'goods_commission', ['account_id', 'deleted']],
  ['requirement_company_live_idx', 'requirement', ['company_id', 'deleted', 'id']],
  ['goods_commission_company_live_idx', 'goods_commission', ['company_id', 'deleted', 'id']],
  ['account_artist_score_idx', 'account', ['type', 'approve', 'evaluation_score', 'id']],
]

const MEAN = (account: string) => `coalesce((select avg(score) from evaluation where target_account_id = ${account}), -1)`

export const listCounters: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('account')
      .addColumn('evaluation_score', 'double precision', (c) => c.notNull().defaultTo(-1))
      .execute()
    await sql
      .raw(`update account set evaluation_score = ${MEAN('account.id')} where id in (select target_account_id from evaluation)`)
      .execute(db)
    for (const [name, table, columns] of indexes) await db.schema.createIndex(name).on(table).columns(columns).execute()
    for (const name of ['requirement_company_id_idx', 'goods_commission_company_id_idx']) await db.schema.dropIndex(name).execute()
    if (isPostgres(db)) {
      // the account row is locked before the mean is read, so two evaluations at once both count
      await sql
        .raw(
          `create function evaluation_score_refresh() returns trigger language plpgsql as $$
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
          end $$`,
        )
        .execute(db)
      await sql
        .raw(
          'create trigger evaluation_score after insert or delete or update of score, target_account_id on evaluation for each row execute function evaluation_score_refresh()',
        )
        .execute(db)
    } else {
      // SQLite writes one transaction at a time, so the mean it reads is always the whole story
      for (const [event, row] of [
        ['insert', 'new'],
        ['delete', 'old'],
        ['update of score, target_account_id', 'old'],
        ['update of score, target_account_id', 'new'],
      ] as const) {
        const name = `evaluation_score_${event.split(' ')[0]}_${row}`
        await sql
          .raw(
            `create trigger ${name} after ${event} on evaluation begin update account set evaluation_score = ${MEAN(`${row}.target_account_id`)} where id = ${row}.target_account_id; end`,
          )
          .execute(db)
      }
    }
  },
  async down(db: Kysely<any>) {
    if (isPostgres(db)) {
      await sql.raw('drop trigger if exists evaluation_score on evaluation').execute(db)
      await sql.raw('drop function if exists evaluation_score_refresh()').execute(db)
    } else {
      for (const name of ['insert_new', 'delete_old', 'update_old', 'update_new']) {
        await sql.raw(`drop trigger if exists evaluation_score_${name}`).execute(db)
      }
    }
    await db.schema.createIndex('requirement_company_id_idx').on('requirement').columns(['company_id', 'id']).execute()
    await db.schema.createIndex('goods_commission_company_id_idx').on('goods_commission').columns(['company_id', 'id']).execute()
    for (const [name] of [...indexes].reverse()) await db.schema.dropIndex(name).ifExists().execute()
    await db.schema.alterTable('account').dropColumn('evaluation_score').execute()
  },
}
