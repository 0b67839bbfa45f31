// What each side of an order may do now: the controls the order lists offer, in their order, with
// their labels, confirmation questions and success toasts, and the transition each takes. The app
// draws its buttons from it and the service answers the same keys as an order's `actions`.
import { ORDER_STATE, ORDER_TRANSITIONS, type OrderSide, type OrderTransition, type TransitionName } from './orders.js'

/** What the app knows of an order when it decides on its controls (as the lists send it). */
export interface OrderFacts {
  state: number | string
  /** the enterprise has paid the order's total into escrow */
  paid?: boolean
  /** the viewer's side has evaluated the order already */
  evaluated?: boolean
  /** the order's total in yuan */
  money?: number | string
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
  confirm?: string | ((state: number) => string)
  /** a further condition on the order, beyond its state */
  when?: (facts: OrderFacts) => boolean
  effect: OrderEffect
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

const REFUSE = '是否确定拒绝该订单？'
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
      confirm: REFUSE,
      effect: { kind: 'state', then: 'remove', success: '已拒绝' },
    },
    START,
    { key: 'evaluate', label: '去评价', transitions: ['evaluate'], when: notEvaluated, effect: { kind: 'evaluate' } },
    { key: 'refund', label: '申请退款', transitions: ['askRefund'], effect: { kind: 'refund' } },
    // an order whose total is 0 (paid by commission alone) has nothing to pay
    {
      key: 'pay',
      label: '付款',
      transitions: ['pay'],
      confirm: '是否确定付款？',
      when: (facts) => !facts.paid && Number(facts.money) > 0,
      effect: { kind: 'pay' },
    },
    {
      key: 'accept',
      label: '确认验收',
      transitions: ['acceptStageOne'],
      confirm: '是否确定验收？',
      effect: { kind: 'state', then: 'reload', success: '操作成功' },
    },
    {
      key: 'receipt',
      label: '确认收货',
      transitions: ['confirmReceipt'],
      confirm: '是否确定收货？',
      effect: { kind: 'receipt', success: '操作成功' },
    },
  ],
  artist: [
    {
      key: 'refuse',
      label: '拒绝订单',
      transitions: ['refuse'],
      confirm: REFUSE,
      effect: { kind: 'state', then: 'remove', success: '已拒绝' },
    },
    START,
    {
      key: 'collect',
      label: '待收款',
      transitions: ['confirmFirstPayment'],
      confirm: '是否确定收款？',
      effect: { kind: 'state', then: 'reload', success: '收款成功' },
    },
    { key: 'evaluate', label: '去评价', transitions: ['artistEvaluate'], when: notEvaluated, effect: { kind: 'evaluate' } },
    {
      key: 'askAcceptance',
      label: '发起验收',
      transitions: ['askStageOne', 'askStageTwo'],
      confirm: (state) => `是否发起第${state === ORDER_STATE.stageOne ? '一' : '二'}阶段验收？`,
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
    if (transition === undefined || !(rule.when?.(facts) ?? true)) continue
    const confirm = typeof rule.confirm === 'function' ? rule.confirm(state) : rule.confirm
    const requested = (ORDER_TRANSITIONS[transition] as OrderTransition).requested
    const effect = rule.effect.kind === 'state' ? { ...rule.effect, state: requested ?? state } : rule.effect
    actions.push({ key: rule.key, label: rule.label, transition, ...(confirm === undefined ? {} : { confirm }), effect })
  }
  return actions
}
