/*
 * Races two operations on one order and checks that the money moves as if they had come one after
 * the other. Each test brings a fresh order to a fixture, starts both calls together, then judges
 * the outcome from the replies, the stored state and the ledger lines. Which call wins is not
 * fixed, so paired results are sorted before they are compared. Every order gets an enterprise and
 * an artist of its own, which is why the tests can share one app per database and still expect
 * exact sums.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LEDGER } from '../src/ledger/accounts.js'
import { openPayment, settlePayment } from '../src/order/payments.js'
import { STATE_CHANGED } from '../src/order/process.js'
import { SandboxPayments } from '../src/providers/payment.js'
import { orderAt, rowsOf, take, type OrderWorld } from './order-factories.js'
import { call, databases, startApp, type TestApp } from './support.js'

/* Two requests at once on one order: one passes, the other is refused or finds the work done. */

describe.each(databases)('orders at the same moment on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind, { dev: true, paymentProvider: 'sandbox' })
  })
  afterAll(() => t.cleanup())

  const open = (world: OrderWorld) => openPayment(t.db, new SandboxPayments(), world.enterprise.account.id, world.order.orderNo)
  // Each call gets a transaction of its own, so two notifications really compete in the database;
  // within one shared transaction they would just run in turn.
  const notify = (outTradeNo: string, amount: number) =>
    t.db.transaction().execute((trx) => settlePayment(trx, { provider: 'sandbox', outTradeNo, amount }))
  /** each transfer of the order with what it moved: the sum of its lines into accounts */
  const movements = async (orderId: number) =>
    (
      await t.db
        .selectFrom('ledgerTransfer as t')
        .innerJoin('ledgerLine as l', 'l.transferId', 't.id')
        .select((eb) => ['t.kind', eb.fn.sum<number>('l.amount').as('amount')])
        .where('t.orderId', '=', orderId)
        .where('l.amount', '>', 0)
        .groupBy(['t.id', 't.kind'])
        .orderBy('t.id')
        .execute()
    ).map((m) => ({ kind: m.kind, amount: Number(m.amount) }))
  const post = (sessionId: string, path: string, fields: Record<string, string | number>) => call(t, path, { sessionId, ...fields }, 'POST')

  it('two paid notifications of one payment put the money into escrow once', async () => {
    const world = await orderAt(t, 'started')
    const payment = await open(world)
    const settled = await Promise.all([notify(payment.outTradeNo, world.money), notify(payment.outTradeNo, world.money)])
    expect(settled.sort()).toEqual(['already settled', 'paid'])
    // A second transfer would show here as another entry, even if a later one had brought escrow
    // back to the right sum.
    expect(await movements(world.order.id)).toEqual([{ kind: 'pay', amount: world.money }])
    expect(await rowsOf(t.db, LEDGER.escrow, world.order.id)).toBe(world.money)
  })

  it('two payments of one order paid at once: escrow takes one, the other goes back', async () => {
    const world = await orderAt(t, 'started')
    // The two awaits run in turn, and both payments are still unpaid when the notifications race.
    const [first, second] = [await open(world), await open(world)]
    const settled = await Promise.all([notify(first.outTradeNo, world.money), notify(second.outTradeNo, world.money)])
    expect(settled.sort()).toEqual(['paid', 'returned'])
    expect(await rowsOf(t.db, LEDGER.escrow, world.order.id)).toBe(world.money)
    expect(await rowsOf(t.db, LEDGER.enterpriseRefunds, world.enterprise.account.id)).toBe(world.money)
    // Both payments are drawn from the enterprise: at 100000 fen each this sum is -200000,
    // balanced by 100000 in escrow and 100000 in refunds.
    expect(await rowsOf(t.db, LEDGER.enterprisePayments, world.enterprise.account.id)).toBe(-2 * world.money)
  })

  it('two sandbox confirmations of one payment by its enterprise settle it once', async () => {
    const world = await orderAt(t, 'started')
    const payment = await post(world.enterprise.sessionId, 'api/pay/pay', { orderNo: world.order.orderNo, payType: 1 })
    const confirm = () => post(world.enterprise.sessionId, 'api/pay/sandbox/confirm', { outTradeNo: payment.data.outTradeNo })
    const replies = await Promise.all([confirm(), confirm()])
    // The losing request is answered too, with a settlement that says the work was done.
    expect(replies.map((r) => r.data?.settlement).sort()).toEqual(['already settled', 'paid'])
    expect(await movements(world.order.id)).toEqual([{ kind: 'pay', amount: world.money }])
  })

  // The default price of 1000 yuan is 100000 fen, split into 40000, 30000 and 30000; each row
  // expects one instalment, not two.
  it.each([
    ['the artist confirms the first payment', 'paid', 'api/order/updateOrderState', 'artist', { state: 8, fromState: 5 }, 40000],
    ['the enterprise confirms receipt', 'stageTwoAsked', 'order/confirmReceipt', 'enterprise', {}, 30000],
  ] as const)('%s twice at once: one release', async (_, fixture, path, side, fields, released) => {
    const world = await orderAt(t, fixture)
    const sessionId = side === 'artist' ? world.artist.sessionId : world.enterprise.sessionId
    // The stageTwoAsked order has already released its first instalment on the way there, so the
    // release is measured as a difference.
    const before = await rowsOf(t.db, LEDGER.artistBalance, world.artist.account.id)
    const replies = await Promise.all([1, 2].map(() => post(sessionId, path, { orderNo: world.order.orderNo, ...fields })))
    // Code 1 is success and 0 a refusal, so exactly one of the two got through.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.desc).toBe(STATE_CHANGED)
    expect((await rowsOf(t.db, LEDGER.artistBalance, world.artist.account.id)) - before).toBe(released)
  })

  it('a cancellation and a paid notification at once leave nothing in escrow and all of it back with the enterprise', async () => {
    const world = await orderAt(t, 'started')
    const payment = await open(world)
    // Either call may reject, depending on which goes first; allSettled lets that pass, and the
    // end state below decides.
    await Promise.allSettled([notify(payment.outTradeNo, world.money), take(t, world, 'cancel', 'enterprise')])
    const { state } = await t.db.selectFrom('orders').select('state').where('id', '=', world.order.id).executeTakeFirstOrThrow()
    expect(state).toBe(4)
    expect(await rowsOf(t.db, LEDGER.escrow, world.order.id)).toBe(0)
    expect(await rowsOf(t.db, LEDGER.enterpriseRefunds, world.enterprise.account.id)).toBe(world.money)
  })
})
