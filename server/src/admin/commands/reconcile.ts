import { yuanText } from '../../base/money.js'
import { Refusal } from '../../base/refusal.js'
import { createPaymentProvider, isRecording } from '../../providers/payment.js'
import { reconcileAsOperator } from '../../wechat/reconcile.js'
import { acting, type AdminCommand, type AdminContext } from '../commands.js'

/* The finance operator's reconciliation: a day's bill of the payment provider against our books. */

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

export const reconcileCommands: AdminCommand[] = [
  {
    name: 'reconcile',
    usage: 'reconcile [--date YYYY-MM-DD]',
    summary: "compares the payment provider's bill of a day (yesterday by default) with our books",
    run: (ctx, { options }) => reconcileCommand(ctx, options.date),
  },
]
