/*
 * Registers the HTTP operations around an order: placing it, listing it, moving it through its
 * states, paying, refunding, rating and the enterprise's flow report. Each operation declares its
 * path, who may call it and its zod fields, and the handler hands the parsed values to the
 * placement, payment, process or view functions. Later steps on an existing order go through
 * `runTransition`, which is given the caller's side and account id. Where the login alone does not
 * tell the side, it is taken from the order row first. The payment operations share one provider,
 * created once at registration.
 */
import { REFUND_STATE, isTransitionName } from '@zelvio/contract/orders'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { id, int, optionalInt, optionalText, paging, text, yuan } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import type { Family } from '../market/demands.js'
import { choiceCode } from '../market/lists.js'
import { ARTIST, ENTERPRISE } from '../market/roles.js'
import { ownPage } from '../market/shared-pages.js'
import { createPaymentProvider } from '../providers/payment.js'
import { payerOf } from '../wechat/bindings.js'
import { confirmSandboxPayment, openPayment, paymentResult } from './payments.js'
import { checkPlacement, mayPlaceOrder, placeOrder } from './placement.js'
import { ORDER_MISSING, STATE_CHANGED, requestedTransition, runTransition, sideOf, type TransitionName } from './process.js'
import { groupCodes, type Side } from './states.js'
import { flowReport, groupCounts, ownOrder, ownRefund, orderDetail, pageOrders, pageRefunds, refundDetail } from './views.js'

/**
 * Shared by both create paths, so `goodsId` is the demand's id in whichever family the path stands
 * for.
 */
const placement = z.object({
  influencerId: id('艺人'),
  goodsId: id('需求'),
  // one order per request; the field is kept for the form the app sends
  num: optionalInt('数量', { min: 1, max: 1 }),
})

/** `orderType` of the lists: 1 the bring-goods family, anything else (or nothing) the promotion family. */
const orderType = optionalInt('订单类型').transform((n) => (n === 1 ? 1 : 0))

/**
 * Any type other than ENTERPRISE reads as the artist's side, so this suits only operations whose
 * `auth.roles` admit just those two. Operations open to every login take the side from the order
 * instead.
 */
const sideOfRole = (type: number): Side => (type === ENTERPRISE ? 'enterprise' : 'artist')

/** The list group codes either side may ask for; each side's own are checked against its role. */
const LIST_GROUP_CODES = [...new Set([...groupCodes('enterprise'), ...groupCodes('artist')])]

/** At most nine pictures, as img1_1 … img1_9. */
const PICTURE_FIELDS = Array.from({ length: 9 }, (_, i) => `img1_${i + 1}`)

/**
 * The picture keys are spread in from a computed object, so their names are lost to the static
 * type and the handler has to look them up by string. `orderGoodsId1` carries the order's own id.
 */
const evaluation = z.object({
  content1: optionalText('评价内容', 500),
  starNum1: int('服务评分', { min: 1, max: 5 }),
  num: optionalInt('数量', { min: 1, max: 1 }),
  orderGoodsId1: id('订单'),
  ...Object.fromEntries(PICTURE_FIELDS.map((name) => [name, optionalText('图片', 300)])),
})

