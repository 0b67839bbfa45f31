import { now } from '../src/db/database.js'
import { openRefundId, orderAt } from './order-factories.js'
import type { TestApp } from './support.js'

/* Records the console's finance pages act on that the order road alone does not leave. */

/** A refund whose payout through the provider failed with `reason` (the refund itself left as asked: only its payout row is read). */
export async function aFailedPayout(t: TestApp, reason = '基本账户余额不足') {
  const world = await orderAt(t, 'refunding')
  const refundId = await openRefundId(t.db, world.order.id)
  const payment = await t.db
    .selectFrom('payment')
    .select(['id', 'outTradeNo'])
    .where('orderId', '=', world.order.id)
    .where('state', '=', 'paid')
    .executeTakeFirstOrThrow()
  const outRefundNo = `${payment.outTradeNo}R1`
  await t.db
    .insertInto('providerRefund')
    .values({ outRefundNo, paymentId: payment.id, refundId, amount: 10000, state: 'failed', reason, createdAt: now(), settledAt: now() })
    .execute()
  return { world, refundId, outRefundNo }
}
