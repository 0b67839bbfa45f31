/*
 * Refunds as the platform decides them: the operator lists the refunds asked, approves one (all
 * or part of what escrow holds goes back to the enterprise, the rest to the artist) or rejects it
 * with a reason (the order carries on where it was). Each decision is one transaction with its
 * audit row. The command-line tool and the operator console call these.
 */
import { Refusal } from '../base/refusal.js'
import { toYuan } from '../base/money.js'
import type { Db } from '../db/database.js'
import { recordAudit, type Actor } from '../market/audit.js'
import { escrowOf } from '../ledger/accounts.js'
import { balanceOf } from '../ledger/transfers.js'
import { REFUND_OPEN, runTransition } from './process.js'
import { chinaTime } from './views.js'

export const REFUND_MISSING = '退款记录不存在'

/** Refunds in one state (asked by default), oldest first: the operator's queue. */
export async function listRefunds(db: Db, state = REFUND_OPEN) {
  const rows = await db
    .selectFrom('refund')
    .innerJoin('orders', 'orders.id', 'refund.orderId')
    .innerJoin('company', 'company.id', 'orders.companyId')
    .innerJoin('account as artist', 'artist.id', 'orders.artistId')
    .select([
      'refund.id',
      'refund.state',
      'refund.hopeMoney',
      'refund.refundable',
      'refund.refundMoney',
      'refund.reason',
      'refund.contact',
      'refund.createdAt',
      'orders.id as orderId',
      'orders.orderNo',
      'orders.title',
      'orders.money',
      'company.name as companyName',
      'artist.nick as artistNick',
    ])
    .where('refund.state', '=', state)
    .orderBy('refund.id')
    .execute()
  return Promise.all(
    rows.map(async (r) => ({
      ...r,
      hopeMoney: toYuan(r.hopeMoney),
      refundable: toYuan(r.refundable),
      refundMoney: toYuan(r.refundMoney),
      money: toYuan(r.money),
      escrow: toYuan(await balanceOf(db, escrowOf(r.orderId))),
      createdAt: chinaTime(r.createdAt),
    })),
  )
}

async function openRefundById(db: Db, refundId: number) {
  const refund = await db.selectFrom('refund').selectAll().where('id', '=', refundId).executeTakeFirst()
  if (!refund) throw new Refusal(REFUND_MISSING)
  return refund
}

/** Approves a refund: `amount` fen (what the enterprise asked for when not given) goes back to it. */
export async function approveRefund(db: Db, actor: Actor, refundId: number, amount?: number) {
  return db.transaction().execute(async (trx) => {
    const refund = await openRefundById(trx, refundId)
    const refundMoney = amount ?? refund.hopeMoney
    const order = await runTransition(trx, refund.orderId, { role: 'operator', actor }, 'approveRefund', { refundId, refundMoney })
    await recordAudit(trx, {
      actor,
      action: 'refund.approve',
      targetType: 'refund',
      targetId: refundId,
      details: { orderNo: order.orderNo, refundMoney },
    })
    return { refundId, orderNo: order.orderNo, refundMoney: toYuan(refundMoney) }
  })
}

/** Rejects a refund with the reason both sides are told; the order returns to its stage. */
export async function rejectRefund(db: Db, actor: Actor, refundId: number, reason: string) {
  const refuseReason = reason.trim()
  if (!refuseReason) throw new Refusal('请填写拒绝原因')
  return db.transaction().execute(async (trx) => {
    const refund = await openRefundById(trx, refundId)
    const order = await runTransition(trx, refund.orderId, { role: 'operator', actor }, 'rejectRefund', { refundId, refuseReason })
    await recordAudit(trx, {
      actor,
      action: 'refund.reject',
      targetType: 'refund',
      targetId: refundId,
      details: { orderNo: order.orderNo, refuseReason },
    })
    return { refundId, orderNo: order.orderNo }
  })
}
