import { Refusal } from '../base/refusal.js'
import type { Config } from '../config.js'
import type { Db } from '../db/database.js'
import type { ActingOperator } from '../services.js'
import { certificationCommands } from './commands/certification.js'
import { operatorCommands } from './commands/operators.js'
import { refundCommands } from './commands/refunds.js'
import { withdrawalCommands } from './commands/withdrawals.js'

/*
 * The operator's command-line tool: each command is a thin shell over a service function of its
 * family (which the operator console calls too), so nothing here decides a rule, not even who
 * may: the functions check the acting operator's role. A family adds its commands as one list
 * under admin/commands/ and names it in `adminCommands`; cli.ts turns the list into the parser's
 * sub-commands (help, argument and option checks, choices) and runs the one chosen.
 */

/** Options the tool itself reads, whatever the command: who acts, and the form of the output. */
export const ACT_AS_OPTION = 'as'
export const ACT_AS_SETTING = 'ZELVIO_OPERATOR'
export const JSON_FLAG = 'json'

export const OPERATOR_NOT_NAMED = `请用 --${ACT_AS_OPTION} <操作员名称>（或设置 ${ACT_AS_SETTING}）指明以哪位操作员的身份操作`

export interface AdminArgs {
  /** the command's arguments, in the order its `args` names them */
  positional: string[]
  /** its options by their long name (`--bank-reference` as `bankReference`); a flag is "true" */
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

export interface AdminOption {
  /** as the parser reads it: "--reason <text>", "--out <file>" */
  flags: string
  summary: string
  /** the only values it takes (a state); anything else is refused before the command runs */
  choices?: readonly string[]
}

export interface AdminCommand {
  /** the words that select it, e.g. "refunds approve" */
  name: string
  /** its arguments as the parser reads them: "<refundId>", "<id> <part> <file>" */
  args?: string
  options?: AdminOption[]
  summary: string
  run: (ctx: AdminContext, args: AdminArgs) => Promise<AdminResult>
}

export const adminCommands: AdminCommand[] = [...operatorCommands, ...certificationCommands, ...refundCommands, ...withdrawalCommands]