export function registerOrderRoutes(app: FastifyInstance): void {
  // The path alone fixes the family; the request body has no say in it.
  const families: [path: string, family: Family][] = [
    ['api/order/create', 'promotion'],
    ['api/order/createGoodsCommion', 'goods'],
  ]
  for (const [path, family] of families) {
    defineOperation(app, {
      path,
      auth: { guard: mayPlaceOrder },
      fields: placement,
      successDesc: '下单成功',
      // What this check resolves to reaches the handler as `guarded`, so the order is placed from
      // what was checked. The demand goes before the artist here, the reverse of the schema; both
      // are plain numbers, so swapping them would still compile.
      guard: ({ db, fields, caller }) => checkPlacement(db, caller.id, family, fields.goodsId, fields.influencerId),
      transaction: true,
      handler: ({ db, caller, guarded }) => placeOrder(db, caller, guarded),
    })
  }

  defineOperation(app, {
    path: 'api/order/page',
    auth: { roles: [ENTERPRISE, ARTIST] },
    fields: z.object({ state: choiceCode('订单状态', LIST_GROUP_CODES), orderType, ...paging }),
    handler: ({ db, caller, fields }) => {
      const side = sideOfRole(caller.type)
      // The schema accepts the codes of both sides together, so a code that only the other side's
      // tabs have gets this far and is refused here. A missing state is refused too, as there is
      // no default group.
      if (fields.state === undefined || !groupCodes(side).includes(fields.state)) throw new Refusal('订单状态不正确')
      // held while none of the side's orders or their refunds changed
      const owner = `orders:${side === 'enterprise' ? 'e' : 'a'}:${caller.id}`
      // The narrowing from the check above does not reach into the callback, hence the `!`; the
      // check must stay ahead of this call.
      return ownPage(db, owner, 'orders', fields, () => pageOrders(db, caller.id, side, fields.state!, fields.orderType, fields))
    },
  })

  defineOperation(app, {
    path: 'api/order/groupCounts',
    auth: { roles: [ENTERPRISE, ARTIST] },
    fields: z.object({ orderType }),
    // Groups add up their states' counts: one holding two states with 2 and 3 orders answers 5,
    // and a state without orders adds 0.
    handler: ({ db, caller, fields }) => groupCounts(db, caller.id, sideOfRole(caller.type), fields.orderType),
  })

  // either detail answers an order of either family: the refund request reads the promotion one for both
  for (const path of ['api/order/detail', 'api/order/detailCommion']) {
    defineOperation(app, {
      path,
      auth: 'login',
      fields: z.object({ orderId: id('订单') }),
      handler: async ({ db, caller, fields }) => {
        // `orderDetail` does no ownership check of its own, so this lookup has to come first. It
        // also supplies the full row, which saves reading the order again.
        const { order, side } = await ownOrder(db, fields.orderId, caller.id)
        return orderDetail(db, order, side)
      },
    })
  }

  /** The caller's order by its number and the side it takes on it, or there is none. */
  async function orderByNo(db: Parameters<typeof ownOrder>[0], orderNo: string, callerId: number) {
    const order = await db.selectFrom('orders').select(['id', 'enterpriseId', 'artistId']).where('orderNo', '=', orderNo).executeTakeFirst()
    const side = order && sideOf(order, callerId)
    // An unknown number and someone else's order get the same refusal, so the answer does not
    // reveal that the order exists.
    if (!order || !side) throw new Refusal(ORDER_MISSING)
    return { id: order.id, side }
  }

  defineOperation(app, {
    path: 'api/order/updateOrderState',
    auth: 'login',
    postOnly: true,
    // `fromState`: the state the screen showed; a second tap, or a screen behind the order, is refused
    // rather than read as the next step ("待收款" and "发起验收" both ask for 8)
    // `transition`: the step by name; without it the step is read from `state` as before
    fields: z.object({
      orderNo: text('订单号', 40),
      state: int('订单状态'),
      fromState: optionalInt('订单状态'),
      transition: optionalText('订单操作', 40).refine((name) => name === undefined || isTransitionName(name), { error: '订单操作不正确' }),
    }),
    successDesc: '操作成功',
    transaction: true,
    handler: async ({ db, caller, fields }) => {
      const { id: orderId, side } = await orderByNo(db, fields.orderNo, caller.id)
      // The comparison uses the order `runTransition` passes in, since `orderByNo` reads no state.
      // With `fromState` 3 and an order already at 4 the request is refused; without `fromState`
      // the check is skipped.
      await runTransition(db, orderId, { role: side, accountId: caller.id }, (order) => {
        if (fields.fromState !== undefined && fields.fromState !== order.state) throw new Refusal(STATE_CHANGED)
        // The cast is sound because the field's `refine` has already turned away unknown names,
        // though it leaves the type a plain string.
        return requestedTransition(fields.state, order, side, fields.transition as TransitionName | undefined)
      })
      return null
    },
  })

  defineOperation(app, {
    path: 'order/confirmReceipt',
    auth: 'login',
    postOnly: true,
    fields: z.object({ orderNo: text('订单号', 40) }),
    successDesc: '操作成功',
    transaction: true,
    handler: async ({ db, caller, fields }) => {
      const { id: orderId, side } = await orderByNo(db, fields.orderNo, caller.id)
      await runTransition(db, orderId, { role: side, accountId: caller.id }, 'confirmReceipt')
      return null
    },
  })

  // May be absent, as the `?.` below allows for. The sandbox path is decided once, at
  // registration, not on each request.
  const provider = createPaymentProvider(app.services.config)
  defineOperation(app, {
    path: 'api/pay/pay',
    auth: { roles: [ENTERPRISE] },
    postOnly: true,
    fields: z.object({ orderNo: text('订单号', 40), payType: optionalInt('支付方式', { min: 1, max: 1 }) }),
    handler: async ({ db, caller, fields, request, config }) =>
      openPayment(db, provider, caller.id, fields.orderNo, await payerOf(db, config, caller.id, request)),
  })
  // the app's question on coming back from the cashier; asks the provider at once while it is open
  defineOperation(app, {
    path: 'api/pay/result',
    auth: { roles: [ENTERPRISE] },
    fields: z.object({ outTradeNo: text('支付单号', 64) }),
    handler: ({ db, caller, fields }) => paymentResult(db, provider, caller.id, fields.outTradeNo),
  })
  // the sandbox cashier exists only where the sandbox takes payments (dev or demo mode)
  if (provider?.name === 'sandbox') {
    defineOperation(app, {
      path: 'api/pay/sandbox/confirm',
      auth: { roles: [ENTERPRISE] },
      postOnly: true,
      fields: z.object({ outTradeNo: text('支付单号', 64) }),
      successDesc: '付款成功',
      transaction: true,
      handler: async ({ db, caller, fields }) => ({ settlement: await confirmSandboxPayment(db, caller.id, fields.outTradeNo) }),
    })
  }

  defineOperation(app, {
    path: 'api/order/refundOnlyMoney',
    auth: { roles: [ENTERPRISE] },
    postOnly: true,
    fields: z.object({
      contact: optionalText('联系方式', 20).refine((v) => v === undefined || /^\d{5,20}$/.test(v), { error: '联系方式格式不正确' }),
      hopeRefundMoney: yuan('期望退款金额'),
      reason: text('退款原因', 500),
      orderId: id('订单'),
    }),
    successDesc: '退款申请已提交，等待平台审核',
    transaction: true,
    handler: async ({ db, caller, fields }) => {
      const refund = { hopeMoney: fields.hopeRefundMoney, reason: fields.reason, contact: fields.contact ?? null }
      // The role can be fixed because `auth` admits enterprises only.
      await runTransition(db, fields.orderId, { role: 'enterprise', accountId: caller.id }, 'askRefund', { refund })
      return null
    },
  })

  defineOperation(app, {
    path: 'api/order/refundList',
    auth: 'login',
    fields: z.object({ state: choiceCode('退款状态', [REFUND_STATE.open, REFUND_STATE.refunded]), orderType, ...paging }),
    // Unlike the order list, a missing state falls back to open refunds. No side is needed, as the
    // query matches the caller as either enterprise or artist.
    handler: ({ db, caller, fields }) => pageRefunds(db, caller.id, fields.state ?? REFUND_STATE.open, fields.orderType, fields),
  })

  defineOperation(app, {
    path: 'api/order/cancelRefund',
    auth: 'login',
    fields: z.object({ refundOrderId: id('退款') }),
    successDesc: '已取消',
    transaction: true,
    handler: async ({ db, caller, fields }) => {
      const { refund, side } = await ownRefund(db, fields.refundOrderId, caller.id)
      // a decided refund says so, rather than that the order moved on
      if (side === 'enterprise' && refund.state !== REFUND_STATE.open) throw new Refusal('该退款已处理，无法取消')
      // The order id comes from the stored refund rather than the request, so the two cannot be
      // mismatched. An artist skips the check above and is answered by the transition itself.
      await runTransition(db, refund.orderId, { role: side, accountId: caller.id }, 'cancelRefund', { refundId: refund.id })
      return null
    },
  })

  for (const path of ['api/order/refundDetail', 'api/order/refundCommionDetail']) {
    defineOperation(app, {
      path,
      auth: 'login',
      fields: z.object({ id: id('退款') }),
      // Ownership is checked inside `refundDetail`, which also fills the demand field matching the
      // order's family, so both paths can share it.
      handler: ({ db, caller, fields }) => refundDetail(db, fields.id, caller.id),
    })
  }

  defineOperation(app, {
    path: 'api/goods/star/evaluateForApplet',
    auth: 'login',
    postOnly: true,
    fields: evaluation,
    successDesc: '评价成功',
    transaction: true,
    handler: async ({ db, caller, fields }) => {
      const { side } = await ownOrder(db, fields.orderGoodsId1, caller.id)
      const sent = fields as unknown as Record<string, unknown>
      // Keeps the numbered order and closes gaps: `img1_1` = "a", `img1_2` empty and `img1_3` =
      // "b" give ["a", "b"].
      const pictures = PICTURE_FIELDS.map((name) => sent[name]).filter((p): p is string => typeof p === 'string' && p !== '')
      const input = { evaluation: { score: fields.starNum1, content: fields.content1 ?? '', pictures } }
      // Each side has its own rating step, with the same input shape for both.
      await runTransition(
        db,
        fields.orderGoodsId1,
        { role: side, accountId: caller.id },
        side === 'enterprise' ? 'evaluate' : 'artistEvaluate',
        input,
      )
      return null
    },
  })

  // Choice 1 covers the last 30 days and 2 the last 90; -1 maps to no start date.
  defineOperation(app, {
    path: 'api/order/flowReportPage',
    auth: { roles: [ENTERPRISE] },
    fields: z.object({ timeState: choiceCode('时间范围', [1, 2]), ...paging }),
    // "-1" (all time) arrives as no choice
    handler: ({ db, caller, fields }) => flowReport(db, caller.id, fields.timeState ?? -1, fields),
  })
}
