import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'
import { now } from '../db/database.js'
import { prepared, snakeCase } from '../db/prepared.js'
import type { Caller, SessionLookup } from '../services.js'

/** Every column of an account that its caller record carries: all but the password's hash and salt. */
const callerColumns = {
  id: true,
  mobile: true,
  type: true,
  approve: true,
  approveType: true,
  nick: true,
  realName: true,
  avatar: true,
  description: true,
  age: true,
  height: true,
  weight: true,
  price: true,
  sex: true,
  commissionRate: true,
  byFollowCountRecord: true,
  evaluationScore: true,
  dealCount: true,
  isHot: true,
  frozen: true,
  brokerId: true,
  provinceId: true,
  cityId: true,
  qrCode: true,
  createdAt: true,
  updatedAt: true,
} satisfies Record<keyof Caller, true>

/** The caller's columns by their own names, each aliased to the key the caller record has. */
const CALLER_COLUMNS = (Object.keys(callerColumns) as (keyof Caller)[]).map((column) => `account.${snakeCase(column)} as ${column}`)

/** Every signed-in request runs this, so it is compiled once. */
const callerOfSession = prepared(['idHash', 'now'], (db, p) =>
  db
    .selectFrom('session')
    .innerJoin('account', 'account.id', 'session.account_id')
    .select(CALLER_COLUMNS)
    .where('session.id_hash', '=', p('idHash'))
    .where('session.expires_at', '>', p('now'))
    .where('account.frozen', '=', 0),
)

export const DEFAULT_SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000

/** What a session table keeps of a session id: its SHA-256, hex. */
export function hashId(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex')
}

/** Starts a session and returns its id; only the id's SHA-256 is stored. */
export async function createSession(db: Db, accountId: number, lifetimeMs = DEFAULT_SESSION_LIFETIME_MS): Promise<string> {
  const sessionId = randomBytes(32).toString('base64url')
  const created = new Date()
  await db
    .insertInto('session')
    .values({
      idHash: hashId(sessionId),
      accountId,
      createdAt: created.toISOString(),
      expiresAt: new Date(created.getTime() + lifetimeMs).toISOString(),
    })
    .execute()
  return sessionId
}

/** The account behind a live session, or undefined when the id is unknown, expired or frozen. */
export async function resolveSession(db: Db, sessionId: string | undefined): Promise<Caller | undefined> {
  if (!sessionId || sessionId.length > 200) return undefined
  const [row] = await callerOfSession(db, { idHash: hashId(sessionId), now: now() })
  return row as Caller | undefined
}

/** Logout: ends this one session. */
export async function endSession(db: Db, sessionId: string): Promise<void> {
  await db.deleteFrom('session').where('idHash', '=', hashId(sessionId)).execute()
}

/** Ends every session of an account (freeze, password change). */
export async function endSessions(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('session').where('accountId', '=', accountId).execute()
}

/** Removes expired sessions; safe to run at any time. */
export async function purgeExpiredSessions(db: Db): Promise<number> {
  const result = await db.deleteFrom('session').where('expiresAt', '<=', now()).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Sessions as the request door asks them who calls. */
export function sessionLookup(db: Db): SessionLookup {
  return { resolve: (sessionId) => resolveSession(db, sessionId) }
}
