// An order's states and their labels, the list groups of each side with their tab titles, the
// refund states, and the transitions of the order process as the wire sees them: who takes each,
// from which states, to which state, the `state` that `api/order/updateOrderState` sends for it and
// the template of the notice it writes. The service adds each transition's guard and effects.
import type { DemandFamily } from './demands.js'

/** The states the service moves an order through. */
export const ORDER_STATE = {
  issued: 1,
  cancelled: 3,
  refused: 4,
  /** start confirmed; the enterprise pays the total into escrow here */
  started: 5,
  /** first instalment released; stage one in production (and asked for acceptance) */
  stageOne: 8,
  /** stage one accepted, second instalment released; stage two in production */
  stageTwo: 11,
  /** stage two accepted, last instalment released; waiting for the evaluation */
  accepted: 12,
  evaluated: 14,
  closedAfterSale: 15,
  refunding: 16,
  refunded: 18,
} as const

export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/**
 * The label of each order state on the detail screens, in this order. 6, 9 and 17 are states of
 * older records that the service no longer enters; 2, 7, 10 and 13 have none.
 */
export const ORDER_STATE_LABELS: readonly { key: number; value: string }[] = [
  { key: 1, value: '待启动待确认' },
  { key: 3, value: '取消订单' },
  { key: 4, value: '拒绝订单' },
  { key: 5, value: '已确认启动待付款待收款(首款) ' },
  { key: 6, value: '已付款已收款(首款)第一阶段制作' },
  { key: 8, value: '待付款待收款(发起第一阶段验收-次款)' },
  { key: 9, value: '已付款已收款(确认第一阶段验收-支付次款)第二阶段制作' },
  { key: 11, value: '待付款待收款(发起第二阶段验收-尾款)' },
  { key: 12, value: '已付款已收款(确认第二阶段验收-支付尾款)待评价' },
  { key: 14, value: '完成评价' },
  { key: 15, value: '售后关闭' },
  { key: 16, value: '正在退款中' },
  { key: 17, value: '支付失败' },
  { key: 18, value: '已退款' },
]

/** The shares of an order's total, per cent, that its three instalments release: first, second, last. */
export const INSTALMENT_PERCENTS = [40, 30, 30] as const

/**
 * What the platform holds of an order and how it lets it go, said on the payment sheet and the
 * details: "平台托管¥3000，按40%/30%/30%分三期放款". The total is in yuan, as the wire sends it.
 */
export function escrowText(money: number | string | undefined): string {
  return `平台托管¥${Number(money ?? 0)}，按${INSTALMENT_PERCENTS.map((p) => `${p}%`).join('/')}分三期放款`
}

/** The labels that the list group codes had of old; no screen reads them. */
export const ORDER_GROUP_LABELS: readonly { key: number; value: string }[] = [
  { key: 1, value: '启动待' },
  { key: 5, value: '待付款' },
  { key: 7, value: '进行中' },
  { key: 12, value: '已付款' },
  { key: 14, value: '已完成' },
]

/** The two sides of an order. */
export type OrderSide = 'enterprise' | 'artist'

/** A list group: the `state` code an order list asks for, its tab's title and the states it holds. */
export interface OrderListGroup {
  code: number
  title: string
  states: readonly number[]
}

const S = ORDER_STATE

/** Each side's list groups, in the order of its tabs. */
export const ORDER_LIST_GROUPS: Record<OrderSide, readonly OrderListGroup[]> = {
  enterprise: [
    { code: 1, title: '待启动', states: [S.issued] },
    { code: 5, title: '待付款', states: [S.started] },
    { code: 7, title: '进行中', states: [S.stageOne, S.stageTwo, S.refunding] },
    { code: 12, title: '待评价', states: [S.accepted] },
    { code: 14, title: '已结束', states: [S.cancelled, S.refused, S.evaluated, S.closedAfterSale, S.refunded] },
  ],
  artist: [
    { code: 1, title: '待确认', states: [S.issued] },
    { code: 5, title: '待收款', states: [S.started] },
    { code: 7, title: '进行中', states: [S.stageOne, S.stageTwo, S.refunding] },
    { code: 12, title: '已结束', states: [S.cancelled, S.refused, S.accepted, S.evaluated, S.closedAfterSale, S.refunded] },
  ],
}

/** The states of a side's list group, or undefined when the side has no such group. */
export function groupStates(side: OrderSide, code: number): readonly number[] | undefined {
  return ORDER_LIST_GROUPS[side].find((group) => group.code === code)?.states
}

