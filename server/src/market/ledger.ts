/*
 * The ledger: money moves in pairs of rows between accounts, in fen, and every balance is the sum
 * of its account's rows. Orders move money into escrow and out of it to the artist, the broker or
 * back to the enterprise; a withdrawal will be one more movement out of a balance. Escrow never
 * goes below zero: a movement out of it that it cannot cover is a fault of the caller and throws.
 * Call these inside the transaction of the change that moves the money.
 */
import { sql } from 'kysely'
import type { Db } from '../db/database.js'
import { now } from '../db/database.js'

/** The kinds of ledger accounts; each has an owner (an account id, or the order id for escrow). */
export const LEDGER = {
  /** money an enterprise paid in from outside: its rows are negative */
  enterprisePayments: 'enterprise_payments',
  /** what an order holds between the enterprise's payment and its releases */
  escrow: 'escrow',
  artistBalance: 'artist_balance',
  brokerBalance: 'broker_balance',
  /** money given back to an enterprise */
  enterpriseRefunds: 'enterprise_refunds',
} as const

export type LedgerKind = (typeof LEDGER)[keyof typeof LEDGER]

export interface LedgerAccount {
  kind: LedgerKind
  ownerId: number
}

export interface Movement {
  /** names what the movement pays for, once (a second movement under the same key fails) */
  key: string
  kind: string
  orderId: number | null
  from: LedgerAccount
  to: LedgerAccount
  /** fen, more than 0 */
  amount: number
}

export class LedgerFault extends Error {}

export function escrowOf(orderId: number): LedgerAccount {
  return { kind: LEDGER.escrow, ownerId: orderId }
}

/** The balance of one account: the sum of its rows. */
export async function balanceOf(db: Db, account: LedgerAccount): Promise<number> {
  const row = await db
    .selectFrom('ledgerEntry')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('balance'))
    .where('account', '=', account.kind)
    .where('ownerId', '=', account.ownerId)
    .executeTakeFirstOrThrow()
  return Number(row.balance)
}

/** What an account holds to withdraw: its artist's and broker's balances together. */
export async function walletBalance(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('ledgerEntry')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('balance'))
    .where('account', 'in', [LEDGER.artistBalance, LEDGER.brokerBalance])
    .where('ownerId', '=', accountId)
    .executeTakeFirstOrThrow()
  return Number(row.balance)
}

/** Records one movement: its row and the pair of entries, out of `from` and into `to`. */
export async function move(db: Db, movement: Movement): Promise<void> {
  const { amount } = movement
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new LedgerFault(`a movement needs a positive amount in fen, got ${amount}`)
  if (movement.from.kind === LEDGER.escrow) {
    const held = await balanceOf(db, movement.from)
    if (held < amount) throw new LedgerFault(`escrow of order ${movement.from.ownerId} holds ${held}, cannot pay out ${amount}`)
  }
  const createdAt = now()
  const { id } = await db
    .insertInto('ledgerMovement')
    .values({ key: movement.key, kind: movement.kind, orderId: movement.orderId, amount, createdAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('ledgerEntry')
    .values([
      {
        movementId: id,
        orderId: movement.orderId,
        account: movement.from.kind,
        ownerId: movement.from.ownerId,
        amount: -amount,
        createdAt,
      },
      { movementId: id, orderId: movement.orderId, account: movement.to.kind, ownerId: movement.to.ownerId, amount, createdAt },
    ])
    .execute()
}
