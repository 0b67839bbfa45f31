/*
 * Notices to one account: system notifications (certification decisions, platform messages) and
 * transaction reminders (what the other side of an order did). Written in the transaction of the
 * change they report, so a notice never tells of something that did not happen, and announced on
 * the `notice` channel once that transaction commits. A notice is stored as its template and
 * parameters (templates.ts) and rendered when read.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import { now } from '../db/database.js'
import { paginate, mapPage, type Page, type PageRequest } from '../db/paginate.js'
import type { NoticeTable } from '../db/schema.js'
import { publish } from '../events/events.js'
import { renderTemplate, TEMPLATES, type NoticeKind, type NoticeMessage, type RenderedNotice, type TemplateKey } from './templates.js'
import { trail } from '../base/trail.js'

export { SYSTEM_NOTICE, TRANSACTION_REMINDER } from './templates.js'

export type NoticeRow = Selectable<NoticeTable>

export type NewNotice = NoticeMessage & {
  accountId: number
  orderId?: number
  /** the template's own kind unless given (a text an operator writes) */
  kind?: NoticeKind
}

/** Stores a notice in `db`'s transaction and announces it once that commits; returns its id. */
export async function sendNotice(db: Db, notice: NewNotice): Promise<number> {
  const { id } = await db
    .insertInto('notice')
    .values({
      accountId: notice.accountId,
      kind: notice.kind ?? TEMPLATES[notice.template].kind,
      template: notice.template,
      // the parameters that the template reads, checked here so that a notice stored renders
      params: JSON.stringify(TEMPLATES[notice.template].params.parse(notice.params)),
      orderId: notice.orderId ?? null,
      createdAt: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await publish(db, 'notice', id)
  trail.notice(notice.template)
  return id
}

/** A stored notice's title and content. */
export function renderNotice(row: Pick<NoticeRow, 'template' | 'params'>): RenderedNotice {
  return renderTemplate(row.template, JSON.parse(row.params))
}

/** A notice as a person reads it. */
export interface ShownNotice extends RenderedNotice {
  id: number
  kind: number
  template: string
  orderId: number | null
  read: boolean
  createdAt: string
}

export function showNotice(row: NoticeRow): ShownNotice {
  return {
    id: row.id,
    kind: row.kind,
    template: row.template,
    ...renderNotice(row),
    orderId: row.orderId,
    read: row.readAt !== null,
    createdAt: row.createdAt,
  }
}

export interface NoticeFilter {
  kind: NoticeKind
  /** only the notices of this template */
  template?: TemplateKey
}

/** One page of an account's notices of a kind (of a template, if given), newest first. */
export async function noticePage(db: Db, accountId: number, filter: NoticeFilter, page: PageRequest): Promise<Page<ShownNotice>> {
  const query = db
    .selectFrom('notice')
    .selectAll()
    .where('accountId', '=', accountId)
    .where('kind', '=', filter.kind)
    .$if(filter.template !== undefined, (q) => q.where('template', '=', filter.template!))
    .orderBy('id', 'desc')
  return mapPage(await paginate(db, query, page), showNotice)
}

/** How many notices of each kind the account has not read yet. */
export async function unreadCounts(db: Db, accountId: number): Promise<Record<NoticeKind, number>> {
  const rows = await db
    .selectFrom('notice')
    .select((eb) => ['kind', eb.fn.countAll<number>().as('unread')])
    .where('accountId', '=', accountId)
    .where('readAt', 'is', null)
    .groupBy('kind')
    .execute()
  const counts: Record<NoticeKind, number> = { 1: 0, 2: 0 }
  for (const row of rows) if (row.kind === 1 || row.kind === 2) counts[row.kind] = Number(row.unread)
  return counts
}

/** Notices written after the one of id `after`, in order: what a listener of the `notice` channel reads. */
export async function noticesAfter(db: Db, after: number, limit = 100): Promise<NoticeRow[]> {
  return db.selectFrom('notice').selectAll().where('id', '>', after).orderBy('id').limit(limit).execute()
}

/** The id of the newest notice, 0 without any: where a listener that wants only new ones starts. */
export async function lastNoticeId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('notice')
    .select((eb) => eb.fn.max<number | null>('id').as('last'))
    .executeTakeFirst()
  return Number(row?.last ?? 0)
}
