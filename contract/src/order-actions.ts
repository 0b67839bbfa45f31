// What each side of an order may do now: the controls the order lists and details offer, in their
// order, with their labels, confirmation questions and success toasts, and the transition each
// takes; and the step the order is at as each side reads it. The app draws its buttons and headers
// from it and the service answers the same keys as an order's `actions`.
import {
  ORDER_STATE,
  ORDER_TRANSITIONS,
  REFUND_STATE,
  escrowText,
  type OrderSide,
  type OrderTransition,
  type TransitionName,
} from './orders.js'

/** What the app knows of an order when it decides on its controls (as the lists send it). */
export interface OrderFacts {
  state: number | string
  /** the enterprise has paid the order's total into escrow */
  paid?: boolean
  /** the viewer's side has evaluated the order already */
  evaluated?: boolean
  /** the order's total in yuan */
  money?: number | string
  /** the artist has asked for stage one's acceptance */
  firstAsked?: boolean
  /** the artist has asked for stage two's acceptance */
  secondAsked?: boolean
  /** the state of the order's latest refund, if it ever had one */
  refundState?: number | null
}

/**
 * What a control does once confirmed:
 * - `state`: `api/order/updateOrderState` with the transition and, on success, removes the row or
 *   reloads the list, with a toast;
 * - `receipt`: the enterprise's confirmation of receipt (`order/confirmReceipt`);
 * - `pay`: the payment step; `evaluate` and `refund` open their screens.
 */
export type OrderEffect =
  | { kind: 'state'; then: 'remove' | 'reload'; success: string }
  | { kind: 'receipt'; success: string }
  | { kind: 'pay' }
  | { kind: 'evaluate' }
  | { kind: 'refund' }

interface ActionRule {
  key: string
  label: string
  /** the transitions it takes: the one whose from-states hold the order's state */
  transitions: readonly TransitionName[]
  /** the confirmation's question; none opens no dialog */
  confirm?: string | ((facts: OrderFacts, state: number) => string)
  /** a further condition on the order, beyond its state */
  when?: (facts: OrderFacts, state: number) => boolean
  effect: OrderEffect
  /** the success toast, where it depends on the order */
  success?: (facts: OrderFacts) => string
}

/** A control the viewer may use now on one order. */
export interface OrderAction {
  key: string
  label: string
  transition: TransitionName
  confirm?: string
  /** `state` effects carry the `state` the wire sends with the transition */
  effect: Exclude<OrderEffect, { kind: 'state' }> | (Extract<OrderEffect, { kind: 'state' }> & { state: number })
}

/** The enterprise ends an order: what happens to money it paid is said before and after. */
const cancelQuestion = (facts: OrderFacts) =>
  facts.paid ? `订单已付款¥${facts.money}，取消后将全额退回您的账户，是否确定取消该订单？` : '是否确定取消该订单？'
const cancelled = (facts: OrderFacts) => (facts.paid ? `订单已取消，¥${facts.money}已退回您的账户` : '订单已取消')
/** either side confirms the start the same way */
const START: ActionRule = {
  key: 'start',
  label: '确认启动',
  transitions: ['start'],
  confirm: '是否确定启动该订单？',
  effect: { kind: 'state', then: 'remove', success: '已启动' },
}
const notEvaluated = (facts: OrderFacts) => !facts.evaluated

/** Each side's controls, in the order the lists show them. */
export const ORDER_ACTION_RULES: Record<OrderSide, readonly ActionRule[]> = {
  enterprise: [
    {
      key: 'cancel',
      label: '取消订单',
      transitions: ['refuse', 'cancel'],
      confirm: cancelQuestion,
      effect: { kind: 'state', then: 'remove', success: '订单已取消' },
      success: cancelled,
    },
    START,
    { key: 'evaluate', label: '去评价', transitions: ['evaluate'], when: notEvaluated, effect: { kind: 'evaluate' } },
    { key: 'refund', label: '申请退款', transitions: ['askRefund'], effect: { kind: 'refund' } },
    // an order whose total is 0 (paid by commission alone) has nothing to pay
    {
      key: 'pay',
      label: '付款',
      transitions: ['pay'],
      confirm: (facts) => `${escrowText(facts.money)}，是否确定付款？`,
      when: (facts) => !facts.paid && Number(facts.money) > 0,
      effect: { kind: 'pay' },
    },
    {
      key: 'accept',
      label: '确认验收',
      transitions: ['acceptStageOne'],
      // only once the artist asked
      when: (facts) => Boolean(facts.firstAsked),
      confirm: '是否确定验收？',
      effect: { kind: 'state', then: 'reload', success: '操作成功' },
    },
    {
      key: 'receipt',
      label: '确认收货',
      transitions: ['confirmReceipt'],
      when: (facts) => Boolean(facts.secondAsked),
      confirm: '是否确定收货？',
      effect: { kind: 'receipt', success: '操作成功' },
    },
  ],
  artist: [
    {
      key: 'refuse',
      label: '拒绝订单',
      transitions: ['refuse'],
      confirm: '是否确定拒绝该订单？',
      effect: { kind: 'state', then: 'remove', success: '已拒绝' },
    },
    START,
    {
      key: 'collect',
      label: '待收款',
      transitions: ['confirmFirstPayment'],
      // only once the enterprise's payment is in
      when: (facts) => Boolean(facts.paid) || Number(facts.money) === 0,
      confirm: '是否确定收款？',
      effect: { kind: 'state', then: 'reload', success: '收款成功' },
    },
    { key: 'evaluate', label: '去评价', transitions: ['artistEvaluate'], when: notEvaluated, effect: { kind: 'evaluate' } },
    {
      key: 'askAcceptance',
      label: '发起验收',
      transitions: ['askStageOne', 'askStageTwo'],
      // once per stage
      when: (facts, state) => !(state === ORDER_STATE.stageOne ? facts.firstAsked : facts.secondAsked),
      confirm: (_facts, state) => `是否发起第${state === ORDER_STATE.stageOne ? '一' : '二'}阶段验收？`,
      effect: { kind: 'state', then: 'reload', success: '操作成功' },
    },
  ],
}

