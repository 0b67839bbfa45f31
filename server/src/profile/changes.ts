/*
 * Profile changes that the operator reviews before they show: an artist's promotion channels or
 * fan count, each with its proof pictures, and a company's introduction. One change of each kind
 * waits at a time (the database decides); passing one applies it, refusing one tells why in a
 * system notice. Like every operator function, the review functions take the caller's transaction
 * and the acting operator (reviewer or admin) and write their one audit row there.
 */
import type { ChangeRecord } from '@zelvio/contract/console'
import { Refusal } from '../base/refusal.js'
import type { Selectable } from 'kysely'
import { isUniqueViolation, now, type Db } from '../db/database.js'
import { mapPage, paginate, type Page, type PageRequest } from '../db/paginate.js'
import type { ProfileChangeTable } from '../db/schema.js'
import { claimUploads } from '../files/references.js'
import { replaceTags } from '../market/artist-profile.js'
import { recordAudit, refusalReason } from '../market/audit.js'
import { pictureList } from '../market/lists.js'
import { sendNotice } from '../notices/notices.js'
import { PASSED, PENDING, CERTIFICATION_REFUSED } from '../market/roles.js'
import { MAY, requireRole } from '../base/operator-roles.js'
import type { ActingOperator } from '../services.js'

export type ChangeKind = 'channel' | 'fans' | 'company'

export interface ChangePayload {
  channel: { promotionalChannelsIds: number[] }
  fans: { byFollowCount: number }
  company: { desc: string }
}

export const CHANGE_WAITING = '您的信息正在审核中，暂不能操作'
export const CHANGE_MISSING = '修改申请不存在或已处理'

/** Files a change for review with its proof pictures (the caller's own uploads); refused while one of its kind waits. */
export async function requestChange<K extends ChangeKind>(
  trx: Db,
  accountId: number,
  kind: K,
  payload: ChangePayload[K],
  pictures: string[] = [],
) {
  try {
    await trx
      .insertInto('profileChange')
      .values({ accountId, kind, payload: JSON.stringify(payload), pictures: JSON.stringify(pictures), state: PENDING, createdAt: now() })
      .execute()
  } catch (error) {
    throw isUniqueViolation(error) ? new Refusal(CHANGE_WAITING) : error
  }
  await claimUploads(trx, accountId, pictures)
}

/** A change as the operator reads it (the console's record). */
export type ChangeRow = ChangeRecord

/** A change decided: passed (2) or refused (3). */
export interface ChangeDecision {
  id: number
  accountId: number
  kind: ChangeKind
  state: number
}

function payloadOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** Changes in one state (waiting by default), oldest first. */
/** One page of the changes in one state (waiting by default), oldest first. */
export async function changePage(
  db: Db,
  operator: ActingOperator,
  filter: { state?: number },
  page: PageRequest,
): Promise<Page<ChangeRow>> {
  requireRole(operator, MAY.reviews)
  const query = db
    .selectFrom('profileChange')
    .innerJoin('account', 'account.id', 'profileChange.accountId')
    .selectAll('profileChange')
    .select('account.mobile')
    .where('profileChange.state', '=', filter.state ?? PENDING)
    .orderBy('profileChange.id')
  return mapPage(await paginate(db, query, page), changeRowOf)
}

function changeRowOf(r: Selectable<ProfileChangeTable> & { mobile: string }): ChangeRow {
  return {
    id: r.id,
    accountId: r.accountId,
    mobile: r.mobile,
    kind: r.kind as ChangeKind,
    payload: payloadOf(r.payload),
    pictures: pictureList(r.pictures),
    state: r.state,
    refuseReason: r.refuseReason,
    createdAt: r.createdAt,
  }
}

export async function listChanges(
  db: Db,
  operator: ActingOperator,
  options: { state?: number; limit?: number } = {},
): Promise<ChangeRow[]> {
  requireRole(operator, MAY.reviews)
  const state = options.state ?? PENDING
  const rows = await db
    .selectFrom('profileChange')
    .innerJoin('account', 'account.id', 'profileChange.accountId')
    .selectAll('profileChange')
    .select('account.mobile')
    .where('profileChange.state', '=', state)
    .orderBy('profileChange.id')
    .limit(Math.min(options.limit ?? 50, 500))
    .execute()
  await recordAudit(db, { operator, action: 'profile-change.list', targetType: 'profile_change', details: { state } })
  return rows.map(changeRowOf)
}

async function decide(trx: Db, id: number, state: number, refuseReason: string | null) {
  const row = await trx
    .updateTable('profileChange')
    .set({ state, refuseReason, decidedAt: now() })
    .where('id', '=', id)
    .where('state', '=', PENDING)
    .returning(['accountId', 'kind', 'payload'])
    .executeTakeFirst()
  if (!row) throw new Refusal(CHANGE_MISSING)
  return { accountId: row.accountId, kind: row.kind as ChangeKind, payload: payloadOf(row.payload) }
}

/** Passes a change: it takes effect on the profile or the company at once. */
export async function passChange(trx: Db, operator: ActingOperator, id: number): Promise<ChangeDecision> {
  requireRole(operator, MAY.reviews)
  const { accountId, kind, payload } = await decide(trx, id, PASSED, null)
  const stamp = now()
  if (kind === 'channel') {
    await replaceTags(trx, accountId, 'channel', (payload as ChangePayload['channel']).promotionalChannelsIds)
  } else if (kind === 'fans') {
    const { byFollowCount } = payload as ChangePayload['fans']
    await trx.updateTable('account').set({ byFollowCountRecord: byFollowCount, updatedAt: stamp }).where('id', '=', accountId).execute()
  } else {
    const { desc } = payload as ChangePayload['company']
    await trx.updateTable('company').set({ description: desc, updatedAt: stamp }).where('accountId', '=', accountId).execute()
  }
  await recordAudit(trx, {
    operator,
    action: 'profile-change.pass',
    targetType: 'profile_change',
    targetId: id,
    details: { accountId, kind },
  })
  await sendNotice(trx, { accountId, template: 'profile.passed', params: { change: kind } })
  return { id, accountId, kind, state: PASSED }
}

/** Refuses a change with its reason; nothing on the profile changes. */
export async function refuseChange(trx: Db, operator: ActingOperator, id: number, reason: string): Promise<ChangeDecision> {
  requireRole(operator, MAY.reviews)
  const why = refusalReason(reason)
  const { accountId, kind } = await decide(trx, id, CERTIFICATION_REFUSED, why)
  await recordAudit(trx, {
    operator,
    action: 'profile-change.refuse',
    targetType: 'profile_change',
    targetId: id,
    details: { accountId, kind, reason: why },
  })
  await sendNotice(trx, { accountId, template: 'profile.refused', params: { change: kind, reason: why } })
  return { id, accountId, kind, state: CERTIFICATION_REFUSED }
}
