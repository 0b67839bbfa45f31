import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * Versions of one person's lists, so that a process may hold a page it made and send it again
 * while nothing on it changed (market/shared-pages.ts: `ownPage`): an enterprise's and an artist's
 * orders (`orders:e:<id>`, `orders:a:<id>`: every write to their orders or to those orders'
 * refunds) and an artist's promotion sign-ups (`enlist:<id>`). Triggers move them in the writing
 * transaction, whoever writes. A list's version is the sum of its stripes: each order (sign-up)
 * moves the stripe of its id, so that transactions on one company's many orders mostly write
 * rows of their own instead of all queueing on one. An order's triggers take the enterprise's
 * stripe before the artist's, the same stripe of both, so no two transactions wait on each other
 * in turn.
 */

export const LIST_STRIPES = 64

const bump = (owner: string, stripe: string) =>
  `insert into list_version (owner, stripe, version) values (${owner}, ${stripe} % ${LIST_STRIPES}, 1)
     on conflict (owner, stripe) do update set version = list_version.version + 1;`

const bumpOrder = (row: string) =>
  `${bump(`'orders:e:' || ${row}.enterprise_id`, `${row}.id`)} ${bump(`'orders:a:' || ${row}.artist_id`, `${row}.id`)}`

/** The sides of the refund's order, in the same order as the order's own triggers take them. */
const bumpRefund = (row: string) =>
  ['e:', 'a:']
    .map(
      (side) =>
        `insert into list_version (owner, stripe, version)
           select 'orders:${side}' || ${side === 'e:' ? 'enterprise_id' : 'artist_id'}, id % ${LIST_STRIPES}, 1 from orders where id = ${row}.order_id
           on conflict (owner, stripe) do update set version = list_version.version + 1;`,
    )
    .join(' ')

const bumpEnlist = (row: string) => bump(`'enlist:' || ${row}.account_id`, `${row}.id`)

/** Per table: what a row's write moves, and whether an update moved the row to other owners. */
const TABLES = [
  ['orders', bumpOrder, (d: string) => `old.enterprise_id ${d} new.enterprise_id or old.artist_id ${d} new.artist_id`],
  ['refund', bumpRefund, (d: string) => `old.order_id ${d} new.order_id`],
  ['requirement_enlist', bumpEnlist, (d: string) => `old.account_id ${d} new.account_id`],
] as const

export const listVersions: Migration = {
  async up(db: Kysely<any>) {
    const run = (text: string) => sql.raw(text).execute(db)
    await db.schema
      .createTable('list_version')
      .addColumn('owner', 'varchar(64)', (c) => c.notNull())
      .addColumn('stripe', 'integer', (c) => c.notNull())
      .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('list_version_pkey', ['owner', 'stripe'])
      .execute()
    for (const [table, moves, ownersChanged] of TABLES) {
      const name = `${table}_list_version`
      if (isPostgres(db)) {
        await run(`create function ${name}() returns trigger language plpgsql as $$
          begin
            if tg_op = 'DELETE' or (tg_op = 'UPDATE' and (${ownersChanged('is distinct from')})) then ${moves('old')} end if;
            if tg_op <> 'DELETE' then ${moves('new')} end if;
            return null;
          end $$`)
        await run(`create trigger ${name} after insert or update or delete on ${table} for each row execute function ${name}()`)
      } else {
        await run(`create trigger ${name}_insert after insert on ${table} begin ${moves('new')} end`)
        await run(`create trigger ${name}_update after update on ${table} begin ${moves('new')} end`)
        await run(`create trigger ${name}_moved after update on ${table} when ${ownersChanged('is not')} begin ${moves('old')} end`)
        await run(`create trigger ${name}_delete after delete on ${table} begin ${moves('old')} end`)
      }
    }
  },
  async down(db: Kysely<any>) {
    const run = (text: string) => sql.raw(text).execute(db)
    for (const [table] of [...TABLES].reverse()) {
      const name = `${table}_list_version`
      if (isPostgres(db)) {
        await run(`drop trigger if exists ${name} on ${table}`)
        await run(`drop function if exists ${name}()`)
      } else {
        for (const event of ['insert', 'update', 'moved', 'delete']) await run(`drop trigger if exists ${name}_${event}`)
      }
    }
    await db.schema.dropTable('list_version').execute()
  },
}
