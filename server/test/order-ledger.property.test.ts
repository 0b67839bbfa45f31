import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../src/base/refusal.js'
import { LEDGER, balanceOf, walletBalance, type LedgerKind } from '../src/market/ledger.js'
import { openPayment, settlePayment } from '../src/order/payments.js'
import { TRANSITIONS, type TransitionInput, type TransitionName } from '../src/order/process.js'
import { SandboxPayments } from '../src/providers/payment.js'
import { EVALUATION, anOrder, take, type OrderWorld, type PartyRole } from './order-factories.js'
import { databases, startApp, type TestApp } from './support.js'

/*
 * Random runs of the order process over several orders: any transition by any party, payments and
 * repeated notifications, each step now and then sent twice at once. After every step the books
 * must hold: each order's rows sum to zero, no escrow is negative or holds more than the order's
 * total, every movement is one pair, every balance is the sum of its rows, and an order that is
 * done holds nothing in escrow.
 */

const NAMES = Object.keys(TRANSITIONS) as TransitionName[]
const ROLES: PartyRole[] = ['enterprise', 'artist', 'operator', 'provider']
const ORDERS = 3

type Command =
  | { kind: 'transition'; order: number; name: TransitionName; role: PartyRole; amount: number; twice: boolean }
  | { kind: 'pay'; order: number; twice: boolean }
  | { kind: 'notifyAgain'; order: number }
  /** one of the transitions the order's state allows, by its own actor: runs go deep this way */
  | { kind: 'forward'; order: number; pick: number; amount: number; twice: boolean }

const command: fc.Arbitrary<Command> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('transition' as const),
      order: fc.nat(ORDERS - 1),
      name: fc.constantFrom(...NAMES),
      role: fc.constantFrom(...ROLES),
      // fen, sometimes beyond what escrow holds
      amount: fc.integer({ min: 0, max: 130_000 }),
      twice: fc.boolean(),
    }),
    weight: 6,
  },
  { arbitrary: fc.record({ kind: fc.constant('pay' as const), order: fc.nat(ORDERS - 1), twice: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('notifyAgain' as const), order: fc.nat(ORDERS - 1) }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('forward' as const),
      order: fc.nat(ORDERS - 1),
      pick: fc.nat(20),
      amount: fc.integer({ min: 1, max: 70_000 }),
      twice: fc.boolean(),
    }),
    weight: 8,
  },
)

/** Expected refusals are part of the game; anything else is a fault. */
async function tolerant(run: () => Promise<unknown>): Promise<void> {
  try {
    await run()
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
  }
}

