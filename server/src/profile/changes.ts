/*
 * Profile changes that the operator reviews before they show: an artist's promotion channels or
 * fan count, each with its proof pictures, and a company's introduction. One change of each kind
 * waits at a time (the database decides); passing one applies it, refusing one tells why in a
 * system notice, both with their audit row in the caller's transaction.
 */
import { Refusal } from '../base/refusal.js'
import { isUniqueViolation, now, type Db } from '../db/database.js'
import { claimUploads } from '../files/references.js'
import { replaceTags } from '../market/artist-profile.js'
import { recordAudit, refusalReason, type Actor } from '../market/audit.js'
import { pictureList } from '../market/lists.js'
import { sendNotice, SYSTEM_NOTICE } from '../market/notices.js'
import { PASSED, PENDING, CERTIFICATION_REFUSED } from '../market/roles.js'

export type ChangeKind = 'channel' | 'fans' | 'company'

export interface ChangePayload {
  channel: { promotionalChannelsIds: number[] }
  fans: { byFollowCount: number }
  company: { desc: string }
}

export const CHANGE_WAITING = '您的信息正在审核中，暂不能操作'
export const CHANGE_MISSING = '修改申请不存在或已处理'

const KIND_NAMES: Record<ChangeKind, string> = { channel: '入驻平台', fans: '粉丝量', company: '企业简介' }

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

export interface ChangeRow {
  id: number
  accountId: number
  mobile: string
  kind: ChangeKind
  payload: unknown
  pictures: string[]
  state: number
  refuseReason: string | null
  createdAt: string
}

function payloadOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** Changes in one state (waiting by default), oldest first. */
export async function listChanges(db: Db, options: { state?: number; limit?: number } = {}): Promise<ChangeRow[]> {
  const rows = await db
    .selectFrom('profileChange')
    .innerJoin('account', 'account.id', 'profileChange.accountId')
    .selectAll('profileChange')
    .select('account.mobile')
    .where('profileChange.state', '=', options.state ?? PENDING)
    .orderBy('profileChange.id')
    .limit(Math.min(options.limit ?? 50, 500))
    .execute()
  return rows.map((r) => ({
    id: r.id,
    accountId: r.accountId,
    mobile: r.mobile,
    kind: r.kind as ChangeKind,
    payload: payloadOf(r.payload),
    pictures: pictureList(r.pictures),
    state: r.state,
    refuseReason: r.refuseReason,
    createdAt: r.createdAt,
  }))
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
export async function passChange(trx: Db, actor: Actor, id: number): Promise<void> {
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
  await recordAudit(trx, { actor, action: 'profile-change.pass', targetType: 'profile_change', targetId: id, details: { accountId, kind } })
  await sendNotice(trx, { accountId, kind: SYSTEM_NOTICE, title: '资料审核通过', content: `您提交的${KIND_NAMES[kind]}修改已通过审核。` })
}

/** Refuses a change with its reason; nothing on the profile changes. */
export async function refuseChange(trx: Db, actor: Actor, id: number, reason: string): Promise<void> {
  const why = refusalReason(reason)
  const { accountId, kind } = await decide(trx, id, CERTIFICATION_REFUSED, why)
  await recordAudit(trx, {
    actor,
    action: 'profile-change.refuse',
    targetType: 'profile_change',
    targetId: id,
    details: { accountId, kind, reason: why },
  })
  await sendNotice(trx, {
    accountId,
    kind: SYSTEM_NOTICE,
    title: '资料审核未通过',
    content: `您提交的${KIND_NAMES[kind]}修改未通过审核，原因：${why}。`,
  })
}
