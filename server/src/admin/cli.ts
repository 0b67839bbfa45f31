import fs from 'node:fs'
import { Command, CommanderError, Option } from 'commander'
import { ConfigError, loadConfig, unknownSwitches } from '../config.js'
import { createDb } from '../db/database.js'
import { assertSchemaCurrent } from '../db/migrations.js'
import { Refusal } from '../base/refusal.js'
import { findActingOperator, OPERATOR_MISSING } from '../account/operators.js'
import { ACT_AS_OPTION, ACT_AS_SETTING, adminCommands, JSON_FLAG, type AdminArgs, type AdminCommand } from './commands.js'

/*
 * `npm run admin -- <command> …`: runs one operator command against the configured database (the
 * same settings as the service), in one transaction, as the operator named by `--as` (or the
 * ZELVIO_OPERATOR setting), and exits 0 on success, 1 on a refusal or error, 2 on bad usage: an
 * unknown command, option or state, a missing argument. Every command has its help (`--help`,
 * `help <command>`). Whoever runs it reaches the database anyway, so naming an operator needs no
 * password; what the operator may do is still its role's. It never migrates: a database whose
 * schema is behind is refused, naming the command that migrates it.
 */

const USAGE_ERRORS = new Set([
  'commander.unknownCommand',
  'commander.unknownOption',
  'commander.invalidArgument',
  'commander.missingArgument',
  'commander.optionMissingArgument',
  'commander.missingMandatoryOptionValue',
  'commander.excessArguments',
  'commander.conflictingOption',
  // a group of commands called without one of them
  'commander.help',
])

interface Chosen {
  command: AdminCommand
  args: AdminArgs
}

/** The parser for the commands: one sub-command per word of their names, each with its help. */
function program(commands: readonly AdminCommand[], out: (line: string) => void, choose: (chosen: Chosen) => void): Command {
  const root = new Command('npm run admin --')
    .description('The operator tool: certifications, refunds, withdrawals and operators, over the same functions as the console.')
    .option(`--${ACT_AS_OPTION} <operator>`, `the operator who acts (else the ${ACT_AS_SETTING} setting); its role decides what it may do`)
    .option(`--${JSON_FLAG}`, 'prints what the command answers as one line of JSON (a refusal as {"refused": …})')
    .addHelpText('after', '\nTimes are China time (UTC+8); amounts are yuan.')
    .exitOverride()
    .configureOutput({ writeOut: (text) => out(text.trimEnd()), writeErr: (text) => out(text.trimEnd()) })
    .showHelpAfterError('(add --help for the commands and their options)')
  const byName = new Map<string, Command>([['', root]])
  const groupOf = (words: string[]): Command => {
    const name = words.join(' ')
    const found = byName.get(name)
    if (found) return found
    const group = groupOf(words.slice(0, -1)).command(words.at(-1)!)
    byName.set(name, group)
    return group
  }
  for (const entry of [...commands].sort((a, b) => a.name.split(' ').length - b.name.split(' ').length)) {
    const words = entry.name.split(' ')
    const command = groupOf(words).description(entry.summary)
    if (entry.args) command.arguments(entry.args)
    for (const option of entry.options ?? []) {
      const made = new Option(option.flags, option.summary)
      command.addOption(option.choices ? made.choices(option.choices) : made)
    }
    command.action((...received: unknown[]) => {
      // the parser hands the arguments, then the options, then the command itself
      const parsed = received.at(-1) as Command
      const options = Object.fromEntries(Object.entries(parsed.opts()).map(([k, v]) => [k, v === true ? 'true' : String(v)]))
      choose({ command: entry, args: { positional: parsed.args.map(String), options } })
    })
  }
  return root
}

export async function runAdmin(words: string[], out: (line: string) => void = console.log): Promise<number> {
  let chosen: Chosen | undefined
  const parser = program(adminCommands, out, (c) => (chosen = c))
  if (words.length === 0) {
    out(parser.helpInformation().trimEnd())
    return 2
  }
  try {
    parser.parse(words, { from: 'user' })
  } catch (error) {
    if (!(error instanceof CommanderError)) throw error
    // help asked for exits 0; help shown because a group was called without a command is bad usage
    if (error.exitCode === 0) return 0
    if (USAGE_ERRORS.has(error.code)) return 2
    throw error
  }
  if (!chosen) return 2
  const { command, args } = chosen
  const globals = parser.opts<{ as?: string; json?: boolean }>()
  const json = globals.json === true
  const actAs = globals.as ?? process.env[ACT_AS_SETTING]

  const config = loadConfig(process.env)
  for (const name of unknownSwitches(process.env)) console.warn(`warning: ${name} is not a setting of this service and is ignored`)
  // the tool works on the service's database; a path that names none is a typo, not a new installation
  if (config.database.kind === 'sqlite' && config.database.file !== ':memory:' && !fs.existsSync(config.database.file))
    throw new ConfigError(`DATABASE_URL: the SQLite file ${config.database.file} does not exist (start the service once to create it)`)
  const db = createDb(config.database)
  try {
    await assertSchemaCurrent(db)
    const result = await db.transaction().execute(async (trx) => {
      const operator = actAs ? await findActingOperator(trx, actAs) : undefined
      if (actAs && !operator) throw new Refusal(OPERATOR_MISSING)
      return command.run({ db: trx, config, operator }, args)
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
