// Moved to the contract; kept so the screens' imports stay as they are.
export * from '@zelvio/contract/records/order'
export { GOODS_ORDER_TYPE, ORDER_STATE, REFUND_STATE } from '@zelvio/contract/orders'
