// The enterprise's payment step: the service opens a payment for the order and prepares its
// fields; the bridge pays (WeChat's own request, or the sandbox cashier); then the service, not
// the bridge, says whether the order is paid.
import { escrowText } from '@zelvio/contract'
import { http } from '../../../core/request/http'
import { requestPayment, type PaymentOrder, type PayOutcome } from '../../../platform/pay/bridge'
import type { OrderDetail, OrderFamily } from '../../../market/records/order'
import { DETAIL_PATH } from './routes'

/** The reply of `api/pay/pay`: the five fields, and what the sandbox cashier shows and confirms. */
export interface PayReply extends PaymentOrder {
  provider?: string
  outTradeNo?: string
  /** the amount asked, in yuan */
  amount?: number | string
}

export type PayResult = 'refused' | PayOutcome

/** Asks the service for a payment and hands it to the bridge; 'refused' when the service said no. */
export async function payOrder(orderNo: string): Promise<PayResult> {
  const reply = await http<PayReply>('api/pay/pay', { orderNo, payType: 1 }, 'post')
  if (reply.code !== 1 || !reply.data) return 'refused'
  const order = reply.data
  const fields: PaymentOrder = {
    timeStamp: order.timeStamp,
    nonceStr: order.nonceStr,
    package: order.package,
    signType: order.signType,
    paySign: order.paySign,
    ...(order.appId ? { appId: order.appId } : {}),
  }
  if (order.provider !== 'sandbox') return requestPayment(fields)
  return requestPayment(fields, {
    amount: String(order.amount ?? ''),
    held: escrowText(order.amount),
    confirm: async () => (await http('api/pay/sandbox/confirm', { outTradeNo: order.outTradeNo ?? '' }, 'post')).code === 1,
  })
}

/** Whether the service holds the order as paid; false also when it cannot be asked. */
export async function isPaid(family: OrderFamily, orderId: number): Promise<boolean> {
  try {
    const reply = await http<OrderDetail>(DETAIL_PATH[family], { orderId })
    return reply.code === 1 && Boolean(reply.data?.paid)
  } catch {
    return false
  }
}
