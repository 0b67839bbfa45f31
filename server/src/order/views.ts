/*
 * What the order screens read: a side's order lists by group, an order's details with its demand,
 * refunds and their details, and the enterprise's flow report. Every read starts from the caller:
 * only the order's two sides see it.
 */
import { orderActions } from '@zelvio/contract/order-actions'
import { ORDER_LIST_GROUPS } from '@zelvio/contract/orders'
import { chinaTime } from '../base/china-time.js'
import { Refusal } from '../base/refusal.js'
import { toYuan } from '../base/money.js'
import type { Db } from '../db/database.js'
import { mapPage, paginate, type PageRequest } from '../db/paginate.js'
import { companyBrief } from '../market/companies.js'
import { escrowOf } from '../ledger/accounts.js'
import { enterpriseFlow } from '../ledger/reports.js'
import { balanceOf } from '../ledger/transfers.js'
import { ORDER_MISSING, REFUND_OPEN, REFUND_REST, isPaid, refundKey, releaseKeys, sideOf, type OrderRow } from './process.js'
import { groupStates, type Side } from './states.js'
import { providerPayoutOf } from './provider-refunds.js'

/** The state of each order's latest refund, for the orders that ever had one. */
async function latestRefundStates(db: Db, orderIds: number[]): Promise<Map<number, number>> {
  if (!orderIds.length) return new Map()
  const rows = await db
    .selectFrom('refund')
    .select(['orderId', 'state'])
    .where('orderId', 'in', orderIds)
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('refund as r')
        .select((e) => e.fn.max('r.id').as('id'))
        .where('r.orderId', 'in', orderIds)
        .groupBy('r.orderId'),
    )
    .execute()
  return new Map(rows.map((r) => [r.orderId, r.state]))
}

/**
 * One row of an order list, for the side that reads it, with the facts the contract reads its
 * step and controls from (`refundState`: the state of the order's latest refund, if any).
 */
export function orderRow(order: OrderRow, side: Side, refundState: number | null = null) {
  const facts = {
    state: order.state,
    money: toYuan(order.money),
    paid: isPaid(order) && order.money > 0,
    evaluated: (side === 'enterprise' ? order.evaluatedAt : order.artistEvaluatedAt) !== null,
    firstAsked: order.firstCompletionTime !== null,
    secondAsked: order.secondCompletionTime !== null,
    refundState,
  }
  return {
    id: order.id,
    orderNo: order.orderNo,
    orderType: order.orderType,
    title: order.title,
    desc: order.description,
    ...facts,
    publicTime: chinaTime(order.createdAt),
    // the controls the side's screens offer now, by key: the app's own table
    actions: orderActions(side, facts).map((action) => action.key),
  }
}

/** One group of a side's orders of one family, newest first. */
export async function pageOrders(db: Db, accountId: number, side: Side, group: number, orderType: number, page: PageRequest) {
  const states = groupStates(side, group)
  if (!states) throw new Refusal('订单分组不正确')
  const owner = side === 'enterprise' ? 'enterpriseId' : 'artistId'
  // ordered as the side's recent-first index is (its first two columns are fixed here), so that
  // PostgreSQL walks it rather than the whole table's newest ids, stepping over everyone else's
  const query = db
    .selectFrom('orders')
    .selectAll()
    .where(owner, '=', accountId)
    .where('orderType', '=', orderType)
    .where('state', 'in', states)
    .orderBy(owner, 'desc')
    .orderBy('orderType', 'desc')
    .orderBy('id', 'desc')
  const orders = await paginate(db, query, page)
  const refunds = await latestRefundStates(
    db,
    orders.list.map((o) => o.id),
  )
  return mapPage(orders, (order) => orderRow(order, side, refunds.get(order.id) ?? null))
}

/**
 * How many of a side's orders of one family each list group holds, in the order of the tabs: what
 * a personal centre marks, so that a dot stands for orders that are there.
 */
export async function groupCounts(db: Db, accountId: number, side: Side, orderType: number): Promise<{ code: number; count: number }[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['state', (eb) => eb.fn.countAll().as('n')])
    .where(side === 'enterprise' ? 'enterpriseId' : 'artistId', '=', accountId)
    .where('orderType', '=', orderType)
    .groupBy('state')
    .execute()
  const byState = new Map(rows.map((r) => [Number(r.state), Number(r.n)]))
  return ORDER_LIST_GROUPS[side].map((group) => ({
    code: group.code,
    count: group.states.reduce((sum, state) => sum + (byState.get(state) ?? 0), 0),
  }))
}

/** The caller's own order and the side it takes on it; anyone else is told there is none. */
export async function ownOrder(db: Db, orderId: number, callerId: number): Promise<{ order: OrderRow; side: Side }> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  const side = order && sideOf(order, callerId)
  if (!order || !side) throw new Refusal(ORDER_MISSING)
  return { order, side }
}

export const REFUND_MISSING = '退款记录不存在'

/**
 * A refund of the caller's order with the order and the caller's side. A refund that does not
 * exist and one of someone else's order are refused alike, so a refusal tells nothing of it; any
 * other failure (the database's) goes on as it is.
 */
