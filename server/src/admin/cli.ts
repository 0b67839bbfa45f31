import fs from 'node:fs'
import { ConfigError, loadConfig, unknownSwitches } from '../config.js'
import { createDb } from '../db/database.js'
import { assertSchemaCurrent, migrateToLatest } from '../db/migrations.js'
import { Refusal } from '../base/refusal.js'
import { findActingOperator, OPERATOR_MISSING } from '../account/operators.js'
import { ACT_AS_OPTION, ACT_AS_SETTING, adminCommands, findCommand, helpText, JSON_FLAG, parseArgs } from './commands.js'

/**
 * `npm run admin -- <command> …`: runs one operator command against the configured database (the
 * same settings as the service), in one transaction, as the operator named by `--as` (or the
 * ZELVIO_OPERATOR setting), and exits 0 on success, 1 on a refusal or error, 2 on bad usage.
 * Whoever runs it reaches the database anyway, so naming an operator needs no password; what the
 * operator may do is still its role's.
 */
export async function runAdmin(words: string[], out: (line: string) => void = console.log): Promise<number> {
  if (words.length === 0 || ['help', '--help', '-h'].includes(words[0]!)) {
    out(helpText(adminCommands))
    return words.length === 0 ? 2 : 0
  }
  const found = findCommand(adminCommands, words)
  if (!found) {
    out(`unknown command: ${words.join(' ')}\n\n${helpText(adminCommands)}`)
    return 2
  }
  const args = parseArgs(found.rest)
  const json = args.options[JSON_FLAG] !== undefined
  const actAs = args.options[ACT_AS_OPTION] ?? process.env[ACT_AS_SETTING]
  delete args.options[JSON_FLAG]
  delete args.options[ACT_AS_OPTION]
  const config = loadConfig(process.env)
  for (const name of unknownSwitches(process.env)) console.warn(`warning: ${name} is not a setting of this service and is ignored`)
  // the tool works on the service's database; a path that names none is a typo, not a new installation
  if (config.database.kind === 'sqlite' && config.database.file !== ':memory:' && !fs.existsSync(config.database.file))
    throw new ConfigError(`DATABASE_URL: the SQLite file ${config.database.file} does not exist (start the service once to create it)`)
  const db = createDb(config.database)
  try {
    if (config.migrateOnStart) await migrateToLatest(db)
    else await assertSchemaCurrent(db)
    const result = await db.transaction().execute(async (trx) => {
      const operator = actAs ? await findActingOperator(trx, actAs) : undefined
      if (actAs && !operator) throw new Refusal(OPERATOR_MISSING)
      return found.command.run({ db: trx, config, operator }, args)
    })
    if (json) out(JSON.stringify(result.data ?? null))
    else for (const line of result.lines) out(line)
    return 0
  } catch (error) {
    if (error instanceof Refusal) {
      out(json ? JSON.stringify({ refused: error.desc }) : `refused: ${error.desc}`)
      return 1
    }
    throw error
  } finally {
    await db.destroy()
  }
}
