/*
 * Transfers: the only way money moves in the books. A transfer is written under a key that names
 * what it pays for (a payment, an order's stage), once: the same key again is refused, whatever
 * runs twice. Its lines, one per account, sum to zero, each line carrying the account's balance
 * after it, so a balance is the account's last line. The accounts a transfer touches are locked
 * for it, and a line that would take a balance or an escrow below zero is refused here, with the
 * database refusing it as well. Call these inside the transaction of the change that moves the money.
 */
import { sql } from 'kysely'
import type { Db } from '../db/database.js'
import { isPostgres, now } from '../db/database.js'
import { paginate, type Page, type PageRequest } from '../db/paginate.js'
import { LEDGER, LedgerFault, lockAccount, type AccountRef, type LedgerKind } from './accounts.js'

/** One account's part of a transfer: negative out of it, positive into it (fen). */
export interface Leg {
  account: AccountRef
  amount: number
}

export interface Transfer {
  /** names what the transfer pays for, once */
  key: string
  kind: string
  orderId: number | null
  legs: Leg[]
}

/** A transfer under a key that has been written already. */
export class LedgerRepeat extends LedgerFault {}

/** The two legs of `amount` fen out of `from` and into `to`. */
export function between(from: AccountRef, to: AccountRef, amount: number): Leg[] {
  return [
    { account: from, amount: -amount },
    { account: to, amount },
  ]
}

const sameAccount = (a: AccountRef, b: AccountRef) => a.kind === b.kind && a.ownerId === b.ownerId

/** The place and balance of an account's last line; 0 and 0 for an account without lines. */
async function lastLine(db: Db, accountId: number): Promise<{ seq: number; balance: number }> {
  const row = await db
    .selectFrom('ledgerLine')
    .select(['seq', 'balanceAfter'])
    .where('accountId', '=', accountId)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst()
  return { seq: row?.seq ?? 0, balance: Number(row?.balanceAfter ?? 0) }
}

/** The id the transfer will have: its lines are written first and name it. */
async function nextTransferId(db: Db): Promise<number> {
  const next = isPostgres(db)
    ? sql<{ id: number }>`select nextval(pg_get_serial_sequence('ledger_transfer', 'id')) as id`
    : sql<{ id: number }>`select coalesce(max(id), 0) + 1 as id from ledger_transfer`
  return Number((await next.execute(db)).rows[0]!.id)
}

/** Writes one transfer: its lines, then its row. Throws LedgerFault and writes nothing when the books refuse it. */
export async function transfer(db: Db, t: Transfer): Promise<void> {
  const legs = t.legs.filter((leg) => leg.amount !== 0)
  for (const leg of legs) {
    if (!Number.isSafeInteger(leg.amount)) throw new LedgerFault(`a transfer moves whole fen, got ${leg.amount}`)
  }
  if (legs.length < 2) throw new LedgerFault(`transfer ${t.key} moves nothing`)
  if (legs.reduce((sum, leg) => sum + leg.amount, 0) !== 0) throw new LedgerFault(`transfer ${t.key} does not balance`)
  const written = await db.selectFrom('ledgerTransfer').select('id').where('key', '=', t.key).executeTakeFirst()
  if (written) throw new LedgerRepeat(`transfer ${t.key} has been written already`)

  // every account locked in one order, so that two transfers over the same accounts cannot wait on each other
  const refs = legs.map((leg) => leg.account).filter((ref, i, all) => all.findIndex((other) => sameAccount(ref, other)) === i)
  refs.sort((a, b) => (a.kind === b.kind ? a.ownerId - b.ownerId : a.kind < b.kind ? -1 : 1))
  const accounts = []
  for (const ref of refs) accounts.push(await lockAccount(db, ref))

  const transferId = await nextTransferId(db)
  const createdAt = now()
  for (const leg of legs) {
    const account = accounts.find((a) => sameAccount(a, leg.account))!
    const last = await lastLine(db, account.id)
    const balanceAfter = last.balance + leg.amount
    if (account.noOverdraft && balanceAfter < 0) {
      throw new LedgerFault(`${account.kind} of ${account.ownerId} holds ${last.balance}, cannot pay out ${-leg.amount}`)
    }
    await db
      .insertInto('ledgerLine')
      .values({
        transferId,
        accountId: account.id,
        ownerId: account.ownerId,
        seq: last.seq + 1,
        amount: leg.amount,
        balanceAfter,
        createdAt,
      })
      .execute()
  }
  await db.insertInto('ledgerTransfer').values({ id: transferId, key: t.key, kind: t.kind, orderId: t.orderId, createdAt }).execute()
}

/** What the owner's accounts of these kinds hold together: the balance after each one's last line. */
async function balanceOfKinds(db: Db, kinds: LedgerKind[], ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('ledgerAccount as a')
    .innerJoin('ledgerLine as l', 'l.accountId', 'a.id')
    .where('a.kind', 'in', kinds)
    .where('a.ownerId', '=', ownerId)
    .where('l.seq', '=', (eb) =>
      eb
        .selectFrom('ledgerLine as last')
        .select((e) => e.fn.max('last.seq').as('seq'))
        .whereRef('last.accountId', '=', 'a.id'),
    )
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.balanceAfter'), sql<number>`0`).as('balance'))
    .executeTakeFirstOrThrow()
  return Number(row.balance)
}

/** The balance of one account. */
export function balanceOf(db: Db, account: AccountRef): Promise<number> {
  return balanceOfKinds(db, [account.kind], account.ownerId)
}

/** What an account holds to withdraw: its artist's and broker's balances together. */
export function walletBalance(db: Db, accountId: number): Promise<number> {
  return balanceOfKinds(db, [LEDGER.artistBalance, LEDGER.brokerBalance], accountId)
}

/**
 * The balance of an account, read for a transfer out of it: the account stays locked until the
 * transaction ends, so what was read is still there when the transfer is written.
 */
export async function lockedBalance(db: Db, ref: AccountRef): Promise<number> {
  const account = await lockAccount(db, ref)
  return (await lastLine(db, account.id)).balance
}

export interface Entry {
  id: number
  /** the transfer's kind and key */
  kind: string
  key: string
  orderId: number | null
  /** negative out of the account, positive into it */
  amount: number
  balanceAfter: number
  createdAt: string
}

/** One page of an account's lines, newest first. */
export function entriesOf(db: Db, ref: AccountRef, page: PageRequest): Promise<Page<Entry>> {
  const query = db
    .selectFrom('ledgerAccount as a')
    .innerJoin('ledgerLine as l', 'l.accountId', 'a.id')
    .innerJoin('ledgerTransfer as t', 't.id', 'l.transferId')
    .select(['l.id', 't.kind', 't.key', 't.orderId', 'l.amount', 'l.balanceAfter', 'l.createdAt'])
    .where('a.kind', '=', ref.kind)
    .where('a.ownerId', '=', ref.ownerId)
    .orderBy('l.seq', 'desc')
  return paginate(db, query, page)
}
