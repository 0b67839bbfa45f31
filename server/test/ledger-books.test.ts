import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { isPostgres, type Db } from '../src/db/database.js'
import { LEDGER, LedgerFault, lockAccount, type AccountRef } from '../src/ledger/accounts.js'
import { findHold, hold, postHold, voidHold } from '../src/ledger/holds.js'
import { LedgerRepeat, balanceOf, between, entriesOf, transfer, walletBalance } from '../src/ledger/transfers.js'
import { databases, startApp, type TestApp } from './support.js'

/*
 * The books on their own: transfers, balances, holds, and the database's guard of them when it is
 * written around the module, straight to the tables.
 */

describe.each(databases)('the books on %s', (kind) => {
  let t: TestApp
  let owners = 1_000_000
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  /** Accounts nobody has used: a fresh owner each time. */
  const fresh = () => {
    const ownerId = ++owners
    return {
      balance: { kind: LEDGER.artistBalance, ownerId } as AccountRef,
      payments: { kind: LEDGER.enterprisePayments, ownerId } as AccountRef,
      escrow: { kind: LEDGER.escrow, ownerId } as AccountRef,
    }
  }
  const inTransaction = <T>(body: (trx: Db) => Promise<T>) => t.db.transaction().execute(body)
  const fund = (to: AccountRef, amount: number, key = `fund:${to.kind}:${to.ownerId}:${amount}:${Math.random()}`) =>
    inTransaction((trx) => transfer(trx, { key, kind: 'test', orderId: null, legs: between(fresh().payments, to, amount) }))
  const lines = () =>
    t.db
      .selectFrom('ledgerLine')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()

  describe('transfers', () => {
    it('move money between accounts, each line keeping the balance after it, and page an account newest first', async () => {
      const { balance, payments } = fresh()
      await fund(balance, 5000)
      await inTransaction((trx) =>
        transfer(trx, {
          key: `three-way:${balance.ownerId}`,
          kind: 'test',
          orderId: null,
          legs: [
            { account: balance, amount: -3000 },
            { account: payments, amount: 1000 },
            { account: { kind: LEDGER.brokerBalance, ownerId: balance.ownerId }, amount: 2000 },
          ],
        }),
      )
      expect(await balanceOf(t.db, balance)).toBe(2000)
      expect(await walletBalance(t.db, balance.ownerId)).toBe(4000)
      const page = await entriesOf(t.db, balance, { pageNumber: 1, pageSize: 1 })
      expect(page.list).toEqual([
        expect.objectContaining({ kind: 'test', key: `three-way:${balance.ownerId}`, amount: -3000, balanceAfter: 2000 }),
      ])
      expect(page.totalPage).toBe(2)
      expect((await entriesOf(t.db, balance, { pageNumber: 2, pageSize: 1 })).list.map((e) => [e.amount, e.balanceAfter])).toEqual([
        [5000, 5000],
      ])
      expect((await entriesOf(t.db, fresh().balance, { pageNumber: 1, pageSize: 10 })).list).toEqual([])
    })

    it.each([
      ['a repeated key', 'repeat', LedgerRepeat],
      ['more out of a balance than it holds', 'overdraw', LedgerFault],
      ['legs that do not balance', 'unbalanced', LedgerFault],
      ['one leg', 'alone', LedgerFault],
      ['part of a fen', 'fraction', LedgerFault],
    ] as const)('refuse %s and write nothing', async (_, fault, type) => {
      const { balance, payments } = fresh()
      await fund(balance, 1000, `once:${balance.ownerId}`)
      const legs = {
        repeat: between(payments, balance, 1000),
        overdraw: between(balance, payments, 1001),
        unbalanced: [
          { account: balance, amount: -500 },
          { account: payments, amount: 400 },
        ],
        alone: [{ account: balance, amount: 500 }],
        fraction: between(balance, payments, 0.5),
      }[fault]
      const key = fault === 'repeat' ? `once:${balance.ownerId}` : `${fault}:${balance.ownerId}`
      const before = await lines()
      await expect(inTransaction((trx) => transfer(trx, { key, kind: 'test', orderId: null, legs }))).rejects.toThrow(type)
      expect(await lines()).toEqual(before)
      expect(await balanceOf(t.db, balance)).toBe(1000)
    })

    it('of two transfers at once out of a balance that covers one, one passes', async () => {
      const { balance, payments } = fresh()
      await fund(balance, 1500)
      const outcomes = await Promise.allSettled(
        [1, 2].map((n) =>
          inTransaction((trx) =>
            transfer(trx, { key: `race:${balance.ownerId}:${n}`, kind: 'test', orderId: null, legs: between(balance, payments, 1000) }),
          ),
        ),
      )
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
      expect((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason).toBeInstanceOf(LedgerFault)
      expect(await balanceOf(t.db, balance)).toBe(500)
    })

    it('open an account once when several transfers use it first at the same moment', async () => {
      const { balance } = fresh()
      await Promise.all([1, 2, 3, 4, 5].map((n) => fund(balance, n * 100)))
      const rows = await t.db
        .selectFrom('ledgerAccount')
        .select(['id', 'noOverdraft'])
        .where('kind', '=', balance.kind)
        .where('ownerId', '=', balance.ownerId)
        .execute()
      expect(rows).toEqual([{ id: expect.any(Number), noOverdraft: 1 }])
      expect(await balanceOf(t.db, balance)).toBe(1500)
    })
  })

  describe('holds', () => {
    it('take the money out of the balance at once, so that it cannot be spent twice', async () => {
      const { balance, payments } = fresh()
      await fund(balance, 10_000)
      await inTransaction((trx) => hold(trx, { key: `w:${balance.ownerId}`, account: balance, amount: 8000 }))
      expect(await balanceOf(t.db, balance)).toBe(2000)
      expect(await balanceOf(t.db, { kind: LEDGER.withdrawalsInFlight, ownerId: balance.ownerId })).toBe(8000)
      await expect(inTransaction((trx) => hold(trx, { key: `w2:${balance.ownerId}`, account: balance, amount: 8000 }))).rejects.toThrow(
        LedgerFault,
      )
      await expect(
        inTransaction((trx) =>
          transfer(trx, { key: `spend:${balance.ownerId}`, kind: 'test', orderId: null, legs: between(balance, payments, 8000) }),
        ),
      ).rejects.toThrow(LedgerFault)
      await expect(inTransaction((trx) => hold(trx, { key: `w:${balance.ownerId}`, account: balance, amount: 100 }))).rejects.toThrow(
        LedgerRepeat,
      )
    })

    it.each([
      ['posted', postHold, { balance: 2000, inFlight: 0, payouts: 8000 }],
      ['voided', voidHold, { balance: 10_000, inFlight: 0, payouts: 0 }],
    ] as const)('settle once when %s, of two settlements at once exactly one passing', async (state, settle, after) => {
      const { balance } = fresh()
      const key = `settle:${balance.ownerId}`
      await fund(balance, 10_000)
      await inTransaction((trx) => hold(trx, { key, account: balance, amount: 8000 }))
      const outcomes = await Promise.allSettled([settle, settle].map((step) => inTransaction((trx) => step(trx, key))))
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
      expect((await findHold(t.db, key))!.state).toBe(state)
      expect({
        balance: await balanceOf(t.db, balance),
        inFlight: await balanceOf(t.db, { kind: LEDGER.withdrawalsInFlight, ownerId: balance.ownerId }),
        payouts: await balanceOf(t.db, { kind: LEDGER.payouts, ownerId: balance.ownerId }),
      }).toEqual(after)
      for (const again of [postHold, voidHold]) await expect(inTransaction((trx) => again(trx, key))).rejects.toThrow(LedgerFault)
      await expect(inTransaction((trx) => postHold(trx, `none:${balance.ownerId}`))).rejects.toThrow(LedgerFault)
    })
  })

  describe('the database, written around the module', () => {
    /** A balance of 1000 to write against; the raw writers below insert lines and transfers themselves. */
    async function account() {
      const { balance, payments } = fresh()
      await inTransaction((trx) =>
        transfer(trx, { key: `raw-fund:${balance.ownerId}`, kind: 'test', orderId: null, legs: between(payments, balance, 1000) }),
      )
      const ids = await inTransaction(async (trx) => ({
        balance: (await lockAccount(trx, balance)).id,
        payments: (await lockAccount(trx, payments)).id,
      }))
      return { ...ids, ownerId: balance.ownerId }
    }
    /** The next transfer's id, taken as the service takes it, so that later transfers of the module do not meet it. */
    const nextId = async (trx: Db) => {
      const next = isPostgres(trx)
        ? sql<{ id: number }>`select nextval(pg_get_serial_sequence('ledger_transfer', 'id')) as id`
        : sql<{ id: number }>`select coalesce(max(id), 0) + 1 as id from ledger_transfer`
      return Number((await next.execute(trx)).rows[0]!.id)
    }
    const line = (trx: Db, transferId: number, accountId: number, ownerId: number, seq: number, amount: number, balanceAfter: number) =>
      trx.insertInto('ledgerLine').values({ transferId, accountId, ownerId, seq, amount, balanceAfter, createdAt: 'now' }).execute()
    const transferRow = (trx: Db, id: number) =>
      trx
        .insertInto('ledgerTransfer')
        .values({ id, key: `raw:${id}`, kind: 'raw', orderId: null, createdAt: 'now' })
        .execute()

    /**
     * Each writer is handed a balance of 1000 (seq 1) and a payments account with one line of -1000
     * (seq 1). 'balanced' is the control: written the same way, it passes.
     */
    const writers: [string, (trx: Db, a: Awaited<ReturnType<typeof account>>, id: number) => Promise<unknown>, RegExp?][] = [
      [
        'balanced',
        async (trx, a, id) => {
          await line(trx, id, a.balance, a.ownerId, 2, -400, 600)
          await line(trx, id, a.payments, a.ownerId, 2, 400, -600)
          await transferRow(trx, id)
        },
      ],
      [
        'a transfer whose lines do not sum to zero',
        async (trx, a, id) => {
          await line(trx, id, a.balance, a.ownerId, 2, -400, 600)
          await line(trx, id, a.payments, a.ownerId, 2, 300, -700)
          await transferRow(trx, id)
        },
        /does not balance/,
      ],
      [
        'a transfer of one line',
        async (trx, a, id) => (await line(trx, id, a.payments, a.ownerId, 2, 300, -700), transferRow(trx, id)),
        /does not balance/,
      ],
      ['a transfer without lines', (trx, _, id) => transferRow(trx, id), /does not balance/],
      ['lines without their transfer', (trx, a, id) => line(trx, id, a.payments, a.ownerId, 2, 300, -700), /foreign key/i],
      [
        'a line that overdraws a balance',
        async (trx, a, id) => {
          await line(trx, id, a.balance, a.ownerId, 2, -1001, -1)
          await line(trx, id, a.payments, a.ownerId, 2, 1001, 1)
          await transferRow(trx, id)
        },
        /below zero/,
      ],
      [
        'a line whose balance does not follow the last line',
        async (trx, a, id) => {
          await line(trx, id, a.balance, a.ownerId, 2, -1001, 5000)
          await line(trx, id, a.payments, a.ownerId, 2, 1001, 1)
          await transferRow(trx, id)
        },
        /does not follow/,
      ],
      [
        'a line that takes a place already taken',
        async (trx, a, id) => {
          await line(trx, id, a.balance, a.ownerId, 1, -400, 600)
          await line(trx, id, a.payments, a.ownerId, 2, 400, -600)
          await transferRow(trx, id)
        },
        /does not follow/,
      ],
      [
        'a line added to a transfer already written',
        async (trx, a) => {
          const { transferId } = await trx
            .selectFrom('ledgerLine')
            .select('transferId')
            .where('accountId', '=', a.balance)
            .executeTakeFirstOrThrow()
          await line(trx, transferId, a.balance, a.ownerId, 2, 500, 1500)
        },
        /already written/,
      ],
      [
        'a changed line',
        (trx, a) => trx.updateTable('ledgerLine').set({ amount: 5000, balanceAfter: 5000 }).where('accountId', '=', a.balance).execute(),
        /never changed/,
      ],
      ['a deleted line', (trx, a) => trx.deleteFrom('ledgerLine').where('accountId', '=', a.balance).execute(), /never changed/],
      [
        'a changed transfer',
        (trx) => trx.updateTable('ledgerTransfer').set({ key: 'changed' }).where('id', '=', 1).execute(),
        /never changed/,
      ],
      ['a deleted transfer', (trx) => trx.deleteFrom('ledgerTransfer').where('id', '=', 1).execute(), /never changed/],
      [
        'an account made overdrawable',
        (trx, a) => trx.updateTable('ledgerAccount').set({ noOverdraft: 0 }).where('id', '=', a.balance).execute(),
        /never changed/,
      ],
      [
        'a new escrow that may be overdrawn',
        (trx) =>
          trx.insertInto('ledgerAccount').values({ kind: LEDGER.escrow, ownerId: ++owners, noOverdraft: 0, createdAt: 'now' }).execute(),
        /ledger_account_overdraft/,
      ],
    ]

    it.each(writers)('refuses %s', async (name, write, reason) => {
      const a = await account()
      const before = await t.db.selectFrom('ledgerLine').selectAll().orderBy('id').execute()
      const written = inTransaction(async (trx) => write(trx, a, await nextId(trx)))
      if (name === 'balanced') {
        await written
        expect(await balanceOf(t.db, { kind: LEDGER.artistBalance, ownerId: a.ownerId })).toBe(600)
        return
      }
      await expect(written).rejects.toThrow(reason)
      expect(await t.db.selectFrom('ledgerLine').selectAll().orderBy('id').execute()).toEqual(before)
      expect(await balanceOf(t.db, { kind: LEDGER.artistBalance, ownerId: a.ownerId })).toBe(1000)
    })

    it('refuses a settled hold made pending again, and a hold deleted', async () => {
      const { balance } = fresh()
      await fund(balance, 1000)
      const key = `raw-hold:${balance.ownerId}`
      await inTransaction((trx) => hold(trx, { key, account: balance, amount: 600 }))
      await expect(t.db.deleteFrom('ledgerHold').where('key', '=', key).execute()).rejects.toThrow()
      await inTransaction((trx) => voidHold(trx, key))
      for (const state of ['pending', 'posted'] as const) {
        await expect(t.db.updateTable('ledgerHold').set({ state }).where('key', '=', key).execute()).rejects.toThrow()
      }
      expect((await findHold(t.db, key))!.state).toBe('voided')
    })
  })
})
