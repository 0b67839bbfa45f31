/*
 * Drives orders through the transitions of the order process and checks who may take them, from
 * which states, and what they leave behind. A table names a successful case for each transition,
 * and the generated tests derive the refusals from it by trying the remaining roles and states.
 * Refusals run against one prepared order per fixture, shared within a database run, while tests
 * that move an order build a new one. A common helper compares snapshots around a refused attempt,
 * and that is what keeps the shared orders usable. Separate tests then cover the guards on
 * payments, refunds and evaluations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../src/base/refusal.js'
import { now } from '../src/db/database.js'
import {
  ALREADY_EVALUATED,
  ORDER_MISSING,
  PAYMENT_MISSING,
  STATE_CHANGED,
  TRANSITIONS,
  runTransition,
  type TransitionInput,
  type TransitionName,
} from '../src/order/process.js'
import { anEnterprise } from './market-factories.js'
import {
  EVALUATION,
  FIXTURES,
  openRefundId,
  orderAt,
  snapshot,
  take,
  type Fixture,
  type OrderWorld,
  type PartyRole,
} from './order-factories.js'
import { databases, startApp, type TestApp } from './support.js'

/**
 * Input is built by a function because it can need ids, such as a payment's or a refund's, that
 * exist only once the order has been set up.
 */
type Input = (t: TestApp, world: OrderWorld) => Promise<TransitionInput> | TransitionInput

/**
 * One input serves cancelling, approving and rejecting, so it carries more than any one of them
 * needs; cancelling, for instance, works with refundId alone.
 */
const refundInput: Input = async (t, w) => ({ refundId: await openRefundId(t.db, w.order.id), refundMoney: 5000, refuseReason: '理由不足' })