describe.each(databases)('the books under random runs on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  async function inputFor(world: OrderWorld, name: TransitionName, amount: number): Promise<TransitionInput> {
    const refund = await t.db
      .selectFrom('refund')
      .select('id')
      .where('orderId', '=', world.order.id)
      .where('state', '=', 0)
      .executeTakeFirst()
    if (name === 'askRefund') return { refund: { hopeMoney: amount, reason: '随机', contact: null } }
    if (name === 'approveRefund') return { refundId: refund?.id ?? 0, refundMoney: amount }
    if (name === 'rejectRefund' || name === 'cancelRefund') return { refundId: refund?.id ?? 0, refuseReason: '随机' }
    if (name === 'evaluate' || name === 'artistEvaluate') return EVALUATION
    if (name === 'pay') {
      const held = await t.db
        .selectFrom('payment')
        .select('id')
        .where('orderId', '=', world.order.id)
        .where('state', '=', 'paid')
        .executeTakeFirst()
      return { paymentId: held?.id ?? 0 }
    }
    return {}
  }

  async function step(worlds: OrderWorld[], c: Command): Promise<void> {
    const world = worlds[c.order]!
    if (c.kind === 'notifyAgain') {
      const last = await t.db
        .selectFrom('payment')
        .select(['outTradeNo', 'amount'])
        .where('orderId', '=', world.order.id)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (last) await tolerant(() => t.db.transaction().execute((trx) => settlePayment(trx, { provider: 'sandbox', ...last })))
      return
    }
    if (c.kind === 'forward') {
      const version = () => t.db.selectFrom('orders').select('version').where('id', '=', world.order.id).executeTakeFirstOrThrow()
      const { state } = await t.db.selectFrom('orders').select('state').where('id', '=', world.order.id).executeTakeFirstOrThrow()
      const before = (await version()).version
      const open = NAMES.filter((name) => (TRANSITIONS[name].from as readonly number[]).includes(state))
      // mostly onwards: an order refused or cancelled at once would leave the later states unvisited
      const onwards = open.filter((name) => name !== 'refuse' && name !== 'cancel')
      const choices = c.pick % 4 === 0 || onwards.length === 0 ? open : onwards
      // from the picked one on, the first whose guard lets it through
      for (let i = 0; i < choices.length; i++) {
        const name = choices[(c.pick + i) % choices.length]!
        const actor = TRANSITIONS[name].actor
        const role: PartyRole = actor === 'either' ? (c.pick % 2 ? 'artist' : 'enterprise') : actor
        const next: Command =
          name === 'pay'
            ? { kind: 'pay', order: c.order, twice: c.twice }
            : { kind: 'transition', order: c.order, name, role, amount: c.amount, twice: c.twice }
        await step(worlds, next)
        if ((await version()).version !== before) return
      }
      return
    }
    const once =
      c.kind === 'pay'
        ? async () => {
            const opened = await openPayment(t.db, new SandboxPayments(), world.enterprise.account.id, world.order.orderNo)
            await t.db
              .transaction()
              .execute((trx) => settlePayment(trx, { provider: 'sandbox', outTradeNo: opened.outTradeNo, amount: world.money }))
          }
        : async () => take(t, world, c.name, c.role, await inputFor(world, c.name, c.amount))
    await Promise.all((c.twice ? [once, once] : [once]).map((run) => tolerant(run)))
  }

  async function checkBooks(worlds: OrderWorld[]): Promise<void> {
    const ids = worlds.map((w) => w.order.id)
    const [entries, orders] = await Promise.all([
      t.db
        .selectFrom('ledgerEntry')
        .select(['movementId', 'orderId', 'account', 'ownerId', 'amount'])
        .where('orderId', 'in', ids)
        .execute(),
      t.db.selectFrom('orders').select(['id', 'state', 'money']).where('id', 'in', ids).execute(),
    ])
    const sum = (rows: typeof entries) => rows.reduce((s, r) => s + Number(r.amount), 0)
    const byMovement = new Map<number, typeof entries>()
    for (const e of entries) byMovement.set(e.movementId, [...(byMovement.get(e.movementId) ?? []), e])
    for (const pair of byMovement.values()) {
      expect(pair).toHaveLength(2)
      expect(sum(pair)).toBe(0)
    }
    for (const order of orders) {
      const own = entries.filter((e) => e.orderId === order.id)
      expect(sum(own)).toBe(0)
      const escrow = sum(own.filter((e) => e.account === LEDGER.escrow))
      expect(escrow).toBe(await balanceOf(t.db, { kind: LEDGER.escrow, ownerId: order.id }))
      expect(escrow).toBeGreaterThanOrEqual(0)
      expect(escrow).toBeLessThanOrEqual(order.money)
      // done, refused or refunded: nothing is left held
      if ([4, 12, 14, 18].includes(order.state)) expect(escrow).toBe(0)
      if (order.state === 1) expect(own).toEqual([])
    }
    // every balance the ledger reports is the sum of the account's rows, counted apart here
    for (const world of worlds) {
      const accounts: [LedgerKind, number][] = [
        [LEDGER.artistBalance, world.artist.account.id],
        [LEDGER.enterprisePayments, world.enterprise.account.id],
        [LEDGER.enterpriseRefunds, world.enterprise.account.id],
      ]
      for (const [account, ownerId] of accounts) {
        const rows = entries.filter((e) => e.account === account && e.ownerId === ownerId)
        expect(await balanceOf(t.db, { kind: account, ownerId })).toBe(sum(rows))
      }
      const wallet = entries.filter(
        (e) => (e.account === LEDGER.artistBalance || e.account === LEDGER.brokerBalance) && e.ownerId === world.artist.account.id,
      )
      expect(await walletBalance(t.db, world.artist.account.id)).toBe(sum(wallet))
    }
  }

  it('every order sums to zero, no escrow goes below zero and every balance is its rows', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 30, maxLength: 60 }), async (commands) => {
        // a total with rounding left over for the last instalment, a broker's commission, a bring-goods order
        const worlds = [
          await anOrder(t, { price: 333.33 }),
          await anOrder(t, { price: 1000, brokerRate: 15 }),
          await anOrder(t, { price: 500, family: 'goods' }),
        ]
        for (const c of commands) {
          await step(worlds, c)
          await checkBooks(worlds)
        }
      }),
      { numRuns: 20 },
    )
    // about 15 s alone; the limit only guards against a hang, also on a busy machine
  }, 600_000)
})
