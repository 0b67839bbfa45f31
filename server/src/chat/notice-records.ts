/*
 * Notices as the message centre shows them: rendered from their templates, with what they are
 * about (the order, and for a refund's steps the refund) so that a row opens it, and the counts of
 * what is unread, conversations included, which the centre's tabs and the bottom bar's badge share.
 */
import { NOTICE_KIND, type NoticeRecord, type UnreadCounts } from '@zelvio/contract'
import type { Db } from '../db/database.js'
import { showNotice, unreadCounts, type NoticeRow, type ShownNotice } from '../notices/notices.js'
import { shownTime, unreadMessages } from './conversations.js'

/** The templates of a refund's steps: their notices open the refund. */
const REFUND_TEMPLATES = new Set(['order.askRefund', 'order.cancelRefund', 'order.approveRefund', 'order.rejectRefund'])

export function noticeRecord(notice: ShownNotice, refundId: number | null = null): NoticeRecord {
  return {
    id: notice.id,
    title: notice.title,
    content: notice.content,
    createTime: shownTime(notice.createdAt),
    state: notice.read ? 0 : 1,
    orderId: notice.orderId,
    refundId,
    template: notice.template,
  }
}

/**
 * The records of shown notices, each refund step's with the refund it is about: the newest refund
 * of its order asked by the time of the notice.
 */
export async function noticeRecords(db: Db, notices: ShownNotice[]): Promise<NoticeRecord[]> {
  const orderIds = [...new Set(notices.filter((n) => REFUND_TEMPLATES.has(n.template) && n.orderId !== null).map((n) => n.orderId!))]
  const refunds =
    orderIds.length === 0
      ? []
      : await db
          .selectFrom('refund')
          .select(['id', 'orderId', 'createdAt'])
          .where('orderId', 'in', orderIds)
          .orderBy('id', 'desc')
          .execute()
  return notices.map((notice) => {
    if (!REFUND_TEMPLATES.has(notice.template)) return noticeRecord(notice)
    const refund = refunds.find((r) => r.orderId === notice.orderId && r.createdAt <= notice.createdAt)
    return noticeRecord(notice, refund?.id ?? null)
  })
}

export async function noticeRowRecords(db: Db, rows: NoticeRow[]): Promise<NoticeRecord[]> {
  return noticeRecords(db, rows.map(showNotice))
}

/** What the account has not read: notices of each kind and conversations' messages. */
export async function allUnread(db: Db, accountId: number): Promise<UnreadCounts> {
  const notices = await unreadCounts(db, accountId)
  const chat = await unreadMessages(db, accountId)
  const system = notices[NOTICE_KIND.system]
  const business = notices[NOTICE_KIND.transactionReminder]
  return {
    notReadNumsTotal: system + business + chat,
    notReadNumsSystem: system,
    notReadNumsBusiness: business,
    notReadNumsChat: chat,
  }
}
