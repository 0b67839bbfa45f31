/*
 * The transaction process of an order: one table of transitions, each with its from-states, its
 * actor, its guard, its to-state and its effects (ledger movements, times, rows of its own), and
 * the one function that takes a transition. Nothing else changes an order's state.
 *
 * A transition runs inside the caller's transaction: the order row is locked (PostgreSQL) and the
 * state change is a compare-and-set on the order's version, so of two requests at once only one
 * passes the guard; the other is refused and changes nothing. The money of every transition moves
 * in the same transaction as its state, and the other side gets a transaction reminder.
 */
import type { Selectable, Updateable } from 'kysely'
import { Refusal } from '../base/refusal.js'
import { toYuan } from '../base/money.js'
import type { Db } from '../db/database.js'
import { isPostgres, isUniqueViolation, now } from '../db/database.js'
import type { OrdersTable } from '../db/schema.js'
import { claimUploads } from '../files/references.js'
import { LEDGER, escrowOf } from '../ledger/accounts.js'
import { balanceOf, between, lockedBalance, transfer } from '../ledger/transfers.js'
import { TRANSACTION_REMINDER, sendNotice } from '../market/notices.js'
import { ACCEPTED, EVALUATED, ISSUED, REFUNDED, REFUNDING, REFUSED, STAGE_ONE, STAGE_TWO, STARTED, type Side } from './states.js'

export type OrderRow = Selectable<OrdersTable>
type OrderPatch = Omit<Updateable<OrdersTable>, 'id' | 'state' | 'version'>

/** Who takes a transition: one side of the order, the platform's operator or the payment provider. */
export type Party = { role: Side; accountId: number } | { role: 'operator'; actor: string } | { role: 'provider'; name: string }

export type Actor = Side | 'either' | 'operator' | 'provider'

/** What some transitions need beyond the order. */
export interface TransitionInput {
  /** pay: the payment whose money escrow takes */
  paymentId?: number
  /** askRefund: what the enterprise asks for, in fen */
  refund?: { hopeMoney: number; reason: string; contact: string | null }
  /** approveRefund and rejectRefund: the refund decided, and (approve) the amount given back in fen */
  refundId?: number
  refundMoney?: number
  refuseReason?: string
  /** evaluate and artistEvaluate */
  evaluation?: { score: number; content: string; pictures: string[] }
}

export interface Step {
  db: Db
  /** the order as it was before the transition */
  order: OrderRow
  at: string
  by: Party
  input: TransitionInput
}

interface Notice {
  title: string
  content: string
  /** whom to tell; the side that did not act by default, both sides for the platform's steps */
  to?: Side[]
}

export interface Transition {
  from: readonly number[]
  actor: Actor
  to: number | 'same' | 'beforeRefund'
  /** the `state` that `api/order/updateOrderState` sends to take it */
  requested?: number
  /** a refusal's text when the transition may not be taken now */
  guard?: (step: Step) => string | undefined | Promise<string | undefined>
  /** columns written together with the state */
  stamp?: (step: Step) => OrderPatch
  effects?: (step: Step) => Promise<void>
  notice: (step: Step) => Notice
}

/** Refund states: asked, cancelled by the enterprise, rejected by the operator, paid back. */
export const REFUND_OPEN = 0
export const REFUND_CANCELLED = 1
export const REFUND_REJECTED = 2
export const REFUND_PAID = 4

export const ALREADY_EVALUATED = '该订单已评价'
export const PAYMENT_MISSING = '支付记录不存在'
export const ORDER_MISSING = '订单不存在'
export const STATE_CHANGED = '订单状态已变更，请刷新后重试'
const ACTOR_REFUSED: Record<Actor, string> = {
  enterprise: '只有下单企业可以进行此操作',
  artist: '只有接单艺人可以进行此操作',
  either: '只有订单双方可以进行此操作',
  operator: '该操作由平台处理',
  provider: '付款到账由支付平台确认',
}

const label = (order: OrderRow) => `订单「${order.title}」（订单号${order.orderNo}）`
const yuanText = (fen: number) => `¥${(toYuan(fen) ?? 0).toFixed(2)}`

/** Whether the enterprise's payment is in: an order whose total is 0 has nothing to pay. */
export function isPaid(order: Pick<OrderRow, 'money' | 'firstPayTime'>): boolean {
  return order.money === 0 || order.firstPayTime !== null
}

/** An open refund of the order, if any. */
async function openRefund(db: Db, orderId: number) {
  return db.selectFrom('refund').selectAll().where('orderId', '=', orderId).where('state', '=', REFUND_OPEN).executeTakeFirst()
}

