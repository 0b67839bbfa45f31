/*
 * The operator's side of certification: the queue of applications, and passing or refusing one.
 * Each decision changes the application and the account together, writes its audit row and
 * tells the applicant in a system notice, all in the caller's transaction. The command-line tool
 * and the operator console call these same functions.
 */
import { Refusal } from '../base/refusal.js'
import { now, type Db } from '../db/database.js'
import { claimUploads } from '../files/references.js'
import { recordAudit, refusalReason, type Actor } from '../market/audit.js'
import { sendNotice, SYSTEM_NOTICE } from '../market/notices.js'
import { AGENT, APPLIED_ARTIST, GENERAL_USER, PASSED, PENDING, CERTIFICATION_REFUSED } from '../market/roles.js'
import { KIND_NAMES, ROLE_OF } from './applications.js'

export const CERTIFICATION_MISSING = '认证申请不存在或已处理'
/** An agent's commission when the operator names none, per cent of each release to its artists. */
export const DEFAULT_COMMISSION_RATE = 10

export interface CertificationRow {
  id: number
  accountId: number
  mobile: string
  approveType: number
  kind: string
  state: number
  realName: string | null
  idNumber: string | null
  details: Record<string, unknown>
  refuseReason: string | null
  createdAt: string
  decidedAt: string | null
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
export async function listCertifications(db: Db, options: { state?: number; limit?: number } = {}): Promise<CertificationRow[]> {
  const rows = await db
    .selectFrom('certification')
    .innerJoin('account', 'account.id', 'certification.accountId')
    .selectAll('certification')
    .select('account.mobile')
    .where('certification.state', '=', options.state ?? PENDING)
    .orderBy('certification.id')
    .limit(Math.min(options.limit ?? 50, 500))
    .execute()
  return rows.map((r) => ({ ...r, kind: KIND_NAMES[r.approveType] ?? String(r.approveType), details: readDetails(r.details) }))
}

export async function findCertification(db: Db, id: number): Promise<CertificationRow | undefined> {
  const row = await db
    .selectFrom('certification')
    .innerJoin('account', 'account.id', 'certification.accountId')
    .selectAll('certification')
    .select('account.mobile')
    .where('certification.id', '=', id)
    .executeTakeFirst()
  return row && { ...row, kind: KIND_NAMES[row.approveType] ?? String(row.approveType), details: readDetails(row.details) }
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
export async function passCertification(trx: Db, actor: Actor, id: number, options: { commissionRate?: number } = {}): Promise<void> {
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
    actor,
    action: 'certification.pass',
    targetType: 'certification',
    targetId: id,
    details: { accountId, commissionRate: rate },
  })
  await sendNotice(trx, {
    accountId,
    kind: SYSTEM_NOTICE,
    title: '认证已通过',
    content: `您的${KIND_NAMES[approveType]}认证已通过审核，重新登录后即可使用。`,
  })
}

/** Refuses an application with its reason: the account is a general user again and reads why in a notice. */
export async function refuseCertification(trx: Db, actor: Actor, id: number, reason: string): Promise<void> {
  const why = refusalReason(reason)
  const { accountId, approveType } = await decide(trx, id, CERTIFICATION_REFUSED, why)
  await trx
    .updateTable('account')
    .set({ type: GENERAL_USER, approve: CERTIFICATION_REFUSED, updatedAt: now() })
    .where('id', '=', accountId)
    .where('approve', '=', PENDING)
    .execute()
  await recordAudit(trx, {
    actor,
    action: 'certification.refuse',
    targetType: 'certification',
    targetId: id,
    details: { accountId, reason: why },
  })
  await sendNotice(trx, {
    accountId,
    kind: SYSTEM_NOTICE,
    title: '认证未通过',
    content: `您的${KIND_NAMES[approveType]}认证未通过审核，原因：${why}。您可以修改后重新提交。`,
  })
}