/** The list group codes a side may ask for. */
export function groupCodes(side: OrderSide): number[] {
  return ORDER_LIST_GROUPS[side].map((group) => group.code)
}

/** `orderType` of each family's orders, as stored and as the lists send it (a promotion order's may be missing). */
export const ORDER_TYPE: Record<DemandFamily, number> = { promotion: 0, goods: 1 }

/** `orderType` of a bring-goods order; a promotion order has none or 0. */
export const GOODS_ORDER_TYPE = ORDER_TYPE.goods

/** Refund states: asked, cancelled by the enterprise, rejected by the operator, paid back. */
export const REFUND_STATE = { open: 0, cancelled: 1, rejected: 2, refunded: 4 } as const

export const REFUND_STATE_LABELS: Record<number, string> = {
  [REFUND_STATE.open]: '退款中',
  [REFUND_STATE.cancelled]: '已取消',
  [REFUND_STATE.rejected]: '已拒绝',
  [REFUND_STATE.refunded]: '已退款',
}

/** Who takes a transition: one side of the order, either of them, the platform's operator or the payment provider. */
export type TransitionActor = OrderSide | 'either' | 'operator' | 'provider'

export interface OrderTransition<Name extends string = string> {
  actor: TransitionActor
  from: readonly number[]
  /** the state afterwards: a state, the same state, or the state the order had before its refund was asked */
  to: number | 'same' | 'beforeRefund'
  /** the `state` that `api/order/updateOrderState` sends to take it; none when another operation takes it */
  requested?: number
  /** the template of the transaction reminder it writes */
  noticeKey: `order.${Name}`
}

const transitions = {
  start: { actor: 'either', from: [S.issued], to: S.started, requested: S.started },
  refuse: { actor: 'either', from: [S.issued], to: S.refused, requested: S.refused },
  cancel: { actor: 'enterprise', from: [S.started], to: S.refused, requested: S.refused },
  // a side closing its account ends its orders that no money has reached yet (account closing takes it)
  closeAccount: { actor: 'either', from: [S.issued, S.started], to: S.cancelled },
  // the payment provider's paid notification, after `api/pay/pay`
  pay: { actor: 'provider', from: [S.started], to: 'same' },
  confirmFirstPayment: { actor: 'artist', from: [S.started], to: S.stageOne, requested: S.stageOne },
  askStageOne: { actor: 'artist', from: [S.stageOne], to: 'same', requested: S.stageOne },
  acceptStageOne: { actor: 'enterprise', from: [S.stageOne], to: S.stageTwo, requested: S.stageTwo },
  askStageTwo: { actor: 'artist', from: [S.stageTwo], to: 'same', requested: S.stageTwo },
  // also `order/confirmReceipt`
  confirmReceipt: { actor: 'enterprise', from: [S.stageTwo], to: S.accepted, requested: S.accepted },
  askRefund: { actor: 'enterprise', from: [S.stageOne, S.stageTwo], to: S.refunding },
  cancelRefund: { actor: 'enterprise', from: [S.refunding], to: 'beforeRefund' },
  approveRefund: { actor: 'operator', from: [S.refunding], to: S.refunded },
  rejectRefund: { actor: 'operator', from: [S.refunding], to: 'beforeRefund' },
  evaluate: { actor: 'enterprise', from: [S.accepted], to: S.evaluated },
  // the artist's word on the enterprise is kept; it changes no state
  artistEvaluate: { actor: 'artist', from: [S.accepted], to: 'same' },
} as const satisfies Record<string, Omit<OrderTransition, 'noticeKey'>>

export type TransitionName = keyof typeof transitions

/** The order process's transitions by name, each with its notice template `order.<name>`. */
export const ORDER_TRANSITIONS = Object.fromEntries(
  Object.entries(transitions).map(([name, transition]) => [name, { ...transition, noticeKey: `order.${name}` }]),
) as { [N in TransitionName]: (typeof transitions)[N] & { noticeKey: `order.${N}` } }

export const TRANSITION_NAMES = Object.keys(transitions) as TransitionName[]

export function isTransitionName(name: string): name is TransitionName {
  return Object.hasOwn(transitions, name)
}

/** Whether a transition's actor admits a party of this role. */
export function actorAdmits(actor: TransitionActor, role: TransitionActor): boolean {
  return actor === role || (actor === 'either' && (role === 'enterprise' || role === 'artist'))
}