export async function ownRefund(db: Db, refundId: number, callerId: number) {
  const refund = await db.selectFrom('refund').selectAll().where('id', '=', refundId).executeTakeFirst()
  if (!refund) throw new Refusal(REFUND_MISSING)
  const { order, side } = await ownOrder(db, refund.orderId, callerId).catch((error: unknown) => {
    throw error instanceof Refusal ? new Refusal(REFUND_MISSING) : error
  })
  return { refund, order, side }
}

/** The promotion demand an order was placed on, with the requirements the detail screens list. */
async function orderRequirement(db: Db, requirementId: number) {
  const demand = await db.selectFrom('requirement').selectAll().where('id', '=', requirementId).executeTakeFirst()
  if (!demand) return null
  const singles = [demand.styleId, demand.durationId, demand.actorRoleId].filter((v): v is number => v !== null)
  const [company, options, names] = await Promise.all([
    db.selectFrom('company').selectAll().where('id', '=', demand.companyId).executeTakeFirstOrThrow(),
    db
      .selectFrom('requirementOption')
      .innerJoin('dictionary', 'dictionary.id', 'requirementOption.dictionaryId')
      .select(['requirementOption.kind', 'dictionary.id', 'dictionary.name'])
      .where('requirementOption.requirementId', '=', demand.id)
      .orderBy('dictionary.sort')
      .orderBy('dictionary.id')
      .execute(),
    singles.length ? db.selectFrom('dictionary').select(['id', 'name']).where('id', 'in', singles).execute() : [],
  ])
  const named = (id: number | null) => names.find((n) => n.id === id) ?? null
  const listOf = (kind: string) => options.filter((o) => o.kind === kind).map(({ id, name }) => ({ id, name }))
  return {
    id: demand.id,
    type: demand.type,
    title: demand.title,
    desc: demand.description,
    videoStyle: named(demand.styleId),
    videoDuration: named(demand.durationId),
    actorRole: named(demand.actorRoleId)?.name ?? '',
    dramaList: listOf('drama'),
    sceneShootingList: listOf('scene'),
    promotionalChannelsList: listOf('channel'),
    period: demand.period,
    channel: demand.channel,
    font: demand.font,
    promotionalCount: demand.promotionalCount,
    promotionalTime: demand.promotionalTime,
    company: companyBrief(company),
  }
}

async function orderGoods(db: Db, goodsId: number) {
  const goods = await db.selectFrom('goodsCommission').selectAll().where('id', '=', goodsId).executeTakeFirst()
  if (!goods) return null
  const company = await db.selectFrom('company').selectAll().where('id', '=', goods.companyId).executeTakeFirstOrThrow()
  return { id: goods.id, title: goods.title, description: goods.description, company: companyBrief(company) }
}

/** An order with its instalments, times, escrow and demand, for either family. */
export async function orderDetail(db: Db, order: OrderRow, side: Side) {
  const [requirementDetail, goodsCommissionDetail, escrow, refunds] = await Promise.all([
    order.requirementId === null ? null : orderRequirement(db, order.requirementId),
    order.goodsCommissionId === null ? null : orderGoods(db, order.goodsCommissionId),
    balanceOf(db, escrowOf(order.id)),
    latestRefundStates(db, [order.id]),
  ])
  return {
    ...orderRow(order, side, refunds.get(order.id) ?? null),
    influencerId: order.artistId,
    companyId: order.companyId,
    firstPayRate: order.firstPayRate,
    firstPayMoney: toYuan(order.firstPayMoney),
    secondPayMoney: toYuan(order.secondPayMoney),
    lastPayMoney: toYuan(order.lastPayMoney),
    escrowMoney: toYuan(escrow),
    confirmationTime: chinaTime(order.confirmationTime),
    firstPayTime: chinaTime(order.firstPayTime),
    firstCompletionTime: chinaTime(order.firstCompletionTime),
    secondPayTime: chinaTime(order.secondPayTime),
    secondCompletionTime: chinaTime(order.secondCompletionTime),
    lastPayTime: chinaTime(order.lastPayTime),
    promotionalChannelsList: requirementDetail?.promotionalChannelsList ?? [],
    requirementDetail,
    goodsCommissionDetail,
  }
}

/** The refund's controls for a side: only the enterprise withdraws a refund, and only while it is open. */
function refundActions(side: Side, state: number): string[] {
  return side === 'enterprise' && state === REFUND_OPEN ? ['cancelRefund'] : []
}

/**
 * Where an approved refund's money went, read from the books: back to the enterprise, and what
 * escrow still held to the artist and its broker. All 0 for a refund not paid back.
 */
async function refundSettlement(db: Db, orderId: number, refundId: number) {
  const rest = releaseKeys(orderId, REFUND_REST)
  const lines = await db
    .selectFrom('ledgerTransfer as t')
    .innerJoin('ledgerLine as l', 'l.transferId', 't.id')
    .select(['t.key', 'l.amount'])
    .where('t.key', 'in', [refundKey(refundId), rest.artist, rest.broker])
    .where('l.amount', '>', 0)
    .execute()
  const to = (key: string) => lines.filter((l) => l.key === key).reduce((sum, l) => sum + Number(l.amount), 0)
  return { back: to(refundKey(refundId)), artist: to(rest.artist), broker: to(rest.broker) }
}

