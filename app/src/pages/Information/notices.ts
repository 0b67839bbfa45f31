// What the two notice lists share: the paged list that takes pushed notices of its kind, marking
// one notice or the whole list read, and what a reminder opens.
import { computed, onBeforeUnmount } from 'vue'
import { NOTICE_KIND, type NoticeKind, type NoticeRecord } from '@zelvio/contract'
import { http, type Fields } from '../../core/request/http'
import { onLoad } from '../../core/navigation/moments'
import { usePagedList, type PagedList } from '../../core/request/paged-list'
import { useUnreadStore } from '../../core/messages/unread'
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

/** A service call whose answer only matters as done or not. */
async function done(path: string, fields: Fields, method: 'get' | 'post' = 'get'): Promise<boolean> {
  try {
    return (await http(path, fields, method)).code === 1
  } catch {
    return false
  }
}

/**
 * One notice list of a kind, loaded on open and paged on reaching the bottom; a notice of its kind
 * pushed while it is open comes in at the top. `fields` are sent beside the paging fields.
 */
export function useNoticeList(kind: NoticeKind, path: string, fields?: (list: PagedList<NoticeRecord>) => Fields) {
  const unread = useUnreadStore()
  const list: PagedList<NoticeRecord> = usePagedList<NoticeRecord>({ path, fields: fields && (() => fields(list)) })
  const { rows } = list
  const unreadCount = computed(() => (kind === NOTICE_KIND.system ? unread.counts?.notReadNumsSystem : unread.counts?.notReadNumsBusiness))

  onLoad(() => list.fetch(1))
  const unfollow = unread.follow((frame) => {
    if (frame.type !== 'notice' || kindOf(frame.notice) !== kind) return
    // only a notice newer than every row is news; an older one (the first open's catch-up replays them) comes by paging
    if (rows.value.every((row) => row.id < frame.notice.id)) rows.value = [frame.notice, ...rows.value]
  })
  onBeforeUnmount(unfollow)

  const markRead = (read: (row: NoticeRecord) => boolean) =>
    (rows.value = rows.value.map((row) => (row.state && read(row) ? { ...row, state: 0 } : row)))

  /** A notice the user opened: its dot goes at once; `tell` also tells the service (else its screen does). */
  function opened(notice: NoticeRecord, tell: boolean): void {
    if (!notice.state) return
    markRead((row) => row.id === notice.id)
    if (tell)
      void done('api/notice/read', { noticeId: notice.id }).then((ok) => {
        if (ok) void unread.refresh()
      })
  }

  async function readEverything(): Promise<void> {
    if (!(await done('api/notice/readAll', { kind }, 'post'))) return
    markRead(() => true)
    void unread.refresh()
  }

  return { ...list, unreadCount, opened, readEverything }
}
