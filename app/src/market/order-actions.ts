// What each side of an order may do now (the contract's table, which the service answers as an
// order's `actions` too), with the lists' tabs, the marks beside an order number and the lit steps
// of the progress header.
import {
  ORDER_LIST_GROUPS,
  ORDER_STATE,
  orderActions,
  orderStep,
  type OrderAction,
  type OrderEffect,
  type OrderSide,
  type OrderStep,
} from '@zelvio/contract'
import type { Order, OrderDetail } from './records/order'

export type { OrderAction, OrderEffect, OrderSide, OrderStep }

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

/**
 * The controls a row offers its viewer, in the table's order: the table's, as far as the service
 * answered them as the order's `actions` (both read the same table; the service knows the order now).
 */
export function actionsFor(side: OrderSide, row: Order): OrderAction[] {
  const offered = orderActions(side, row)
  return Array.isArray(row.actions) ? offered.filter((action) => row.actions!.includes(action.key)) : offered
}

/** The step the order is at, as the viewer's side reads it. */
export function stepOf(side: OrderSide, row: Order): OrderStep {
  return orderStep(side, row)
}

/** The mark beside an order number: the step's title. */
export function stageMark(side: OrderSide, row: Order): string {
  return stepOf(side, row).title
}

/**
 * Which of the three instalments are paid: each step of the progress header lights once its
 * payment time is there, whatever the state the order has moved on to since (a refund included,
 * which keeps what was released). An order cancelled or refused kept nothing: what was paid went
 * back, so no step stays lit.
 */
const RETURNED_ALL: readonly number[] = [ORDER_STATE.cancelled, ORDER_STATE.refused]

export function paidSteps(
  record: Pick<OrderDetail, 'firstPayTime' | 'secondPayTime' | 'lastPayTime'>,
  orderState?: unknown,
): [boolean, boolean, boolean] {
  if (orderState !== undefined && RETURNED_ALL.includes(Number(orderState))) return [false, false, false]
  const happened = (time: unknown) => typeof time === 'string' && time !== ''
  return [happened(record.firstPayTime), happened(record.secondPayTime), happened(record.lastPayTime)]
}
