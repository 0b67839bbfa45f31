/*
 * Closing an account ("注销账号"). An account cannot vanish while others depend on it: orders in
 * work, money held for its orders, a balance of its own keep it open, and the refusal names every
 * reason at once. Otherwise the account is frozen, what it leaves behind is wound up (its orders
 * that no money has reached are cancelled and the other side told), its demands leave the market
 * and every phone is signed out.
 *
 * The reasons are one list: the account's own checks here, and those of the families that keep
 * records of the account (orders), handed in where the service is put together, since one family
 * never imports another. A further reason (a withdrawal waiting for a decision) joins as one more
 * check.
 */
import { Refusal } from '../base/refusal.js'
import { yuanText } from '../base/money.js'
import type { Db } from '../db/database.js'
import { isPostgres, now } from '../db/database.js'
import { walletBalance } from '../ledger/transfers.js'
import { endSessions } from './session.js'

/** One reason that keeps an account open, as the account reads it; undefined when it does not hold. */
export type ClosingCheck = (db: Db, accountId: number) => Promise<string | undefined>

/** What a family that keeps records of an account adds to its closing. */
export interface ClosingPart {
  checks: readonly ClosingCheck[]
  /** winds up the family's records of the account once it may close, in the same transaction */
  close?: (db: Db, accountId: number) => Promise<void>
}

const positiveBalance: ClosingCheck = async (db, accountId) => {
  const balance = await walletBalance(db, accountId)
  return balance > 0 ? `您的账户余额还有${yuanText(balance)}，请先提现` : undefined
}

/** The account's own part: what it holds to withdraw. */
export const ACCOUNT_CLOSING: ClosingPart = { checks: [positiveBalance] }

/** Every reason the account cannot close now, in the parts' order; none when it may. */
export async function closingRefusals(db: Db, accountId: number, parts: readonly ClosingPart[]): Promise<string[]> {
  const reasons: string[] = []
  for (const check of parts.flatMap((part) => part.checks)) {
    const reason = await check(db, accountId)
    if (reason) reasons.push(reason)
  }
  return reasons
}

/**
 * Closes the account in the caller's transaction, or refuses with every reason it cannot. The
 * account row is locked first (PostgreSQL), so two closings of one account are taken one after
 * the other; a payment or a start at the same moment meets the order rows locked by the parts.
 */
export async function closeAccount(db: Db, accountId: number, parts: readonly ClosingPart[]): Promise<void> {
  await db
    .selectFrom('account')
    .select('id')
    .where('id', '=', accountId)
    .$if(isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
  const reasons = await closingRefusals(db, accountId, parts)
  if (reasons.length) throw new Refusal(`暂时无法注销账号：${reasons.join('；')}`)

  const stamp = now()
  await db.updateTable('account').set({ frozen: 1, updatedAt: stamp }).where('id', '=', accountId).execute()
  for (const part of parts) await part.close?.(db, accountId)
  await leaveMarket(db, accountId, DEMAND_DELETED, stamp)
}

/** `frozen` of an account an operator froze (1 is a closed account, which stays closed). */
export const ACCOUNT_FROZEN = 2

/** `deleted` of a demand its enterprise deleted or closed the account of. */
const DEMAND_DELETED = 1
/** `deleted` of a demand whose account an operator froze: it comes back when the account is unfrozen. */
export const DEMAND_FROZEN = 3

/**
 * Takes an account out of the market: every phone is signed out, and nobody can sign up to its
 * demands any more (orders already made keep reading theirs).
 */
async function leaveMarket(db: Db, accountId: number, deletedAs: number, stamp: string): Promise<void> {
  await endSessions(db, accountId)
  for (const table of ['requirement', 'goodsCommission'] as const) {
    await db
      .updateTable(table)
      .set({ deleted: deletedAs, updatedAt: stamp })
      .where('accountId', '=', accountId)
      .where('deleted', '=', 0)
      .execute()
  }
}

/**
 * An operator's freeze: the account is shut out as a closed one is (signed out everywhere, off
 * every list, its demands off the squares), but its orders and money stay as they are, and
 * unfreezing gives everything back. Answers false when the account was frozen already.
 */
export async function freezeAccount(db: Db, accountId: number): Promise<boolean> {
  const stamp = now()
  const moved = await db
    .updateTable('account')
    .set({ frozen: ACCOUNT_FROZEN, updatedAt: stamp })
    .where('id', '=', accountId)
    .where('frozen', '=', 0)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  await leaveMarket(db, accountId, DEMAND_FROZEN, stamp)
  return true
}

/** Takes an operator's freeze back: the account signs in again and its demands return. */
export async function unfreezeAccount(db: Db, accountId: number): Promise<boolean> {
  const stamp = now()
  // a closed account (frozen 1) stays closed
  const moved = await db
    .updateTable('account')
    .set({ frozen: 0, updatedAt: stamp })
    .where('id', '=', accountId)
    .where('frozen', '=', ACCOUNT_FROZEN)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  for (const table of ['requirement', 'goodsCommission'] as const) {
    await db
      .updateTable(table)
      .set({ deleted: 0, updatedAt: stamp })
      .where('accountId', '=', accountId)
      .where('deleted', '=', DEMAND_FROZEN)
      .execute()
  }
  return true
}
