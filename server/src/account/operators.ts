/*
 * The platform's operators as records: adding one (with a one-time password), disabling one,
 * listing them, and signing one in. Operator management follows the convention of every operator
 * function: the caller's transaction, the acting operator, its role checked here, one audit row.
 * Sessions are kept as an account's are (the token's SHA-256 and an expiry); a disabled operator's
 * sessions stop working at once.
 */
import { randomBytes } from 'node:crypto'
import type { OperatorRecord } from '@zelvio/contract/console'
import { Refusal } from '../base/refusal.js'
import { isUniqueViolation, now, type Db } from '../db/database.js'
import { hashPassword, verifyPassword } from '../credentials/password.js'
import type { LoginAttempt } from './login-limit.js'
import { hashId } from './session.js'
import { recordAudit } from '../market/audit.js'
import type { ActingOperator, OperatorSessionLookup } from '../services.js'
import { MAY, OPERATOR_ROLES, requireRole, type OperatorRole } from '../base/operator-roles.js'
import { mapPage, paginate, type Page, type PageRequest } from '../db/paginate.js'

export const OPERATOR_NAME_TAKEN = '该操作员名称已存在'
export const OPERATOR_MISSING = '操作员不存在或已停用'
export const WRONG_OPERATOR_LOGIN = '操作员名称或密码错误'
export const OPERATOR_DISABLED = '该操作员已停用'
export const ADMIN_MUST_ACT = '已有操作员，新增操作员需由管理员操作'
/** Operators sign in for a working day, not for a month as the app's accounts do. */
export const OPERATOR_SESSION_LIFETIME_MS = 12 * 3600 * 1000
/** A working session left alone this long ends, whatever its expiry. */
export const OPERATOR_IDLE_MS = 30 * 60 * 1000
/** A sign-in step (a new password, setting up the authenticator) has to follow within this. */
export const SIGN_IN_TICKET_MS = 10 * 60 * 1000
/** How often a session's last use is written: the idle timeout needs no finer clock. */
const TOUCH_EVERY_MS = 60 * 1000

export type OperatorSessionStage = 'full' | 'password' | 'secondFactor'

export type { OperatorRecord }

const RECORD_COLUMNS = ['id', 'name', 'role', 'disabled', 'createdAt', 'passwordChanged', 'totpStep'] as const

function recordOf(row: {
  id: number
  name: string
  role: OperatorRole
  disabled: number
  createdAt: string
  passwordChanged: number
  totpStep: number | null
}): OperatorRecord {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    disabled: row.disabled !== 0,
    passwordChanged: row.passwordChanged !== 0,
    secondFactor: row.totpStep !== null,
    createdAt: row.createdAt,
  }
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

/** One page of the operators, in the order they were added. */
export async function operatorPage(db: Db, acting: ActingOperator, page: PageRequest): Promise<Page<OperatorRecord>> {
  requireRole(acting, MAY.operators)
  return mapPage(await paginate(db, db.selectFrom('operator').select(RECORD_COLUMNS).orderBy('id'), page), recordOf)
}

async function operatorById(db: Db, id: number) {
  const row = await db.selectFrom('operator').select(RECORD_COLUMNS).where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal(OPERATOR_MISSING)
  return row
}

/** Gives an operator another role; its sessions go on with the new one. */
export async function changeOperatorRole(db: Db, acting: ActingOperator, id: number, role: string): Promise<OperatorRecord> {
  requireRole(acting, MAY.operators)
  const next = operatorRole(role)
  if (id === acting.id) throw new Refusal('不能修改自己的角色')
  const before = await operatorById(db, id)
  const row = await db.updateTable('operator').set({ role: next }).where('id', '=', id).returning(RECORD_COLUMNS).executeTakeFirstOrThrow()
  await recordAudit(db, {
    operator: acting,
    action: 'operator.role',
    targetType: 'operator',
    targetId: id,
    details: { name: row.name, from: before.role, to: next },
  })
  return recordOf(row)
}

/** Lets a disabled operator sign in again. */
export async function enableOperator(db: Db, acting: ActingOperator, id: number): Promise<OperatorRecord> {
  requireRole(acting, MAY.operators)
  const row = await db
    .updateTable('operator')
    .set({ disabled: 0 })
    .where('id', '=', id)
    .where('disabled', '=', 1)
    .returning(RECORD_COLUMNS)
    .executeTakeFirst()
  if (!row) throw new Refusal('操作员不存在或未停用')
  await recordAudit(db, { operator: acting, action: 'operator.enable', targetType: 'operator', targetId: id, details: { name: row.name } })
  return recordOf(row)
}

/**
 * Gives an operator a new one-time password and takes its authenticator away: its sessions end,
 * and its next sign-in changes the password and sets up an authenticator again.
 */
export async function resetOperator(db: Db, acting: ActingOperator, id: number): Promise<{ operator: OperatorRecord; password: string }> {
  requireRole(acting, MAY.operators)
  await operatorById(db, id)
  const password = randomBytes(12).toString('base64url')
  const { hash, salt } = await hashPassword(password)
  const row = await db
    .updateTable('operator')
    .set({ passwordHash: hash, passwordSalt: salt, passwordChanged: 0, totpSecret: null, totpStep: null })
    .where('id', '=', id)
    .returning(RECORD_COLUMNS)
    .executeTakeFirstOrThrow()
  await db.deleteFrom('operatorSession').where('operatorId', '=', id).execute()
  await recordAudit(db, { operator: acting, action: 'operator.reset', targetType: 'operator', targetId: id, details: { name: row.name } })
  return { operator: recordOf(row), password }
}

