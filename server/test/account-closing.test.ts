/*
 * Drives account closing end to end on each database kind: orderAt brings an order to a named
 * stage, one side posts to api/account/freeze, and the reply, the tables and the other side's view
 * are checked. Closing must be refused without a trace while the order holds work or money, and
 * must cancel the order when no money has reached it. The last two groups set the frozen flag
 * directly instead, to reach states that the operation itself would prevent. All tests of one
 * database share a single app, so each brings its own order to the stage it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { walletBalance } from '../src/ledger/transfers.js'
import { renderNotice } from '../src/notices/notices.js'
import { openPayment } from '../src/order/payments.js'
import { SandboxPayments } from '../src/providers/payment.js'
import { EVALUATION, orderAt, snapshot, take, type Fixture, type OrderWorld } from './order-factories.js'
import { call, databases, startApp, type TestApp } from './support.js'

/* Closing an account with orders and money in flight, and what a closed account leaves behind. */
describe.each(databases)('closing an account on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind, { dev: true, paymentProvider: 'sandbox' })
  })
  afterAll(() => t.cleanup())

  const close = (sessionId: string) => call(t, 'api/account/freeze', { sessionId }, 'POST')
  const sessionOf = (w: OrderWorld, side: 'enterprise' | 'artist') => (side === 'enterprise' ? w.enterprise : w.artist).sessionId
  const accountOf = (w: OrderWorld, side: 'enterprise' | 'artist') => (side === 'enterprise' ? w.enterprise : w.artist).account.id
  const frozen = async (id: number) =>
    (await t.db.selectFrom('account').select('frozen').where('id', '=', id).executeTakeFirstOrThrow()).frozen
  // Writes the flag alone, without the checks and cancellations of `close`. Through the operation
  // an issued or started order would be cancelled, and the artist of an accepted one refused for
  // the balance, so the later groups could not be set up.
  const freeze = (id: number) => t.db.updateTable('account').set({ frozen: 1 }).where('id', '=', id).execute()

  describe('is refused while the account has work or money in flight, saying which', () => {
    it.each([
      ['paid', 'enterprise', ['进行中的订单', '托管']],
      ['paid', 'artist', ['进行中的订单', '托管']],
      ['stageOne', 'enterprise', ['进行中的订单', '托管']],
      ['stageTwo', 'artist', ['进行中的订单', '托管', '账户余额']],
      ['refunding', 'artist', ['进行中的订单', '托管', '账户余额']],
      ['accepted', 'artist', ['账户余额']],
    ] as [Fixture, 'enterprise' | 'artist', string[]][])('an order at %s, closed by the %s', async (fixture, side, reasons) => {
      const world = await orderAt(t, fixture)
      // Taken before the call, so that comparing it afterwards shows the refusal changed nothing
      // the snapshot covers.
      const before = await snapshot(t.db, world.order.id)
      const reply = await close(sessionOf(world, side))
      expect(reply.code).toBe(0)
      // Each of the three reasons is checked both ways: for the artist of an accepted order only
      // the balance may be named, so a reply that also mentions held money fails.
      for (const reason of ['进行中的订单', '托管', '账户余额']) expect(reply.desc.includes(reason), reason).toBe(reasons.includes(reason))
      if (reasons.includes('进行中的订单')) expect(reply.desc).toContain(world.order.orderNo)
      expect(await frozen(accountOf(world, side))).toBe(0)
      expect(await snapshot(t.db, world.order.id)).toEqual(before)
      // still signed in
      expect((await call(t, 'api/account/expand/getUserInfo', { sessionId: sessionOf(world, side) })).code).toBe(1)
    })

    it('names the amounts: the artist of stage two with money held and a balance', async () => {
      const world = await orderAt(t, 'stageTwo')
      const balance = await walletBalance(t.db, world.artist.account.id)
      // By stage two 70% of the order's money is in the artist's wallet and 30% is still held.
      // Amounts are stored in hundredths of a yuan: an order of 100000 leaves a balance of 70000,
      // and the reply must name ¥300 held and ¥700 in the wallet.
      expect(balance).toBe(world.money * 0.7)
      const reply = await close(world.artist.sessionId)
      expect(reply.desc).toContain(`托管着您订单的款项¥${(world.money * 0.3) / 100}`)
      expect(reply.desc).toContain(`账户余额还有¥${balance / 100}`)
    })
  })

  describe('cancels the orders no money has reached', () => {
    it.each([
      ['issued', 'artist'],
      ['issued', 'enterprise'],
      ['started', 'artist'],
      ['started', 'enterprise'],
    ] as [Fixture, 'enterprise' | 'artist'][])('an order at %s, closed by the %s', async (fixture, side) => {
      const world = await orderAt(t, fixture)
      const reply = await close(sessionOf(world, side))
      expect(reply.code, reply.desc).toBe(1)
      expect(await frozen(accountOf(world, side))).toBe(1)
      const order = await t.db.selectFrom('orders').selectAll().where('id', '=', world.order.id).executeTakeFirstOrThrow()
      // State 3 is the cancelled order, and closedAt has to be set along with it.
      expect(order.state).toBe(3)
      expect(order.closedAt).not.toBeNull()
      const other = side === 'enterprise' ? 'artist' : 'enterprise'
      const told = await t.db
        .selectFrom('notice')
        .select(['params'])
        .where('accountId', '=', accountOf(world, other))
        .where('template', '=', 'order.closeAccount')
        .where('orderId', '=', world.order.id)
        .execute()
      // Comparing the whole list proves that exactly one notice was written to the other side, and
      // that `by` names the side that closed, not the one being told.
      expect(told.map((n) => JSON.parse(n.params).by)).toEqual([side])
      // the closed side is signed out
      expect((await call(t, 'api/account/expand/getUserInfo', { sessionId: sessionOf(world, side) })).code).toBe(2)
    })

    it('lets the other side read the cancelled order and its notice text', async () => {
      const world = await orderAt(t, 'started')
      expect((await close(world.artist.sessionId)).code).toBe(1)
      const detail = await call(t, 'api/order/detail', { sessionId: world.enterprise.sessionId, orderId: world.order.id })
      expect(detail.code, detail.desc).toBe(1)
      expect(detail.data.state).toBe(3)
      expect(detail.data.actions).toEqual([])
      const notice = await t.db
        .selectFrom('notice')
        .select(['template', 'params'])
        .where('orderId', '=', world.order.id)
        .where('template', '=', 'order.closeAccount')
        .executeTakeFirstOrThrow()
      // The title comes from the notice's own params and the number from the order, so this fails
      // if either is lost on the way into the text.
      expect(renderNotice(notice).content).toBe(
        `订单「${notice && JSON.parse(notice.params).title}」（订单号${world.order.orderNo}）的艺人已注销账号，订单已自动取消。`,
      )
    })
  })

  describe('a closed counterpart', () => {
    it.each([
      ['artist', '艺人已注销账号'],
      ['enterprise', '企业已注销账号'],
    ] as const)('with a closed %s, nobody starts the order', async (closed, text) => {
      const world = await orderAt(t, 'issued')
      await freeze(accountOf(world, closed))
      const other = closed === 'enterprise' ? 'artist' : 'enterprise'
      // The rule is checked by two routes: the `take` helper, which throws, and the HTTP
      // operation, which answers with the same text.
      await expect(take(t, world, 'start', other)).rejects.toThrow(text)
      const reply = await call(
        t,
        'api/order/updateOrderState',
        { sessionId: sessionOf(world, other), orderNo: world.order.orderNo, state: 5 },
        'POST',
      )
      expect(reply.desc).toContain(text)
    })

    it('the enterprise cannot pay an order whose artist has closed the account', async () => {
      const world = await orderAt(t, 'started')
      await freeze(world.artist.account.id)
      await expect(openPayment(t.db, new SandboxPayments(), world.enterprise.account.id, world.order.orderNo)).rejects.toThrow(
        '艺人已注销账号，无法支付该订单',
      )
      // The refusal must come without a payment row left behind for the order.
      expect(await t.db.selectFrom('payment').select('id').where('orderId', '=', world.order.id).execute()).toEqual([])
    })
  })

  describe("a closed account's evaluations", () => {
    const listed = async (world: OrderWorld) => {
      const page = await call(t, 'api/goods/star/pageByGoods', { influencerId: world.artist.account.id, pageNumber: 1, pageSize: 10 })
      expect(page.code).toBe(1)
      return page.data.list.length
    }

    it.each(['enterprise', 'artist'] as const)('leave the list when the %s closes', async (side) => {
      const world = await orderAt(t, 'accepted')
      await take(t, world, 'evaluate', 'enterprise', EVALUATION)
      // Seeing one evaluation first makes the later zero mean something: it is the frozen flag
      // that removes it, whichever side carries it.
      expect(await listed(world)).toBe(1)
      await freeze(accountOf(world, side))
      expect(await listed(world)).toBe(0)
    })
  })
})
