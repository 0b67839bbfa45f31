import { expect } from 'vitest'
import type { Db } from '../src/db/database.js'
import type { Family } from '../src/market/demands.js'
import { openPayment, settlePayment } from '../src/order/payments.js'
import { runTransition, type Party, type TransitionInput, type TransitionName } from '../src/order/process.js'
import { SandboxPayments } from '../src/providers/payment.js'
import { aDemand, aGoodsDemand, anArtist, anEnterprise } from './market-factories.js'
import { anAccount, call, type TestApp } from './support.js'

/* Orders in any state, reached by taking the real transitions from a fresh order. */

export interface OrderWorld {
  enterprise: Awaited<ReturnType<typeof anEnterprise>>
  artist: Awaited<ReturnType<typeof anArtist>>
  order: { id: number; orderNo: string }
  /** the order's total, fen */
  money: number
}

export interface OrderValues {
  /** yuan */
  price?: number
  family?: Family
  /** the artist's broker and its commission rate, per cent */
  brokerRate?: number
  /** the enterprise and the artist of an earlier order, to place another between the same two */
  between?: Pick<OrderWorld, 'enterprise' | 'artist'>
}

/** A fresh order in state 1 between a new enterprise and a new artist (or the two named), placed by the operation. */
export async function anOrder(t: TestApp, values: OrderValues = {}): Promise<OrderWorld> {
  const enterprise = values.between?.enterprise ?? (await anEnterprise(t.db))
  const artist = values.between?.artist ?? (await anArtist(t.db))
  if (values.brokerRate !== undefined) {
    const { account: broker } = await anAccount(t.db, { type: 4, approve: 2 })
    await t.db.updateTable('account').set({ commissionRate: values.brokerRate }).where('id', '=', broker.id).execute()
    await t.db.updateTable('account').set({ brokerId: broker.id }).where('id', '=', artist.account.id).execute()
  }
  const price = values.price ?? 1000
  const goods = values.family === 'goods'
  const demand = goods
    ? await aGoodsDemand(t.db, { serverPrice: price }, enterprise.company)
    : await aDemand(t.db, { price }, enterprise.company)
  const reply = await call(t, goods ? 'api/order/createGoodsCommion' : 'api/order/create', {
    sessionId: enterprise.sessionId,
    influencerId: artist.account.id,
    goodsId: demand.id,
  })
  expect(reply.code, reply.desc).toBe(1)
  return { enterprise, artist, order: reply.data, money: Math.round(price * 100) }
}

export type PartyRole = Party['role']

export function partyOf(world: OrderWorld, role: PartyRole): Party {
  if (role === 'enterprise') return { role, accountId: world.enterprise.account.id }
  if (role === 'artist') return { role, accountId: world.artist.account.id }
  if (role === 'operator') return { role, actor: 'test:operator' }
  return { role, name: 'sandbox' }
}

/** Takes one transition in a transaction of its own, as an operation would. */
export function take(t: TestApp, world: OrderWorld, name: TransitionName, role: PartyRole, input: TransitionInput = {}) {
  return t.db.transaction().execute((trx) => runTransition(trx, world.order.id, partyOf(world, role), name, input))
}

/** Pays the order through the sandbox provider and its paid notification. */
export async function pay(t: TestApp, world: OrderWorld) {
  const opened = await openPayment(t.db, new SandboxPayments(), world.enterprise.account.id, world.order.orderNo)
  return t.db
    .transaction()
    .execute((trx) => settlePayment(trx, { provider: 'sandbox', outTradeNo: opened.outTradeNo, amount: world.money }))
}

export async function openRefundId(db: Db, orderId: number): Promise<number> {
  const refund = await db.selectFrom('refund').select('id').where('orderId', '=', orderId).where('state', '=', 0).executeTakeFirstOrThrow()
  return refund.id
}

export const EVALUATION = { evaluation: { score: 4, content: '很好', pictures: [] } }