/** A password an operator chooses for itself: 10 to 64 characters, letters and digits both. */
export function operatorPassword(password: string): string {
  if (password.length < 10 || password.length > 64) throw new Refusal('新密码应为10到64个字符')
  if (!/\p{L}/u.test(password) || !/\p{N}/u.test(password)) throw new Refusal('新密码需同时包含字母和数字')
  return password
}

/** The operator replaces its one-time password with one of its own. */
export async function changeOperatorPassword(db: Db, operator: ActingOperator, newPassword: string): Promise<void> {
  const { hash, salt } = await hashPassword(operatorPassword(newPassword))
  await db
    .updateTable('operator')
    .set({ passwordHash: hash, passwordSalt: salt, passwordChanged: 1 })
    .where('id', '=', operator.id)
    .execute()
  await recordAudit(db, { operator, action: 'operator.password', targetType: 'operator', targetId: operator.id })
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
  const row = await checkOperatorPassword(db, input, attempt)
  const operator = { id: row.id, name: row.name, role: row.role }
  return { operator, ...(await startOperatorSession(db, operator, 'full', lifetimeMs)) }
}

/**
 * The operator of this name and password, with what its sign-in still needs (a new password, an
 * authenticator); refuses a wrong pair alike for every name, and a disabled operator once its
 * password was right. A right password takes the attempt's counts back.
 */
export async function checkOperatorPassword(db: Db, input: { name: string; password: string }, attempt?: LoginAttempt) {
  const row = await db.selectFrom('operator').selectAll().where('name', '=', input.name).executeTakeFirst()
  const right = await verifyPassword(input.password, row && { hash: row.passwordHash, salt: row.passwordSalt })
  if (!row || !right) throw new Refusal(WRONG_OPERATOR_LOGIN)
  await attempt?.refund()
  if (row.disabled) throw new Refusal(OPERATOR_DISABLED)
  return row
}

/** Starts a working session or a sign-in ticket; answers its token, stored only as its SHA-256. */
export async function startOperatorSession(
  db: Db,
  operator: ActingOperator,
  stage: OperatorSessionStage,
  lifetimeMs = stage === 'full' ? OPERATOR_SESSION_LIFETIME_MS : SIGN_IN_TICKET_MS,
): Promise<{ token: string; expiresAt: string }> {
  const token = randomBytes(32).toString('base64url')
  const created = new Date()
  const expiresAt = new Date(created.getTime() + lifetimeMs).toISOString()
  await db
    .insertInto('operatorSession')
    .values({
      idHash: hashId(token),
      operatorId: operator.id,
      createdAt: created.toISOString(),
      expiresAt,
      stage,
      lastSeenAt: created.toISOString(),
    })
    .execute()
  return { token, expiresAt }
}

/** The operator whose live sign-in ticket of this step the token is, with its row; undefined otherwise. */
export async function operatorOfTicket(db: Db, token: string, stage: Exclude<OperatorSessionStage, 'full'>) {
  if (token.length > 200) return undefined
  return db
    .selectFrom('operatorSession')
    .innerJoin('operator', 'operator.id', 'operatorSession.operatorId')
    .selectAll('operator')
    .where('operatorSession.idHash', '=', hashId(token))
    .where('operatorSession.stage', '=', stage)
    .where('operatorSession.expiresAt', '>', now())
    .where('operator.disabled', '=', 0)
    .executeTakeFirst()
}

/**
 * The operator behind a live working session, or undefined when the token is unknown, a sign-in
 * ticket, expired, idle past OPERATOR_IDLE_MS or its operator disabled. A use marks the session's
 * last use (at most once a minute).
 */
export async function resolveOperatorSession(db: Db, token: string | undefined): Promise<ActingOperator | undefined> {
  if (!token || token.length > 200) return undefined
  const current = Date.now()
  const idHash = hashId(token)
  const found = await db
    .selectFrom('operatorSession')
    .innerJoin('operator', 'operator.id', 'operatorSession.operatorId')
    .select(['operator.id', 'operator.name', 'operator.role', 'operatorSession.lastSeenAt', 'operatorSession.createdAt'])
    .where('operatorSession.idHash', '=', idHash)
    .where('operatorSession.stage', '=', 'full')
    .where('operatorSession.expiresAt', '>', new Date(current).toISOString())
    .where('operator.disabled', '=', 0)
    .executeTakeFirst()
  if (!found) return undefined
  const lastSeen = Date.parse(found.lastSeenAt ?? found.createdAt)
  if (current - lastSeen > OPERATOR_IDLE_MS) return undefined
  if (current - lastSeen > TOUCH_EVERY_MS)
    await db
      .updateTable('operatorSession')
      .set({ lastSeenAt: new Date(current).toISOString() })
      .where('idHash', '=', idHash)
      .execute()
  return { id: found.id, name: found.name, role: found.role }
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