/**
 * Releases an instalment (or what is left) from escrow: the broker's commission, fixed when the
 * start was confirmed, to the broker, the rest to the artist.
 */
async function release(step: Step, stage: string, amount: number): Promise<void> {
  const { db, order } = step
  if (amount <= 0) return
  const commission = order.brokerId !== null && order.brokerRate ? Math.floor((amount * order.brokerRate) / 100) : 0
  if (commission < amount) {
    await transfer(db, {
      key: `release:${order.id}:${stage}`,
      kind: 'release',
      orderId: order.id,
      legs: between(escrowOf(order.id), { kind: LEDGER.artistBalance, ownerId: order.artistId }, amount - commission),
    })
  }
  if (commission > 0) {
    await transfer(db, {
      key: `commission:${order.id}:${stage}`,
      kind: 'commission',
      orderId: order.id,
      legs: between(escrowOf(order.id), { kind: LEDGER.brokerBalance, ownerId: order.brokerId! }, commission),
    })
  }
}

/** Gives whatever escrow still holds back to the enterprise. */
async function returnEscrow(step: Step, key: string): Promise<number> {
  const { db, order } = step
  const held = await lockedBalance(db, escrowOf(order.id))
  if (held > 0) {
    await transfer(db, {
      key,
      kind: 'refund',
      orderId: order.id,
      legs: between(escrowOf(order.id), { kind: LEDGER.enterpriseRefunds, ownerId: order.enterpriseId }, held),
    })
  }
  return held
}

/** An order that ends before its work is done frees its sign-up: the enterprise may choose the artist again. */
async function freeSignUp({ db, order }: Step): Promise<void> {
  if (order.enlistId === null) return
  if (order.requirementId !== null)
    await db.updateTable('requirementEnlist').set({ isChoose: 0 }).where('id', '=', order.enlistId).execute()
  else await db.updateTable('goodsCommissionEnlist').set({ isChoose: 0 }).where('id', '=', order.enlistId).execute()
}

async function insertEvaluation(step: Step, author: number, target: number): Promise<void> {
  const { db, order, at, input } = step
  const evaluation = input.evaluation
  if (!evaluation) throw new Error('an evaluation transition needs its evaluation')
  await claimUploads(db, author, evaluation.pictures)
  await db
    .insertInto('evaluation')
    .values({
      targetAccountId: target,
      authorAccountId: author,
      orderId: order.id,
      score: evaluation.score,
      content: evaluation.content,
      pictures: JSON.stringify(evaluation.pictures),
      createdAt: at,
    })
    .execute()
    .catch((error: unknown) => {
      throw isUniqueViolation(error) ? new Refusal(ALREADY_EVALUATED) : error
    })
}

/** The open refund that the step names, or undefined when it names another or none is open. */
async function decidedRefund(step: Step) {
  const refund = step.input.refundId === undefined ? undefined : await openRefund(step.db, step.order.id)
  return refund && refund.id === step.input.refundId ? refund : undefined
}

