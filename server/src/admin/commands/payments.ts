import { yuanText } from '../../base/money.js'
import { Refusal } from '../../base/refusal.js'
import { createPaymentProvider, isRecording } from '../../providers/payment.js'
import { retryRefundPayout } from '../../order/refunds.js'
import { reconcileAsOperator } from '../../wechat/reconcile.js'
import { followOpenPayments, followProviderRefunds } from '../../wechat/upkeep.js'
import { MAY, requireRole } from '../../base/operator-roles.js'
import { recordAudit } from '../../market/audit.js'
import { acting, type AdminCommand, type AdminContext } from '../commands.js'

/*
 * The finance operator's commands of a payment provider that keeps its own record: a day's bill
 * against our books, and a refund's failed payout sent again.
 */

/** Downloads the bill of `day` (yesterday by default), compares it and keeps the differences. */
export async function reconcileCommand(ctx: AdminContext, day?: string) {
  const provider = createPaymentProvider(ctx.config)
  if (!isRecording(provider)) throw new Refusal('当前支付方式没有对账单（PAYMENT_PROVIDER 需为 wechatpay）')
  const done = await reconcileAsOperator(ctx.db, acting(ctx), provider, day)
  const money = (fen: number | null) => (fen === null ? '—' : yuanText(fen))
  const lines = [
    `${done.billDate}: ${done.lines} bill line(s), ${done.differences.length} difference(s)`,
    ...done.differences.map(
      (d) =>
        `${d.kind}: ${d.outRefundNo ? `refund ${d.outRefundNo} of ` : ''}${d.outTradeNo} ours ${money(d.ours)}, bill ${money(d.theirs)}`,
    ),
  ]
  return { data: done, lines }
}

/** Sends the failed payout of an approved refund to the provider again. */
export async function retryPayoutCommand(ctx: AdminContext, word: string | undefined) {
  const refundId = Number(word)
  if (!word || !Number.isSafeInteger(refundId) || refundId < 1) throw new Refusal('请给出退款编号')
  const done = await retryRefundPayout(ctx.db, acting(ctx), refundId)
  return { data: done, lines: [`refund #${refundId}: payout ${done.outRefundNo} queued again`] }
}

/** Asks the provider now about open payments and refunds, as the service does every minute. */
export async function followCommand(ctx: AdminContext) {
  const operator = acting(ctx)
  requireRole(operator, MAY.refunds)
  const moved = { payments: await followOpenPayments(ctx), refunds: await followProviderRefunds(ctx) }
  await recordAudit(ctx.db, { operator, action: 'payments.follow', targetType: 'payment', details: moved })
  return { data: moved, lines: [`${moved.payments} payment(s) settled or closed, ${moved.refunds} refund(s) settled`] }
}

export const paymentCommands: AdminCommand[] = [
  {
    name: 'reconcile',
    options: [{ flags: '--date <YYYY-MM-DD>', summary: 'the China day whose bill is compared (yesterday by default)' }],
    summary: "compares the payment provider's bill of a day (yesterday by default) with our books",
    run: (ctx, { options }) => reconcileCommand(ctx, options.date),
  },
  {
    name: 'payments follow',
    summary: 'asks the payment provider now about open payments and refunds (the service does it every minute)',
    run: (ctx) => followCommand(ctx),
  },
  {
    name: 'refunds retry',
    args: '<refundId>',
    summary: "sends an approved refund's failed payout to the payment provider again",
    run: (ctx, { positional }) => retryPayoutCommand(ctx, positional[0]),
  },
]
