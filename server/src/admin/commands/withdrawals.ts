/*
 * Takes a withdrawal from the pending queue to its end: listed, passed or refused, batched by
 * month, exported for the bank and marked paid, singly or as a month. The commands hold no state
 * of their own; each checks its argument, calls the payout function as the acting operator and
 * formats what comes back. The two that show full card numbers, the detail view and the export,
 * also need the card cipher and are refused where no card key is configured.
 */
import { chinaTime } from '../../base/china-time.js'
import fs from 'node:fs'
import { Refusal } from '../../base/refusal.js'
import { requireCardCipher } from '../../balance/card-key.js'
import {
  exportBatch,
  listWithdrawals,
  markBatchPaid,
  markWithdrawalPaid,
  monthBatch,
  passWithdrawal,
  refuseWithdrawal,
  withdrawalDetail,
  type WithdrawalRow,
} from '../../balance/payouts.js'
import { acting, type AdminCommand } from '../commands.js'

/* The finance operator's withdrawal commands: thin shells over the wallet's payout functions. */

function withdrawalId(word: string | undefined): number {
  const id = Number(word)
  // The upper bound matters too: past 2^53 - 1 a number could round to a neighbouring withdrawal's
  // id, so such input is refused.
  if (!word || !Number.isSafeInteger(id) || id < 1) throw new Refusal('请给出提现编号')
  return id
}

function month(word: string | undefined): string {
  // Only presence is checked; the YYYY-MM form is left to the payout functions, which get the text
  // as typed.
  if (!word) throw new Refusal('请给出月份（YYYY-MM）')
  return word
}

/**
 * One row as text, shared by the queue, the month's batch and the detail view. The refusal reason
 * and the bank reference appear only when they are set.
 */
const line = (r: WithdrawalRow) =>
  `#${r.id} ${r.no} ${r.stateName} ${r.holder} (account ${r.accountId}) ${r.bankName} ${r.bankAddress} ${r.bankAccount}: ¥${r.amount}, tax ¥${r.fee}, pays ¥${r.paid}, asked ${chinaTime(r.createdAt)}${r.refuseReason ? `, reason: ${r.refuseReason}` : ''}${r.bankReference ? `, reference ${r.bankReference}` : ''}`

/**
 * Shared by the single and the whole-month payment commands, so both take the same option.
 */
const REFERENCE = { flags: '--reference <reference>', summary: "the bank's reference of the transfer" }

export const withdrawalCommands: AdminCommand[] = [
  {
    name: 'withdrawals',
    options: [{ flags: '--state <state>', summary: '0 pending (default), 1 passed, 2 refused, 3 paid', choices: ['0', '1', '2', '3'] }],
    summary: 'lists withdrawals (the pending queue by default)',
    run: async (ctx, { options }) => {
      // An absent --state stays undefined, leaving the default to listWithdrawals; '0' is turned
      // into 0.
      const rows = await listWithdrawals(ctx.db, acting(ctx), { state: options.state === undefined ? undefined : Number(options.state) })
      return { data: rows, lines: rows.length ? rows.map(line) : ['no withdrawals'] }
    },
  },
  {
    name: 'withdrawals show',
    args: '<withdrawalId>',
    summary: 'one withdrawal with its full card number',
    run: async (ctx, { positional }) => {
      // Arguments are evaluated left to right: the operator, then the cipher, then the id. Without
      // a card key the command is therefore refused before the withdrawal number is checked.
      const done = await withdrawalDetail(ctx.db, acting(ctx), requireCardCipher(ctx.config), withdrawalId(positional[0]))
      // The shared line comes from the row's own fields, so the full number needs a line of its
      // own. data carries it as well.
      return { data: done, lines: [line(done), `card number: ${done.cardNumber}`] }
    },
  },
  {
    name: 'withdrawals pass',
    args: '<withdrawalId>',
    summary: 'passes a pending withdrawal into its month’s batch',
    run: async (ctx, { positional }) => {
      const done = await passWithdrawal(ctx.db, acting(ctx), withdrawalId(positional[0]))
      return { data: done, lines: [`withdrawal #${done.id} ${done.no} passed`] }
    },
  },
  {
    name: 'withdrawals refuse',
    args: '<withdrawalId>',
    options: [{ flags: '--reason <text>', summary: 'the reason, as the account reads it in a system notice' }],
    summary: 'refuses a withdrawal not yet paid; the amount goes back to the wallet',
    run: async (ctx, { positional, options }) => {
      // A missing --reason arrives as '', so refuseWithdrawal has to judge whether a refusal may
      // go without one.
      const done = await refuseWithdrawal(ctx.db, acting(ctx), withdrawalId(positional[0]), options.reason ?? '')
      return { data: done, lines: [`withdrawal #${done.id} ${done.no} refused: ¥${done.amount} back to the wallet`] }
    },
  },
  {
    name: 'withdrawals batch',
    args: '<month>',
    summary: 'lists the passed withdrawals asked in a month, YYYY-MM (paid on the 10th of the next)',
    run: async (ctx, { positional }) => {
      const rows = await monthBatch(ctx.db, acting(ctx), month(positional[0]))
      return { data: rows, lines: rows.length ? rows.map(line) : ['no passed withdrawals in that month'] }
    },
  },
  {
    name: 'withdrawals export',
    args: '<month>',
    options: [{ flags: '--out <file>', summary: 'writes the CSV to this file (only its owner may read it) instead of printing it' }],
    summary: 'the month’s batch as CSV for the bank (full card numbers), to a file or printed',
    run: async (ctx, { positional, options }) => {
      const done = await exportBatch(ctx.db, acting(ctx), requireCardCipher(ctx.config), month(positional[0]))
      // With --out, data gets just the count, the total and the path. The CSV is left out, so the
      // card numbers go to the file and not to the output.
      if (options.out) {
        // The write is synchronous, so a failure throws before the success line is built. An
        // existing file's content is replaced.
        fs.writeFileSync(options.out, done.csv, { mode: 0o600 })
        return {
          data: { count: done.count, total: done.total, out: options.out },
          lines: [`${done.count} withdrawals, ¥${done.total} written to ${options.out}`],
        }
      }
      // trimEnd drops the closing line break, which would otherwise give an empty last line:
      // 'a\r\nb\r\n' becomes two lines, a and b.
      return { data: done, lines: done.csv.trimEnd().split('\r\n') }
    },
  },
  {
    name: 'withdrawals paid',
    args: '<withdrawalId>',
    options: [REFERENCE],
    summary: 'marks a passed withdrawal paid; its hold is paid out',
    run: async (ctx, { positional, options }) => {
      const done = await markWithdrawalPaid(ctx.db, acting(ctx), withdrawalId(positional[0]), options.reference ?? '')
      return { data: done, lines: [`withdrawal #${done.id} ${done.no} paid: ¥${done.paid}`] }
    },
  },
  {
    name: 'withdrawals batch paid',
    args: '<month>',
    options: [REFERENCE],
    summary: 'marks every passed withdrawal of the month paid',
    run: async (ctx, { positional, options }) => {
      const done = await markBatchPaid(ctx.db, acting(ctx), month(positional[0]), options.reference ?? '')
      // Prints a count and then one line for each withdrawal returned; an empty result leaves just
      // '0 withdrawals paid'.
      return { data: done, lines: [`${done.length} withdrawals paid`, ...done.map((d) => `#${d.id} ${d.no} ¥${d.paid}`)] }
    },
  },
]
