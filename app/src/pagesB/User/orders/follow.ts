import { ref } from 'vue'
import { http } from '../../../core/request/http'
import { toastSuccess } from '../../../platform/toast'

/**
 * The follow switch of the order and refund details: it turns only once the service has agreed,
 * so it never shows a follow that does not exist. A tap while a request is under way is ignored.
 */
export function useFollowSwitch() {
  const isFocus = ref(false)
  const pending = ref(false)

  async function toggle(byUserId: number | string): Promise<void> {
    if (pending.value) return
    pending.value = true
    const follow = !isFocus.value
    try {
      const reply = await http(follow ? 'api/focus/addOne' : 'api/focus/delFocus', { byUserId })
      if (reply.code !== 1) return
      isFocus.value = follow
      toastSuccess(follow ? '已关注' : '已取消')
    } catch {
      // no reply: the switch keeps its face
    } finally {
      pending.value = false
    }
  }

  return { isFocus, pending, toggle }
}
