// The order screens of both sides and both families, each path spelled once.
import type { ScreenPath } from '../../../core/navigation/registry'
import { navigateTo } from '../../../core/navigation/stack'
import type { OrderSide } from '../../../market/order-actions'
import type { Order, OrderFamily } from '../../../market/records/order'

/**
 * Looked up by side first and family second: an enterprise's goods order opens the
 * EnterpriseOrder2 screen. `as const satisfies` keeps the paths as literals while the compiler
 * still demands an entry for each side and family.
 */
const DETAIL = {
  enterprise: {
    promotion: '/pagesB/User/EnterpriseUser/EnterpriseOrder/OrderDetails',
    goods: '/pagesB/User/EnterpriseUser/EnterpriseOrder2/OrderDetails',
  },
  artist: {
    promotion: '/pagesB/User/ArtistsUser/ArtistsOrder/OrderDetails',
    goods: '/pagesB/User/ArtistsUser/ArtistsOrder2/OrderDetails',
  },
} as const satisfies Record<OrderSide, Record<OrderFamily, ScreenPath>>

/**
 * There is no side level here, because both sides open the same refund screen of a family.
 */
const REFUND_DETAIL = {
  promotion: '/pagesB/User/Refund/RefundDetails',
  goods: '/pagesB/User/Refund2/RefundDetails',
} as const satisfies Record<OrderFamily, ScreenPath>

/** The service's detail operation of each family. */
export const DETAIL_PATH: Record<OrderFamily, string> = {
  promotion: 'api/order/detail',
  goods: 'api/order/detailCommion',
}

/**
 * Keyed like DETAIL_PATH, but the goods names follow no common pattern (`detailCommion`,
 * `refundCommionDetail`), so neither can be built from the other.
 */
export const REFUND_DETAIL_PATH: Record<OrderFamily, string> = {
  promotion: 'api/order/refundDetail',
  goods: 'api/order/refundCommionDetail',
}

export function openOrderDetail(side: OrderSide, family: OrderFamily, orderId: number): void {
  navigateTo(DETAIL[side][family], { orderId })
}

/** The refund request; both families open the same screen. */
export function openRefundRequest(orderId: number): void {
  navigateTo('/pagesB/User/EnterpriseUser/RequestRefund/RequestRefund', { id: orderId })
}

/**
 * The refund's own id travels as `id`, whereas openOrderDetail passes the order's as `orderId`;
 * the names must match what the screens read.
 */
export function openRefundDetail(family: OrderFamily, refundId: number): void {
  navigateTo(REFUND_DETAIL[family], { id: refundId })
}

/**
 * A missing title, desc or money goes out as an empty string.
 */
export function openEvaluation(row: Order): void {
  navigateTo('/pagesB/User/Evaluation/Evaluation', {
    orderNo: row.orderNo,
    title: row.title ?? '',
    desc: row.desc ?? '',
    money: row.money ?? '',
    id: row.id,
  })
}
