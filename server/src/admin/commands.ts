import type { Config } from '../config.js'
import type { Db } from '../db/database.js'
import type { Actor } from '../market/audit.js'
import { certificationCommands } from './commands/certification.js'
import { refundCommands } from './commands/refunds.js'

/*
 * The operator's command-line tool: each command is a thin shell over a service function of its
 * family (which the operator console will call too), so nothing here decides a rule. A family
 * adds its commands as one list under admin/commands/ and names it in `adminCommands`.
 */

export interface AdminArgs {
  /** the words after the command's name */
  positional: string[]
  /** `--name value` pairs; a bare `--flag` is "true" */
  options: Record<string, string>
}

export interface AdminContext {
  db: Db
  config: Config
  actor: Actor
  /** prints one line of output */
  out: (line: string) => void
}

export interface AdminCommand {
  /** the words that select it, e.g. "refunds approve" */
  name: string
  /** e.g. "refunds approve <refundId>" */
  usage: string
  summary: string
  run: (ctx: AdminContext, args: AdminArgs) => Promise<void>
}

export const adminCommands: AdminCommand[] = [...certificationCommands, ...refundCommands]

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
    else if (i + 1 < words.length && !words[i + 1]!.startsWith('--')) options[name] = words[++i]!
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
  const lines = ['usage: npm run admin -- <command> [arguments]', '', 'commands:']
  for (const c of [...commands].sort((a, b) => a.name.localeCompare(b.name))) lines.push(`  ${c.usage.padEnd(width)}  ${c.summary}`)
  if (commands.length === 0) lines.push('  (none yet)')
  return lines.join('\n')
}
