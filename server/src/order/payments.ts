/*
 * Paying an order: each attempt is a payment with its own out-trade number, prepared by the
 * configured provider. The provider's word that an attempt was paid goes through one function,
 * whatever the provider: it checks the amount, settles each attempt once, and gives the money
 * back when the order can no longer take it (cancelled meanwhile, or paid by another attempt).
 */
import { randomBytes } from 'node:crypto'
import { Refusal } from '../base/refusal.js'
import { toYuan } from '../base/money.js'
import type { Db } from '../db/database.js'
import { isPostgres, now } from '../db/database.js'
import { LEDGER, escrowOf } from '../ledger/accounts.js'
import { between, transfer } from '../ledger/transfers.js'
import { sendNotice } from '../notices/notices.js'
import type { PaymentProvider, PreparedPayment } from '../providers/payment.js'
import { ORDER_MISSING, PAYMENT_MISSING, closedCounterpart, isPaid, runTransition } from './process.js'
import { STARTED } from './states.js'
import { trail } from '../base/trail.js'

export const PAYMENTS_CLOSED = '暂未开通在线支付，请联系平台客服'

export interface OpenedPayment extends PreparedPayment {
  provider: string
  outTradeNo: string
  /** yuan */
  amount: number
}

/** An out-trade number: the order number and a random tail, at most 32 letters and digits. */
function outTradeNo(orderNo: string): string {
  const tail = randomBytes(8)
    .toString('base64url')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 8)
    .padEnd(8, '0')
  return `${orderNo}P${tail}`
}

/**
 * Opens a payment of the caller's own order for its whole total and has the provider prepare it.
 * The order's escrow takes the money only when the provider says it was paid.
 */
export async function openPayment(
  db: Db,
  provider: PaymentProvider | undefined,
  callerId: number,
  orderNo: string,
): Promise<OpenedPayment> {
  const order = await db.selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirst()
  if (!order || order.enterpriseId !== callerId) throw new Refusal(ORDER_MISSING)
  if (!provider) throw new Refusal(PAYMENTS_CLOSED)
  if (order.state !== STARTED) throw new Refusal('订单当前状态不能付款')
  if (order.money === 0) throw new Refusal('该订单无需付款，等待艺人确认即可')
  if (isPaid(order)) throw new Refusal('订单已付款')
  const closed = await closedCounterpart(db, order, '支付')
  if (closed) throw new Refusal(closed)
  const payment = await db
    .insertInto('payment')
    .values({
      outTradeNo: outTradeNo(order.orderNo),
      orderId: order.id,
      enterpriseId: order.enterpriseId,
      amount: order.money,
      provider: provider.name,
      state: 'pending',
      createdAt: now(),
    })
    .returning(['outTradeNo', 'amount'])
    .executeTakeFirstOrThrow()
  const prepared = await provider.prepare({ outTradeNo: payment.outTradeNo, amount: payment.amount, description: order.title })
  return { ...prepared, provider: provider.name, outTradeNo: payment.outTradeNo, amount: toYuan(payment.amount) }
}

/** A provider's word that a payment was made. */
export interface PaidNotification {
  provider: string
  outTradeNo: string
  /** fen, as the provider took it */
  amount: number
  providerTradeNo?: string
}

export type Settlement = 'paid' | 'returned' | 'already settled'

/**
 * Settles one paid notification, in the caller's transaction; a repeat changes nothing. The
 * amount has to be the payment's. An order that can no longer take the money gets it in and
 * straight back out to the enterprise, so no payment is ever lost from the books.
 */
export async function settlePayment(db: Db, notification: PaidNotification): Promise<Settlement> {
  const payment = await db
    .selectFrom('payment')
    .selectAll()
    .where('outTradeNo', '=', notification.outTradeNo)
    .$if(isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
  if (!payment || payment.provider !== notification.provider) throw new Refusal(PAYMENT_MISSING)
  if (payment.state !== 'pending') return 'already settled'
  if (notification.amount !== payment.amount) throw new Refusal('支付金额与订单金额不符')

  // the order is locked before it is judged, so a cancellation at the same moment waits for this
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', payment.orderId)
    .$if(isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirstOrThrow()
  const takes = order.state === STARTED && !isPaid(order) && order.money === payment.amount
  const settled = await db
    .updateTable('payment')
    .set({ state: takes ? 'paid' : 'returned', paidAt: now(), providerTradeNo: notification.providerTradeNo ?? null })
    .where('id', '=', payment.id)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  if (Number(settled.numUpdatedRows) !== 1) return 'already settled'

  const trailed = { orderNo: order.orderNo, outTradeNo: payment.outTradeNo, amount: payment.amount }
  if (takes) {
    await runTransition(db, order.id, { role: 'provider', name: notification.provider }, 'pay', { paymentId: payment.id })
    trail.payment('paid', trailed)
    return 'paid'
  }
  const enterprise = { kind: LEDGER.enterprisePayments, ownerId: payment.enterpriseId }
  await transfer(db, {
    key: `pay:${payment.id}`,
    kind: 'pay',
    orderId: order.id,
    legs: between(enterprise, escrowOf(order.id), payment.amount),
  })
  await transfer(db, {
    key: `return-payment:${payment.id}`,
    kind: 'refund',
    orderId: order.id,
    legs: between(escrowOf(order.id), { kind: LEDGER.enterpriseRefunds, ownerId: payment.enterpriseId }, payment.amount),
  })
  await sendNotice(db, {
    accountId: payment.enterpriseId,
    template: 'payment.returned',
    params: { title: order.title, orderNo: order.orderNo, amount: payment.amount },
    orderId: order.id,
  })
  trail.payment('returned', trailed)
  return 'returned'
}

/**
 * The sandbox cashier's confirmation: only the enterprise that opened the payment confirms it,
 * as the paid notification of its whole amount.
 */
export async function confirmSandboxPayment(db: Db, callerId: number, outTradeNo: string): Promise<Settlement> {
  const payment = await db
    .selectFrom('payment')
    .select(['enterpriseId', 'amount', 'provider'])
    .where('outTradeNo', '=', outTradeNo)
    .executeTakeFirst()
  if (!payment || payment.enterpriseId !== callerId || payment.provider !== 'sandbox') throw new Refusal(PAYMENT_MISSING)
  return settlePayment(db, { provider: 'sandbox', outTradeNo, amount: payment.amount })
}
