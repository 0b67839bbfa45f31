import { ConfigError, loadConfig } from '../config.js'
import { createDb } from './database.js'
import { migrateDown, migrateToLatest, pendingMigrations } from './migrations.js'

/*
 * `npm run migrate`: brings the configured database (the service's own settings) to this
 * release's schema, as a release step before the new processes start; `-- --down N` takes back
 * the newest N migrations through their down(), to roll a release back; `-- --status` lists
 * what is still to run. Exits 0 when done, 1 on a failure, 2 on bad usage.
 */

export const MIGRATE_USAGE = 'usage: npm run migrate [-- --down N | --status]'

export async function runMigrate(words: string[], out: (line: string) => void = console.log): Promise<number> {
  const [option, value, ...rest] = words
  const down = option === '--down' ? Number(value) : undefined
  if (
    rest.length ||
    (option !== undefined && option !== '--down' && option !== '--status') ||
    (option === '--down' && !(Number.isInteger(down) && down! > 0))
  ) {
    out(MIGRATE_USAGE)
    return 2
  }
  const config = loadConfig(process.env)
  if (config.database.kind === 'sqlite' && config.database.file === ':memory:')
    throw new ConfigError('DATABASE_URL: an in-memory database has nothing to migrate')
  const db = createDb(config.database)
  try {
    if (option === '--status') {
      const pending = await pendingMigrations(db)
      out(pending.length ? `to run: ${pending.join(', ')}` : 'the schema is current')
    } else if (down !== undefined) {
      const undone = await migrateDown(db, down)
      out(undone.length ? `taken back: ${undone.join(', ')}` : 'nothing to take back')
    } else {
      const applied = await migrateToLatest(db)
      out(applied.length ? `applied: ${applied.join(', ')}` : 'the schema is current')
    }
    return 0
  } finally {
    await db.destroy()
  }
}
