/*
 * The transaction process of an order: one table of transitions, each with its from-states, its
 * actor, its guard, its to-state and its effects (ledger movements, times, rows of its own), and
 * the one function that takes a transition. Nothing else changes an order's state. The names,
 * actors, from- and to-states and wire states are the contract's (`ORDER_TRANSITIONS`), which the
 * app reads too; this table adds what the service does.
 *
 * A transition runs inside the caller's transaction: the order row is locked (PostgreSQL) and the
 * state change is a compare-and-set on the order's version, so of two requests at once only one
 * passes the guard; the other is refused and changes nothing. The money of every transition moves
 * in the same transaction as its state, and the other side gets a transaction reminder.
 */
import type { Selectable, Updateable } from 'kysely'
import { Refusal } from '../base/refusal.js'
import { yuanText } from '../base/money.js'
import type { Db } from '../db/database.js'
import { isPostgres, isUniqueViolation, now } from '../db/database.js'
import type { OrdersTable } from '../db/schema.js'
import { claimUploads } from '../files/references.js'
import { LEDGER, escrowOf } from '../ledger/accounts.js'
import { balanceOf, between, lockedBalance, transfer } from '../ledger/transfers.js'
import { sendNotice } from '../notices/notices.js'
import type { NoticeMessage } from '../notices/templates.js'
import {
  ORDER_TRANSITIONS,
  REFUND_STATE,
  actorAdmits,
  type OrderTransition,
  type TransitionActor,
  type TransitionName,
} from '@zelvio/contract/orders'
import type { Side } from './states.js'
import { trail } from '../base/trail.js'
import { providerPaymentOf, queueProviderRefund, refundKey } from './provider-refunds.js'

export type OrderRow = Selectable<OrdersTable>
type OrderPatch = Omit<Updateable<OrdersTable>, 'id' | 'state' | 'version'>

/** Who takes a transition: one side of the order, the platform's operator or the payment provider. */
export type Party = { role: Side; accountId: number } | { role: 'operator'; actor: string } | { role: 'provider'; name: string }

export type { TransitionName }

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

/** The reminder of a transition: the template its contract entry names (`noticeKey`), told the order's title and number. */
interface Notice {
  /** what the template needs beyond the order's title and number */
  params?: Record<string, string | number>
  /** whom to tell; the side that did not act by default, both sides for the platform's steps */
  to?: Side[]
}

/** A transition: the contract's actor, from-states, to-state, wire state and notice key, with what the service does. */
export interface Transition extends OrderTransition {
  /** a refusal's text when the transition may not be taken now */
  guard?: (step: Step) => string | undefined | Promise<string | undefined>
  /** columns written together with the state */
  stamp?: (step: Step) => OrderPatch
  effects?: (step: Step) => Promise<void>
  notice: (step: Step) => Notice
}

/** Refund states: asked, cancelled by the enterprise, rejected by the operator, paid back. */
export const REFUND_OPEN: number = REFUND_STATE.open
export const REFUND_CANCELLED: number = REFUND_STATE.cancelled
export const REFUND_REJECTED: number = REFUND_STATE.rejected
export const REFUND_PAID: number = REFUND_STATE.refunded

export const ALREADY_EVALUATED = '该订单已评价'
export const PAYMENT_MISSING = '支付记录不存在'
export const ORDER_MISSING = '订单不存在'
export const STATE_CHANGED = '订单状态已变更，请刷新后重试'
export const TRANSITION_MISMATCH = '订单操作与目标状态不符'
const ACTOR_REFUSED: Record<TransitionActor, string> = {
  enterprise: '只有下单企业可以进行此操作',
  artist: '只有接单艺人可以进行此操作',
  either: '只有订单双方可以进行此操作',
  operator: '该操作由平台处理',
  provider: '付款到账由支付平台确认',
}

/** Whether the enterprise's payment is in: an order whose total is 0 has nothing to pay. */
export function isPaid(order: Pick<OrderRow, 'money' | 'firstPayTime'>): boolean {
  return order.money === 0 || order.firstPayTime !== null
}

/** An open refund of the order, if any. */
async function openRefund(db: Db, orderId: number) {
  return db.selectFrom('refund').selectAll().where('orderId', '=', orderId).where('state', '=', REFUND_OPEN).executeTakeFirst()
}

/** The keys of an instalment's release from escrow: the artist's share and the broker's commission. */
export function releaseKeys(orderId: number, stage: string) {
  return { artist: `release:${orderId}:${stage}`, broker: `commission:${orderId}:${stage}` }
}

/** The key of the transfer that gives an approved refund back to the enterprise (kept with the provider's refunds). */
export { refundKey }

/** The stage name of what an approved refund leaves in escrow, released to the artist. */
export const REFUND_REST = 'rest'

/**
 * Releases an instalment (or what is left) from escrow: the broker's commission, fixed when the
 * start was confirmed, to the broker, the rest to the artist.
 */
