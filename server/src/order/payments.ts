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
import { inTransaction, isPostgres, now } from '../db/database.js'
import { LEDGER, escrowOf } from '../ledger/accounts.js'
import { between, transfer } from '../ledger/transfers.js'
import { sendNotice } from '../notices/notices.js'
import { isRecording, type Payer, type PaymentProvider, type PreparedPayment, type RecordingProvider } from '../providers/payment.js'
import { queueProviderRefund } from './provider-refunds.js'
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

/** How long a provider that keeps its own record takes a payment; past it the payment is closed. */
export const PAYMENT_OPEN_MS = 15 * 60 * 1000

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
  payer?: Payer,
): Promise<OpenedPayment> {
  const order = await db.selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirst()
  if (!order || order.enterpriseId !== callerId) throw new Refusal(ORDER_MISSING)
  if (!provider) throw new Refusal(PAYMENTS_CLOSED)
  if (order.state !== STARTED) throw new Refusal('订单当前状态不能付款')
  if (order.money === 0) throw new Refusal('该订单无需付款，等待艺人确认即可')
  if (isPaid(order)) throw new Refusal('订单已付款')
  const closed = await closedCounterpart(db, order, '支付')
  if (closed) throw new Refusal(closed)
  // a provider that keeps its own record is asked again for the payment still open, so one
  // order has one payment there however often "付款" is tapped, in WeChat's browser or another
  const open = isRecording(provider)
    ? await db
        .selectFrom('payment')
        .select(['outTradeNo', 'amount', 'createdAt'])
        .where('orderId', '=', order.id)
        .where('provider', '=', provider.name)
        .where('state', '=', 'pending')
        .where('amount', '=', order.money)
        .where('createdAt', '>', new Date(Date.now() - PAYMENT_OPEN_MS + 60_000).toISOString())
        .orderBy('id', 'desc')
        .executeTakeFirst()
    : undefined
  const payment =
    open ??
    (await db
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
      .returning(['outTradeNo', 'amount', 'createdAt'])
      .executeTakeFirstOrThrow())
  const prepared = await provider.prepare({
    outTradeNo: payment.outTradeNo,
    amount: payment.amount,
    description: order.title,
    payer,
    expiresAt: new Date(new Date(payment.createdAt).getTime() + PAYMENT_OPEN_MS).toISOString(),
  })
  if (payer) {
    await db
      .updateTable('payment')
      .set({ tradeType: prepared.mweb_url ? 'h5' : 'jsapi' })
      .where('outTradeNo', '=', payment.outTradeNo)
      .execute()
  }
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
  // what a real provider took goes back through it too
  await queueProviderRefund(db, { paymentId: payment.id, amount: payment.amount, provider: payment.provider })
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

export type PaymentState = 'pending' | 'paid' | 'returned' | 'closed'

/**
 * Asks the provider about one open payment and acts on its word: paid settles it (as its
 * notification would have), closed at the provider closes it here, and one still open past its
 * time is closed there and here, so no order waits on a payment forever. Answers the payment's
 * state afterwards.
 */
export async function followPayment(db: Db, provider: RecordingProvider, outTradeNo: string): Promise<PaymentState> {
  const payment = await db.selectFrom('payment').selectAll().where('outTradeNo', '=', outTradeNo).executeTakeFirst()
  if (!payment || payment.provider !== provider.name) throw new Refusal(PAYMENT_MISSING)
  if (payment.state !== 'pending') return payment.state as PaymentState
  const trade = await provider.query(outTradeNo)
  const expired = Date.now() - new Date(payment.createdAt).getTime() > PAYMENT_OPEN_MS
  if (trade.state === 'paid') {
    await inTransaction(db, (trx) =>
      settlePayment(trx, { provider: provider.name, outTradeNo, amount: trade.amount ?? -1, providerTradeNo: trade.providerTradeNo }),
    )
  } else if (trade.state === 'closed' || expired) {
    if (trade.state !== 'closed') await provider.close(outTradeNo)
    await db
      .updateTable('payment')
      .set({ state: 'closed', closedAt: now(), checkedAt: now() })
      .where('id', '=', payment.id)
      .where('state', '=', 'pending')
      .execute()
  } else {
    await db.updateTable('payment').set({ checkedAt: now() }).where('id', '=', payment.id).execute()
  }
  const after = await db.selectFrom('payment').select('state').where('id', '=', payment.id).executeTakeFirstOrThrow()
  return after.state as PaymentState
}

/**
 * The app's question on coming back from the cashier: the state of the caller's own payment,
 * asked of the provider at once while it is still open there.
 */
export async function paymentResult(
  db: Db,
  provider: PaymentProvider | undefined,
  callerId: number,
  outTradeNo: string,
): Promise<{ state: PaymentState; paid: boolean }> {
  const payment = await db
    .selectFrom('payment')
    .select(['enterpriseId', 'state', 'provider'])
    .where('outTradeNo', '=', outTradeNo)
    .executeTakeFirst()
  if (!payment || payment.enterpriseId !== callerId) throw new Refusal(PAYMENT_MISSING)
  let state = payment.state as PaymentState
  if (state === 'pending' && isRecording(provider) && provider.name === payment.provider)
    state = await followPayment(db, provider, outTradeNo)
  return { state, paid: state === 'paid' }
}
