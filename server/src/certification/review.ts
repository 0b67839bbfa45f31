/*
 * The operator's side of certification: the queue of applications, and passing or refusing one.
 * Each decision changes the application and the account together and tells the applicant in a
 * system notice. Like every operator function, each takes the caller's transaction and the acting
 * operator (reviewer or admin) and writes its one audit row there; reading an application is
 * recorded too, since it shows identity numbers. The command-line tool and the operator console
 * call these same functions.
 */
import type { CertificationRecord } from '@zelvio/contract/console'
import { Refusal } from '../base/refusal.js'
import { now, type Db } from '../db/database.js'
import { mapPage, paginate, type Page, type PageRequest } from '../db/paginate.js'
import { claimUploads } from '../files/references.js'
import { recordAudit, refusalReason } from '../market/audit.js'
import { sendNotice } from '../notices/notices.js'
import { AGENT, APPLIED_ARTIST, GENERAL_USER, PASSED, PENDING, CERTIFICATION_REFUSED } from '../market/roles.js'
import { MAY, requireRole } from '../base/operator-roles.js'
import type { ActingOperator } from '../services.js'
import { KIND_NAMES, ROLE_OF } from './applications.js'

export const CERTIFICATION_MISSING = '认证申请不存在或已处理'
export const CERTIFICATION_UNKNOWN = '认证申请不存在'
/** An agent's commission when the operator names none, per cent of each release to its artists. */
export const DEFAULT_COMMISSION_RATE = 10

/** An application as the operator reads it (the console's record, without the account's nickname). */
export type CertificationRow = Omit<CertificationRecord, 'nick'>

/** An application decided: passed (2) or refused (3). */
export interface CertificationDecision {
  id: number
  accountId: number
  state: number
}