export const TRANSITIONS = {
  start: {
    from: [ISSUED],
    actor: 'either',
    requested: STARTED,
    to: STARTED,
    stamp: ({ at }) => ({ confirmationTime: at }),
    // the broker terms of the whole order are the ones in force when both sides commit
    effects: async ({ db, order }) => {
      const broker = await db
        .selectFrom('account as artist')
        .innerJoin('account as broker', 'broker.id', 'artist.brokerId')
        .select(['broker.id', 'broker.commissionRate'])
        .where('artist.id', '=', order.artistId)
        .executeTakeFirst()
      const rate = Math.min(100, Math.max(0, Math.floor(broker?.commissionRate ?? 0)))
      if (broker && rate > 0)
        await db.updateTable('orders').set({ brokerId: broker.id, brokerRate: rate }).where('id', '=', order.id).execute()
    },
    notice: ({ order, by }) => ({
      title: '订单已启动',
      content: `${label(order)}已由${by.role === 'artist' ? '艺人' : '企业'}确认启动${by.role === 'artist' ? '，请尽快付款' : '，等待企业付款'}。`,
    }),
  },
  refuse: {
    from: [ISSUED],
    actor: 'either',
    requested: REFUSED,
    to: REFUSED,
    stamp: ({ at }) => ({ closedAt: at }),
    effects: freeSignUp,
    notice: ({ order, by }) => ({ title: '订单已拒绝', content: `${label(order)}已被${by.role === 'artist' ? '艺人拒绝' : '企业取消'}。` }),
  },
  cancel: {
    from: [STARTED],
    actor: 'enterprise',
    requested: REFUSED,
    to: REFUSED,
    stamp: ({ at }) => ({ closedAt: at }),
    effects: async (step) => {
      if (await returnEscrow(step, `return:${step.order.id}`)) {
        await step.db
          .updateTable('payment')
          .set({ state: 'returned' })
          .where('orderId', '=', step.order.id)
          .where('state', '=', 'paid')
          .execute()
      }
      await freeSignUp(step)
    },
    notice: ({ order }) => ({ title: '订单已取消', content: `${label(order)}已被企业取消。` }),
  },
  pay: {
    from: [STARTED],
    actor: 'provider',
    to: 'same',
    // only a payment of this order that its notification has just settled in full pays it
    guard: async ({ db, order, input }) => {
      if (isPaid(order)) return '订单已付款'
      const payment =
        input.paymentId === undefined
          ? undefined
          : await db.selectFrom('payment').select(['orderId', 'state', 'amount']).where('id', '=', input.paymentId).executeTakeFirst()
      if (!payment || payment.orderId !== order.id || payment.state !== 'paid' || payment.amount !== order.money) return PAYMENT_MISSING
      return undefined
    },
    stamp: ({ at }) => ({ firstPayTime: at }),
    effects: async ({ db, order, input }) => {
      if (input.paymentId === undefined) throw new Error('pay needs the payment')
      await transfer(db, {
        key: `pay:${input.paymentId}`,
        kind: 'pay',
        orderId: order.id,
        legs: between({ kind: LEDGER.enterprisePayments, ownerId: order.enterpriseId }, escrowOf(order.id), order.money),
      })
    },
    notice: ({ order }) => ({
      title: '企业已付款',
      content: `${label(order)}的款项${yuanText(order.money)}已由平台托管，请确认收款后开始制作。`,
      to: ['artist'],
    }),
  },
  confirmFirstPayment: {
    from: [STARTED],
    actor: 'artist',
    requested: STAGE_ONE,
    to: STAGE_ONE,
    guard: ({ order }) => (isPaid(order) ? undefined : '企业尚未付款，请等待企业付款后再确认收款'),
    effects: (step) => release(step, 'first', step.order.firstPayMoney),
    notice: ({ order }) => ({
      title: '艺人已确认收款',
      content: `${label(order)}的首款${yuanText(order.firstPayMoney)}已支付给艺人，第一阶段制作中。`,
    }),
  },
  askStageOne: {
    from: [STAGE_ONE],
    actor: 'artist',
    requested: STAGE_ONE,
    to: 'same',
    guard: ({ order }) => (order.firstCompletionTime === null ? undefined : '已发起第一阶段验收，请等待企业确认'),
    stamp: ({ at }) => ({ firstCompletionTime: at }),
    notice: ({ order }) => ({ title: '艺人发起第一阶段验收', content: `${label(order)}第一阶段已完成，请确认验收。` }),
  },
  acceptStageOne: {
    from: [STAGE_ONE],
    actor: 'enterprise',
    requested: STAGE_TWO,
    to: STAGE_TWO,
    guard: ({ order }) => (order.firstCompletionTime === null ? '艺人尚未发起第一阶段验收' : undefined),
    stamp: ({ at }) => ({ secondPayTime: at }),
    effects: (step) => release(step, 'second', step.order.secondPayMoney),
    notice: ({ order }) => ({
      title: '第一阶段已验收',
      content: `${label(order)}第一阶段已通过验收，一期验收款${yuanText(order.secondPayMoney)}已到账，第二阶段制作中。`,
    }),
  },
  askStageTwo: {
    from: [STAGE_TWO],
    actor: 'artist',
    requested: STAGE_TWO,
    to: 'same',
    guard: ({ order }) => (order.secondCompletionTime === null ? undefined : '已发起第二阶段验收，请等待企业确认'),
    stamp: ({ at }) => ({ secondCompletionTime: at }),
    notice: ({ order }) => ({ title: '艺人发起第二阶段验收', content: `${label(order)}第二阶段已完成，请确认收货。` }),
  },
  confirmReceipt: {
    from: [STAGE_TWO],
    actor: 'enterprise',
    requested: ACCEPTED,
    to: ACCEPTED,
    guard: ({ order }) => (order.secondCompletionTime === null ? '艺人尚未发起第二阶段验收' : undefined),
    stamp: ({ at }) => ({ lastPayTime: at }),
    effects: (step) => release(step, 'last', step.order.lastPayMoney),
    notice: ({ order }) => ({
      title: '企业已确认收货',
      content: `${label(order)}已确认收货，二期验收款${yuanText(order.lastPayMoney)}已到账，等待评价。`,
    }),
  },
  askRefund: {
    from: [STAGE_ONE, STAGE_TWO],
    actor: 'enterprise',
    to: REFUNDING,
    guard: async ({ db, order, input }) => {
      if (await openRefund(db, order.id)) return '该订单已有退款申请'
      const held = await balanceOf(db, escrowOf(order.id))
      if (held <= 0) return '该订单没有可退的金额'
      const hope = input.refund?.hopeMoney ?? 0
      if (hope <= 0) return '期望退款金额需大于0'
      if (hope > held) return `期望退款金额不能超过可退总金额${yuanText(held)}`
      return undefined
    },
    stamp: ({ order }) => ({ stateBeforeRefund: order.state }),
    effects: async ({ db, order, at, input }) => {
      const refund = input.refund!
      await db
        .insertInto('refund')
        .values({
          orderId: order.id,
          state: REFUND_OPEN,
          refundable: await balanceOf(db, escrowOf(order.id)),
          hopeMoney: refund.hopeMoney,
          reason: refund.reason,
          contact: refund.contact,
          createdAt: at,
        })
        .execute()
    },
    notice: ({ order, input }) => ({
      title: '企业申请退款',
      content: `${label(order)}的企业申请退款${yuanText(input.refund?.hopeMoney ?? 0)}，平台审核中。`,
    }),
  },
  cancelRefund: {
    from: [REFUNDING],
    actor: 'enterprise',
    to: 'beforeRefund',
    guard: async (step) => ((await decidedRefund(step)) ? undefined : '该退款已处理，无法取消'),
    stamp: () => ({ stateBeforeRefund: null }),
    effects: async ({ db, at, input }) => {
      await db.updateTable('refund').set({ state: REFUND_CANCELLED, decidedAt: at }).where('id', '=', input.refundId!).execute()
    },
    notice: ({ order }) => ({ title: '企业已取消退款', content: `${label(order)}的企业已取消退款申请，订单继续进行。` }),
  },
  approveRefund: {
    from: [REFUNDING],
    actor: 'operator',
    to: REFUNDED,
    guard: async (step) => {
      const refund = await decidedRefund(step)
      if (!refund) return '该退款已处理'
      const held = await balanceOf(step.db, escrowOf(step.order.id))
      const amount = step.input.refundMoney ?? -1
      if (amount <= 0 || amount > held) return `退款金额需大于0且不超过托管余额${yuanText(held)}`
      return undefined
    },
    stamp: ({ at }) => ({ closedAt: at, stateBeforeRefund: null }),
    effects: async (step) => {
      const { db, order, at, input, by } = step
      await transfer(db, {
        key: `refund:${input.refundId}`,
        kind: 'refund',
        orderId: order.id,
        legs: between(escrowOf(order.id), { kind: LEDGER.enterpriseRefunds, ownerId: order.enterpriseId }, input.refundMoney!),
      })
      // what the enterprise does not get back is the artist's, for the work done so far
      await release(step, 'rest', await lockedBalance(db, escrowOf(order.id)))
      await db
        .updateTable('refund')
        .set({ state: REFUND_PAID, refundMoney: input.refundMoney!, decidedAt: at, decidedBy: by.role === 'operator' ? by.actor : null })
        .where('id', '=', input.refundId!)
        .execute()
      await freeSignUp(step)
    },
    notice: ({ order, input }) => ({
      title: '退款已完成',
      content: `${label(order)}的退款申请已通过，平台已退还企业${yuanText(input.refundMoney ?? 0)}，其余款项结算给艺人。`,
      to: ['enterprise', 'artist'],
    }),
  },
  rejectRefund: {
    from: [REFUNDING],
    actor: 'operator',
    to: 'beforeRefund',
    guard: async (step) => ((await decidedRefund(step)) ? undefined : '该退款已处理'),
    stamp: () => ({ stateBeforeRefund: null }),
    effects: async ({ db, at, input, by }) => {
      await db
        .updateTable('refund')
        .set({
          state: REFUND_REJECTED,
          refuseReason: input.refuseReason ?? '',
          decidedAt: at,
          decidedBy: by.role === 'operator' ? by.actor : null,
        })
        .where('id', '=', input.refundId!)
        .execute()
    },
    notice: ({ order, input }) => ({
      title: '退款申请未通过',
      content: `${label(order)}的退款申请未通过，原因：${input.refuseReason ?? ''}。订单继续进行。`,
      to: ['enterprise', 'artist'],
    }),
  },
  evaluate: {
    from: [ACCEPTED],
    actor: 'enterprise',
    to: EVALUATED,
    guard: ({ order }) => (order.evaluatedAt === null ? undefined : ALREADY_EVALUATED),
    stamp: ({ at }) => ({ evaluatedAt: at }),
    effects: (step) => insertEvaluation(step, step.order.enterpriseId, step.order.artistId),
    notice: ({ order, input }) => ({
      title: '企业已评价',
      content: `${label(order)}已完成，企业给出${input.evaluation?.score ?? 0}星评价。`,
    }),
  },
  // the artist's word on the enterprise is kept; it changes no state
  artistEvaluate: {
    from: [ACCEPTED],
    actor: 'artist',
    to: 'same',
    guard: ({ order }) => (order.artistEvaluatedAt === null ? undefined : ALREADY_EVALUATED),
    stamp: ({ at }) => ({ artistEvaluatedAt: at }),
    effects: (step) => insertEvaluation(step, step.order.artistId, step.order.enterpriseId),
    notice: ({ order }) => ({ title: '艺人已评价', content: `${label(order)}的艺人已评价本次合作。` }),
  },
} satisfies Record<string, Transition>