type Step = (t: TestApp, world: OrderWorld) => Promise<unknown>
const by =
  (name: TransitionName, role: PartyRole, input?: (t: TestApp, world: OrderWorld) => Promise<TransitionInput> | TransitionInput): Step =>
  async (t, world) =>
    take(t, world, name, role, input ? await input(t, world) : {})

const asked = by('askRefund', 'enterprise', () => ({ refund: { hopeMoney: 10000, reason: '进度太慢', contact: null } }))
const approved = by('approveRefund', 'operator', async (t, w) => ({ refundId: await openRefundId(t.db, w.order.id), refundMoney: 10000 }))

// each road runs on from the one before it
const STARTED = [by('start', 'artist')]
const PAID = [...STARTED, pay]
const STAGE_ONE = [...PAID, by('confirmFirstPayment', 'artist')]
const STAGE_ONE_ASKED = [...STAGE_ONE, by('askStageOne', 'artist')]
const STAGE_TWO = [...STAGE_ONE_ASKED, by('acceptStageOne', 'enterprise')]
const STAGE_TWO_ASKED = [...STAGE_TWO, by('askStageTwo', 'artist')]
const ACCEPTED = [...STAGE_TWO_ASKED, by('confirmReceipt', 'enterprise')]

/** How each fixture is reached from a fresh order. */
const PATHS = {
  issued: [],
  refused: [by('refuse', 'artist')],
  started: STARTED,
  paid: PAID,
  stageOne: STAGE_ONE,
  stageOneAsked: STAGE_ONE_ASKED,
  stageTwo: STAGE_TWO,
  stageTwoAsked: STAGE_TWO_ASKED,
  accepted: ACCEPTED,
  evaluated: [...ACCEPTED, by('evaluate', 'enterprise', () => EVALUATION)],
  refunding: [...STAGE_ONE, asked],
  refunded: [...STAGE_ONE, asked, approved],
} satisfies Record<string, Step[]>

export type Fixture = keyof typeof PATHS
export const FIXTURES = Object.keys(PATHS) as Fixture[]

/** A fresh order brought to a fixture along real transitions. */
export async function orderAt(t: TestApp, fixture: Fixture, values: OrderValues = {}): Promise<OrderWorld> {
  const world = await anOrder(t, values)
  for (const step of PATHS[fixture]) await step(t, world)
  return world
}

/** Everything a transition could change about an order, to show that a refusal changed none of it. */
export async function snapshot(db: Db, orderId: number) {
  const [order, entries, refunds, notices, evaluations, payments] = await Promise.all([
    db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow(),
    orderLines(db, [orderId]),
    db.selectFrom('refund').selectAll().where('orderId', '=', orderId).orderBy('id').execute(),
    db.selectFrom('notice').select('id').where('orderId', '=', orderId).orderBy('id').execute(),
    db.selectFrom('evaluation').select('id').where('orderId', '=', orderId).orderBy('id').execute(),
    db.selectFrom('payment').select(['id', 'state']).where('orderId', '=', orderId).orderBy('id').execute(),
  ])
  return { order, entries, refunds, notices, evaluations, payments }
}

/** The lines of the books that orders' transfers wrote, read straight from the tables, oldest first. */
export function orderLines(db: Db, orderIds: number[]) {
  return db
    .selectFrom('ledgerLine as l')
    .innerJoin('ledgerTransfer as t', 't.id', 'l.transferId')
    .innerJoin('ledgerAccount as a', 'a.id', 'l.accountId')
    .select(['l.id', 'l.transferId', 't.orderId', 'a.kind', 'a.ownerId', 'l.amount'])
    .where('t.orderId', 'in', orderIds)
    .orderBy('l.id')
    .execute()
}

/** The sum of one ledger account's lines, counted here rather than by the ledger's own query. */
export async function rowsOf(db: Db, kind: string, ownerId: number): Promise<number> {
  const rows = await db
    .selectFrom('ledgerLine as l')
    .innerJoin('ledgerAccount as a', 'a.id', 'l.accountId')
    .select('l.amount')
    .where('a.kind', '=', kind)
    .where('a.ownerId', '=', ownerId)
    .execute()
  return rows.reduce((sum, r) => sum + Number(r.amount), 0)
}