function readDetails(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Applications in one state (in review by default), oldest first, as the operator works through them. */
/** One page of the applications in one state (in review by default) and of one kind or all, oldest first. */
export async function certificationPage(
  db: Db,
  operator: ActingOperator,
  filter: { state?: number; kind?: number },
  page: PageRequest,
): Promise<Page<CertificationRow & { nick: string }>> {
  requireRole(operator, MAY.reviews)
  const state = filter.state ?? PENDING
  const query = db
    .selectFrom('certification')
    .innerJoin('account', 'account.id', 'certification.accountId')
    .selectAll('certification')
    .select(['account.mobile', 'account.nick'])
    .where('certification.state', '=', state)
    .$if(filter.kind !== undefined, (q) => q.where('certification.approveType', '=', filter.kind!))
    .orderBy('certification.id')
  const found = await paginate(db, query, page)
  return mapPage(found, (r) => ({ ...r, kind: KIND_NAMES[r.approveType] ?? String(r.approveType), details: readDetails(r.details) }))
}

export async function listCertifications(
  db: Db,
  operator: ActingOperator,
  options: { state?: number; limit?: number } = {},
): Promise<CertificationRow[]> {
  requireRole(operator, MAY.reviews)
  const state = options.state ?? PENDING
  const rows = await db
    .selectFrom('certification')
    .innerJoin('account', 'account.id', 'certification.accountId')
    .selectAll('certification')
    .select('account.mobile')
    .where('certification.state', '=', state)
    .orderBy('certification.id')
    .limit(Math.min(options.limit ?? 50, 500))
    .execute()
  await recordAudit(db, { operator, action: 'certification.list', targetType: 'certification', details: { state } })
  return rows.map((r) => ({ ...r, kind: KIND_NAMES[r.approveType] ?? String(r.approveType), details: readDetails(r.details) }))
}

/** Everything one application says, its identity number and private pictures included. */
export async function findCertification(db: Db, operator: ActingOperator, id: number): Promise<CertificationRow & { nick: string }> {
  requireRole(operator, MAY.reviews)
  const row = await db
    .selectFrom('certification')
    .innerJoin('account', 'account.id', 'certification.accountId')
    .selectAll('certification')
    .select(['account.mobile', 'account.nick'])
    .where('certification.id', '=', id)
    .executeTakeFirst()
  if (!row) throw new Refusal(CERTIFICATION_UNKNOWN)
  await recordAudit(db, { operator, action: 'certification.show', targetType: 'certification', targetId: id })
  return { ...row, kind: KIND_NAMES[row.approveType] ?? String(row.approveType), details: readDetails(row.details) }
}

/** Marks an application in review as decided; refuses one that is not (decided already, or none). */
async function decide(trx: Db, id: number, state: number, refuseReason: string | null) {
  const row = await trx
    .updateTable('certification')
    .set({ state, refuseReason, decidedAt: now() })
    .where('id', '=', id)
    .where('state', '=', PENDING)
    .returning(['accountId', 'approveType', 'details'])
    .executeTakeFirst()
  if (!row) throw new Refusal(CERTIFICATION_MISSING)
  return row
}

/**
 * Passes an application: the account keeps its role with the certification passed. An agent gets
 * its commission rate (the one named, else the one it has, else the default); an artist's case
 * video becomes its first case.
 */
export async function passCertification(
  trx: Db,
  operator: ActingOperator,
  id: number,
  options: { commissionRate?: number } = {},
): Promise<CertificationDecision> {
  requireRole(operator, MAY.reviews)
  const { accountId, approveType, details } = await decide(trx, id, PASSED, null)
  const rate = options.commissionRate
  if (rate !== undefined && (!Number.isFinite(rate) || rate < 0 || rate > 100)) throw new Refusal('佣金比例应在0到100之间')
  const account = await trx.selectFrom('account').select(['commissionRate']).where('id', '=', accountId).executeTakeFirstOrThrow()
  const role = ROLE_OF[approveType]!
  await trx
    .updateTable('account')
    .set({
      approve: PASSED,
      updatedAt: now(),
      ...(role === AGENT ? { commissionRate: rate ?? account.commissionRate ?? DEFAULT_COMMISSION_RATE } : {}),
    })
    .where('id', '=', accountId)
    .where('type', '=', role)
    .execute()
  const form = readDetails(details)
  if (approveType === APPLIED_ARTIST && typeof form.anli === 'string') {
    const cover = typeof form.anliCover === 'string' ? form.anliCover : null
    await trx
      .insertInto('documentation')
      .values({ accountId, title: null, content: null, url: form.anli, firstFrameUrl: cover, createdAt: now() })
      .execute()
    await claimUploads(trx, accountId, [form.anli, ...(cover ? [cover] : [])])
  }
  await recordAudit(trx, {
    operator,
    action: 'certification.pass',
    targetType: 'certification',
    targetId: id,
    details: { accountId, commissionRate: rate },
  })
  await sendNotice(trx, { accountId, template: 'certification.passed', params: { approveType } })
  return { id, accountId, state: PASSED }
}

/** Refuses an application with its reason: the account is a general user again and reads why in a notice. */
export async function refuseCertification(trx: Db, operator: ActingOperator, id: number, reason: string): Promise<CertificationDecision> {
  requireRole(operator, MAY.reviews)
  const why = refusalReason(reason)
  const { accountId, approveType } = await decide(trx, id, CERTIFICATION_REFUSED, why)
  await trx
    .updateTable('account')
    .set({ type: GENERAL_USER, approve: CERTIFICATION_REFUSED, updatedAt: now() })
    .where('id', '=', accountId)
    .where('approve', '=', PENDING)
    .execute()
  await recordAudit(trx, {
    operator,
    action: 'certification.refuse',
    targetType: 'certification',
    targetId: id,
    details: { accountId, reason: why },
  })
  await sendNotice(trx, { accountId, template: 'certification.refused', params: { approveType, reason: why } })
  return { id, accountId, state: CERTIFICATION_REFUSED }
}
