import os from 'node:os'
import { loadConfig } from '../config.js'
import { createDb } from '../db/database.js'
import { migrateToLatest } from '../db/migrations.js'
import { Refusal } from '../base/refusal.js'
import { adminCommands, findCommand, helpText, parseArgs } from './commands.js'

/**
 * `npm run admin -- <command> …`: runs one operator command against the configured database (the
 * same settings as the service) and exits 0 on success, 1 on a refusal or error, 2 on bad usage.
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
  const config = loadConfig(process.env)
  const db = createDb(config.database)
  try {
    await migrateToLatest(db)
    await found.command.run({ db, config, actor: `cli:${os.userInfo().username}`, out }, parseArgs(found.rest))
    return 0
  } catch (error) {
    if (error instanceof Refusal) {
      out(`refused: ${error.desc}`)
      return 1
    }
    throw error
  } finally {
    await db.destroy()
  }
}
