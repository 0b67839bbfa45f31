import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WITHDRAWAL_STATE } from '@zelvio/contract/wallet'
import { passWithdrawal, markWithdrawalPaid, refuseWithdrawal } from '../src/balance/payouts.js'
import { applyWithdrawal, holdKeyOf } from '../src/balance/withdrawals.js'
import { Refusal } from '../src/base/refusal.js'
import type { Db } from '../src/db/database.js'
import { LEDGER, LedgerFault, type LedgerKind } from '../src/ledger/accounts.js'
import { hold, postHold, voidHold } from '../src/ledger/holds.js'
import { balanceOf, walletBalance } from '../src/ledger/transfers.js'
import { openPayment, settlePayment } from '../src/order/payments.js'
import { TRANSITIONS, type TransitionInput, type TransitionName } from '../src/order/process.js'
import { SandboxPayments } from '../src/providers/payment.js'
import { EVALUATION, anOrder, orderLines, rowsOf, take, type OrderWorld, type PartyRole } from './order-factories.js'
import { anOperator, databases, startApp, type TestApp } from './support.js'
import type { ActingOperator } from '../src/services.js'

/*
 * Random runs of the order process over several orders: any transition by any party, payments and
 * repeated notifications, holds on the artists' balances posted or voided, each step now and then
 * sent twice at once. After every step the books must hold: each order's lines sum to zero, no
 * escrow is negative or holds more than the order's total, every transfer balances, every balance
 * is the sum of its lines, an order that is done holds nothing in escrow, a hold takes no more
 * than the balance holds, a voided hold comes back and a posted one leaves for good. Withdrawals
 * run the same way through the wallet: asked (a hold, never beyond the balance, also when two race),
 * passed, paid (the hold posted) or refused (the hold voided), each decision once.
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
  /** money of the order's artist held for a withdrawal, sometimes more than the balance */
  | { kind: 'hold'; order: number; amount: number; twice: boolean }
  /** one of the holds so far paid out or given back, perhaps one settled already */
  | { kind: 'settle'; pick: number; post: boolean; twice: boolean }
  /** a withdrawal of the order's artist through the wallet, perhaps two at once */
  | { kind: 'withdraw'; order: number; amount: number; twice: boolean }
  /** the finance operator's decision on one of the withdrawals so far, perhaps taken twice at once */
  | { kind: 'decide'; pick: number; action: 'pass' | 'refuse' | 'pay'; twice: boolean }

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
  {
    arbitrary: fc.record({
      kind: fc.constant('hold' as const),
      order: fc.nat(ORDERS - 1),
      amount: fc.integer({ min: 1, max: 60_000 }),
      twice: fc.boolean(),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('settle' as const), pick: fc.nat(20), post: fc.boolean(), twice: fc.boolean() }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('withdraw' as const),
      order: fc.nat(ORDERS - 1),
      // fen, from the least a withdrawal takes
      amount: fc.integer({ min: 10_000, max: 60_000 }),
      twice: fc.boolean(),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('decide' as const),
      pick: fc.nat(20),
      action: fc.constantFrom('pass' as const, 'refuse' as const, 'pay' as const),
      twice: fc.boolean(),
    }),
    weight: 3,
  },
)

/** Order 1 (with a broker) onwards to its first release, then money held, settled, withdrawn and decided. */
const COVERING: Command[] = [
  ...Array.from({ length: 3 }, (): Command => ({ kind: 'forward', order: 1, pick: 1, amount: 1, twice: false })),
  { kind: 'hold', order: 1, amount: 1_000, twice: false },
  { kind: 'settle', pick: 0, post: true, twice: false },
  { kind: 'withdraw', order: 1, amount: 10_000, twice: false },
  { kind: 'decide', pick: 0, action: 'pass', twice: false },
  { kind: 'decide', pick: 0, action: 'pay', twice: false },
]

