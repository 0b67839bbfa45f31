// The order records: an order as the lists and details read it, its refunds and the flow report's
// payments. Money is in yuan on the wire, with at most two decimals.
import type { Named } from './common'

/** The order states the service moves an order through. */
export const ORDER_STATE = {
  issued: 1,
  cancelled: 3,
  refused: 4,
  started: 5,
  stageOne: 8,
  stageTwo: 11,
  accepted: 12,
  evaluated: 14,
  closed: 15,
  refunding: 16,
  refunded: 18,
} as const

/** `orderType` of a bring-goods order; a promotion order has none or 0. */
export const GOODS_ORDER_TYPE = 1

export type OrderFamily = 'promotion' | 'goods'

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
}

/** The demand behind a promotion order, as the detail screens read it. */
export interface OrderRequirement {
  title?: string
  desc?: string
  videoStyle?: Named | null
  videoDuration?: Named | null
  dramaList?: Named[]
  sceneShootingList?: Named[]
  actorRole?: string
  period?: string
  channel?: string
  font?: string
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

/** Refund states: asked, cancelled by the enterprise, rejected by the operator, paid back. */
export const REFUND_STATE = { open: 0, cancelled: 1, rejected: 2, refunded: 4 } as const

/** One row of a refund list. */
export interface Refund {
  id: number
  orderNo?: string
  state: number
  title?: string
  desc?: string
  /** what the refund can reach */
  money?: number | string
}

/** A refund with its order's instalments, as its detail screen reads it. */
export interface RefundDetail {
  state?: number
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