export type TransitionName = keyof typeof TRANSITIONS

/** The side a party takes on this order, or undefined when it is neither of them. */
export function sideOf(order: Pick<OrderRow, 'enterpriseId' | 'artistId'>, accountId: number): Side | undefined {
  if (order.enterpriseId === accountId) return 'enterprise'
  if (order.artistId === accountId) return 'artist'
  return undefined
}

function actorFits(actor: Actor, by: Party): boolean {
  return actor === by.role || (actor === 'either' && (by.role === 'enterprise' || by.role === 'artist'))
}

/**
 * The transition that `api/order/updateOrderState` asks for with `requested` on an order in its
 * current state, taken by `side`; refuses when there is none.
 */
export function requestedTransition(requested: number, order: OrderRow, side: Side): TransitionName {
  const candidates = (Object.entries(TRANSITIONS) as [TransitionName, Transition][]).filter(
    ([, t]) => t.requested === requested && t.from.includes(order.state),
  )
  const taken = candidates.find(([, t]) => actorFits(t.actor, { role: side, accountId: 0 }))
  if (taken) return taken[0]
  if (candidates.length) throw new Refusal(ACTOR_REFUSED[candidates[0]![1].actor])
  throw new Refusal(STATE_CHANGED)
}

function stateBefore(order: OrderRow): number {
  if (order.stateBeforeRefund === null) throw new Error(`order ${order.id} is refunding without a state to return to`)
  return order.stateBeforeRefund
}

