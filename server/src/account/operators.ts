/*
 * The platform's operators as records: adding one (with a one-time password), disabling one,
 * listing them, and signing one in. Operator management follows the convention of every operator
 * function: the caller's transaction, the acting operator, its role checked here, one audit row.
 * Sessions are kept as an account's are (the token's SHA-256 and an expiry); a disabled operator's
 * sessions stop working at once.
 */
import { randomBytes } from 'node:crypto'
import { Refusal } from '../base/refusal.js'
import { isUniqueViolation, now, type Db } from '../db/database.js'
import { hashPassword, verifyPassword } from '../credentials/password.js'
import type { LoginAttempt } from './login-limit.js'
import { hashId } from './session.js'
import { recordAudit } from '../market/audit.js'
import type { ActingOperator, OperatorSessionLookup } from '../services.js'
import { MAY, OPERATOR_ROLES, requireRole, type OperatorRole } from '../base/operator-roles.js'

export const OPERATOR_NAME_TAKEN = '该操作员名称已存在'
export const OPERATOR_MISSING = '操作员不存在或已停用'
export const WRONG_OPERATOR_LOGIN = '操作员名称或密码错误'
export const OPERATOR_DISABLED = '该操作员已停用'
export const ADMIN_MUST_ACT = '已有操作员，新增操作员需由管理员操作'
/** Operators sign in for a working day, not for a month as the app's accounts do. */
export const OPERATOR_SESSION_LIFETIME_MS = 12 * 3600 * 1000

export interface OperatorRecord {
  id: number
  name: string
  role: OperatorRole
  disabled: boolean
  createdAt: string
}

const RECORD_COLUMNS = ['id', 'name', 'role', 'disabled', 'createdAt'] as const

function recordOf(row: { id: number; name: string; role: OperatorRole; disabled: number; createdAt: string }): OperatorRecord {
  return { id: row.id, name: row.name, role: row.role, disabled: row.disabled !== 0, createdAt: row.createdAt }
}

/** A name an operator signs in with: letters, digits, `_`, `.` or `-`, 2 to 32 of them. */
export function operatorName(name: string): string {
  const trimmed = name.trim()
  if (!/^[\p{L}\p{N}_.-]{2,32}$/u.test(trimmed)) throw new Refusal('操作员名称应为2到32个字母、数字或_.-')
  return trimmed
}

export function operatorRole(role: string): OperatorRole {
  const found = OPERATOR_ROLES.find((r) => r === role)
  if (!found) throw new Refusal(`操作员角色应为${OPERATOR_ROLES.join('、')}之一`)
  return found
}

/**
 * Adds an operator and answers its one-time password, which is stored only as its hash. Without an
 * acting operator only the very first one may be added (how an installation gets its first admin);
 * after that an admin acts.
 */
export async function addOperator(
  db: Db,
  acting: ActingOperator | undefined,
  input: { name: string; role: string },
): Promise<{ operator: OperatorRecord; password: string }> {
  if (acting) requireRole(acting, MAY.operators)
  const name = operatorName(input.name)
  const role = operatorRole(input.role)
  if (!acting && (await db.selectFrom('operator').select('id').limit(1).executeTakeFirst())) throw new Refusal(ADMIN_MUST_ACT)
  const password = randomBytes(12).toString('base64url')
  const { hash, salt } = await hashPassword(password)
  let row
  try {
    row = await db
      .insertInto('operator')
      .values({ name, role, passwordHash: hash, passwordSalt: salt, createdAt: now() })
      .returning(RECORD_COLUMNS)
      .executeTakeFirstOrThrow()
  } catch (error) {
    throw isUniqueViolation(error) ? new Refusal(OPERATOR_NAME_TAKEN) : error
  }
  const operator = recordOf(row)
  // the first operator is its own author
  await recordAudit(db, {
    operator: acting ?? operator,
    action: 'operator.add',
    targetType: 'operator',
    targetId: operator.id,
    details: { name, role, first: !acting },
  })
  return { operator, password }
}

