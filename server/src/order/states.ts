/*
 * An order's states, the two sides that act on it, and which states each side's list groups hold
 * (the `state` filter of the order lists): the contract's, under the names the service uses.
 */
import { ORDER_STATE, type OrderSide } from '@zelvio/contract/orders'

export { groupCodes, groupStates } from '@zelvio/contract/orders'

export const {
  issued: ISSUED,
  cancelled: CANCELLED,
  refused: ORDER_REFUSED,
  started: STARTED,
  stageOne: STAGE_ONE,
  stageTwo: STAGE_TWO,
  accepted: ACCEPTED,
  evaluated: EVALUATED,
  closedAfterSale: CLOSED_AFTER_SALE,
  refunding: REFUNDING,
  refunded: REFUNDED,
} = ORDER_STATE

export type Side = OrderSide
