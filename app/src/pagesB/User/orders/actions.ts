// Runs the controls of an order (a list's row, or the detail screen's order) as the actions table describes them. A toast, a removed row
// or a reload follows only a success; after a refusal (whose reason the request client has shown)
// the list reloads, so it shows the order's real state.
import { reactive, type Ref } from 'vue'
import { http } from '../../../core/request/http'
import { confirm } from '../../../platform/dialog'
import { toast, toastSuccess } from '../../../platform/toast'
import { rethrowUnlessNoReply } from '../../../platform/transport'
import type { OrderAction } from '../../../market/order-actions'
import { noteOrdersChanged } from '../../../market/order-changes'
import type { Order, OrderFamily } from '../../../market/records/order'
import { isPaid, payOrder } from './pay'
import { openEvaluation, openRefundRequest } from './routes'

export interface ActionList {
  rows: Ref<Order[]>
  refresh: () => Promise<void>
  /** a detail screen: its one order is read again after every step, none is removed */
  single?: boolean
}

export function useOrderActions(family: OrderFamily, list: () => ActionList) {
  // rows whose action is under way: a second tap on the same row waits for the first reply
  const busy = reactive(new Set<number>())

  async function afterReply(code: number, success: string, then: 'remove' | 'reload', row: Order): Promise<void> {
    noteOrdersChanged()
    const current = list()
    if (code !== 1) return current.refresh()
    toastSuccess(success)
    if (then === 'remove' && !current.single) current.rows.value = current.rows.value.filter((r) => r.id !== row.id)
    else await current.refresh()
  }

  async function pay(row: Order): Promise<void> {
    const result = await payOrder(row.orderNo)
    if (result === 'refused') return list().refresh()
    // whatever the cashier said, the service's word decides what the enterprise is told
    const paid = await isPaid(family, row.id)
    noteOrdersChanged()
    if (paid) toastSuccess('付款成功')
    else if (result === 'success') toast('支付结果确认中，请稍后刷新')
    await list().refresh()
  }

  async function run(action: OrderAction, row: Order): Promise<void> {
    const effect = action.effect
    if (effect.kind === 'evaluate') return openEvaluation(row)
    if (effect.kind === 'refund') return openRefundRequest(row.id)
    if (busy.has(row.id)) return
    if (action.confirm && !(await confirm(action.confirm))) return
    if (busy.has(row.id)) return
    busy.add(row.id)
    try {
      if (effect.kind === 'pay') await pay(row)
      else if (effect.kind === 'receipt') {
        const reply = await http('order/confirmReceipt', { orderNo: row.orderNo }, 'post')
        await afterReply(reply.code, effect.success, 'reload', row)
      } else {
        // the transition by name, and the state the row shows: the service refuses the request once
        // the order has moved on
        const fields = { orderNo: row.orderNo, state: effect.state, fromState: row.state, transition: action.transition }
        const reply = await http('api/order/updateOrderState', fields, 'post')
        await afterReply(reply.code, effect.success, effect.then, row)
      }
    } catch (error) {
      // no reply at all: the request client has said so; the row stays as it was
      rethrowUnlessNoReply(error)
    } finally {
      busy.delete(row.id)
    }
  }

  return { run, busy }
}
