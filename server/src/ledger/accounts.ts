/*
 * The accounts of the books: a kind and an owner (an account id, or the order's id for escrow),
 * one row each, opened the first time money moves through it. Balances and escrow never go below
 * zero, and the database refuses a line that would take them there; the accounts facing outside
 * (payments in, refunds out, payouts) are mirrors of money elsewhere and run negative.
 */
import type { Db } from '../db/database.js'
import { isPostgres, now } from '../db/database.js'

export const LEDGER = {
  /** money an enterprise paid in from outside: its lines are negative */
  enterprisePayments: 'enterprise_payments',
  /** what an order holds between the enterprise's payment and its releases */
  escrow: 'escrow',
  artistBalance: 'artist_balance',
  brokerBalance: 'broker_balance',
  /** money given back to an enterprise */
  enterpriseRefunds: 'enterprise_refunds',
  /** money held out of a balance while its withdrawal waits for a decision */
  withdrawalsInFlight: 'withdrawals_in_flight',
  /** money paid out of the platform to its owner's bank card */
  payouts: 'payouts',
} as const

export type LedgerKind = (typeof LEDGER)[keyof typeof LEDGER]

const NO_OVERDRAFT: ReadonlySet<LedgerKind> = new Set([
  LEDGER.escrow,
  LEDGER.artistBalance,
  LEDGER.brokerBalance,
  LEDGER.withdrawalsInFlight,
])

export interface AccountRef {
  kind: LedgerKind
  ownerId: number
}

export interface Account extends AccountRef {
  id: number
  noOverdraft: boolean
}

/** A fault of the caller: the books refuse it and nothing of it is written. */
export class LedgerFault extends Error {}

export function escrowOf(orderId: number): AccountRef {
  return { kind: LEDGER.escrow, ownerId: orderId }
}

export function mayOverdraw(kind: LedgerKind): boolean {
  return !NO_OVERDRAFT.has(kind)
}

function accountRow(db: Db, ref: AccountRef, locked: boolean) {
  return db
    .selectFrom('ledgerAccount')
    .select(['id', 'kind', 'ownerId', 'noOverdraft'])
    .where('kind', '=', ref.kind)
    .where('ownerId', '=', ref.ownerId)
    .$if(locked && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
    .then((row) => row && { id: row.id, kind: row.kind as LedgerKind, ownerId: row.ownerId, noOverdraft: row.noOverdraft === 1 })
}

/** The account's row if money has moved through it. */
export function findAccount(db: Db, ref: AccountRef): Promise<Account | undefined> {
  return accountRow(db, ref, false)
}

/**
 * The account's row, opened if it has none yet, and locked until the transaction ends
 * (PostgreSQL; SQLite's write transaction holds the whole database already). Of two transactions
 * opening the same account at once, one inserts and the other waits for it and finds its row.
 */
export async function lockAccount(db: Db, ref: AccountRef): Promise<Account> {
  const found = await accountRow(db, ref, true)
  if (found) return found
  await db
    .insertInto('ledgerAccount')
    .values({ kind: ref.kind, ownerId: ref.ownerId, noOverdraft: mayOverdraw(ref.kind) ? 0 : 1, createdAt: now() })
    .onConflict((oc) => oc.columns(['kind', 'ownerId']).doNothing())
    .execute()
  const opened = await accountRow(db, ref, true)
  if (!opened) throw new LedgerFault(`the account ${ref.kind}:${ref.ownerId} could not be opened`)
  return opened
}
