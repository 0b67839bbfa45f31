/*
 * Reads the words and options of the refund commands, hands them to the refund functions together
 * with the acting operator, and words the outcome. Identifiers are checked here before a decision
 * is called; amounts are typed in yuan and converted to fen on the way in.
 */
import { chinaTime } from '../../base/china-time.js'
import { toFen } from '../../base/money.js'
import { Refusal } from '../../base/refusal.js'
import { approveRefund, listRefunds, rejectRefund } from '../../order/refunds.js'
import { acting, type AdminCommand } from '../commands.js'

/* The operator's refund commands: thin shells over the order family's refund decisions. */

function refundId(word: string | undefined): number {
  const id = Number(word)
  // The test on word catches a missing or empty one, which Number would turn into NaN or 0. '7'
  // gives 7, while '0', '-3', '1.5' and 'abc' are refused.
  if (!word || !Number.isSafeInteger(id) || id < 1) throw new Refusal('请给出退款编号')
  return id
}

export const refundCommands: AdminCommand[] = [
  {
    name: 'refunds',
    options: [
      { flags: '--state <state>', summary: '0 asked (default), 1 cancelled, 2 rejected, 4 paid back', choices: ['0', '1', '2', '4'] },
    ],
    summary: 'lists refunds (asked by default)',
    run: async (ctx, { options }) => {
      // Without --state the filter stays undefined and listRefunds picks the default. The
      // comparison is with undefined, so '0' becomes the number 0 and counts as a state.
      const rows = await listRefunds(ctx.db, acting(ctx), { state: options.state === undefined ? undefined : Number(options.state) })
      const lines = rows.map(
        (r) =>
          `#${r.id} order ${r.orderNo} 「${r.title}」 ${r.companyName} → ${r.artistNick}: asks ¥${r.hopeMoney} of ¥${r.refundable} (escrow ¥${r.escrow}), ${chinaTime(r.createdAt)}, reason: ${r.reason}`,
      )
      // An empty result prints a sentence, while data stays the empty list.
      return { data: rows, lines: rows.length ? lines : ['no refunds'] }
    },
  },
  {
    name: 'refunds approve',
    args: '<refundId>',
    options: [{ flags: '--amount <yuan>', summary: 'less than was asked, in yuan' }],
    summary: 'gives back the amount asked (or --amount) and settles the rest to the artist',
    run: async (ctx, { positional, options }) => {
      // Runs before the refund number is looked at. Without --amount it stays undefined, which
      // stands for the whole amount asked.
      const amount = options.amount === undefined ? undefined : toFen(options.amount, '退款金额')
      const done = await approveRefund(ctx.db, acting(ctx), refundId(positional[0]), amount)
      return {
        data: done,
        lines: [`refund #${done.refundId} of order ${done.orderNo} approved: ¥${done.refundMoney} back to the enterprise`],
      }
    },
  },
  {
    name: 'refunds reject',
    args: '<refundId>',
    options: [{ flags: '--reason <text>', summary: 'the reason, as the enterprise reads it' }],
    summary: 'rejects a refund; the order carries on',
    run: async (ctx, { positional, options }) => {
      // A missing reason is passed as '', so rejectRefund decides whether that will do.
      const done = await rejectRefund(ctx.db, acting(ctx), refundId(positional[0]), options.reason ?? '')
      return { data: done, lines: [`refund #${done.refundId} of order ${done.orderNo} rejected`] }
    },
  },
]
