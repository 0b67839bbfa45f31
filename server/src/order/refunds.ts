/*
 * Refunds as the platform decides them: the operator lists the refunds asked, approves one (all
 * or part of what escrow holds goes back to the enterprise, the rest to the artist) or rejects it
 * with a reason (the order carries on where it was). Like every operator function, each takes the
 * caller's transaction and the acting operator (finance or admin), writes its one audit row there
 * and answers in yuan. The command-line tool and the operator console call these.
 */
import type { RefundRecord } from '@zelvio/contract/console'
import { Refusal } from '../base/refusal.js'
import { toYuan } from '../base/money.js'
import type { Db } from '../db/database.js'
import { recordAudit } from '../market/audit.js'
import { MAY, requireRole } from '../base/operator-roles.js'
import type { ActingOperator } from '../services.js'
import { escrowOf, LEDGER } from '../ledger/accounts.js'
import { paginate, type Page, type PageRequest } from '../db/paginate.js'
import { balanceOf } from '../ledger/transfers.js'
import { REFUND_OPEN, runTransition } from './process.js'
import { REFUND_MISSING } from './views.js'
import { trail } from '../base/trail.js'
import { providerPayoutOf, retryProviderRefund } from './provider-refunds.js'

/** A refund as the operator's queue shows it, money in yuan (the console's record). */
export type RefundRow = RefundRecord

/** A refund decided: its order and, when approved, the amount given back in yuan. */
export interface RefundDecision {
  refundId: number
  orderNo: string
  refundMoney?: number
}

/** Refunds in one state (asked by default), oldest first: the operator's queue. */
function refundRows(db: Db) {
  return db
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
}

type RefundQueryRow = Awaited<ReturnType<ReturnType<typeof refundRows>['executeTakeFirstOrThrow']>>

async function refundRowOf(db: Db, r: RefundQueryRow): Promise<RefundRow> {
  return {
    ...r,
    hopeMoney: toYuan(r.hopeMoney),
    refundable: toYuan(r.refundable),
    refundMoney: toYuan(r.refundMoney),
    money: toYuan(r.money),
    escrow: toYuan(await balanceOf(db, escrowOf(r.orderId))),
    released: toYuan(await releasedFrom(db, r.orderId)),
    // the instant as stored: the console shows it in China time, the command-line tool too
    createdAt: r.createdAt,
    payout: (await providerPayoutOf(db, r.id)) ?? null,
  }
}

/** Fen that left the order's escrow for the artist's and the broker's balances. */
export async function releasedFrom(db: Db, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('ledgerLine as l')
    .innerJoin('ledgerTransfer as t', 't.id', 'l.transferId')
    .innerJoin('ledgerAccount as a', 'a.id', 'l.accountId')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.amount'), eb.lit(0)).as('total'))
    .where('t.orderId', '=', orderId)
    .where('a.kind', 'in', [LEDGER.artistBalance, LEDGER.brokerBalance])
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** Refunds in one state (asked by default), oldest first: the operator's queue. */
export async function listRefunds(db: Db, operator: ActingOperator, options: { state?: number } = {}): Promise<RefundRow[]> {
  requireRole(operator, MAY.refunds)
  const state = options.state ?? REFUND_OPEN
  const rows = await refundRows(db).where('refund.state', '=', state).orderBy('refund.id').execute()
  await recordAudit(db, { operator, action: 'refund.list', targetType: 'refund', details: { state } })
  return Promise.all(rows.map((r) => refundRowOf(db, r)))
}

/** One page of the refunds in one state (asked by default), oldest first. */
export async function refundPage(
  db: Db,
  operator: ActingOperator,
  filter: { state?: number },
  page: PageRequest,
): Promise<Page<RefundRow>> {
  requireRole(operator, MAY.refunds)
  const found = await paginate(
    db,
    refundRows(db)
      .where('refund.state', '=', filter.state ?? REFUND_OPEN)
      .orderBy('refund.id'),
    page,
  )
  return { ...found, list: await Promise.all(found.list.map((r) => refundRowOf(db, r))) }
}

/** The refunds of one order, newest first. */
export async function refundsOfOrder(db: Db, operator: ActingOperator, orderId: number): Promise<RefundRow[]> {
  const rows = await refundRows(db).where('orders.id', '=', orderId).orderBy('refund.id', 'desc').execute()
  return Promise.all(rows.map((r) => refundRowOf(db, r)))
}

async function openRefundById(db: Db, refundId: number) {
  const refund = await db.selectFrom('refund').selectAll().where('id', '=', refundId).executeTakeFirst()
  if (!refund) throw new Refusal(REFUND_MISSING)
  return refund
}

/**
 * Takes the operator's transition on a refund's order with the input the refund gives, and writes
 * its audit row with that input; answers the order's number and the input.
 */
async function decide<Input extends { refundMoney: number } | { refuseReason: string }>(
  trx: Db,
  operator: ActingOperator,
  refundId: number,
  transition: 'approveRefund' | 'rejectRefund',
  inputOf: (refund: Awaited<ReturnType<typeof openRefundById>>) => Input,
): Promise<{ orderNo: string; input: Input }> {
  const refund = await openRefundById(trx, refundId)
  const input = inputOf(refund)
  const order = await runTransition(trx, refund.orderId, { role: 'operator', actor: operator.name }, transition, { refundId, ...input })
  await recordAudit(trx, {
    operator,
    action: transition === 'approveRefund' ? 'refund.approve' : 'refund.reject',
    targetType: 'refund',
    targetId: refundId,
    details: { orderNo: order.orderNo, ...input },
  })
  trail.refund(transition === 'approveRefund' ? 'approved' : 'rejected', {
    orderNo: order.orderNo,
    refundId,
    operator: operator.name,
    ...('refundMoney' in input ? { amount: input.refundMoney } : {}),
  })
  return { orderNo: order.orderNo, input }
}

/** Approves a refund: `amount` fen (what the enterprise asked for when not given) goes back to it. */
export async function approveRefund(trx: Db, operator: ActingOperator, refundId: number, amount?: number): Promise<RefundDecision> {
  requireRole(operator, MAY.refunds)
  const { orderNo, input } = await decide(trx, operator, refundId, 'approveRefund', (refund) => ({
    refundMoney: amount ?? refund.hopeMoney,
  }))
  return { refundId, orderNo, refundMoney: toYuan(input.refundMoney) }
}

/** Rejects a refund with the reason both sides are told; the order returns to its stage. */
export async function rejectRefund(trx: Db, operator: ActingOperator, refundId: number, reason: string): Promise<RefundDecision> {
  requireRole(operator, MAY.refunds)
  const refuseReason = reason.trim()
  if (!refuseReason) throw new Refusal('请填写拒绝原因')
  const { orderNo } = await decide(trx, operator, refundId, 'rejectRefund', () => ({ refuseReason }))
  return { refundId, orderNo }
}

/** Sends an approved refund's failed payout to the provider again, once its reason is dealt with. */
export async function retryRefundPayout(
  trx: Db,
  operator: ActingOperator,
  refundId: number,
): Promise<{ refundId: number; outRefundNo: string }> {
  requireRole(operator, MAY.refunds)
  const outRefundNo = await retryProviderRefund(trx, refundId)
  await recordAudit(trx, { operator, action: 'refund.retryPayout', targetType: 'refund', targetId: refundId, details: { outRefundNo } })
  return { refundId, outRefundNo }
}