async function release(step: Step, stage: string, amount: number): Promise<void> {
  const { db, order } = step
  if (amount <= 0) return
  const commission = order.brokerId !== null && order.brokerRate ? Math.floor((amount * order.brokerRate) / 100) : 0
  const keys = releaseKeys(order.id, stage)
  if (commission < amount) {
    await transfer(db, {
      key: keys.artist,
      kind: 'release',
      orderId: order.id,
      legs: between(escrowOf(order.id), { kind: LEDGER.artistBalance, ownerId: order.artistId }, amount - commission),
    })
  }
  if (commission > 0) {
    await transfer(db, {
      key: keys.broker,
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

/**
 * A refusal when either side of the order has closed its account: nobody starts or pays an
 * order whose other side is gone.
 */
export async function closedCounterpart(db: Db, order: Pick<OrderRow, 'enterpriseId' | 'artistId'>, doing: string) {
  const closed = await db
    .selectFrom('account')
    .select('id')
    .where('id', 'in', [order.enterpriseId, order.artistId])
    .where('frozen', '=', 1)
    .execute()
  if (closed.some((a) => a.id === order.artistId)) return `艺人已注销账号，无法${doing}该订单`
  if (closed.length) return `企业已注销账号，无法${doing}该订单`
  return undefined
}

export const TRANSITIONS = {
  start: {
    ...ORDER_TRANSITIONS.start,
    guard: ({ db, order }) => closedCounterpart(db, order, '启动'),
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
    notice: ({ by }) => ({ params: { by: by.role === 'artist' ? 'artist' : 'enterprise' } }),
  },
  refuse: {
    ...ORDER_TRANSITIONS.refuse,
    stamp: ({ at }) => ({ closedAt: at }),
    effects: freeSignUp,
    notice: ({ by }) => ({ params: { by: by.role === 'artist' ? 'artist' : 'enterprise' } }),
  },
  closeAccount: {
    ...ORDER_TRANSITIONS.closeAccount,
    // money that reached escrow keeps the order alive: the account may not close over it
    guard: ({ order }) => (order.firstPayTime === null ? undefined : '订单已付款，无法取消'),
    stamp: ({ at }) => ({ closedAt: at }),
    effects: freeSignUp,
    notice: ({ by }) => ({ params: { by: by.role === 'artist' ? 'artist' : 'enterprise' } }),
  },
  cancel: {
    ...ORDER_TRANSITIONS.cancel,
    stamp: ({ at }) => ({ closedAt: at }),
    effects: async (step) => {
      const paid = await providerPaymentOf(step.db, step.order.id)
      const returned = await returnEscrow(step, `return:${step.order.id}`)
      if (returned) {
        await step.db
          .updateTable('payment')
          .set({ state: 'returned' })
          .where('orderId', '=', step.order.id)
          .where('state', '=', 'paid')
          .execute()
        // money a real provider took goes back through it
        if (paid) await queueProviderRefund(step.db, { paymentId: paid.id, amount: returned, provider: paid.provider })
      }
      await freeSignUp(step)
    },
    notice: () => ({}),
  },
  pay: {
    ...ORDER_TRANSITIONS.pay,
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
    notice: ({ order }) => ({ params: { money: order.money }, to: ['artist'] }),
  },
  confirmFirstPayment: {
    ...ORDER_TRANSITIONS.confirmFirstPayment,
    guard: ({ order }) => (isPaid(order) ? undefined : '企业尚未付款，请等待企业付款后再确认收款'),
    effects: (step) => release(step, 'first', step.order.firstPayMoney),
    notice: ({ order }) => ({ params: { firstPayMoney: order.firstPayMoney } }),
  },
  askStageOne: {
    ...ORDER_TRANSITIONS.askStageOne,
    guard: ({ order }) => (order.firstCompletionTime === null ? undefined : '已发起第一阶段验收，请等待企业确认'),
    stamp: ({ at }) => ({ firstCompletionTime: at }),
    notice: () => ({}),
  },
  acceptStageOne: {
    ...ORDER_TRANSITIONS.acceptStageOne,
    guard: ({ order }) => (order.firstCompletionTime === null ? '艺人尚未发起第一阶段验收' : undefined),
    stamp: ({ at }) => ({ secondPayTime: at }),
    effects: (step) => release(step, 'second', step.order.secondPayMoney),
    notice: ({ order }) => ({ params: { secondPayMoney: order.secondPayMoney } }),
  },
  askStageTwo: {
    ...ORDER_TRANSITIONS.askStageTwo,
    guard: ({ order }) => (order.secondCompletionTime === null ? undefined : '已发起第二阶段验收，请等待企业确认'),
    stamp: ({ at }) => ({ secondCompletionTime: at }),
    notice: () => ({}),
  },
  confirmReceipt: {
    ...ORDER_TRANSITIONS.confirmReceipt,
    guard: ({ order }) => (order.secondCompletionTime === null ? '艺人尚未发起第二阶段验收' : undefined),
    stamp: ({ at }) => ({ lastPayTime: at }),
    effects: (step) => release(step, 'last', step.order.lastPayMoney),
    notice: ({ order }) => ({ params: { lastPayMoney: order.lastPayMoney } }),
  },
  askRefund: {
    ...ORDER_TRANSITIONS.askRefund,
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
    notice: ({ input }) => ({ params: { hopeMoney: input.refund?.hopeMoney ?? 0 } }),
  },
  cancelRefund: {
    ...ORDER_TRANSITIONS.cancelRefund,
    guard: async (step) => ((await decidedRefund(step)) ? undefined : '该退款已处理，无法取消'),
    stamp: () => ({ stateBeforeRefund: null }),
    effects: async ({ db, at, input }) => {
      await db.updateTable('refund').set({ state: REFUND_CANCELLED, decidedAt: at }).where('id', '=', input.refundId!).execute()
    },
    notice: () => ({}),
  },
  approveRefund: {
    ...ORDER_TRANSITIONS.approveRefund,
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
      // through a provider that refunds, escrow keeps the amount until the provider says it went back
      const paid = await providerPaymentOf(db, order.id)
      if (paid)
        await queueProviderRefund(db, {
          paymentId: paid.id,
          amount: input.refundMoney!,
          provider: paid.provider,
          refundId: input.refundId!,
        })
      else
        await transfer(db, {
          key: refundKey(input.refundId!),
          kind: 'refund',
          orderId: order.id,
          legs: between(escrowOf(order.id), { kind: LEDGER.enterpriseRefunds, ownerId: order.enterpriseId }, input.refundMoney!),
        })
      // what the enterprise does not get back is the artist's, for the work done so far
      await release(step, REFUND_REST, (await lockedBalance(db, escrowOf(order.id))) - (paid ? input.refundMoney! : 0))
      await db
        .updateTable('refund')
        .set({ state: REFUND_PAID, refundMoney: input.refundMoney!, decidedAt: at, decidedBy: by.role === 'operator' ? by.actor : null })
        .where('id', '=', input.refundId!)
        .execute()
      await freeSignUp(step)
    },
    notice: ({ input }) => ({ params: { refundMoney: input.refundMoney ?? 0 }, to: ['enterprise', 'artist'] }),
  },
  rejectRefund: {
    ...ORDER_TRANSITIONS.rejectRefund,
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
    notice: ({ input }) => ({ params: { reason: input.refuseReason ?? '' }, to: ['enterprise', 'artist'] }),
  },
  evaluate: {
    ...ORDER_TRANSITIONS.evaluate,
    guard: ({ order }) => (order.evaluatedAt === null ? undefined : ALREADY_EVALUATED),
    stamp: ({ at }) => ({ evaluatedAt: at }),
    effects: (step) => insertEvaluation(step, step.order.enterpriseId, step.order.artistId),
    notice: ({ input }) => ({ params: { score: input.evaluation?.score ?? 0 } }),
  },
  // the artist's word on the enterprise is kept; it changes no state
  artistEvaluate: {
    ...ORDER_TRANSITIONS.artistEvaluate,
    guard: ({ order }) => (order.artistEvaluatedAt === null ? undefined : ALREADY_EVALUATED),
    stamp: ({ at }) => ({ artistEvaluatedAt: at }),
    effects: (step) => insertEvaluation(step, step.order.artistId, step.order.enterpriseId),
    notice: () => ({}),
  },
} satisfies Record<TransitionName, Transition>

/** The side a party takes on this order, or undefined when it is neither of them. */
export function sideOf(order: Pick<OrderRow, 'enterpriseId' | 'artistId'>, accountId: number): Side | undefined {
  if (order.enterpriseId === accountId) return 'enterprise'
  if (order.artistId === accountId) return 'artist'
  return undefined
}

function actorFits(actor: TransitionActor, by: Party): boolean {
  return actorAdmits(actor, by.role)
}

/**
 * The transition that `api/order/updateOrderState` asks for on an order in its current state,
 * taken by `side`: the one it names, whose wire state must be `requested` (`runTransition` then
 * checks its actor and from-states); or, for callers that send only the state, the one
 * `requested` stands for in this state. Refuses when there is none.
 */
export function requestedTransition(requested: number, order: OrderRow, side: Side, named?: TransitionName): TransitionName {
  if (named !== undefined) {
    const transition: Transition = TRANSITIONS[named]
    if (transition.requested !== requested) throw new Refusal(TRANSITION_MISMATCH)
    return named
  }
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
  trail.transition(name)

  const notice = transition.notice(step)
  const sides = notice.to ?? (by.role === 'enterprise' ? ['artist'] : by.role === 'artist' ? ['enterprise'] : ['enterprise', 'artist'])
  // sendNotice checks the parameters against the transition's template
  const message = {
    template: transition.noticeKey,
    params: { title: order.title, orderNo: order.orderNo, ...notice.params },
  } as NoticeMessage
  for (const side of sides) {
    await sendNotice(db, { accountId: side === 'enterprise' ? order.enterpriseId : order.artistId, ...message, orderId: order.id })
  }
  return db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
}
