/*
 * Checks the two ways of leaving an account, with the request, the relaunch and the question
 * mocked so that no service or screen is needed. Each test sets what the user answers and what the
 * service replies, runs an action of `useLogout`, then looks at the calls made and the state left
 * behind. The unread store is the real one, on a Pinia made fresh for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('../core/request/http', () => ({ http: vi.fn() }))
vi.mock('../core/navigation/stack', () => ({ reLaunch: vi.fn() }))
vi.mock('../platform/dialog', () => ({ confirm: vi.fn() }))

const { http } = await import('../core/request/http')
const { reLaunch } = await import('../core/navigation/stack')
const { confirm } = await import('../platform/dialog')
const { useLogout } = await import('./logout')
const { useUnreadStore } = await import('../core/messages/unread')

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(http).mockReset()
  vi.mocked(reLaunch).mockClear()
  vi.mocked(confirm).mockReset()
})

describe('useLogout', () => {
  // Code 0 splits the two actions: signing out relaunches whatever code is replied, while closing
  // the account stays put unless the code is 1.
  it.each([
    ['fLogout', '是否确认退出登录？', 'api/account/logout', 0, true],
    ['fCancelAccount', '注销后账号将无法登录，尚未付款的订单将自动取消。是否确认注销账号？', 'api/account/freeze', 1, true],
    ['fCancelAccount', '注销后账号将无法登录，尚未付款的订单将自动取消。是否确认注销账号？', 'api/account/freeze', 0, false],
  ] as const)('%s asks, tells the service and after code %i relaunches: %s', async (action, question, path, code, relaunched) => {
    vi.mocked(confirm).mockResolvedValue(true)
    vi.mocked(http).mockResolvedValue({ code, desc: code ? '' : '服务繁忙，请稍后再试', data: null })
    await useLogout()[action]()
    expect(confirm).toHaveBeenCalledWith(question)
    expect(http).toHaveBeenCalledWith(path)
    expect(vi.mocked(reLaunch).mock.calls.length > 0).toBe(relaunched)
  })

  it('forgets the unread counts and the screen kept for after a login of the account it leaves', async () => {
    // Seeded first, since `getItem` would also give null for a key never stored.
    sessionStorage.setItem('zelvio.afterLogin', JSON.stringify({ address: '/pages/Wallet/index', at: Date.now() }))
    const unread = useUnreadStore()
    unread.receive({ type: 'unread', counts: { notReadNumsTotal: 3, notReadNumsSystem: 1, notReadNumsBusiness: 1, notReadNumsChat: 1 } })
    vi.mocked(confirm).mockResolvedValue(true)
    vi.mocked(http).mockResolvedValue({ code: 1, desc: '', data: null })
    await useLogout().fLogout()
    expect(unread.total).toBeUndefined()
    expect(sessionStorage.getItem('zelvio.afterLogin')).toBeNull()
  })

  it('does nothing on cancel', async () => {
    vi.mocked(confirm).mockResolvedValue(false)
    await useLogout().fLogout()
    expect(http).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('keeps the user signed in when no reply arrives, and ignores a second tap meanwhile', async () => {
    vi.mocked(confirm).mockResolvedValue(true)
    let fail!: (error: Error) => void
    vi.mocked(http).mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)) as never)
    // Both taps must share one `useLogout()` result, because each call makes its own busy flag.
    const logout = useLogout()
    const first = logout.fLogout()
    await Promise.resolve()
    expect(await logout.fLogout()).toBe(false)
    // A timer turn lets the pending promise steps finish, so `http` has been called and `fail` is
    // assigned before it is used.
    await new Promise((resolve) => setTimeout(resolve, 0))
    fail(new Error('network'))
    expect(await first).toBe(false)
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
