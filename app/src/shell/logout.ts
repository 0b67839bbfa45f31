import { ref } from 'vue'
import { http } from '../core/request/http'
import { BINDING_PATH } from '../core/navigation/registry'
import { reLaunch } from '../core/navigation/stack'
import { forgetAfterLogin } from '../core/navigation/after-login'
import { confirm } from '../platform/dialog'
import { useUnreadStore } from '../core/messages/unread'

/**
 * Asks, tells the service and starts over at the login screen. `onlyWhenDone`: only when the
 * service did it (an account that is not closed must not look closed).
 */
async function leaveAfter(question: string, path: string, onlyWhenDone: boolean): Promise<boolean> {
  if (!(await confirm(question))) return false
  try {
    const reply = await http(path)
    if (onlyWhenDone && reply.code !== 1) return false
  } catch {
    // no reply: the user stays signed in on this screen
    return false
  }
  // the live connection, the counts and the screen kept for after a login were the account's
  useUnreadStore().stop()
  forgetAfterLogin()
  reLaunch(BINDING_PATH)
  return true
}

/** Signing out of the profile screens: ask, tell the service, then start over at the login screen. */
export function useLogout() {
  const bBusy = ref(false)

  async function guarded(question: string, path: string, onlyWhenDone = false): Promise<boolean> {
    if (bBusy.value) return false
    bBusy.value = true
    try {
      return await leaveAfter(question, path, onlyWhenDone)
    } finally {
      bBusy.value = false
    }
  }

  return {
    bBusy,
    fLogout: () => guarded('是否确认退出登录？', 'api/account/logout'),
    /**
     * Closes the account for good: it can no longer sign in. The service refuses while orders are
     * in work or money is held, and its refusal says which.
     */
    fCancelAccount: () => guarded('注销后账号将无法登录，尚未付款的订单将自动取消。是否确认注销账号？', 'api/account/freeze', true),
  }
}