/** Refunds of the caller's orders (either side) of one family in one state, newest first. */
export async function pageRefunds(db: Db, accountId: number, state: number, orderType: number, page: PageRequest) {
  const query = db
    .selectFrom('refund')
    .innerJoin('orders', 'orders.id', 'refund.orderId')
    .select([
      'refund.id',
      'refund.state',
      'refund.refundable',
      'refund.hopeMoney',
      'refund.refundMoney',
      'orders.orderNo',
      'orders.title',
      'orders.description',
      'orders.enterpriseId',
    ])
    .where((eb) => eb.or([eb('orders.enterpriseId', '=', accountId), eb('orders.artistId', '=', accountId)]))
    .where('orders.orderType', '=', orderType)
    .where('refund.state', '=', state)
    .orderBy('refund.id', 'desc')
  return mapPage(await paginate(db, query, page), (r) => ({
    id: r.id,
    orderNo: r.orderNo,
    state: r.state,
    title: r.title,
    desc: r.description,
    money: toYuan(r.refundable),
    hopeRefundMoney: toYuan(r.hopeMoney),
    refundMoney: toYuan(r.refundMoney ?? 0),
    actions: refundActions(r.enterpriseId === accountId ? 'enterprise' : 'artist', r.state),
  }))
}

/** One refund of the caller's order, with the order's instalments. */
export async function refundDetail(db: Db, refundId: number, callerId: number) {
  const { refund, order, side } = await ownRefund(db, refundId, callerId)
  const [company, settled, payout] = await Promise.all([
    db.selectFrom('company').selectAll().where('id', '=', order.companyId).executeTakeFirstOrThrow(),
    refundSettlement(db, order.id, refund.id),
    providerPayoutOf(db, refund.id),
  ])
  const demand = { company: companyBrief(company) }
  return {
    id: refund.id,
    orderId: order.id,
    orderNo: order.orderNo,
    state: refund.state,
    orderState: order.state,
    orderMoney: toYuan(order.money),
    firstPayMoney: toYuan(order.firstPayMoney),
    secondPayMoney: toYuan(order.secondPayMoney),
    lastPayMoney: toYuan(order.lastPayMoney),
    firstPayTime: chinaTime(order.firstPayTime),
    secondPayTime: chinaTime(order.secondPayTime),
    lastPayTime: chinaTime(order.lastPayTime),
    money: toYuan(refund.refundable),
    hopeRefundMoney: toYuan(refund.hopeMoney),
    refundMoney: toYuan(refund.refundMoney ?? 0),
    refundApplicationTime: chinaTime(refund.createdAt),
    // the artist reads of the enterprise that placed the order, the enterprise of the artist
    isWho: side === 'artist' ? 0 : 1,
    requirementDetail: order.requirementId === null ? null : demand,
    goodsCommissionDetail: order.goodsCommissionId === null ? null : demand,
    influencerId: order.artistId,
    title: order.title,
    desc: order.description,
    reason: refund.reason,
    refuseReason: refund.refuseReason ?? '',
    decidedTime: chinaTime(refund.decidedAt),
    // from the books: what went back to the enterprise, what the artist and its broker were paid of the rest
    returnedMoney: toYuan(settled.back),
    artistMoney: toYuan(settled.artist),
    brokerMoney: toYuan(settled.broker),
    // the books pay the enterprise back only once the payment provider has: until then it is on its way
    payingBack: payout !== undefined && payout.state !== 'success',
    // the order's step, read with this refund's outcome
    firstAsked: order.firstCompletionTime !== null,
    secondAsked: order.secondCompletionTime !== null,
    actions: refundActions(side, refund.state),
  }
}

const DAY_MS = 24 * 3600 * 1000
/** `timeState` of the flow report: the last 30 days, the last 90 days, all time. */
export const FLOW_PERIODS: Record<number, number | null> = { 1: 30, 2: 90, [-1]: null }

/**
 * What an enterprise paid and got back over a period, newest first, and what it actually spent:
 * its payments less its refunds. Read from the ledger, so it agrees with the books to the fen.
 */
export async function flowReport(db: Db, enterpriseId: number, timeState: number, page: PageRequest, at = new Date()) {
  const days = FLOW_PERIODS[timeState]
  const since = days === null || days === undefined ? null : new Date(at.getTime() - days * DAY_MS).toISOString()
  const flow = await enterpriseFlow(db, enterpriseId, since, page)
  return {
    ...mapPage(flow.page, (l) => ({
      id: l.id,
      number: l.orderNo,
      name: l.title,
      Money: l.direction === 'paid' ? '支付金额' : '退款金额',
      price: toYuan(l.amount),
      time: chinaTime(l.createdAt),
    })),
    totalPay: toYuan(flow.spent),
  }
}
