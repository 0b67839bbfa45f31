/*
 * Builds SQL text from a few helpers and runs it once per pair in COUNTERS, so both demand tables
 * get the same column, count and three triggers. Going up, existing demands are counted first, and
 * from then on triggers adjust the number inside the writing transaction. PostgreSQL routes its
 * triggers through one function per table, while SQLite carries the statements in the trigger
 * bodies. Going down removes the triggers before the columns they write.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * The enterprise centre's counters ("发布", "带货发布": a company's promotion and bring-goods
 * demands not taken down) were counted over the company's demands on every read of the user's
 * record, which grew with them. The database keeps them on the company instead, by triggers that
 * write only when a demand comes, goes, is taken down or put back, or moves between companies.
 */

const COUNTERS = [
  ['requirement', 'live_requirements'],
  ['goods_commission', 'live_goods'],
] as const

const liveOf = (row: string) => `(case when ${row}.deleted = 0 then 1 else 0 end)`

/**
 * The insert and delete statements add or subtract 1 without looking at `deleted`, so they rely on
 * the trigger's `when` to let only live rows through. The update handles both companies in one
 * statement: a live demand moved from company 3 to 5 gives 3 a change of 0 - 1 and 5 a change of 1
 * - 0.
 */
function statements(column: string) {
  return {
    inserted: `update company set ${column} = ${column} + 1 where id = new.company_id;`,
    deleted: `update company set ${column} = ${column} - 1 where id = old.company_id;`,
    updated: `update company set ${column} = ${column}
        + (case when id = new.company_id then ${liveOf('new')} else 0 end)
        - (case when id = old.company_id then ${liveOf('old')} else 0 end)
      where id in (old.company_id, new.company_id);`,
  }
}

/**
 * `distinct` is the database's null-safe comparison; a plain `<>` would yield null when either
 * company is null, and the trigger would not fire. Changing `deleted` from 1 to 2 compares 0 with
 * 0 and writes nothing.
 */
const moved = (distinct: string) =>
  `${liveOf('old')} <> ${liveOf('new')} or (${liveOf('old')} = 1 and old.company_id ${distinct} new.company_id)`

export const publishCounters: Migration = {
  async up(db: Kysely<any>) {
    const run = (text: string) => sql.raw(text).execute(db)
    for (const [table, column] of COUNTERS) {
      await db.schema
        .alterTable('company')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // The new column starts at 0 for every company, and the triggers only add differences, so
      // demands already stored must be counted here.
      await run(`update company set ${column} = (select count(*) from ${table} d where d.company_id = company.id and d.deleted = 0)`)
      const { inserted, deleted, updated } = statements(column)
      const name = `${table}_published`
      if (isPostgres(db)) {
        await run(`create function ${name}() returns trigger language plpgsql as $$
          begin
            if tg_op = 'INSERT' then ${inserted}
            elsif tg_op = 'DELETE' then ${deleted}
            else ${updated}
            end if;
            return null;
          end $$`)
        await run(`create trigger ${name}_insert after insert on ${table} for each row when (new.deleted = 0) execute function ${name}()`)
        await run(`create trigger ${name}_delete after delete on ${table} for each row when (old.deleted = 0) execute function ${name}()`)
        await run(
          `create trigger ${name}_update after update of deleted, company_id on ${table} for each row when (${moved('is distinct from')}) execute function ${name}()`,
        )
      } else {
        await run(`create trigger ${name}_insert after insert on ${table} when new.deleted = 0 begin ${inserted} end`)
        await run(`create trigger ${name}_delete after delete on ${table} when old.deleted = 0 begin ${deleted} end`)
        await run(
          `create trigger ${name}_update after update of deleted, company_id on ${table} when ${moved('is not')} begin ${updated} end`,
        )
      }
    }
  },
  async down(db: Kysely<any>) {
    const run = (text: string) => sql.raw(text).execute(db)
    for (const [table, column] of [...COUNTERS].reverse()) {
      const name = `${table}_published`
      for (const event of ['insert', 'delete', 'update'])
        await run(isPostgres(db) ? `drop trigger if exists ${name}_${event} on ${table}` : `drop trigger if exists ${name}_${event}`)
      // PostgreSQL refuses to drop a function that triggers still use, so this follows the loop
      // above.
      if (isPostgres(db)) await run(`drop function if exists ${name}()`)
      await db.schema.alterTable('company').dropColumn(column).execute()
    }
  },
}
