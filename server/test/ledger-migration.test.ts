import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { createDb } from '../src/db/database.js'
import { migrations, migratorOf } from '../src/db/migrations.js'
import { LEDGER, escrowOf, type LedgerKind } from '../src/ledger/accounts.js'
import { balanceOf, between, transfer } from '../src/ledger/transfers.js'
import { databases, freshWorld } from './support.js'

/*
 * The move of the books from movements and string-named entries to accounts, transfers and lines:
 * orders in every state that moves money, written as the service wrote them before, keep every
 * account's balance through the migration and back.
 */

const BEFORE = Object.keys(migrations)
  .sort()
  .filter((name) => name < '0800_ledger_accounts')
  .at(-1)!

type Old = Kysely<any>
const stamp = '2026-12-01T10:00:00.000Z'

async function anAccountRow(db: Old, mobile: string, type: number): Promise<number> {
  const row = await db
    .insertInto('account')
    .values({ mobile, passwordHash: 'h', passwordSalt: 's', type, approve: 2, createdAt: stamp, updatedAt: stamp })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** One movement as the service wrote it before: its row and its pair of entries. */
async function oldMove(db: Old, key: string, kind: string, orderId: number, from: [string, number], to: [string, number], amount: number) {
  const { id } = await db
    .insertInto('ledgerMovement')
    .values({ key, kind, orderId, amount, createdAt: stamp })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('ledgerEntry')
    .values([
      { movementId: id, orderId, account: from[0], ownerId: from[1], amount: -amount, createdAt: stamp },
      { movementId: id, orderId, account: to[0], ownerId: to[1], amount, createdAt: stamp },
    ])
    .execute()
}

/** Orders paid, released by stages, refunded, cancelled after payment, with a broker, and a payment returned. */
async function seedOldBooks(db: Old): Promise<void> {
  const enterprise = await anAccountRow(db, '13900000001', 3)
  const artist = await anAccountRow(db, '13900000002', 2)
  const broker = await anAccountRow(db, '13900000003', 4)
  const company = await db
    .insertInto('company')
    .values({ accountId: enterprise, name: '企业', createdAt: stamp, updatedAt: stamp })
    .returning('id')
    .executeTakeFirstOrThrow()
  const payments: [string, number] = [LEDGER.enterprisePayments, enterprise]
  const refunds: [string, number] = [LEDGER.enterpriseRefunds, enterprise]
  const toArtist: [string, number] = [LEDGER.artistBalance, artist]
  const toBroker: [string, number] = [LEDGER.brokerBalance, broker]
  const stages: [string, number][] = [
    ['first', 40_000],
    ['second', 30_000],
    ['last', 30_000],
  ]
  // the state of each order below, and the movements it made
  const states = [5, 8, 11, 12, 18, 4, 14, 5]
  const moves: ((id: number) => Promise<void>)[] = [
    // paid, waiting for the artist
    (id) => oldMove(db, `pay:${id}`, 'pay', id, payments, ['escrow', id], 100_000),
    // stage one released
    async (id) => {
      await oldMove(db, `pay:${id}`, 'pay', id, payments, ['escrow', id], 100_000)
      await oldMove(db, `release:${id}:first`, 'release', id, ['escrow', id], toArtist, 40_000)
    },
    // stage two released
    async (id) => {
      await oldMove(db, `pay:${id}`, 'pay', id, payments, ['escrow', id], 100_000)
      for (const [stage, amount] of stages.slice(0, 2))
        await oldMove(db, `release:${id}:${stage}`, 'release', id, ['escrow', id], toArtist, amount)
    },
    // received: everything released
    async (id) => {
      await oldMove(db, `pay:${id}`, 'pay', id, payments, ['escrow', id], 100_000)
      for (const [stage, amount] of stages) await oldMove(db, `release:${id}:${stage}`, 'release', id, ['escrow', id], toArtist, amount)
    },
    // refunded in part, the rest to the artist
    async (id) => {
      await oldMove(db, `pay:${id}`, 'pay', id, payments, ['escrow', id], 100_000)
      await oldMove(db, `release:${id}:first`, 'release', id, ['escrow', id], toArtist, 40_000)
      await oldMove(db, `refund:${id}`, 'refund', id, ['escrow', id], refunds, 25_000)
      await oldMove(db, `release:${id}:rest`, 'release', id, ['escrow', id], toArtist, 35_000)
    },
    // cancelled after payment: the whole escrow back
    async (id) => {
      await oldMove(db, `pay:${id}`, 'pay', id, payments, ['escrow', id], 100_000)
      await oldMove(db, `cancel:${id}`, 'refund', id, ['escrow', id], refunds, 100_000)
    },
    // with a broker's 15 per cent of every release, evaluated
    async (id) => {
      await oldMove(db, `pay:${id}`, 'pay', id, payments, ['escrow', id], 100_000)
      for (const [stage, amount] of stages) {
        const commission = Math.floor((amount * 15) / 100)
        await oldMove(db, `release:${id}:${stage}`, 'release', id, ['escrow', id], toArtist, amount - commission)
        await oldMove(db, `commission:${id}:${stage}`, 'commission', id, ['escrow', id], toBroker, commission)
      }
    },
    // a payment that came in after another settled: returned at once
    async (id) => {
      await oldMove(db, `pay:${id}`, 'pay', id, payments, ['escrow', id], 100_000)
      await oldMove(db, `pay:${id}:late`, 'pay', id, payments, ['escrow', id], 100_000)
      await oldMove(db, `return-payment:${id}:late`, 'refund', id, ['escrow', id], refunds, 100_000)
    },
  ]
  for (const [i, state] of states.entries()) {
    const demand = await db
      .insertInto('requirement')
      .values({
        accountId: enterprise,
        companyId: company.id,
        type: 1,
        title: '需求',
        description: '迁移',
        price: 100_000,
        endTime: '2027-01-01',
        createdAt: stamp,
        updatedAt: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id } = await db
      .insertInto('orders')
      .values({
        orderNo: `M${i}`,
        orderType: 0,
        requirementId: demand.id,
        enterpriseId: enterprise,
        companyId: company.id,
        artistId: artist,
        title: `订单${i}`,
        description: '迁移',
        money: 100_000,
        firstPayRate: 0.4,
        firstPayMoney: 40_000,
        secondPayMoney: 30_000,
        lastPayMoney: 30_000,
        state,
        createdAt: stamp,
        updatedAt: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await moves[i]!(id)
  }
}

/** Every account's balance by the old entries, keyed "kind:owner". */
async function oldBalances(db: Old): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('ledgerEntry')
    .select((eb) => ['account', 'ownerId', eb.fn.sum<number>('amount').as('balance')])
    .groupBy(['account', 'ownerId'])
    .execute()
  return Object.fromEntries(rows.map((r) => [`${r.account}:${r.ownerId}`, Number(r.balance)]))
}

describe.each(databases)('the books through migration 0800 on %s', (kind) => {
  it('keeps every balance, moves back with down(), and the books go on from where they were', async () => {
    const world = await freshWorld(kind)
    const db = createDb(world.config.database)
    try {
      const migrator = await migratorOf(db)
      expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined()
      const old = db as unknown as Old
      await seedOldBooks(old)
      const before = await oldBalances(old)
      const oldRows = await old.selectFrom('ledgerEntry').selectAll().orderBy('id').execute()
      // eight escrows, the enterprise's payments and refunds, the artist's and the broker's balances
      expect(Object.keys(before)).toHaveLength(12)

      expect((await migrator.migrateTo('0800_ledger_accounts')).error).toBeUndefined()
      const after: Record<string, number> = {}
      for (const key of Object.keys(before)) {
        const [account, owner] = key.split(':')
        after[key] = await balanceOf(db, { kind: account as LedgerKind, ownerId: Number(owner) })
      }
      expect(after).toEqual(before)
      // a balance is the last line, and it is also the sum of the lines
      const sums = await db
        .selectFrom('ledgerLine as l')
        .innerJoin('ledgerAccount as a', 'a.id', 'l.accountId')
        .select((eb) => ['a.kind', 'a.ownerId', eb.fn.sum<number>('l.amount').as('balance')])
        .groupBy(['a.kind', 'a.ownerId'])
        .execute()
      expect(Object.fromEntries(sums.map((r) => [`${r.kind}:${r.ownerId}`, Number(r.balance)]))).toEqual(before)
      const flags = await db.selectFrom('ledgerAccount').select(['kind', 'noOverdraft']).distinct().orderBy('kind').execute()
      expect(flags).toEqual([
        { kind: 'artist_balance', noOverdraft: 1 },
        { kind: 'broker_balance', noOverdraft: 1 },
        { kind: 'enterprise_payments', noOverdraft: 0 },
        { kind: 'enterprise_refunds', noOverdraft: 0 },
        { kind: 'escrow', noOverdraft: 1 },
      ])

      expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined()
      expect(await old.selectFrom('ledgerEntry').selectAll().orderBy('id').execute()).toEqual(oldRows)
      expect(await oldBalances(old)).toEqual(before)

      // up again, then the next transfer follows the migrated lines and ids
      expect((await migrator.migrateTo('0800_ledger_accounts')).error).toBeUndefined()
      const paid = await db.selectFrom('orders').select(['id', 'artistId']).where('orderNo', '=', 'M0').executeTakeFirstOrThrow()
      await db.transaction().execute((trx) =>
        transfer(trx, {
          key: `release:${paid.id}:first`,
          kind: 'release',
          orderId: paid.id,
          legs: between(escrowOf(paid.id), { kind: LEDGER.artistBalance, ownerId: paid.artistId }, 40_000),
        }),
      )
      expect(await balanceOf(db, escrowOf(paid.id))).toBe(60_000)
      expect(await balanceOf(db, { kind: LEDGER.artistBalance, ownerId: paid.artistId })).toBe(
        before[`artist_balance:${paid.artistId}`]! + 40_000,
      )
      const newest = await sql<{ id: number }>`select max(id) as id from ledger_transfer`.execute(db)
      expect(Number(newest.rows[0]!.id)).toBeGreaterThan(oldRows.length / 2)
    } finally {
      await db.destroy()
      await world.cleanup()
    }
  })
})