async function lockOrder(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .$if(isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
}

/**
 * Takes one transition of an order, in the caller's transaction: `choose` names it, or picks it
 * from the order as locked. A side sees only its own orders (anyone else is told there is none).
 * Returns the order as it is afterwards.
 */
export async function runTransition(
  db: Db,
  orderId: number,
  by: Party,
  choose: TransitionName | ((order: OrderRow) => TransitionName),
  input: TransitionInput = {},
): Promise<OrderRow> {
  const order = await lockOrder(db, orderId)
  if (!order) throw new Refusal(ORDER_MISSING)
  if ((by.role === 'enterprise' || by.role === 'artist') && sideOf(order, by.accountId) !== by.role) throw new Refusal(ORDER_MISSING)
  const name = typeof choose === 'function' ? choose(order) : choose
  const transition: Transition = TRANSITIONS[name]
  if (!actorFits(transition.actor, by)) throw new Refusal(ACTOR_REFUSED[transition.actor])
  if (!transition.from.includes(order.state)) throw new Refusal(STATE_CHANGED)
  const step: Step = { db, order, at: now(), by, input }
  const refusal = await transition.guard?.(step)
  if (refusal) throw new Refusal(refusal)

  const to = transition.to === 'same' ? order.state : transition.to === 'beforeRefund' ? stateBefore(order) : transition.to
  const changed = await db
    .updateTable('orders')
    .set({ ...transition.stamp?.(step), state: to, version: order.version + 1, updatedAt: step.at })
    .where('id', '=', order.id)
    .where('version', '=', order.version)
    .executeTakeFirst()
  // a request that read the order before another changed it loses here and changes nothing
  if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(STATE_CHANGED)
  await transition.effects?.(step)

  const notice = transition.notice(step)
  const sides = notice.to ?? (by.role === 'enterprise' ? ['artist'] : by.role === 'artist' ? ['enterprise'] : ['enterprise', 'artist'])
  for (const side of sides) {
    await sendNotice(db, {
      accountId: side === 'enterprise' ? order.enterpriseId : order.artistId,
      kind: TRANSACTION_REMINDER,
      title: notice.title,
      content: notice.content,
      orderId: order.id,
    })
  }
  return db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
}
