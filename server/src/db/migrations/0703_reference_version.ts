import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * The reference lists are held in memory by every service process (market/reference.ts). A
 * version that the database moves on every change of the dictionary, whoever makes it, tells each
 * process when to read them again.
 */
export const referenceVersion: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('reference_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute()
    await db.insertInto('reference_version').values({ id: 1, version: 1 }).execute()
    const bump = 'update reference_version set version = version + 1 where id = 1'
    if (isPostgres(db)) {
      await sql
        .raw(`create function reference_version_bump() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`)
        .execute(db)
      await sql
        .raw(
          'create trigger reference_version after insert or update or delete on dictionary for each statement execute function reference_version_bump()',
        )
        .execute(db)
    } else {
      for (const event of ['insert', 'update', 'delete']) {
        await sql.raw(`create trigger reference_version_${event} after ${event} on dictionary begin ${bump}; end`).execute(db)
      }
    }
  },
  async down(db: Kysely<any>) {
    if (isPostgres(db)) {
      await sql.raw('drop trigger if exists reference_version on dictionary').execute(db)
      await sql.raw('drop function if exists reference_version_bump()').execute(db)
    } else {
      for (const event of ['insert', 'update', 'delete']) await sql.raw(`drop trigger if exists reference_version_${event}`).execute(db)
    }
    await db.schema.dropTable('reference_version').execute()
  },
}
