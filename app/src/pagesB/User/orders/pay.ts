// The enterprise's payment step: the service opens a payment for the order and prepares its
// fields; the bridge pays (WeChat's own request, or the sandbox cashier); then the service, not
// the bridge, says whether the order is paid.
import { escrowText } from '@zelvio/contract'
import { http } from '../../../core/request/http'
import { openCashierPage, requestPayment, type PaymentOrder, type PayOutcome } from '../../../platform/pay/bridge'
import { storage } from '../../../platform/storage'
import { PAYING_KEY } from '../../../platform/pay/paying'
import { toast, toastSuccess } from '../../../platform/toast'
import { noteOrdersChanged } from '../../../market/order-changes'
import type { OrderDetail, OrderFamily } from '../../../market/records/order'
import { DETAIL_PATH } from './routes'

/** The reply of `api/pay/pay`: the five fields, and what the sandbox cashier shows and confirms. */
export interface PayReply extends PaymentOrder {
  provider?: string
  outTradeNo?: string
  /** the amount asked, in yuan */
  amount?: number | string
  /** outside WeChat's browser: the cashier page to open (H5 payment) */
  mweb_url?: string
}

/** Asks the service about a payment; it asks the provider at once while the payment is open there. */
async function askPaid(outTradeNo: string): Promise<boolean> {
  try {
    const reply = await http<{ paid: boolean }>('api/pay/result', { outTradeNo })
    return reply.code === 1 && Boolean(reply.data?.paid)
  } catch {
    return false
  }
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
  if (order.mweb_url && order.outTradeNo) {
    // the cashier page sends the browser back here; the app then asks how it went (resumePayment)
    storage.set(PAYING_KEY, order.outTradeNo)
    openCashierPage(order.mweb_url, window.location.href)
    return new Promise<PayResult>(() => {})
  }
  if (order.provider !== 'sandbox') {
    const outcome = await requestPayment(fields)
    // the notification may not have come yet: the service asks the provider before the list is read
    if (outcome === 'success' && order.outTradeNo) await askPaid(order.outTradeNo)
    return outcome
  }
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

/**
 * On coming back from the cashier page: asks the service about the payment left there, once, and
 * tells the enterprise. Answers whether it was paid, or null when no payment was left.
 */
export async function resumePayment(): Promise<boolean | null> {
  const outTradeNo = storage.get(PAYING_KEY)
  if (!outTradeNo) return null
  storage.remove(PAYING_KEY)
  const paid = await askPaid(outTradeNo)
  noteOrdersChanged()
  if (paid) toastSuccess('付款成功')
  else toast('支付结果确认中，请稍后刷新')
  return paid
}