interface HeldMoney {
  key: string
  ownerId: number
  amount: number
  state: 'pending' | 'posted' | 'voided'
}

/** A withdrawal asked in a run, its hold among the run's holds. */
interface AskedWithdrawal {
  id: number
  state: number
  held: HeldMoney
}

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
  let finance: ActingOperator
  beforeAll(async () => {
    t = await startApp(kind)
    finance = (await anOperator(t.db, 'finance')).operator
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

  /** Runs `run` once or twice at once; how many of the runs the books took (a LedgerFault is a refusal). */
  async function bothOrOnce(twice: boolean, run: (trx: Db) => Promise<void>): Promise<number> {
    const taken = await Promise.all(
      (twice ? [run, run] : [run]).map((r) =>
        t.db
          .transaction()
          .execute(r)
          .then(
            () => 1,
            (error) => {
              if (error instanceof LedgerFault) return 0
              throw error
            },
          ),
      ),
    )
    return taken.reduce((a, b) => a + b, 0)
  }

  /** holds made over every run, for keys of their own, and how many of them were settled */
  let holdsMade = 0
  let holdsSettled = 0
  const withdrawalKeys = new Set<string>()

  async function holdStep(worlds: OrderWorld[], holds: HeldMoney[], c: Command): Promise<void> {
    if (c.kind === 'hold') {
      const owner = worlds[c.order]!.artist.account.id
      const account = { kind: LEDGER.artistBalance, ownerId: owner }
      const before = await balanceOf(t.db, account)
      const keys = (c.twice ? [0, 1] : [0]).map(() => `raw-hold:${++holdsMade}`)
      await Promise.all(
        keys.map((key) =>
          t.db
            .transaction()
            .execute((trx) => hold(trx, { key, account, amount: c.amount }))
            .then(
              () => holds.push({ key, ownerId: owner, amount: c.amount, state: 'pending' }),
              (error) => {
                if (!(error instanceof LedgerFault)) throw error
              },
            ),
        ),
      )
      const held = holds.filter((h) => keys.includes(h.key)).length
      // as many holds as the balance covers, each taken from it once
      expect(held, `${keys.length} holds of ${c.amount} on ${before}`).toBe(Math.min(keys.length, Math.floor(before / c.amount)))
      expect(await balanceOf(t.db, account)).toBe(before - held * c.amount)
      return
    }
    // the holds of withdrawals are settled by their decisions alone
    const raw = holds.filter((h) => !withdrawalKeys.has(h.key))
    if (c.kind !== 'settle' || raw.length === 0) return
    const target = raw[c.pick % raw.length]!
    const settled = await bothOrOnce(c.twice, (trx) => (c.post ? postHold(trx, target.key) : voidHold(trx, target.key)))
    expect(settled).toBe(target.state === 'pending' ? 1 : 0)
    if (settled) target.state = c.post ? 'posted' : 'voided'
    holdsSettled += settled
  }

  /** withdrawals asked and decided over every run */
  let withdrawalsAsked = 0
  let withdrawalsDecided = 0

  async function withdrawalStep(worlds: OrderWorld[], holds: HeldMoney[], asked: AskedWithdrawal[], c: Command): Promise<void> {
    if (c.kind === 'withdraw') {
      const artist = worlds[c.order]!.artist.account
      const account = { kind: LEDGER.artistBalance, ownerId: artist.id }
      const before = await balanceOf(t.db, account)
      const made = await Promise.all(
        (c.twice ? [0, 1] : [0]).map(() =>
          t.db
            .transaction()
            .execute((trx) => applyWithdrawal(trx, artist, c.amount, true))
            .then(
              ({ id }) => id,
              (error) => {
                if (!(error instanceof Refusal)) throw error
                return undefined
              },
            ),
        ),
      )
      const ids = made.filter((id): id is number => id !== undefined)
      for (const id of ids) {
        const held: HeldMoney = { key: holdKeyOf(id), ownerId: artist.id, amount: c.amount, state: 'pending' }
        holds.push(held)
        asked.push({ id, state: WITHDRAWAL_STATE.pending, held })
      }
      // as many as the balance covers, never one more, whoever races
      expect(ids.length, `${made.length} withdrawals of ${c.amount} on ${before}`).toBe(
        Math.min(made.length, Math.floor(before / c.amount)),
      )
      expect(await balanceOf(t.db, account)).toBe(before - ids.length * c.amount)
      withdrawalsAsked += ids.length
      return
    }
    if (c.kind !== 'decide' || asked.length === 0) return
    const target = asked[c.pick % asked.length]!
    const decide = (trx: Db) =>
      c.action === 'pass'
        ? passWithdrawal(trx, finance, target.id)
        : c.action === 'refuse'
          ? refuseWithdrawal(trx, finance, target.id, '随机')
          : markWithdrawalPaid(trx, finance, target.id, 'REF')
    const results = await Promise.all(
      (c.twice ? [0, 1] : [0]).map(() =>
        t.db
          .transaction()
          .execute(decide)
          .then(
            () => 1,
            (error) => {
              if (error instanceof Refusal || error instanceof LedgerFault) return 0
              throw error
            },
          ),
      ),
    )
    const taken = results.reduce<number>((a, b) => a + b, 0)
    const from: Record<typeof c.action, number[]> = {
      pass: [WITHDRAWAL_STATE.pending],
      refuse: [WITHDRAWAL_STATE.pending, WITHDRAWAL_STATE.passed],
      pay: [WITHDRAWAL_STATE.passed],
    }
    expect(taken, `${c.action} of a withdrawal in state ${target.state}`).toBe(from[c.action].includes(target.state) ? 1 : 0)
    if (taken) {
      target.state = { pass: WITHDRAWAL_STATE.passed, refuse: WITHDRAWAL_STATE.refused, pay: WITHDRAWAL_STATE.paid }[c.action]
      if (c.action === 'refuse') target.held.state = 'voided'
      if (c.action === 'pay') target.held.state = 'posted'
    }
    const stored = await t.db.selectFrom('withdrawal').select('state').where('id', '=', target.id).executeTakeFirstOrThrow()
    expect(stored.state).toBe(target.state)
    withdrawalsDecided += taken
  }

  async function step(worlds: OrderWorld[], c: Command): Promise<void> {
    if (c.kind === 'hold' || c.kind === 'settle' || c.kind === 'withdraw' || c.kind === 'decide') return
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
      // mostly onwards: an order refused or cancelled at once (also by a closing account) would leave the later states unvisited
      const ENDING: readonly TransitionName[] = ['refuse', 'cancel', 'closeAccount']
      const onwards = open.filter((name) => !ENDING.includes(name))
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

  async function checkBooks(worlds: OrderWorld[], holds: HeldMoney[]): Promise<void> {
    const ids = worlds.map((w) => w.order.id)
    const [entries, orders] = await Promise.all([
      orderLines(t.db, ids),
      t.db.selectFrom('orders').select(['id', 'state', 'money']).where('id', 'in', ids).execute(),
    ])
    const sum = (rows: { amount: number }[]) => rows.reduce((s, r) => s + Number(r.amount), 0)
    const byTransfer = new Map<number, typeof entries>()
    for (const e of entries) byTransfer.set(e.transferId, [...(byTransfer.get(e.transferId) ?? []), e])
    for (const lines of byTransfer.values()) {
      expect(lines.length).toBeGreaterThanOrEqual(2)
      expect(sum(lines)).toBe(0)
    }
    for (const order of orders) {
      const own = entries.filter((e) => e.orderId === order.id)
      expect(sum(own)).toBe(0)
      const escrow = sum(own.filter((e) => e.kind === LEDGER.escrow))
      expect(escrow).toBe(await balanceOf(t.db, { kind: LEDGER.escrow, ownerId: order.id }))
      expect(escrow).toBeGreaterThanOrEqual(0)
      expect(escrow).toBeLessThanOrEqual(order.money)
      // done, refused or refunded: nothing is left held
      if ([4, 12, 14, 18].includes(order.state)) expect(escrow).toBe(0)
      if (order.state === 1) expect(own).toEqual([])
    }
    // every balance the ledger reports is the sum of the account's lines, counted apart here
    for (const world of worlds) {
      const artist = world.artist.account.id
      const accounts: [LedgerKind, number][] = [
        [LEDGER.artistBalance, artist],
        [LEDGER.enterprisePayments, world.enterprise.account.id],
        [LEDGER.enterpriseRefunds, world.enterprise.account.id],
        [LEDGER.withdrawalsInFlight, artist],
        [LEDGER.payouts, artist],
      ]
      for (const [account, ownerId] of accounts)
        expect(await balanceOf(t.db, { kind: account, ownerId })).toBe(await rowsOf(t.db, account, ownerId))
      expect(await walletBalance(t.db, artist)).toBe(
        (await rowsOf(t.db, LEDGER.artistBalance, artist)) + (await rowsOf(t.db, LEDGER.brokerBalance, artist)),
      )
      // released to the artist, less what is held or paid out; a voided hold is back in the balance
      const own = holds.filter((h) => h.ownerId === artist)
      const inState = (state: HeldMoney['state']) => sum(own.filter((h) => h.state === state))
      const released = sum(entries.filter((e) => e.kind === LEDGER.artistBalance && e.ownerId === artist))
      expect(await balanceOf(t.db, { kind: LEDGER.artistBalance, ownerId: artist })).toBe(released - inState('pending') - inState('posted'))
      expect(await balanceOf(t.db, { kind: LEDGER.withdrawalsInFlight, ownerId: artist })).toBe(inState('pending'))
      expect(await balanceOf(t.db, { kind: LEDGER.payouts, ownerId: artist })).toBe(inState('posted'))
    }
  }

  it('every order sums to zero, no escrow or balance goes below zero, every balance is its lines and holds settle once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 30, maxLength: 60 }), async (commands) => {
        // a total with rounding left over for the last instalment, a broker's commission, a bring-goods order
        const worlds = [
          await anOrder(t, { price: 333.33 }),
          await anOrder(t, { price: 1000, brokerRate: 15 }),
          await anOrder(t, { price: 500, family: 'goods' }),
        ]
        // every artist has a card to withdraw to
        for (const world of worlds) {
          await t.db
            .insertInto('bankCard')
            .values({
              accountId: world.artist.account.id,
              holder: '测试',
              bankName: '工商银行',
              bankAddress: '支行',
              numberCipher: 'not read here',
              numberHash: `card-of-${world.artist.account.id}`,
              last4: '0000',
              chosen: 1,
              createdAt: new Date().toISOString(),
            })
            .execute()
        }
        const holds: HeldMoney[] = []
        const asked: AskedWithdrawal[] = []
        for (const c of commands) {
          await step(worlds, c)
          await holdStep(worlds, holds, c)
          await withdrawalStep(worlds, holds, asked, c)
          for (const a of asked) withdrawalKeys.add(a.held.key)
          await checkBooks(worlds, holds)
        }
      }),
      // besides the random runs, one that surely pays out, holds, settles, withdraws and decides, so the
      // checks below never hang on chance
      { numRuns: 20, examples: [[COVERING]] },
    )
    // the runs reached balances to hold and settled some of them, not only refusals
    expect(holdsSettled).toBeGreaterThan(0)
    expect(withdrawalsAsked).toBeGreaterThan(0)
    expect(withdrawalsDecided).toBeGreaterThan(0)
    // about 11 s alone on SQLite, 35 s on PostgreSQL; the limit only guards against a hang, also on a busy machine
  }, 600_000)
})