/** Disables an operator: it may not sign in again, and its sessions end now. */
export async function disableOperator(db: Db, acting: ActingOperator, name: string): Promise<OperatorRecord> {
  requireRole(acting, MAY.operators)
  if (name === acting.name) throw new Refusal('不能停用自己')
  const row = await db
    .updateTable('operator')
    .set({ disabled: 1 })
    .where('name', '=', name)
    .where('disabled', '=', 0)
    .returning(RECORD_COLUMNS)
    .executeTakeFirst()
  if (!row) throw new Refusal(OPERATOR_MISSING)
  await db.deleteFrom('operatorSession').where('operatorId', '=', row.id).execute()
  await recordAudit(db, { operator: acting, action: 'operator.disable', targetType: 'operator', targetId: row.id, details: { name } })
  return recordOf(row)
}

/** Every operator, disabled ones included, in the order they were added. */
export async function listOperators(db: Db, acting: ActingOperator): Promise<OperatorRecord[]> {
  requireRole(acting, MAY.operators)
  const rows = await db.selectFrom('operator').select(RECORD_COLUMNS).orderBy('id').execute()
  await recordAudit(db, { operator: acting, action: 'operator.list', targetType: 'operator' })
  return rows.map(recordOf)
}

/** The operator of this name that may act now, or undefined (none, or disabled). */
export async function findActingOperator(db: Db, name: string): Promise<ActingOperator | undefined> {
  return db.selectFrom('operator').select(['id', 'name', 'role']).where('name', '=', name).where('disabled', '=', 0).executeTakeFirst()
}

/**
 * Checks a name and password and starts a session; answers its token, which is stored only as
 * its SHA-256. An unknown name is hashed against too, so the reply time does not tell which names
 * exist; a disabled operator is told so only after its password was right. The login route counts
 * the attempt against the rate limit; a right password takes it back.
 */
export async function signInOperator(
  db: Db,
  input: { name: string; password: string },
  attempt?: LoginAttempt,
  lifetimeMs = OPERATOR_SESSION_LIFETIME_MS,
): Promise<{ token: string; operator: ActingOperator; expiresAt: string }> {
  const row = await db.selectFrom('operator').selectAll().where('name', '=', input.name).executeTakeFirst()
  const right = await verifyPassword(input.password, row && { hash: row.passwordHash, salt: row.passwordSalt })
  if (!row || !right) throw new Refusal(WRONG_OPERATOR_LOGIN)
  await attempt?.refund()
  if (row.disabled) throw new Refusal(OPERATOR_DISABLED)
  const token = randomBytes(32).toString('base64url')
  const created = new Date()
  const expiresAt = new Date(created.getTime() + lifetimeMs).toISOString()
  await db
    .insertInto('operatorSession')
    .values({ idHash: hashId(token), operatorId: row.id, createdAt: created.toISOString(), expiresAt })
    .execute()
  return { token, operator: { id: row.id, name: row.name, role: row.role }, expiresAt }
}

/** The operator behind a live session token, or undefined when it is unknown, expired or disabled. */
export async function resolveOperatorSession(db: Db, token: string | undefined): Promise<ActingOperator | undefined> {
  if (!token || token.length > 200) return undefined
  return db
    .selectFrom('operatorSession')
    .innerJoin('operator', 'operator.id', 'operatorSession.operatorId')
    .select(['operator.id', 'operator.name', 'operator.role'])
    .where('operatorSession.idHash', '=', hashId(token))
    .where('operatorSession.expiresAt', '>', now())
    .where('operator.disabled', '=', 0)
    .executeTakeFirst()
}

/** Signing out: ends this one session. */
export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operatorSession').where('idHash', '=', hashId(token)).execute()
}

/** Removes expired operator sessions; safe to run at any time. */
export async function purgeExpiredOperatorSessions(db: Db): Promise<number> {
  const result = await db.deleteFrom('operatorSession').where('expiresAt', '<=', now()).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Operator sessions as the request door asks them who calls. */
export function operatorSessionLookup(db: Db): OperatorSessionLookup {
  return { resolve: (token) => resolveOperatorSession(db, token) }
}