/** Each transition: where it is taken from successfully, by whom, where it leads and what it needs. */
const WALK: { name: TransitionName; fixture: Fixture; roles: PartyRole[]; to: number; input?: Input }[] = [
  { name: 'start', fixture: 'issued', roles: ['enterprise', 'artist'], to: 5 },
  { name: 'refuse', fixture: 'issued', roles: ['enterprise', 'artist'], to: 4 },
  { name: 'cancel', fixture: 'paid', roles: ['enterprise'], to: 4 },
  { name: 'closeAccount', fixture: 'started', roles: ['enterprise', 'artist'], to: 3 },
  {
    name: 'pay',
    fixture: 'started',
    roles: ['provider'],
    to: 5,
    // Paying requires an existing payment row that is in state 'paid' and belongs to this order,
    // so one is inserted first. The order's state stays 5 afterwards.
    input: async (t, w) => {
      const payment = await t.db
        .insertInto('payment')
        .values({
          outTradeNo: `T${w.order.orderNo}`,
          orderId: w.order.id,
          enterpriseId: w.enterprise.account.id,
          amount: w.money,
          provider: 'sandbox',
          state: 'paid',
          createdAt: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { paymentId: payment.id }
    },
  },
  { name: 'confirmFirstPayment', fixture: 'paid', roles: ['artist'], to: 8 },
  { name: 'askStageOne', fixture: 'stageOne', roles: ['artist'], to: 8 },
  { name: 'acceptStageOne', fixture: 'stageOneAsked', roles: ['enterprise'], to: 11 },
  { name: 'askStageTwo', fixture: 'stageTwo', roles: ['artist'], to: 11 },
  { name: 'confirmReceipt', fixture: 'stageTwoAsked', roles: ['enterprise'], to: 12 },
  {
    name: 'askRefund',
    fixture: 'stageOne',
    roles: ['enterprise'],
    to: 16,
    input: () => ({ refund: { hopeMoney: 100, reason: '质量问题', contact: null } }),
  },
  { name: 'cancelRefund', fixture: 'refunding', roles: ['enterprise'], to: 8, input: refundInput },
  { name: 'approveRefund', fixture: 'refunding', roles: ['operator'], to: 18, input: refundInput },
  { name: 'rejectRefund', fixture: 'refunding', roles: ['operator'], to: 8, input: refundInput },
  { name: 'evaluate', fixture: 'accepted', roles: ['enterprise'], to: 14, input: () => EVALUATION },
  { name: 'artistEvaluate', fixture: 'accepted', roles: ['artist'], to: 12, input: () => EVALUATION },
]

/**
 * The full set of roles; subtracting a transition's own roles from it gives the parties that must
 * be refused.
 */
const ROLES: PartyRole[] = ['enterprise', 'artist', 'operator', 'provider']

/** Inputs that would let any transition run, so that a refusal comes from its actor, state or guard alone. */
const ANY_INPUT: TransitionInput = {
  paymentId: 0,
  refundId: 0,
  refundMoney: 1,
  refuseReason: 'x',
  ...EVALUATION,
  refund: { hopeMoney: 1, reason: 'x', contact: null },
}

/**
 * Takes a function, not a promise, so the first snapshot is read before the attempt starts. A
 * success becomes undefined and fails the Refusal check, as does any other kind of error, so a
 * crash cannot pass for a refusal. Returns the message for the caller to compare.
 */
async function refused(t: TestApp, world: OrderWorld, run: () => Promise<unknown>): Promise<string> {
  const before = await snapshot(t.db, world.order.id)
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error, 'the transition should have been refused').toBeInstanceOf(Refusal)
  expect(await snapshot(t.db, world.order.id)).toEqual(before)
  return (error as Refusal).desc
}

it('the walk covers every transition of the table', () => {
  // Adding a transition without a row in WALK fails here, and so does listing one twice, because
  // the sorted lists must match name for name.
  expect(WALK.map((w) => w.name).sort()).toEqual(Object.keys(TRANSITIONS).sort())
})

describe.each(databases)('the order process on %s', (kind) => {
  let t: TestApp
  // One order per fixture, reused by many tests. Use these only for attempts that must be refused;
  // a transition that succeeds would move the order for the tests after it.
  const at = {} as Record<Fixture, OrderWorld>
  beforeAll(async () => {
    t = await startApp(kind)
    for (const fixture of FIXTURES) at[fixture] = await orderAt(t, fixture)
  }, 60_000)
  afterAll(() => t.cleanup())

  describe.each(WALK)('$name', ({ name, fixture, roles, to, input }) => {
    it.each(roles)('succeeds by %s and tells the other side', async (role) => {
      const world = await orderAt(t, fixture)
      const before = await snapshot(t.db, world.order.id)
      const after = await take(t, world, name, role, input ? await input(t, world) : {})
      expect(after.state).toBe(to)
      // The version rises by exactly one even where the state number stays put, as with pay, which
      // goes from 5 to 5.
      expect(after.version).toBe(before.order.version + 1)
      // Reaching the fixture may already have produced notices, so only ids above the last earlier
      // one count; with none before, the bound is 0.
      const notices = await t.db
        .selectFrom('notice')
        .select('accountId')
        .where('orderId', '=', world.order.id)
        .where('id', '>', before.notices.at(-1)?.id ?? 0)
        .execute()
      const told = notices.map((n) => n.accountId)
      // An exact list means one notice to the other side and none to the party who acted. For
      // operator and provider it is enough that somebody was told.
      if (role === 'enterprise') expect(told).toEqual([world.artist.account.id])
      else if (role === 'artist') expect(told).toEqual([world.enterprise.account.id])
      else expect(told.length).toBeGreaterThan(0)
    })

    it('is refused to every other party and to a stranger, changing nothing', async () => {
      const world = at[fixture]
      for (const role of ROLES.filter((r) => !roles.includes(r))) {
        await refused(t, world, () => take(t, world, name, role, ANY_INPUT))
      }
      const stranger = await anEnterprise(t.db)
      // The stranger claims a permitted role but with an account that is not on the order, so
      // runTransition is called directly to choose the account id. Transitions open only to
      // operator or provider skip this loop.
      for (const role of roles.filter((r) => r === 'enterprise' || r === 'artist')) {
        const desc = await refused(t, world, () =>
          t.db
            .transaction()
            .execute((trx) => runTransition(trx, world.order.id, { role, accountId: stranger.account.id }, name, ANY_INPUT)),
        )
        expect(desc).toBe(ORDER_MISSING)
      }
    })

    it('is refused from every state it does not leave from, changing nothing', async () => {
      const from: readonly number[] = TRANSITIONS[name].from
      for (const other of FIXTURES) {
        const world = at[other]
        const { state } = await t.db.selectFrom('orders').select('state').where('id', '=', world.order.id).executeTakeFirstOrThrow()
        // Several fixtures can share a state, so the current state is read from the row and
        // fixtures the transition may leave from are skipped. The role used is a permitted one,
        // which leaves the state as the reason for refusal.
        if (from.includes(state)) continue
        expect(await refused(t, world, () => take(t, world, name, roles[0]!, ANY_INPUT))).toBe(STATE_CHANGED)
      }
    })
  })

  // Apart from the last row, these orders are in a state the transition does accept, so the
  // message comes from its guard and not from the state check. Evaluating moves the order on to
  // 14, which is why a second evaluate already fails on state.
  it.each([
    ['pay', 'paid', 'provider', '订单已付款'],
    ['confirmFirstPayment', 'started', 'artist', '企业尚未付款，请等待企业付款后再确认收款'],
    ['askStageOne', 'stageOneAsked', 'artist', '已发起第一阶段验收，请等待企业确认'],
    ['acceptStageOne', 'stageOne', 'enterprise', '艺人尚未发起第一阶段验收'],
    ['askStageTwo', 'stageTwoAsked', 'artist', '已发起第二阶段验收，请等待企业确认'],
    ['confirmReceipt', 'stageTwo', 'enterprise', '艺人尚未发起第二阶段验收'],
    ['evaluate', 'evaluated', 'enterprise', STATE_CHANGED],
  ] as const)('%s from %s is refused by its guard: %s', async (name, fixture, role, desc) => {
    const world = at[fixture]
    expect(await refused(t, world, () => take(t, world, name, role, { ...ANY_INPUT, paymentId: 1 }))).toBe(desc)
  })

  it.each([
    ['no payment', 'none'],
    ['a payment still pending', 'pending'],
    ["another order's payment", 'other'],
  ] as const)('the provider cannot pay an order with %s, and nothing moves', async (_, which) => {
    const world = await orderAt(t, 'started')
    const other = await orderAt(t, 'started')
    const paymentOf = async (of: OrderWorld, state: string) =>
      (
        await t.db
          .insertInto('payment')
          .values({
            outTradeNo: `X${of.order.orderNo}${state}`,
            orderId: of.order.id,
            enterpriseId: of.enterprise.account.id,
            amount: of.money,
            provider: 'sandbox',
            state,
            createdAt: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // Each case breaks one condition: id 0 stands for no payment, the pending one belongs to the
    // right order, and the other order's payment is fully paid.
    const paymentId = which === 'none' ? 0 : which === 'pending' ? await paymentOf(world, 'pending') : await paymentOf(other, 'paid')
    expect(await refused(t, world, () => take(t, world, 'pay', 'provider', { paymentId }))).toBe(PAYMENT_MISSING)
  })

  it('a refund asks for more than zero and at most what escrow holds, once at a time', async () => {
    const world = await orderAt(t, 'stageOne')
    // Returns a function so that `refused` can take its snapshot first; the accepted request
    // further down therefore needs a second pair of parentheses.
    const ask = (hopeMoney: number) => () =>
      take(t, world, 'askRefund', 'enterprise', { refund: { hopeMoney, reason: 'r', contact: null } })
    expect(await refused(t, world, ask(0))).toBe('期望退款金额需大于0')
    // 60 % of 1,000 yuan is still in escrow after the first instalment
    expect(await refused(t, world, ask(60001))).toBe('期望退款金额不能超过可退总金额¥600.00')
    await ask(60000)()
    const refunding = await orderAt(t, 'refunding')
    // Putting the state back to 8 while the refund is still open gets past the state check, so the
    // refusal has to come from the guard against a second refund.
    await t.db.updateTable('orders').set({ state: 8 }).where('id', '=', refunding.order.id).execute()
    expect(await refused(t, refunding, () => take(t, refunding, 'askRefund', 'enterprise', ANY_INPUT))).toBe('该订单已有退款申请')
  })

  it('a refund decided once cannot be decided again or cancelled', async () => {
    const world = await orderAt(t, 'refunding')
    // The id is kept before the rejection, because the second request opens a new refund. The
    // order is then refunding again, so only the outdated id can cause the refusals.
    const refundId = await openRefundId(t.db, world.order.id)
    await take(t, world, 'rejectRefund', 'operator', { refundId, refuseReason: '材料不全' })
    await take(t, world, 'askRefund', 'enterprise', { refund: { hopeMoney: 100, reason: 'r', contact: null } })
    // the first refund is no longer the open one
    expect(await refused(t, world, () => take(t, world, 'approveRefund', 'operator', { refundId, refundMoney: 100 }))).toBe('该退款已处理')
    expect(await refused(t, world, () => take(t, world, 'cancelRefund', 'enterprise', { refundId }))).toBe('该退款已处理，无法取消')
  })

  it('the artist evaluates once, and its evaluation names the enterprise', async () => {
    const world = await orderAt(t, 'accepted')
    await take(t, world, 'artistEvaluate', 'artist', EVALUATION)
    // The artist's evaluation leaves the order in state 12, so the state check cannot stop a
    // repeat and a guard of its own must.
    expect(await refused(t, world, () => take(t, world, 'artistEvaluate', 'artist', EVALUATION))).toBe(ALREADY_EVALUATED)
    const evaluations = await t.db
      .selectFrom('evaluation')
      .select(['authorAccountId', 'targetAccountId'])
      .where('orderId', '=', world.order.id)
      .execute()
    expect(evaluations).toEqual([{ authorAccountId: world.artist.account.id, targetAccountId: world.enterprise.account.id }])
  })
})
