// What the refund screens say about a refund and about what an order can still give back.
import { ORDER_STATE, REFUND_STATE_LABELS } from '@zelvio/contract/orders'
import type { OrderDetail } from '../../../market/records/order'

export function refundStateName(state: unknown): string {
  return REFUND_STATE_LABELS[Number(state)] ?? String(state ?? '')
}

/** The stage an order in production is in, as the refund request names it. */
export function stageName(state: unknown): string {
  const code = Number(state)
  if (code === ORDER_STATE.stageOne) return '第一阶段制作'
  if (code === ORDER_STATE.stageTwo) return '第二阶段制作'
  return ''
}

/**
 * The share of the order's total that escrow still holds, in per cent with at most two decimals
 * ("60", "33.33"); empty when the total is unknown or 0.
 */
export function refundableShare(order: Pick<OrderDetail, 'money' | 'escrowMoney'>): string {
  const total = Number(order.money)
  const held = Number(order.escrowMoney)
  if (!Number.isFinite(total) || !Number.isFinite(held) || total <= 0) return ''
  return String(Math.round((held / total) * 10000) / 100)
}
