// The follow switch of every screen that shows one (a company, an order's enterprise).
import { ref } from 'vue'
import { http } from '../core/request/http'
import { toastSuccess } from '../platform/toast'

/** Whether a reply's `isFocus` says the viewer follows (true, 1 or "1"). */
export function following(isFocus: unknown): boolean {
  return isFocus === true || Number(isFocus) === 1
}

/**
 * The follow switch: it flips at once, and flips back when the service refuses, so it never shows
 * a follow that does not exist. A tap while a request is under way is ignored.
 */
export function useFollow() {
  const isFocus = ref(false)
  const busy = ref(false)

  async function fFocus(byUserId: number | string): Promise<void> {
    if (busy.value) return
    const before = isFocus.value
    isFocus.value = !before
    busy.value = true
    try {
      const reply = before ? await http('api/focus/delFocus', { byUserId }, 'post') : await http('api/focus/addOne', { byUserId }, 'post')
      if (reply.code === 1) toastSuccess(before ? '已取消' : '已关注')
      else isFocus.value = before
    } catch {
      isFocus.value = before
    } finally {
      busy.value = false
    }
  }

  return { isFocus, busy, fFocus }
}
