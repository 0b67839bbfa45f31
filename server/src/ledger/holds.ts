/*
 * Holds: money that waits for a decision, such as a withdrawal in the queue. A hold moves the
 * amount out of a balance into its owner's withdrawals in flight at once, so it cannot be spent
 * twice; posting it pays it out for good (in flight → payouts), voiding it gives it back (in flight
 * → the balance). Each step is a transfer under the hold's key and happens once: a hold settles
 * only from pending, and the database refuses any other change of its row.
 */
import type { Db } from '../db/database.js'
import { now } from '../db/database.js'
import { LEDGER, LedgerFault, lockAccount, type AccountRef, type LedgerKind } from './accounts.js'
import { between, transfer } from './transfers.js'

export type HoldState = 'pending' | 'posted' | 'voided'

export interface Hold {
  key: string
  account: AccountRef
  amount: number
  state: HoldState
}

const inFlightOf = (ownerId: number): AccountRef => ({ kind: LEDGER.withdrawalsInFlight, ownerId })

/** Holds `amount` fen of a balance under `key`; refused when the balance does not hold it or the key was used. */
export async function hold(db: Db, h: { key: string; account: AccountRef; amount: number; orderId?: number | null }): Promise<void> {
  if (!Number.isSafeInteger(h.amount) || h.amount <= 0) throw new LedgerFault(`a hold needs a positive amount in fen, got ${h.amount}`)
  await transfer(db, {
    key: `hold:${h.key}`,
    kind: 'hold',
    orderId: h.orderId ?? null,
    legs: between(h.account, inFlightOf(h.account.ownerId), h.amount),
  })
  const account = await lockAccount(db, h.account)
  await db
    .insertInto('ledgerHold')
    .values({ key: h.key, accountId: account.id, amount: h.amount, state: 'pending', createdAt: now() })
    .execute()
}

/** The hold under a key, if any. */
export async function findHold(db: Db, key: string): Promise<Hold | undefined> {
  const row = await db
    .selectFrom('ledgerHold as h')
    .innerJoin('ledgerAccount as a', 'a.id', 'h.accountId')
    .select(['h.key', 'h.amount', 'h.state', 'a.kind', 'a.ownerId'])
    .where('h.key', '=', key)
    .executeTakeFirst()
  return (
    row && { key: row.key, account: { kind: row.kind as LedgerKind, ownerId: row.ownerId }, amount: Number(row.amount), state: row.state }
  )
}

/** Settles a pending hold, once: of two settlements at once, one passes and the other is refused. */
async function settle(db: Db, key: string, state: 'posted' | 'voided'): Promise<Hold> {
  const found = await findHold(db, key)
  if (!found) throw new LedgerFault(`there is no hold ${key}`)
  const settled = await db
    .updateTable('ledgerHold')
    .set({ state, settledAt: now() })
    .where('key', '=', key)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  if (Number(settled.numUpdatedRows) !== 1) throw new LedgerFault(`hold ${key} has been settled already`)
  return found
}

/** Pays a held amount out for good. */
export async function postHold(db: Db, key: string): Promise<void> {
  const held = await settle(db, key, 'posted')
  const { ownerId } = held.account
  await transfer(db, {
    key: `post:${key}`,
    kind: 'payout',
    orderId: null,
    legs: between(inFlightOf(ownerId), { kind: LEDGER.payouts, ownerId }, held.amount),
  })
}

/** Gives a held amount back to the balance it came from. */
export async function voidHold(db: Db, key: string): Promise<void> {
  const held = await settle(db, key, 'voided')
  await transfer(db, {
    key: `void:${key}`,
    kind: 'void',
    orderId: null,
    legs: between(inFlightOf(held.account.ownerId), held.account, held.amount),
  })
}