/** The controls a side may use now on an order, in the lists' order (the state may arrive as text). */
export function orderActions(side: OrderSide, facts: OrderFacts): OrderAction[] {
  const state = Number(facts.state)
  const actions: OrderAction[] = []
  for (const rule of ORDER_ACTION_RULES[side]) {
    const transition = rule.transitions.find((name) => (ORDER_TRANSITIONS[name] as OrderTransition).from.includes(state))
    if (transition === undefined || !(rule.when?.(facts, state) ?? true)) continue
    const confirm = typeof rule.confirm === 'function' ? rule.confirm(facts, state) : rule.confirm
    const requested = (ORDER_TRANSITIONS[transition] as OrderTransition).requested
    const effect =
      rule.effect.kind === 'state'
        ? { ...rule.effect, state: requested ?? state, ...(rule.success ? { success: rule.success(facts) } : {}) }
        : rule.effect
    actions.push({ key: rule.key, label: rule.label, transition, ...(confirm === undefined ? {} : { confirm }), effect })
  }
  return actions
}

/** Where an order stands, as one side reads it: a short title and what happens next. */
export interface OrderStep {
  title: string
  /** who acts next and how: "请确认验收", "等待企业确认验收"; empty once the order has ended */
  next: string
}

const REFUND_OUTCOME: Record<number, string> = {
  [REFUND_STATE.refunded]: '已退款',
  [REFUND_STATE.rejected]: '退款被驳回',
  [REFUND_STATE.cancelled]: '已取消退款',
}

/**
 * The order's real step for one side: the state, with whether the artist asked for acceptance,
 * whether the money is in and how its last refund ended, so that each side reads whether it is
 * asked to act or waits for the other.
 */
export function orderStep(side: OrderSide, facts: OrderFacts): OrderStep {
  const S = ORDER_STATE
  const state = Number(facts.state)
  const mine = side === 'enterprise'
  const paid = Boolean(facts.paid) || Number(facts.money) === 0
  const refund = facts.refundState === undefined || facts.refundState === null ? '' : (REFUND_OUTCOME[facts.refundState] ?? '')
  // a refund that was turned down or withdrawn is said beside the stage the order went back to
  const stage = (title: string) => (refund && refund !== '已退款' ? `${title}（${refund}）` : title)
  switch (state) {
    case S.issued:
      return { title: '待确认启动', next: mine ? '确认启动后请付款' : '请确认是否接单' }
    case S.started:
      if (!paid) return { title: '待付款', next: mine ? '请付款，款项由平台托管' : '等待企业付款' }
      return { title: '已付款', next: mine ? '等待艺人确认收款' : '企业已付款，请确认收款后开始制作' }
    case S.stageOne:
      if (facts.firstAsked)
        return { title: stage('第一阶段待验收'), next: mine ? '艺人已发起第一阶段验收，请确认验收' : '已发起验收，等待企业确认验收' }
      return { title: stage('第一阶段制作中'), next: mine ? '等待艺人完成第一阶段并发起验收' : '完成后请发起第一阶段验收' }
    case S.stageTwo:
      if (facts.secondAsked)
        return { title: stage('第二阶段待验收'), next: mine ? '艺人已发起第二阶段验收，请确认收货' : '已发起验收，等待企业确认收货' }
      return { title: stage('第二阶段制作中'), next: mine ? '等待艺人完成第二阶段并发起验收' : '完成后请发起第二阶段验收' }
    case S.accepted:
      if (facts.evaluated) return { title: '已验收', next: mine ? '' : '等待企业评价' }
      return { title: '已验收，待评价', next: mine ? '请评价本次合作' : '可评价本次合作的企业' }
    case S.refunding:
      return { title: '退款审核中', next: mine ? '已申请退款，等待平台审核' : '企业已申请退款，等待平台审核' }
    case S.refunded:
      return { title: '已退款', next: '' }
    case S.evaluated:
      return { title: '已完成', next: '' }
    case S.cancelled:
    case S.refused:
      return { title: '已取消', next: '' }
    case S.closedAfterSale:
      return { title: '售后关闭', next: '' }
    default:
      return { title: '', next: '' }
  }
}
