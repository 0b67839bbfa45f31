import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * The squares' pages are kept in memory by every service process (market/shared-pages.ts). A
 * version that the database moves in the same transaction as every write to what those pages
 * show tells each process that its copies are old: demands of both families and their options,
 * and the name, logo and sector of a company (its counters move with every finished order and
 * show on no square, so they leave the version alone).
 */
const watched: [table: string, columns?: string[]][] = [
  ['requirement'],
  ['requirement_option'],
  ['goods_commission'],
  ['company', ['name', 'logo', 'sector_areas_id']],
]

const bump = 'update market_version set version = version + 1 where id = 1'

export const marketVersion: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('market_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute()
    await db.insertInto('market_version').values({ id: 1, version: 1 }).execute()
    if (isPostgres(db)) {
      await sql
        .raw(`create function market_version_bump() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`)
        .execute(db)
    }
    for (const [table, columns] of watched) {
      const update = columns ? `update of ${columns.join(', ')}` : 'update'
      if (isPostgres(db)) {
        await sql
          .raw(
            `create trigger market_version after insert or ${update} or delete on ${table} for each statement execute function market_version_bump()`,
          )
          .execute(db)
      } else {
        for (const event of ['insert', update, 'delete']) {
          const name = `market_version_${table}_${event.split(' ')[0]}`
          await sql.raw(`create trigger ${name} after ${event} on ${table} begin ${bump}; end`).execute(db)
        }
      }
    }
  },
  async down(db: Kysely<any>) {
    for (const [table] of watched) {
      if (isPostgres(db)) await sql.raw(`drop trigger if exists market_version on ${table}`).execute(db)
      else
        for (const event of ['insert', 'update', 'delete'])
          await sql.raw(`drop trigger if exists market_version_${table}_${event}`).execute(db)
    }
    if (isPostgres(db)) await sql.raw('drop function if exists market_version_bump()').execute(db)
    await db.schema.dropTable('market_version').execute()
  },
}
