// What each side of an order may do in each state: the one table that every order list reads,
// with the lists' tabs, the marks beside an order number and the lit steps of the progress header.
import { ORDER_STATE, type Order, type OrderDetail } from './records/order'

export type OrderSide = 'enterprise' | 'artist'

/** A list tab: its title and the group of states it asks the service for. */
export interface OrderTab {
  title: string
  group: number
}

export const ORDER_TABS: Record<OrderSide, readonly OrderTab[]> = {
  enterprise: [
    { title: '待启动', group: 1 },
    { title: '待付款', group: 5 },
    { title: '进行中', group: 7 },
    { title: '待评价', group: 12 },
    { title: '已结束', group: 14 },
  ],
  artist: [
    { title: '待确认', group: 1 },
    { title: '待收款', group: 5 },
    { title: '进行中', group: 7 },
    { title: '已结束', group: 12 },
  ],
}

/** The tab a list opens on: the `name` it was given, or its first tab without one (or a bad one). */
export function openingTab(side: OrderSide, name: string | undefined): number {
  const index = Number(name)
  return name !== undefined && name !== '' && Number.isInteger(index) && index >= 0 && index < ORDER_TABS[side].length ? index : 0
}

/**
 * What a control does once confirmed:
 * - `state`: asks for a state (`own` = the row's own state again) and, on success, removes the row
 *   or reloads the list, with a toast;
 * - `receipt`: the enterprise's confirmation of receipt;
 * - `pay`: the payment step; `evaluate` and `refund` open their screens.
 */
export type OrderEffect =
  | { kind: 'state'; state: number | 'own'; then: 'remove' | 'reload'; success: string }
  | { kind: 'receipt'; success: string }
  | { kind: 'pay' }
  | { kind: 'evaluate' }
  | { kind: 'refund' }

export interface OrderAction {
  key: string
  label: string
  states: readonly number[]
  /** the confirmation's question; none opens no dialog */
  confirm?: (row: Order) => string
  /** a further condition on the row, beyond its state */
  when?: (row: Order) => boolean
  effect: OrderEffect
}

const S = ORDER_STATE
const ask = (text: string) => () => text

export const ORDER_ACTIONS: Record<OrderSide, readonly OrderAction[]> = {
  enterprise: [
    {
      key: 'cancel',
      label: '取消订单',
      states: [S.issued, S.started],
      confirm: ask('是否确定拒绝该订单？'),
      effect: { kind: 'state', state: S.refused, then: 'remove', success: '已拒绝' },
    },
    {
      key: 'start',
      label: '确认启动',
      states: [S.issued],
      confirm: ask('是否确定启动该订单？'),
      effect: { kind: 'state', state: S.started, then: 'remove', success: '已启动' },
    },
    { key: 'evaluate', label: '去评价', states: [S.accepted], when: (row) => !row.evaluated, effect: { kind: 'evaluate' } },
    { key: 'refund', label: '申请退款', states: [S.stageOne, S.stageTwo], effect: { kind: 'refund' } },
    // an order whose total is 0 (paid by commission alone) has nothing to pay
    {
      key: 'pay',
      label: '付款',
      states: [S.started],
      confirm: ask('是否确定付款？'),
      when: (row) => !row.paid && Number(row.money) > 0,
      effect: { kind: 'pay' },
    },
    {
      key: 'accept',
      label: '确认验收',
      states: [S.stageOne],
      confirm: ask('是否确定验收？'),
      effect: { kind: 'state', state: S.stageTwo, then: 'reload', success: '操作成功' },
    },
    {
      key: 'receipt',
      label: '确认收货',
      states: [S.stageTwo],
      confirm: ask('是否确定收货？'),
      effect: { kind: 'receipt', success: '操作成功' },
    },
  ],
  artist: [
    {
      key: 'refuse',
      label: '拒绝订单',
      states: [S.issued],
      confirm: ask('是否确定拒绝该订单？'),
      effect: { kind: 'state', state: S.refused, then: 'remove', success: '已拒绝' },
    },
    {
      key: 'start',
      label: '确认启动',
      states: [S.issued],
      confirm: ask('是否确定启动该订单？'),
      effect: { kind: 'state', state: S.started, then: 'remove', success: '已启动' },
    },
    {
      key: 'collect',
      label: '待收款',
      states: [S.started],
      confirm: ask('是否确定收款？'),
      effect: { kind: 'state', state: S.stageOne, then: 'reload', success: '收款成功' },
    },
    { key: 'evaluate', label: '去评价', states: [S.accepted], when: (row) => !row.evaluated, effect: { kind: 'evaluate' } },
    {
      key: 'askAcceptance',
      label: '发起验收',
      states: [S.stageOne, S.stageTwo],
      confirm: (row) => `是否发起第${Number(row.state) === S.stageOne ? '一' : '二'}阶段验收？`,
      effect: { kind: 'state', state: 'own', then: 'reload', success: '操作成功' },
    },
  ],
}

/** The controls a row offers its viewer, in the table's order. */
export function actionsFor(side: OrderSide, row: Order): OrderAction[] {
  const state = Number(row.state)
  return ORDER_ACTIONS[side].filter((action) => action.states.includes(state) && (action.when?.(row) ?? true))
}

/** The state an action asks the service for. */
export function requestedState(effect: Extract<OrderEffect, { kind: 'state' }>, row: Order): number {
  return effect.state === 'own' ? Number(row.state) : effect.state
}

/** The mark beside an order number: the stage in production, that a started order is paid, or a refund under way. */
export function stageMark(row: Order): string {
  const state = Number(row.state)
  if (state === S.stageOne) return '第一阶段制作中'
  if (state === S.stageTwo) return '第二阶段制作中'
  if (state === S.started && row.paid) return '已付款'
  if (state === S.refunding) return '退款中'
  return ''
}

/**
 * Which of the three instalments are paid: each step of the progress header lights once its
 * payment time is there, whatever the state the order has moved on to since (a refund included).
 */
export function paidSteps(record: Pick<OrderDetail, 'firstPayTime' | 'secondPayTime' | 'lastPayTime'>): [boolean, boolean, boolean] {
  const happened = (time: unknown) => typeof time === 'string' && time !== ''
  return [happened(record.firstPayTime), happened(record.secondPayTime), happened(record.lastPayTime)]
}
