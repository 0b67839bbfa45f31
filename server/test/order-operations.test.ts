/*
 * Exercises the order, payment, refund and evaluation operations end to end on each configured
 * database, plus the setting that picks the payment provider. Most cases build their own order at
 * a named stage, send requests as the enterprise or the artist, and then check three things: the
 * reply envelope, the order's state, and the ledger balances. One app and database serve the whole
 * order suite of a database kind, so assertions are tied to the ids a case created. Replies carry
 * yuan while the ledger and the service helpers count in fen, so 1000 in a reply is 100000 in the
 * books.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/cli.js'
import { ConfigError, loadConfig } from '../src/config.js'
import { BUSY } from '../src/http/envelope.js'
import { LEDGER } from '../src/ledger/accounts.js'
import { PAYMENTS_CLOSED, openPayment, settlePayment } from '../src/order/payments.js'
import { ORDER_MISSING, STATE_CHANGED, TRANSITION_MISMATCH } from '../src/order/process.js'
import { REFUND_MISSING } from '../src/order/views.js'
import { SandboxPayments } from '../src/providers/payment.js'
import { anEnterprise } from './market-factories.js'
import { anOrder, orderAt, orderLines, pay, rowsOf, take, type OrderWorld } from './order-factories.js'
import { anAccount, anOperator, call, databases, envelope, send, startApp, type TestApp } from './support.js'
import { renderNotice } from '../src/notices/notices.js'

describe('the payment provider setting', () => {
  // With neither flag set no payments are taken. Either flag alone switches the sandbox on by
  // default, and an explicit PAYMENT_PROVIDER overrides that default, as the last row shows.
  it.each([
    [{}, 'none'],
    [{ ZELVIO_DEMO: 'on' }, 'sandbox'],
    [{ ZELVIO_DEV: 'on' }, 'sandbox'],
    [{ ZELVIO_DEMO: 'on', PAYMENT_PROVIDER: 'none' }, 'none'],
  ])('%o takes payments through %s', (env, provider) => {
    expect(loadConfig(env).paymentProvider).toBe(provider)
  })

  // Naming the sandbox without the demo or dev flag is an error rather than a silent fallback to
  // none, and a provider the configuration doesn't accept is refused even with the dev flag on.
  it.each([{ PAYMENT_PROVIDER: 'sandbox' }, { PAYMENT_PROVIDER: 'alipay', ZELVIO_DEV: 'on' }])('refuses %o', (env) => {
    // The call is wrapped in a function because toThrow has to run it itself; a direct call would
    // throw before expect could catch anything.
    expect(() => loadConfig(env)).toThrow(ConfigError)
  })
})

describe.each(databases)('order operations on %s', (kind) => {
  let t: TestApp
  // Started once per database kind and shared by the cases below, so rows of earlier cases are
  // still there. A new case should look up its own ids and not count whole tables.
  beforeAll(async () => {
    t = await startApp(kind, { dev: true, paymentProvider: 'sandbox' })
  })
  // The arrow returns the cleanup promise, so the runner waits for it before going on to the next
  // database.
  afterAll(() => t.cleanup())

  // The session id travels as an ordinary field next to the others. Because the fields are spread
  // after it, a field called sessionId would replace the session.
  const post = (sessionId: string, path: string, fields: Record<string, string | number> = {}) =>
    call(t, path, { sessionId, ...fields }, 'POST')
  const get = (sessionId: string, path: string, fields: Record<string, string | number> = {}) => call(t, path, { sessionId, ...fields })
  // Reads the state from the table instead of through the API, so a case can tell a refused
  // request that changed nothing from one that changed the order and then answered with an error.
  const stateOf = async (w: OrderWorld) =>
    (await t.db.selectFrom('orders').select('state').where('id', '=', w.order.id).executeTakeFirstOrThrow()).state

  describe('lists and details', () => {
    // The group number is a list tab, not an order state: a stage-one order has state 8 and is
    // found in group 7, where a refunding order stays as well. A refused order is in group 14 for
    // the enterprise but in 12 for the artist, who has no group 14.
    it.each([
      ['enterprise', 'stageOne', 7, true],
      ['artist', 'stageOne', 7, true],
      ['enterprise', 'refused', 14, true],
      ['artist', 'refused', 12, true],
      ['enterprise', 'accepted', 12, true],
      ['enterprise', 'accepted', 14, false],
      ['artist', 'refunding', 7, true],
    ] as const)('the %s finds an order at %s in group %i: %s', async (side, fixture, group, found) => {
      const world = await orderAt(t, fixture)
      const sessionId = side === 'enterprise' ? world.enterprise.sessionId : world.artist.sessionId
      const page = await post(sessionId, 'api/order/page', { state: group, pageNumber: 1, pageSize: 100 })
      expect(page.code).toBe(1)
      // The row is searched by id, so the one assertion serves both the rows that expect the order
      // and the one that expects its absence from group 14 before evaluation.
      expect(page.data.list.some((row: { id: number }) => row.id === world.order.id)).toBe(found)
    })

    it("counts each side's orders by list group and family, as the lists find them", async () => {
      const world = await orderAt(t, 'stageOne')
      // Turns the reply's list of code and count pairs into an object keyed by group. toEqual then
      // also fails on a missing or additional group, and a group without orders must be reported
      // as 0, not left out.
      const counts = async (sessionId: string, orderType: number) => {
        const reply = await get(sessionId, 'api/order/groupCounts', { orderType })
        // The reply's own description is passed as the assertion message, so a failure shows why
        // the server refused and not merely that 0 is not 1.
        expect(reply.code, reply.desc).toBe(1)
        return Object.fromEntries(reply.data.map((g: { code: number; count: number }) => [g.code, g.count]))
      }
      expect(await counts(world.enterprise.sessionId, 0)).toEqual({ 1: 0, 5: 0, 7: 1, 12: 0, 14: 0 })
      expect(await counts(world.artist.sessionId, 0)).toEqual({ 1: 0, 5: 0, 7: 1, 12: 0 })
      // the promotion order is not counted among the bring-goods ones
      expect(await counts(world.artist.sessionId, 1)).toEqual({ 1: 0, 5: 0, 7: 0, 12: 0 })
      // Ties the count to the list: the group counted as 1 above must also return exactly one row
      // for the same enterprise.
      const page = await post(world.enterprise.sessionId, 'api/order/page', { state: 7, pageNumber: 1, pageSize: 100 })
      expect(page.data.list).toHaveLength(1)
    })

    // Each row gives the complete set of controls in order, since toEqual compares arrays by
    // position. An empty array means that side can only wait: after asking for acceptance the
    // artist has nothing to press until the enterprise acts.
    it.each([
      ['issued', 'enterprise', ['cancel', 'start']],
      ['started', 'enterprise', ['cancel', 'pay']],
      ['paid', 'enterprise', ['cancel']],
      ['started', 'artist', []],
      ['paid', 'artist', ['collect']],
      ['stageOne', 'artist', ['askAcceptance']],
      // acceptance only once the artist asked, and the artist asks once
      ['stageOne', 'enterprise', ['refund']],
      ['stageOneAsked', 'enterprise', ['refund', 'accept']],
      ['stageOneAsked', 'artist', []],
      ['stageTwoAsked', 'enterprise', ['refund', 'receipt']],
      ['accepted', 'enterprise', ['evaluate']],
      ['evaluated', 'enterprise', []],
      ['accepted', 'artist', ['evaluate']],
      ['refunding', 'artist', []],
    ] as const)('an order at %s answers the %s the controls %o, in its list row and its details', async (fixture, side, actions) => {
      const world = await orderAt(t, fixture)
      const sessionId = side === 'enterprise' ? world.enterprise.sessionId : world.artist.sessionId
      const detail = await get(sessionId, 'api/order/detail', { orderId: world.order.id })
      expect(detail.data.actions).toEqual(actions)
      // The artist's side is asked for four groups and the enterprise's for five, matching the
      // groups that the counts report for each.
      const groups = side === 'enterprise' ? [1, 5, 7, 12, 14] : [1, 5, 7, 12]
      // The table doesn't say which group a fixture lands in, so all of the side's groups are
      // fetched and the row is picked out by id.
      const rows = await Promise.all(groups.map((state) => post(sessionId, 'api/order/page', { state, pageNumber: 1, pageSize: 100 })))
      const row = rows.flatMap((page) => page.data.list).find((r: { id: number }) => r.id === world.order.id)
      // If no group listed the order, row is undefined and this line throws, so the case also
      // fails when an order drops out of the lists.
      expect(row.actions).toEqual(actions)
    })

    // The two sides must get the same facts, in the details and in the list row. The refunded
    // order went through a refund without an acceptance request, hence both asked flags are false
    // while refundState is 4.
    it.each([
      ['stageOneAsked', { firstAsked: true, secondAsked: false, refundState: null }],
      ['refunded', { firstAsked: false, secondAsked: false, refundState: 4 }],
    ] as const)('an order at %s answers the facts its step is read from', async (fixture, facts) => {
      const world = await orderAt(t, fixture)
      for (const sessionId of [world.enterprise.sessionId, world.artist.sessionId]) {
        const detail = await get(sessionId, 'api/order/detail', { orderId: world.order.id })
        expect(detail.data).toMatchObject(facts)
        // The group depends on fixture and side: a refunded order is closed, which is 12 for the
        // artist and 14 for the enterprise, while an order waiting for acceptance is in 7 for
        // both.
        const page = await post(sessionId, 'api/order/page', {
          state: fixture === 'refunded' ? (sessionId === world.artist.sessionId ? 12 : 14) : 7,
          pageNumber: 1,
          pageSize: 100,
        })
        expect(page.data.list.find((r: { id: number }) => r.id === world.order.id)).toMatchObject(facts)
      }
    })

    // The enterprise has one bring-goods order and no promotion order, so the same request finds
    // one row with orderType 1 and none without it. The field is left out entirely for the second
    // call, because it is its absence that selects promotion.
    it('lists one family at a time: bring-goods with orderType 1, promotion without', async () => {
      const goods = await anOrder(t, { family: 'goods' })
      const page = (orderType?: number) =>
        post(goods.enterprise.sessionId, 'api/order/page', { state: 1, ...(orderType === undefined ? {} : { orderType }) })
      expect((await page(1)).data.list.map((r: { id: number }) => r.id)).toEqual([goods.order.id])
      expect((await page()).data.list).toEqual([])
    })

    it('shows the order in yuan with what escrow holds, and to nobody but its two sides', async () => {
      // The odd price shows the rounding. 40 % of 1234.56 is 493.824 and is cut to 493.82; 30 % is
      // 370.368 and is cut to 370.36. The last instalment takes what remains, 370.38, so the three
      // add up to the price exactly. With the first one released, escrow holds 370.36 + 370.38 =
      // 740.74.
      const world = await orderAt(t, 'stageOne', { price: 1234.56 })
      const detail = await get(world.artist.sessionId, 'api/order/detail', { orderId: world.order.id })
      expect(detail.data).toMatchObject({
        state: 8,
        money: 1234.56,
        paid: true,
        firstPayMoney: 493.82,
        secondPayMoney: 370.36,
        lastPayMoney: 370.38,
        escrowMoney: 740.74,
        influencerId: world.artist.account.id,
        firstPayTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        secondPayTime: '',
      })
      expect(detail.data.requirementDetail.company.id).toBe(world.enterprise.company.id)
      // Another enterprise is told the order is missing, not that it is forbidden, so the answer
      // doesn't reveal that the id exists. Both detail paths must keep to this.
      const stranger = await anEnterprise(t.db)
      for (const path of ['api/order/detail', 'api/order/detailCommion']) {
        expect(await get(stranger.sessionId, path, { orderId: world.order.id })).toMatchObject({ code: 0, desc: ORDER_MISSING })
      }
      // An account of type 1 belongs to neither side of an order, so the list itself is refused
      // instead of coming back empty.
      const general = await anAccount(t.db, { type: 1 })
      expect((await post(general.sessionId, 'api/order/page', { state: 1 })).code).toBe(0)
    })
  })

  describe('state changes', () => {
    // The whole path is 1 to 5 (started), payment, 8 (collected), 11 (stage one accepted), 12
    // (receipt). On 1000 yuan the artist's balance must read 40000, 70000 and 100000 fen after the
    // three releases.
    it('walks an order from start to receipt through the operations, releasing 40/30/30 to the artist', async () => {
      const world = await anOrder(t, { price: 1000 })
      const [e, a] = [world.enterprise.sessionId, world.artist.sessionId]
      const orderNo = world.order.orderNo
      // A function, not a value, because the balance is read again after each release.
      const balance = () => rowsOf(t.db, LEDGER.artistBalance, world.artist.account.id)
      // fromState is the state the sender's screen shows. The service compares it with the order's
      // current state and refuses the request when they differ.
      expect(await post(a, 'api/order/updateOrderState', { orderNo, state: 5, fromState: 1 })).toMatchObject({ code: 1 })
      const opened = await post(e, 'api/pay/pay', { orderNo, payType: 1 })
      // Opening a payment only records it and returns what the cashier needs. The money reaches
      // escrow when the sandbox confirmation for this outTradeNo goes through.
      expect(opened.data).toMatchObject({ provider: 'sandbox', amount: 1000, package: expect.stringContaining('prepay_id=') })
      expect((await post(e, 'api/pay/sandbox/confirm', { outTradeNo: opened.data.outTradeNo })).code).toBe(1)
      // The order is still in 5 after payment; it is the artist's confirmation that moves it to 8
      // and releases the first 40 %.
      expect(await post(a, 'api/order/updateOrderState', { orderNo, state: 8, fromState: 5 })).toMatchObject({ code: 1 })
      expect(await balance()).toBe(40000)
      // the artist cannot accept its own stage, nor the enterprise ask for it
      expect(await post(a, 'api/order/updateOrderState', { orderNo, state: 11, fromState: 8 })).toMatchObject({
        code: 0,
        desc: '只有下单企业可以进行此操作',
      })
      // Right side, right state, but still refused: acceptance also requires that the artist has
      // asked for it first.
      expect(await post(e, 'api/order/updateOrderState', { orderNo, state: 11, fromState: 8 })).toMatchObject({
        code: 0,
        desc: '艺人尚未发起第一阶段验收',
      })
      // The same state on both ends is the artist's request for acceptance. It leaves the order in
      // 8, so its success shows in the next line, where the acceptance refused a moment ago goes
      // through.
      expect((await post(a, 'api/order/updateOrderState', { orderNo, state: 8, fromState: 8 })).code).toBe(1)
      expect((await post(e, 'api/order/updateOrderState', { orderNo, state: 11, fromState: 8 })).code).toBe(1)
      expect(await balance()).toBe(70000)
      expect((await post(a, 'api/order/updateOrderState', { orderNo, state: 11, fromState: 11 })).code).toBe(1)
      expect((await post(e, 'order/confirmReceipt', { orderNo })).code).toBe(1)
      // a repeat of either request of the receipt is refused and releases nothing more
      expect(await post(e, 'api/order/updateOrderState', { orderNo, state: 12 })).toMatchObject({ code: 0, desc: STATE_CHANGED })
      expect(await balance()).toBe(100000)
      expect((await get(a, 'api/balance/info')).data).toEqual({ withdrawnCount: 1000, withdrawnCompletedCount: 0 })
      // The three releases have to empty escrow completely. A remainder here would mean that the
      // instalments no longer add up to what was paid.
      expect(await rowsOf(t.db, LEDGER.escrow, world.order.id)).toBe(0)
      expect(await stateOf(world)).toBe(12)
    })

    // The artist's screen still shows 5 and sends the confirmation of payment, while the order is
    // already in 8. Without the fromState check a request for state 8 on an order in 8 would be
    // taken as asking for stage-one acceptance.
    it('a screen behind the order is refused rather than taken as the next step', async () => {
      const world = await orderAt(t, 'stageOne')
      const stale = await post(world.artist.sessionId, 'api/order/updateOrderState', {
        orderNo: world.order.orderNo,
        state: 8,
        fromState: 5,
      })
      expect(stale).toMatchObject({ code: 0, desc: STATE_CHANGED })
      const { firstCompletionTime } = await t.db
        .selectFrom('orders')
        .select('firstCompletionTime')
        .where('id', '=', world.order.id)
        .executeTakeFirstOrThrow()
      // The state alone proves nothing here, as asking for acceptance leaves it at 8 too. The
      // empty completion time is what shows that the request was not recorded.
      expect(firstCompletionTime).toBeNull()
    })

    // the app names the transition; the service takes exactly it or refuses, and without a name reads `state` as before
    it.each([
      ['askStageOne', 'stageOne', 'artist', 8, 8, null],
      ['refuse', 'issued', 'enterprise', 4, 4, null],
      ['cancel', 'paid', 'enterprise', 4, 4, null],
      [undefined, 'issued', 'artist', 5, 5, null],
      [undefined, 'paid', 'artist', 8, 8, null],
      // the stage-one request is not read as a second collection, nor a cancel in 1 as a refusal
      ['confirmFirstPayment', 'stageOne', 'artist', 8, 8, STATE_CHANGED],
      ['cancel', 'issued', 'enterprise', 4, 1, STATE_CHANGED],
      ['confirmFirstPayment', 'paid', 'artist', 11, 5, TRANSITION_MISMATCH],
      ['askRefund', 'stageOne', 'enterprise', 16, 8, TRANSITION_MISMATCH],
      ['askStageOne', 'stageOne', 'enterprise', 8, 8, '只有接单艺人可以进行此操作'],
      ['toString', 'stageOne', 'artist', 8, 8, '订单操作不正确'],
    ] as const)(
      'transition %o on an order at %s, sent by the %s with state %i, leaves it in %i (refusal %o)',
      async (transition, fixture, side, state, after, refusal) => {
        const world = await orderAt(t, fixture)
        const sessionId = side === 'enterprise' ? world.enterprise.sessionId : world.artist.sessionId
        // The transition field is left out when the row has none, so these rows take the path of a
        // client that sends only the target state.
        const fields = { orderNo: world.order.orderNo, state, ...(transition === undefined ? {} : { transition }) }
        const reply = await post(sessionId, 'api/order/updateOrderState', fields)
        expect(reply).toMatchObject(refusal === null ? { code: 1 } : { code: 0, desc: refusal })
        // A refused row must leave the state it started from, so 'after' equals the fixture's own
        // state there: 1 for issued, 5 for paid, 8 for stageOne.
        expect(await stateOf(world)).toBe(after)
        const { firstCompletionTime } = await t.db
          .selectFrom('orders')
          .select('firstCompletionTime')
          .where('id', '=', world.order.id)
          .executeTakeFirstOrThrow()
        // The completion time may be set by a successful askStageOne and by nothing else in the
        // table. This tells apart the requests that end in state 8 either way.
        expect(firstCompletionTime !== null).toBe(transition === 'askStageOne' && refusal === null)
      },
    )

    it('refusing an order frees the sign-up, so the enterprise may choose the artist again', async () => {
      const world = await anOrder(t)
      const order = await t.db.selectFrom('orders').select(['requirementId']).where('id', '=', world.order.id).executeTakeFirstOrThrow()
      // The order is detached from its sign-up first and then linked to a new row marked as
      // chosen, so the case knows exactly which sign-up the refusal has to release.
      await t.db.updateTable('orders').set({ enlistId: null }).where('id', '=', world.order.id).execute()
      const { id: enlistId } = await t.db
        .insertInto('requirementEnlist')
        .values({
          requirementId: order.requirementId!,
          accountId: world.artist.account.id,
          isChoose: 1,
          createdAt: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await t.db.updateTable('orders').set({ enlistId }).where('id', '=', world.order.id).execute()
      expect((await post(world.artist.sessionId, 'api/order/updateOrderState', { orderNo: world.order.orderNo, state: 4 })).code).toBe(1)
      const signUp = await t.db.selectFrom('requirementEnlist').select('isChoose').where('id', '=', enlistId).executeTakeFirstOrThrow()
      // With isChoose back at 0 the artist counts as not chosen for this requirement, which lets
      // the second create below succeed.
      expect(signUp.isChoose).toBe(0)
      // goodsId carries the requirement's id here. Success shows that the refused order doesn't
      // block a new one for the same artist and requirement.
      const again = await call(t, 'api/order/create', {
        sessionId: world.enterprise.sessionId,
        influencerId: world.artist.account.id,
        goodsId: order.requirementId!,
      })
      expect(again.code).toBe(1)
    })
  })

  describe('payments', () => {
    it('a cancelled paid order gives the whole escrow back to the enterprise', async () => {
      // Paid but not yet confirmed by the artist: nothing has been released, so the refund must
      // equal the full price.
      const world = await orderAt(t, 'paid')
      expect((await post(world.enterprise.sessionId, 'api/order/updateOrderState', { orderNo: world.order.orderNo, state: 4 })).code).toBe(
        1,
      )
      expect(await rowsOf(t.db, LEDGER.escrow, world.order.id)).toBe(0)
      expect(await rowsOf(t.db, LEDGER.enterpriseRefunds, world.enterprise.account.id)).toBe(world.money)
    })

    it('a notification for an order cancelled meanwhile returns the money and tells the enterprise', async () => {
      const world = await orderAt(t, 'started')
      // The payment is opened while the order can still be paid and the cancel comes after it. In
      // the reverse order there would be no pending payment for the late notification to settle.
      const opened = await openPayment(t.db, new SandboxPayments(), world.enterprise.account.id, world.order.orderNo)
      await take(t, world, 'cancel', 'enterprise')
      // The money has already been taken when the notification arrives, so settling must not fail:
      // it reports 'returned' and books the amount to the enterprise's refunds instead of to
      // escrow.
      const settled = await t.db
        .transaction()
        .execute((trx) => settlePayment(trx, { provider: 'sandbox', outTradeNo: opened.outTradeNo, amount: world.money }))
      expect(settled).toBe('returned')
      expect(await rowsOf(t.db, LEDGER.enterpriseRefunds, world.enterprise.account.id)).toBe(world.money)
      // Sorted by id descending to get the newest notice, as the cancellation may have left
      // earlier ones for the same account.
      const notice = await t.db
        .selectFrom('notice')
        .select(['template', 'params'])
        .where('accountId', '=', world.enterprise.account.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      expect(renderNotice(notice).title).toBe('付款已退回')
    })

    it('a notification with another amount is refused and changes nothing', async () => {
      const world = await orderAt(t, 'started')
      const opened = await openPayment(t.db, new SandboxPayments(), world.enterprise.account.id, world.order.orderNo)
      // One fen short is enough to be refused; there is no tolerance. The promise is kept without
      // awaiting it so that the rejects assertion below can examine the error.
      const notify = t.db
        .transaction()
        .execute((trx) => settlePayment(trx, { provider: 'sandbox', outTradeNo: opened.outTradeNo, amount: world.money - 1 }))
      await expect(notify).rejects.toMatchObject({ desc: '支付金额与订单金额不符' })
      const payment = await t.db.selectFrom('payment').select('state').where('outTradeNo', '=', opened.outTradeNo).executeTakeFirstOrThrow()
      // The payment stays pending, so a later notification with the right amount could still
      // settle it.
      expect(payment.state).toBe('pending')
      expect(await rowsOf(t.db, LEDGER.escrow, world.order.id)).toBe(0)
    })

    it("nobody but the paying enterprise confirms a sandbox payment, and nobody pays another's order", async () => {
      const world = await orderAt(t, 'started')
      const opened = await post(world.enterprise.sessionId, 'api/pay/pay', { orderNo: world.order.orderNo })
      const stranger = await anEnterprise(t.db)
      // The stranger is told that the payment record doesn't exist, even though it holds the real
      // outTradeNo. Knowing the number gives no right to confirm.
      expect(await post(stranger.sessionId, 'api/pay/sandbox/confirm', { outTradeNo: opened.data.outTradeNo })).toMatchObject({
        code: 0,
        desc: '支付记录不存在',
      })
      expect(await post(world.artist.sessionId, 'api/pay/sandbox/confirm', { outTradeNo: opened.data.outTradeNo })).toMatchObject({
        code: 0,
      })
      expect(await post(stranger.sessionId, 'api/pay/pay', { orderNo: world.order.orderNo })).toMatchObject({
        code: 0,
        desc: ORDER_MISSING,
      })
      // Three refused attempts must leave both the state and escrow as they were; checking replies
      // alone would miss a payment that was booked before the refusal.
      expect(await stateOf(world)).toBe(5)
      expect(await rowsOf(t.db, LEDGER.escrow, world.order.id)).toBe(0)
    })

    it('an order of 0 (commission only) needs no payment: the artist confirms at once and nothing moves', async () => {
      // A bring-goods order may have a price of 0. Asking to pay is refused with a hint that the
      // artist can confirm, and the step from 5 to 8, which otherwise follows payment, goes
      // through without one.
      const world = await anOrder(t, { family: 'goods', price: 0 })
      await take(t, world, 'start', 'enterprise')
      expect(await post(world.enterprise.sessionId, 'api/pay/pay', { orderNo: world.order.orderNo })).toMatchObject({
        code: 0,
        desc: '该订单无需付款，等待艺人确认即可',
      })
      expect((await post(world.artist.sessionId, 'api/order/updateOrderState', { orderNo: world.order.orderNo, state: 8 })).code).toBe(1)
      // Not even lines of 0 are written to the ledger, so the books hold no entry for this order.
      expect(await orderLines(t.db, [world.order.id])).toEqual([])
    })

    it('without a payment provider nobody can pay, and there is no sandbox cashier', async () => {
      // The shared app runs with the sandbox, so this case starts its own with payments off and
      // must clean it up itself, in the finally block, even when an assertion fails.
      const closed = await startApp(kind, { paymentProvider: 'none' })
      try {
        const world = await orderAt(closed, 'started')
        const reply = await call(closed, 'api/pay/pay', { sessionId: world.enterprise.sessionId, orderNo: world.order.orderNo }, 'POST')
        expect(reply).toMatchObject({ code: 0, desc: PAYMENTS_CLOSED })
        // no cashier is there to answer: an unknown operation, HTTP 404
        const cashier = await send(closed, 'api/pay/sandbox/confirm', { sessionId: world.enterprise.sessionId, outTradeNo: 'x' }, 'POST')
        expect(envelope(cashier, 404).code).toBe(0)
        // The refusal comes before anything is stored: no payment row is left behind. Selecting
        // the whole table is fine here because this app's database belongs to the case alone.
        expect(await closed.db.selectFrom('payment').select('id').execute()).toEqual([])
      } finally {
        await closed.cleanup()
      }
    })
  })

  describe('refunds', () => {
    it('asks, lists for both sides, and cancels back to the stage it was in', async () => {
      const world = await orderAt(t, 'stageOne')
      // The amount is sent as text in yuan, the way a form would send it, which lets the case try
      // amounts that a number of fen couldn't express.
      const ask = (hope: string) =>
        post(world.enterprise.sessionId, 'api/order/refundOnlyMoney', {
          contact: '13800000000',
          hopeRefundMoney: hope,
          reason: '进度太慢',
          orderId: world.order.id,
        })
      // After stage one 400 of the 1000 has gone to the artist, so 600 is the ceiling. 600.01 is
      // one fen over it, and 600.001 is refused because it is finer than a fen; 500 passes.
      expect(await ask('600.01')).toMatchObject({ code: 0, desc: '期望退款金额不能超过可退总金额¥600.00' })
      expect(await ask('600.001')).toMatchObject({ code: 0 })
      expect(await ask('500')).toMatchObject({ code: 1, desc: '退款申请已提交，等待平台审核' })
      for (const sessionId of [world.enterprise.sessionId, world.artist.sessionId]) {
        const list = await post(sessionId, 'api/order/refundList', { state: '0', pageNumber: 1, pageSize: 10 })
        expect(list.data.list[0]).toMatchObject({ orderNo: world.order.orderNo, state: 0, money: 600, hopeRefundMoney: 500 })
        // only the enterprise may withdraw an open refund
        expect(list.data.list[0].actions).toEqual(sessionId === world.enterprise.sessionId ? ['cancelRefund'] : [])
      }
      const refundId = (await post(world.artist.sessionId, 'api/order/refundList', { state: '0' })).data.list[0].id
      const detail = await get(world.artist.sessionId, 'api/order/refundDetail', { id: refundId })
      expect(detail.data).toMatchObject({
        isWho: 0,
        orderMoney: 1000,
        money: 600,
        hopeRefundMoney: 500,
        refundMoney: 0,
        reason: '进度太慢',
        actions: [],
      })
      expect((await get(world.enterprise.sessionId, 'api/order/refundDetail', { id: refundId })).data.actions).toEqual(['cancelRefund'])
      expect(await get(world.artist.sessionId, 'api/order/cancelRefund', { refundOrderId: refundId })).toMatchObject({
        code: 0,
        desc: '只有下单企业可以进行此操作',
      })
      expect((await get(world.enterprise.sessionId, 'api/order/cancelRefund', { refundOrderId: refundId })).code).toBe(1)
      // Withdrawing the refund puts the order back into 8, the state it had when the refund was
      // asked, so the stage can continue.
      expect(await stateOf(world)).toBe(8)
      // a decided refund says so, and offers nothing more
      expect(await get(world.enterprise.sessionId, 'api/order/cancelRefund', { refundOrderId: refundId })).toMatchObject({
        code: 0,
        desc: '该退款已处理，无法取消',
      })
      expect((await get(world.enterprise.sessionId, 'api/order/refundDetail', { id: refundId })).data).toMatchObject({
        state: 1,
        actions: [],
      })
      const stranger = await anEnterprise(t.db)
      expect(await get(stranger.sessionId, 'api/order/refundDetail', { id: refundId })).toMatchObject({ code: 0, desc: '退款记录不存在' })
    })

    // Of the 600 held, 200 goes back and 400 is paid out, with 10 % of that to the broker: 360 for
    // the artist and 40 for the broker. The 400 released earlier is not part of these figures. The
    // amount asked (250) and the amount approved (200) differ on purpose, so a mix-up of the two
    // fields shows.
    it('an approved refund says what was asked, what went back and what the artist and its broker were paid, as the books hold it', async () => {
      // stage one of ¥1000 with a broker at 10 %: escrow holds ¥600; ¥250 asked, ¥200 approved
      const world = await orderAt(t, 'stageOne', { brokerRate: 10 })
      // Amounts passed to the helper are in fen, so 25000 appears as 250 in the replies below.
      await take(t, world, 'askRefund', 'enterprise', { refund: { hopeMoney: 25000, reason: '进度太慢', contact: null } })
      const refund = await t.db.selectFrom('refund').select('id').where('orderId', '=', world.order.id).executeTakeFirstOrThrow()
      await take(t, world, 'approveRefund', 'operator', { refundId: refund.id, refundMoney: 20000 })
      for (const sessionId of [world.enterprise.sessionId, world.artist.sessionId]) {
        const detail = await get(sessionId, 'api/order/refundDetail', { id: refund.id })
        expect(detail.data).toMatchObject({
          state: 4,
          orderState: 18,
          money: 600,
          hopeRefundMoney: 250,
          refundMoney: 200,
          returnedMoney: 200,
          artistMoney: 360,
          brokerMoney: 40,
          actions: [],
        })
        expect(detail.data.decidedTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
        const list = await post(sessionId, 'api/order/refundList', { state: '4', pageNumber: 1, pageSize: 10 })
        expect(list.data.list[0]).toMatchObject({ id: refund.id, hopeRefundMoney: 250, refundMoney: 200, actions: [] })
      }
      expect(await rowsOf(t.db, LEDGER.enterpriseRefunds, world.enterprise.account.id)).toBe(20000)
    })

    it('a database failure while reading the refund is no missing refund: it is answered busy, and a stranger still gets the refusal', async () => {
      const world = await orderAt(t, 'refunding')
      const refund = await t.db.selectFrom('refund').select('id').where('orderId', '=', world.order.id).executeTakeFirstOrThrow()
      const before = await stateOf(world)
      // Kept as functions so that no request is sent until the table has been renamed.
      const reads = [
        () => get(world.enterprise.sessionId, 'api/order/refundDetail', { id: refund.id }),
        () => get(world.enterprise.sessionId, 'api/order/refundCommionDetail', { id: refund.id }),
        () => post(world.enterprise.sessionId, 'api/order/cancelRefund', { refundOrderId: refund.id }),
      ]
      // the refund's order cannot be read: the table is away for the moment (the session and the
      // refund itself still are), as a failing database would leave it
      await sql`alter table orders rename to orders_away`.execute(t.db)
      // The rename hits the shared database, so it must be undone even if an assertion fails, or
      // the remaining cases would find no orders table. The reads run one after another inside the
      // block, so none is still under way when the name comes back.
      try {
        for (const read of reads) expect(await read()).toEqual({ code: 0, desc: BUSY, data: null })
      } finally {
        await sql`alter table orders_away rename to orders`.execute(t.db)
      }
      // With the table back, the refusal proper is checked again: a stranger and an id that
      // doesn't exist get the same answer, which must differ from the busy one above.
      const stranger = await anEnterprise(t.db)
      for (const path of ['api/order/refundDetail', 'api/order/refundCommionDetail'])
        expect(await get(stranger.sessionId, path, { id: refund.id })).toMatchObject({ code: 0, desc: REFUND_MISSING })
      expect(await post(stranger.sessionId, 'api/order/cancelRefund', { refundOrderId: refund.id })).toMatchObject({
        code: 0,
        desc: REFUND_MISSING,
      })
      expect(await get(world.enterprise.sessionId, 'api/order/refundDetail', { id: refund.id + 1000 })).toMatchObject({
        code: 0,
        desc: REFUND_MISSING,
      })
      // nothing was cancelled by the failed attempt
      expect(await stateOf(world)).toBe(before)
    })

    it('the operator approves with the command-line tool: the amount back, the rest to artist and broker, one audit row', async () => {
      const world = await orderAt(t, 'refunding', { brokerRate: 10 })
      const refund = await t.db.selectFrom('refund').select('id').where('orderId', '=', world.order.id).executeTakeFirstOrThrow()
      const out: string[] = []
      // A copy of the environment, put back in the finally block. Without it the database settings
      // added below would leak into later cases.
      const env = { ...process.env }
      try {
        Object.assign(process.env, databaseEnv(t))
        // The tool acts in the name of an operator, so one with the finance role is created and
        // passed along with each command.
        const as = ['--as', (await anOperator(t.db, 'finance')).operator.name]
        expect(await runAdmin(['refunds', ...as], (l) => out.push(l))).toBe(0)
        expect(out.join('\n')).toContain(`#${refund.id} order ${world.order.orderNo}`)
        // The tool takes the amount in yuan: '200' becomes the 20000 fen checked in the ledger
        // below. It reports through exit codes, 0 for done and 1 for refused, so the repeated
        // approval must return 1.
        expect(await runAdmin(['refunds', 'approve', String(refund.id), '--amount', '200', ...as], (l) => out.push(l))).toBe(0)
        expect(await runAdmin(['refunds', 'approve', String(refund.id), ...as], (l) => out.push(l))).toBe(1)
      } finally {
        process.env = env
      }
      expect(await stateOf(world)).toBe(18)
      // 400 of the first instalment were released with 10 % to the broker; of the 600 held, 200 go back and 400 to the artist
      expect(await rowsOf(t.db, LEDGER.enterpriseRefunds, world.enterprise.account.id)).toBe(20000)
      // Two payouts of 36000 each: the first instalment of 400 yuan and the 400 left after the
      // refund, both less the broker's 10 %. The broker's 4000 + 4000 is the other part of the
      // same two payouts, and with the 20000 returned the whole 100000 is accounted for.
      expect(await rowsOf(t.db, LEDGER.artistBalance, world.artist.account.id)).toBe(36000 + 36000)
      const broker = await t.db.selectFrom('account').select('brokerId').where('id', '=', world.artist.account.id).executeTakeFirstOrThrow()
      expect(await rowsOf(t.db, LEDGER.brokerBalance, broker.brokerId!)).toBe(4000 + 4000)
      expect(await rowsOf(t.db, LEDGER.escrow, world.order.id)).toBe(0)
      const audit = await t.db
        .selectFrom('auditLog')
        .select(['action', 'targetId'])
        .where('targetType', '=', 'refund')
        .where('targetId', '=', refund.id)
        .execute()
      // Exactly one row: the second approval attempt must not leave an audit entry of its own.
      expect(audit).toEqual([{ action: 'refund.approve', targetId: refund.id }])
      const detail = await get(world.enterprise.sessionId, 'api/order/refundDetail', { id: refund.id })
      expect(detail.data).toMatchObject({ state: 4, refundMoney: 200, isWho: 1 })
    })

    it('a rejected refund returns the order to its stage with the reason told to both sides', async () => {
      const world = await orderAt(t, 'refunding')
      const refund = await t.db.selectFrom('refund').select('id').where('orderId', '=', world.order.id).executeTakeFirstOrThrow()
      const env = { ...process.env }
      try {
        Object.assign(process.env, databaseEnv(t))
        const as = ['--as', (await anOperator(t.db, 'finance')).operator.name]
        // A rejection without a reason is refused and leaves the refund open, which is why the
        // next command can still reject it.
        expect(await runAdmin(['refunds', 'reject', String(refund.id), ...as], () => {})).toBe(1)
        expect(await runAdmin(['refunds', 'reject', String(refund.id), '--reason', '艺人已按时交付', ...as], () => {})).toBe(0)
      } finally {
        process.env = env
      }
      expect(await stateOf(world)).toBe(8)
      const told = await t.db
        .selectFrom('notice')
        .select('accountId')
        .where('orderId', '=', world.order.id)
        .where('template', '=', 'order.rejectRefund')
        .execute()
      // Both lists are sorted because the order in which the two notices are written doesn't
      // matter. Comparing the full lists also catches a duplicate or a third recipient.
      expect(told.map((n) => n.accountId).sort()).toEqual([world.enterprise.account.id, world.artist.account.id].sort())
      expect(
        (await t.db.selectFrom('refund').select('refuseReason').where('id', '=', refund.id).executeTakeFirstOrThrow()).refuseReason,
      ).toBe('艺人已按时交付')
    })
  })

  describe('evaluation', () => {
    it("the enterprise's evaluation completes the order and shows on the artist's page and score, once", async () => {
      const world = await orderAt(t, 'accepted')
      // The form's fields are numbered per item; with num 1 only the fields ending in 1 are sent,
      // and orderGoodsId1 holds the order's id.
      const evaluate = () =>
        post(world.enterprise.sessionId, 'api/goods/star/evaluateForApplet', {
          content1: '合作愉快',
          starNum1: 3,
          num: 1,
          orderGoodsId1: world.order.id,
        })
      expect(await evaluate()).toMatchObject({ code: 1, desc: '评价成功' })
      // The first evaluation moves the order from 12 to 14, and the repeat is refused. The list
      // below must therefore hold a single entry, and the average equals that one score of 3.
      expect(await evaluate()).toMatchObject({ code: 0 })
      expect(await stateOf(world)).toBe(14)
      const list = await post('', 'api/goods/star/pageByGoods', { influencerId: world.artist.account.id, pageNumber: 1, pageSize: 10 })
      expect(list.data.list).toEqual([expect.objectContaining({ rate: 3, content: '合作愉快', user_name: world.enterprise.company.name })])
      const page = await get('', 'api/account/expand/influencerDetail', { accountId: world.artist.account.id })
      expect(page.data.average).toBe(3)
    })

    it('wants a score, and pictures that the evaluator uploaded', async () => {
      const world = await orderAt(t, 'accepted')
      // Hides the imported send within this case. Fields given by the caller are added to the
      // order id, so an empty object means an evaluation without a score.
      const send = (fields: Record<string, string | number>) =>
        post(world.enterprise.sessionId, 'api/goods/star/evaluateForApplet', { orderGoodsId1: world.order.id, ...fields })
      expect(await send({})).toMatchObject({ code: 0, desc: '请输入服务评分' })
      expect(await send({ starNum1: 6 })).toMatchObject({ code: 0, desc: '服务评分不能大于5' })
      // The score is valid this time, so it is the picture that stops the request: its path
      // doesn't belong to a file the enterprise uploaded.
      expect(await send({ starNum1: 5, img1_1: '/files/ab/not-mine.jpg' })).toMatchObject({
        code: 0,
        desc: '文件不存在或已失效，请重新上传',
      })
      // None of the three attempts may complete the order; it stays in 12 and can still be
      // evaluated.
      expect(await stateOf(world)).toBe(12)
    })
  })

  it("the flow report lists the enterprise's payments and refunds and what it actually spent", async () => {
    const world = await orderAt(t, 'refunding', { price: 1000 })
    const refund = await t.db.selectFrom('refund').select('id').where('orderId', '=', world.order.id).executeTakeFirstOrThrow()
    await take(t, world, 'approveRefund', 'operator', { refundId: refund.id, refundMoney: 25000 })
    const second = await anOrder(t, { price: 80 })
    // the second order belongs to the same enterprise
    await t.db.updateTable('orders').set({ enterpriseId: world.enterprise.account.id }).where('id', '=', second.order.id).execute()
    second.enterprise = world.enterprise
    await take(t, second, 'start', 'artist')
    await pay(t, second)
    const report = await get(world.enterprise.sessionId, 'api/order/flowReportPage', { pageSize: 10, pageNumber: 1, timeState: 1 })
    // Spent means paid less refunded: 1000 - 250 + 80 = 830 yuan. The approved amount counts, not
    // the one the enterprise asked for.
    expect(report.data.totalPay).toBe(1000 - 250 + 80)
    // The newest entry comes first, and a refund is listed with a positive price; its label, not a
    // sign, tells it from a payment.
    expect(report.data.list.map((r: { Money: string; price: number }) => [r.Money, r.price])).toEqual([
      ['支付金额', 80],
      ['退款金额', 250],
      ['支付金额', 1000],
    ])
    // The report is for the paying side, so the artist of the same order is refused.
    expect((await get(world.artist.sessionId, 'api/order/flowReportPage', { timeState: 1 })).code).toBe(0)
  })
})

/** The settings under which the command-line tool opens the test's own database. */
function databaseEnv(t: TestApp): Record<string, string> {
  const db = t.config.database
  // The file path is prefixed with sqlite: so that the one DATABASE_URL setting also tells which
  // kind of database to open.
  if (db.kind === 'sqlite') return { DATABASE_URL: `sqlite:${db.file}` }
  // The schema is left out when there is none. These settings are assigned to process.env, which
  // turns values into strings, so an undefined schema would arrive as the text "undefined".
  return { DATABASE_URL: db.url, ...(db.schema ? { DATABASE_SCHEMA: db.schema } : {}) }
}
