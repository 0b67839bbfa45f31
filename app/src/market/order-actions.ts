// What each side of an order may do now (the contract's table, which the service answers as an
// order's `actions` too), with the lists' tabs, the marks beside an order number and the lit steps
// of the progress header.
import { ORDER_LIST_GROUPS, ORDER_STATE, orderActions, type OrderAction, type OrderEffect, type OrderSide } from '@zelvio/contract'
import type { Order, OrderDetail } from './records/order'

export type { OrderAction, OrderEffect, OrderSide }

/** A list tab: its title and the group of states it asks the service for. */
export interface OrderTab {
  title: string
  group: number
}

export const ORDER_TABS: Record<OrderSide, readonly OrderTab[]> = {
  enterprise: ORDER_LIST_GROUPS.enterprise.map(({ title, code }) => ({ title, group: code })),
  artist: ORDER_LIST_GROUPS.artist.map(({ title, code }) => ({ title, group: code })),
}

/** The tab a list opens on: the `name` it was given, or its first tab without one (or a bad one). */
export function openingTab(side: OrderSide, name: string | undefined): number {
  const index = Number(name)
  return name !== undefined && name !== '' && Number.isInteger(index) && index >= 0 && index < ORDER_TABS[side].length ? index : 0
}

/** The controls a row offers its viewer, in the table's order. */
export function actionsFor(side: OrderSide, row: Order): OrderAction[] {
  return orderActions(side, row)
}

/** The mark beside an order number: the stage in production, that a started order is paid, or a refund under way. */
export function stageMark(row: Order): string {
  const S = ORDER_STATE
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
