import { Refusal } from '../base/refusal.js'
import type { Config } from '../config.js'
import type { Db } from '../db/database.js'
import type { ActingOperator } from '../services.js'
import { certificationCommands } from './commands/certification.js'
import { operatorCommands } from './commands/operators.js'
import { refundCommands } from './commands/refunds.js'
import { withdrawalCommands } from './commands/withdrawals.js'
import { paymentCommands } from './commands/payments.js'

/*
 * The operator's command-line tool: each command is a thin shell over a service function of its
 * family (which the operator console will call too), so nothing here decides a rule, not even who
 * may: the functions check the acting operator's role. A family adds its commands as one list
 * under admin/commands/ and names it in `adminCommands`.
 */

/** Options the tool itself reads, whatever the command: who acts, and the form of the output. */
export const ACT_AS_OPTION = 'as'
export const ACT_AS_SETTING = 'ZELVIO_OPERATOR'
export const JSON_FLAG = 'json'
/** options that never take a value, so the word after them stays a word of the command */
const FLAGS = new Set([JSON_FLAG])

export const OPERATOR_NOT_NAMED = `请用 --${ACT_AS_OPTION} <操作员名称>（或设置 ${ACT_AS_SETTING}）指明以哪位操作员的身份操作`

export interface AdminArgs {
  /** the words after the command's name */
  positional: string[]
  /** `--name value` pairs; a bare `--flag` is "true" */
  options: Record<string, string>
}

export interface AdminContext {
  /** the command's transaction: its change and its audit row are kept together, or neither */
  db: Db
  config: Config
  /** the operator named to act (`--as`, else the ZELVIO_OPERATOR setting), when one is */
  operator: ActingOperator | undefined
}

/** What a command answers: its record, printed as JSON with `--json`, and the lines a person reads. */
export interface AdminResult {
  data: unknown
  lines: string[]
}

/** The operator a command acts as; refuses when none was named. */
export function acting(ctx: AdminContext): ActingOperator {
  if (!ctx.operator) throw new Refusal(OPERATOR_NOT_NAMED)
  return ctx.operator
}

export interface AdminCommand {
  /** the words that select it, e.g. "refunds approve" */
  name: string
  /** e.g. "refunds approve <refundId>" */
  usage: string
  summary: string
  run: (ctx: AdminContext, args: AdminArgs) => Promise<AdminResult>
}

export const adminCommands: AdminCommand[] = [
  ...operatorCommands,
  ...certificationCommands,
  ...refundCommands,
  ...withdrawalCommands,
  ...paymentCommands,
]

export function parseArgs(words: string[]): AdminArgs {
  const positional: string[] = []
  const options: Record<string, string> = {}
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!
    if (!word.startsWith('--')) {
      positional.push(word)
      continue
    }
    const [name, inline] = word.slice(2).split(/=(.*)/s, 2) as [string, string | undefined]
    if (inline !== undefined) options[name] = inline
    else if (!FLAGS.has(name) && i + 1 < words.length && !words[i + 1]!.startsWith('--')) options[name] = words[++i]!
    else options[name] = 'true'
  }
  return { positional, options }
}

/** The command whose name the words start with (the longest such name), and the words left over. */
export function findCommand(commands: AdminCommand[], words: string[]): { command: AdminCommand; rest: string[] } | undefined {
  let best: { command: AdminCommand; rest: string[] } | undefined
  for (const command of commands) {
    const name = command.name.split(' ')
    if (name.every((w, i) => words[i] === w) && (!best || name.length > best.command.name.split(' ').length)) {
      best = { command, rest: words.slice(name.length) }
    }
  }
  return best
}

export function helpText(commands: AdminCommand[]): string {
  const width = Math.max(0, ...commands.map((c) => c.usage.length))
  const lines = [
    'usage: npm run admin -- <command> [arguments] [--as <operator>] [--json]',
    '',
    `  --as <operator>  the operator who acts (else the ${ACT_AS_SETTING} setting); every command but the`,
    '                   very first `operator add` needs one, and its role decides what it may do',
    '  --json           prints what the command answers as one line of JSON (a refusal as {"refused": …})',
    '',
    'commands:',
  ]
  for (const c of [...commands].sort((a, b) => a.name.localeCompare(b.name))) lines.push(`  ${c.usage.padEnd(width)}  ${c.summary}`)
  if (commands.length === 0) lines.push('  (none yet)')
  return lines.join('\n')
}
