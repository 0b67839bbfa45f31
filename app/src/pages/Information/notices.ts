// What the two notice lists share: which list a pushed notice belongs to, what a reminder opens,
// and marking a whole list read.
import { NOTICE_KIND, type NoticeKind, type NoticeRecord } from '@zelvio/contract'
import { http } from '../../core/request/http'
import { ROLE, roleOf } from '../../core/session/roles'
import { navigateTo } from '../../core/navigation/stack'

/** A notice about an order or a payment is a transaction reminder; any other is a system notice. */
export function kindOf(notice: NoticeRecord): NoticeKind {
  const aboutOrder = notice.orderId != null || notice.refundId != null || /^(order|payment)\./.test(notice.template ?? '')
  return aboutOrder ? NOTICE_KIND.transactionReminder : NOTICE_KIND.system
}

/** Whether a reminder row leads anywhere. */
export function opensSomething(notice: NoticeRecord): boolean {
  return Boolean(notice.refundId || notice.orderId)
}

/**
 * Opens what a reminder is about: the refund for a refund event, else the order's details on the
 * user's side. Either family's detail operation answers any order, so the promotion screens serve both.
 */
export function openReminder(notice: NoticeRecord, userType: unknown): void {
  if (notice.refundId) navigateTo('/pagesB/User/Refund/RefundDetails', { id: notice.refundId })
  else if (!notice.orderId) return
  else if (roleOf(userType) === ROLE.enterprise)
    navigateTo('/pagesB/User/EnterpriseUser/EnterpriseOrder/OrderDetails', { orderId: notice.orderId })
  else navigateTo('/pagesB/User/ArtistsUser/ArtistsOrder/OrderDetails', { orderId: notice.orderId })
}

/** Marks every notice of a kind read; true when the service did. */
export async function readAll(kind: NoticeKind): Promise<boolean> {
  try {
    return (await http('api/notice/readAll', { kind }, 'post')).code === 1
  } catch {
    return false
  }
}

/** Adds a pushed notice at the top unless the list holds it already. */
export function withPushed(rows: NoticeRecord[], notice: NoticeRecord): NoticeRecord[] {
  return rows.some((row) => row.id === notice.id) ? rows : [notice, ...rows]
}
