// The order records: an order as the lists and details read it, its refunds and the flow report's
// payments. Money is in yuan on the wire, with at most two decimals.
import type { DemandFamily } from '../demands.js'
import type { Named } from './common.js'
import type { VideoRequirements } from './demand.js'

/** An order's family is its demand's. */
export type OrderFamily = DemandFamily

/** One row of an order list. */
export interface Order {
  id: number
  orderNo: string
  state: number
  orderType?: number | null
  title?: string
  desc?: string
  money?: number | string
  /** the enterprise has paid the order's total into escrow */
  paid?: boolean
  /** the caller's side has evaluated the order already */
  evaluated?: boolean
  /** the artist has asked for stage one's acceptance, and stage two's */
  firstAsked?: boolean
  secondAsked?: boolean
  /** the state of the order's latest refund; null when it never had one */
  refundState?: number | null
  /** the keys of the controls the caller may use now (order-actions.ts) */
  actions?: string[]
}

/** The demand behind a promotion order, as the detail screens read it. */
export interface OrderRequirement extends VideoRequirements {
  title?: string
  desc?: string
  promotionalCount?: number | string
  promotionalTime?: string
  company?: { id: number } | null
}

/** An order with its instalments, times and demand. */
export interface OrderDetail extends Order {
  influencerId?: number
  firstPayMoney?: number | string
  secondPayMoney?: number | string
  lastPayMoney?: number | string
  /** the share of the total paid first, as a fraction (0.4) */
  firstPayRate?: number
  /** what escrow still holds for the order: the most a refund can reach */
  escrowMoney?: number | string
  publicTime?: string
  confirmationTime?: string
  firstPayTime?: string
  firstCompletionTime?: string
  secondPayTime?: string
  secondCompletionTime?: string
  lastPayTime?: string
  promotionalChannelsList?: Named[] | string
  requirementDetail?: OrderRequirement | null
  goodsCommissionDetail?: { company?: { id: number } | null } | null
}

/** Which family an order row belongs to. */
export function familyOf(order: Pick<Order, 'orderType'>): OrderFamily {
  return order.orderType === undefined || order.orderType === null || Number(order.orderType) === 0 ? 'promotion' : 'goods'
}

/** One row of a refund list. */
export interface Refund {
  id: number
  orderNo?: string
  state: number
  title?: string
  desc?: string
  /** what the refund can reach */
  money?: number | string
  /** what the enterprise asked for */
  hopeRefundMoney?: number | string
  /** what was given back, once approved */
  refundMoney?: number | string
  /** the keys of the controls the caller may use now: `cancelRefund` */
  actions?: string[]
}

/** A refund with its order's instalments, as its detail screen reads it. */
export interface RefundDetail {
  id?: number
  state?: number
  /** the order's state, and the facts its step is read from */
  orderState?: number
  firstAsked?: boolean
  secondAsked?: boolean
  /** when the platform decided, or the enterprise withdrew it */
  decidedTime?: string
  /** from the books, once approved: back to the enterprise, to the artist, to its broker */
  returnedMoney?: number | string
  artistMoney?: number | string
  brokerMoney?: number | string
  /** approved, and the payment provider is still paying it back (or failed and the platform sends it again) */
  payingBack?: boolean
  /** the keys of the controls the caller may use now: `cancelRefund` */
  actions?: string[]
  orderMoney?: number | string
  firstPayMoney?: number | string
  secondPayMoney?: number | string
  lastPayMoney?: number | string
  firstPayTime?: string
  secondPayTime?: string
  lastPayTime?: string
  money?: number | string
  refundMoney?: number | string
  hopeRefundMoney?: number | string
  refundApplicationTime?: string
  /** 0: the viewer is the artist and sees the enterprise; 1: the viewer is the enterprise and sees the artist */
  isWho?: number
  requirementDetail?: { company?: { id: number } | null } | null
  goodsCommissionDetail?: { company?: { id: number } | null } | null
  influencerId?: number
  title?: string
  desc?: string
  /** the enterprise's reason for asking */
  reason?: string
  /** the operator's reason, when a refund was rejected */
  refuseReason?: string
}

/** One payment or refund of the flow report. */
export interface FlowRecord {
  id: number | string
  /** the order number */
  number: string
  name?: string
  /** the amount's caption */
  Money?: string
  price?: number | string
  time?: string
}
