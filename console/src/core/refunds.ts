/*
 * Deciding a refund, from the refund queue and from an order's page alike: approve the amount
 * asked or a smaller one (never more than escrow can still return), or reject with a reason; and
 * send an approved refund's failed provider payout again once its reason is dealt with.
 */
import { ElMessageBox } from 'element-plus'
import type { RefundRecord } from '@zelvio/contract'
import { call } from './api'
import { act, askReason, confirmed } from './feedback'
import { yuan } from './format'

export async function approveRefund(refund: RefundRecord): Promise<boolean> {
  const most = Math.min(refund.hopeMoney, refund.refundable)
  let amount: number
  try {
    const { value } = await ElMessageBox.prompt(
      `申请退款 ${yuan(refund.hopeMoney)}，托管中尚可退 ${yuan(refund.refundable)}。退款金额（元）：`,
      '同意退款',
      {
        confirmButtonText: '同意退款',
        cancelButtonText: '取消',
        inputValue: String(most),
        inputValidator: (text: string) => {
          const n = Number(text)
          if (!/^\d+(\.\d{1,2})?$/.test(text.trim()) || n <= 0) return '请输入大于0、最多两位小数的金额'
          return n <= most || `退款金额不能超过 ${yuan(most)}`
        },
      },
    )
    amount = Number(value)
  } catch {
    return false
  }
  return act(() => call('refunds/approve', { id: refund.id, amount: amount === refund.hopeMoney ? undefined : amount }), '已同意退款')
}

export async function rejectRefund(refund: RefundRecord): Promise<boolean> {
  const reason = await askReason('拒绝退款')
  return reason !== undefined && act(() => call('refunds/reject', { id: refund.id, reason }), '已拒绝退款')
}

export async function retryPayout(refund: RefundRecord): Promise<boolean> {
  const why = refund.payout?.reason ? `上次失败原因：${refund.payout.reason}。` : ''
  if (!(await confirmed(`${why}请确认原因已处理（如商户余额已充足），再重新发起原路退款。`, '重新发起退款'))) return false
  return act(() => call('refunds/retry-payout', { id: refund.id }), '已重新发起，稍后到账')
}
