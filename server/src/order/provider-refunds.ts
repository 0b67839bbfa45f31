/*
 * Money given back through the payment provider. Where the provider keeps its own record (WeChat
 * Pay), a refund is a row of its own, by the out-refund number the provider knows it by: queued
 * in the transaction that decided it, sent after, and settled once by the provider's notification
 * or by our question. An operator's approved refund leaves escrow for the enterprise only when
 * the provider says it succeeded; a failure keeps the provider's reason and leaves the money where
 * it was, for the finance operator to see.
 */
import { randomBytes } from 'node:crypto'
import { Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
import { inTransaction, isPostgres, now } from '../db/database.js'
import { LEDGER, escrowOf } from '../ledger/accounts.js'
import { between, transfer } from '../ledger/transfers.js'
import type { ProviderRefund, RecordingProvider } from '../providers/payment.js'
import { WECHATPAY } from '../providers/wechatpay.js'

/** Providers whose payments are given back through them, rather than in our books alone. */
export const REFUNDING_PROVIDERS: ReadonlySet<string> = new Set([WECHATPAY])

/** The key of the transfer that gives an approved refund back to the enterprise, at once or once the provider paid it. */
export const refundKey = (refundId: number) => `refund:${refundId}`

export const REFUND_FAILED = '退款失败'

/** The payment that an order's escrow took, when it came through a refunding provider. */
export async function providerPaymentOf(db: Db, orderId: number) {
  const payment = await db
    .selectFrom('payment')
    .select(['id', 'provider', 'amount', 'outTradeNo'])
    .where('orderId', '=', orderId)
    .where('state', '=', 'paid')
    .executeTakeFirst()
  return payment && REFUNDING_PROVIDERS.has(payment.provider) ? payment : undefined
}

/** Queues a refund of `amount` fen of a payment, when its provider refunds; answers its out-refund number. */
export async function queueProviderRefund(
  db: Db,
  refund: { paymentId: number; amount: number; provider: string; refundId?: number },
): Promise<string | undefined> {
  if (!REFUNDING_PROVIDERS.has(refund.provider) || refund.amount <= 0) return undefined
  const payment = await db.selectFrom('payment').select('outTradeNo').where('id', '=', refund.paymentId).executeTakeFirstOrThrow()
  // at most 64 characters: the out-trade number (≤ 32) and a random tail
  const outRefundNo = `${payment.outTradeNo}R${randomBytes(6).toString('hex')}`
  await db
    .insertInto('providerRefund')
    .values({
      outRefundNo,
      paymentId: refund.paymentId,
      refundId: refund.refundId ?? null,
      amount: refund.amount,
      state: 'pending',
      createdAt: now(),
    })
    .execute()
  return outRefundNo
}

export type RefundSettlement = 'success' | 'failed' | 'processing' | 'already settled'

/**
 * Applies the provider's word on one refund, in the caller's transaction; a repeat changes
 * nothing. `amount` (fen), when the word carries one, has to be the refund's.
 */
export async function settleProviderRefund(
  db: Db,
  outRefundNo: string,
  outcome: ProviderRefund & { amount?: number },
): Promise<RefundSettlement> {
  const row = await db
    .selectFrom('providerRefund')
    .innerJoin('payment', 'payment.id', 'providerRefund.paymentId')
    .select([
      'providerRefund.id',
      'providerRefund.state',
      'providerRefund.amount',
      'providerRefund.refundId',
      'payment.orderId',
      'payment.enterpriseId',
    ])
    .where('providerRefund.outRefundNo', '=', outRefundNo)
    .$if(isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
  if (!row) throw new Refusal('退款记录不存在')
  if (outcome.amount !== undefined && outcome.amount !== row.amount) throw new Refusal('退款金额与退款记录不符')
  if (row.state === 'success' || row.state === 'failed') return 'already settled'
  if (outcome.state === 'processing') {
    await db
      .updateTable('providerRefund')
      .set({ state: 'processing', providerRefundId: outcome.providerRefundId ?? null })
      .where('id', '=', row.id)
      .execute()
    return 'processing'
  }
  const settled = await db
    .updateTable('providerRefund')
    .set({
      state: outcome.state,
      reason: outcome.state === 'failed' ? (outcome.reason ?? REFUND_FAILED) : null,
      providerRefundId: outcome.providerRefundId ?? null,
      settledAt: now(),
    })
    .where('id', '=', row.id)
    .where('state', 'in', ['pending', 'processing'])
    .executeTakeFirst()
  if (Number(settled.numUpdatedRows) !== 1) return 'already settled'
  // the operator's refund is paid out in our books now that the money has really gone back
  if (outcome.state === 'success' && row.refundId !== null) {
    await transfer(db, {
      key: refundKey(row.refundId),
      kind: 'refund',
      orderId: row.orderId,
      legs: between(escrowOf(row.orderId), { kind: LEDGER.enterpriseRefunds, ownerId: row.enterpriseId }, row.amount),
    })
  }
  return outcome.state
}

/** Sends one queued refund to the provider and applies what it answers. */
export async function sendProviderRefund(db: Db, provider: RecordingProvider, id: number): Promise<RefundSettlement> {
  const row = await db
    .selectFrom('providerRefund')
    .innerJoin('payment', 'payment.id', 'providerRefund.paymentId')
    .innerJoin('orders', 'orders.id', 'payment.orderId')
    .select([
      'providerRefund.outRefundNo',
      'providerRefund.amount',
      'providerRefund.state',
      'payment.outTradeNo',
      'payment.amount as total',
      'orders.title',
    ])
    .where('providerRefund.id', '=', id)
    .executeTakeFirstOrThrow()
  if (row.state !== 'pending') return 'already settled'
  const outcome = await provider.refund({
    outTradeNo: row.outTradeNo,
    outRefundNo: row.outRefundNo,
    amount: row.amount,
    total: row.total,
    reason: `订单退款：${row.title}`,
  })
  return inTransaction(db, (trx) => settleProviderRefund(trx, row.outRefundNo, outcome))
}

/** How the provider's payout of an operator's refund went, when it went through one: the newest attempt. */
export async function providerPayoutOf(db: Db, refundId: number) {
  return db
    .selectFrom('providerRefund')
    .select(['state', 'reason'])
    .where('refundId', '=', refundId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * Sends a failed payout of an operator's refund again under its own out-refund number (the
 * provider takes it as the same refund), once the operator has dealt with its reason (topped up
 * the merchant's balance); the next run of the refund follower sends it.
 */
export async function retryProviderRefund(db: Db, refundId: number): Promise<string> {
  const failed = await db
    .selectFrom('providerRefund')
    .select(['id', 'outRefundNo', 'state'])
    .where('refundId', '=', refundId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!failed || failed.state !== 'failed') throw new Refusal('该退款没有失败的原路退回')
  await db
    .updateTable('providerRefund')
    .set({ state: 'pending', reason: null, settledAt: null })
    .where('id', '=', failed.id)
    .where('state', '=', 'failed')
    .execute()
  return failed.outRefundNo
}
