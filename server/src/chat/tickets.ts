/*
 * Tickets that open a live connection. A browser's WebSocket carries no body and no header of
 * ours, so the connection is opened with a ticket in its address instead of the session id: a
 * random one that an operation hands to the signed-in app, good once and for a minute, and kept
 * only as its SHA-256, so that neither a log of addresses nor the table opens anyone's connection.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'

export const TICKET_SECONDS = 60

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

export async function issueTicket(db: Db, accountId: number, at = new Date()): Promise<{ ticket: string; expiresIn: number }> {
  const ticket = randomBytes(32).toString('base64url')
  // the tickets this account let lapse go with the new one
  await db.deleteFrom('liveTicket').where('accountId', '=', accountId).where('expiresAt', '<=', at.toISOString()).execute()
  await db
    .insertInto('liveTicket')
    .values({ idHash: hashOf(ticket), accountId, expiresAt: new Date(at.getTime() + TICKET_SECONDS * 1000).toISOString() })
    .execute()
  return { ticket, expiresIn: TICKET_SECONDS }
}

/** The account of a ticket not yet used nor expired, which it uses up; undefined for any other. */
export async function redeemTicket(db: Db, ticket: string, at = new Date()): Promise<number | undefined> {
  const row = await db
    .deleteFrom('liveTicket')
    .where('idHash', '=', hashOf(ticket))
    .returning(['accountId', 'expiresAt'])
    .executeTakeFirst()
  if (!row || row.expiresAt <= at.toISOString()) return undefined
  const account = await db.selectFrom('account').select('id').where('id', '=', row.accountId).where('frozen', '=', 0).executeTakeFirst()
  return account?.id
}

/** Removes the tickets that lapsed unused (housekeeping); how many went. */
export async function purgeExpiredTickets(db: Db, at = new Date()): Promise<number> {
  const removed = await db.deleteFrom('liveTicket').where('expiresAt', '<=', at.toISOString()).executeTakeFirst()
  return Number(removed.numDeletedRows)
}
