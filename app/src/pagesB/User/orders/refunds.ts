// What the refund screens say about a refund and about what an order can still give back, and
// the enterprise's withdrawal of an open refund, which its list and its details both offer.
import { ORDER_STATE, REFUND_STATE, REFUND_STATE_LABELS } from '@zelvio/contract/orders'
import { orderStep } from '@zelvio/contract/order-actions'
import { http } from '../../../core/request/http'
import { confirm } from '../../../platform/dialog'
import { toastSuccess } from '../../../platform/toast'
import { rethrowUnlessNoReply } from '../../../platform/transport'
import { noteOrdersChanged } from '../../../market/order-changes'
import type { OrderDetail, RefundDetail } from '../../../market/records/order'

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

/** The order's step under a refund's details, read with the refund's outcome by the viewer's side. */
export function refundHeader(record: RefundDetail | null): string {
  if (!record) return ''
  const side = Number(record.isWho) === 1 ? 'enterprise' : 'artist'
  return orderStep(side, {
    state: record.orderState ?? ORDER_STATE.refunding,
    paid: true,
    firstAsked: record.firstAsked,
    secondAsked: record.secondAsked,
    refundState: record.state,
  }).title
}

/**
 * What the platform decided on a refund, in one line; empty while it is open. An approved refund
 * says what went back and what the artist (and its broker) kept of the rest.
 */
export function refundOutcome(record: RefundDetail | null): string {
  if (!record) return ''
  const yuan = (money: unknown) => `¥${Number(money ?? 0)}`
  switch (Number(record.state)) {
    case REFUND_STATE.refunded: {
      const broker = Number(record.brokerMoney ?? 0) > 0 ? `，经纪人佣金${yuan(record.brokerMoney)}` : ''
      // paid back through the payment provider: the books show it returned once the provider has
      const back = record.payingBack ? `${yuan(record.refundMoney)}正原路退回企业，到账后显示` : `退还企业${yuan(record.returnedMoney)}`
      return `平台已同意退款：${back}，其余结算给艺人${yuan(record.artistMoney)}${broker}`
    }
    case REFUND_STATE.rejected:
      return `平台已驳回退款申请${record.refuseReason ? `，原因：${record.refuseReason}` : ''}，订单继续进行`
    case REFUND_STATE.cancelled:
      return '企业已取消退款申请，订单继续进行'
    default:
      return ''
  }
}

/** The enterprise's control that withdraws an open refund. */
export const CANCEL_REFUND = { key: 'cancelRefund', label: '取消退款' } as const

/** Whether the viewer may withdraw the refund now, as the service answered it. */
export function mayCancelRefund(record: { actions?: string[] } | null): boolean {
  return Boolean(record?.actions?.includes('cancelRefund'))
}

/**
 * Withdraws an open refund after asking; true when the service took it. A refusal's reason the
 * request client has shown; no reply at all it has reported.
 */
export async function cancelRefund(id: number): Promise<boolean> {
  if (!(await confirm('是否确定取消退款？取消后订单将继续进行'))) return false
  try {
    const reply = await http('api/order/cancelRefund', { refundOrderId: id })
    noteOrdersChanged()
    if (reply.code !== 1) return false
    toastSuccess('已取消退款，订单继续进行')
    return true
  } catch (error) {
    rethrowUnlessNoReply(error)
    return false
  }
}
