/*
 * Tests the two senders of verification codes, one for a typed mobile number and one for the
 * account's own, with the request and toast modules mocked. Each sender is mounted in a tiny
 * component whose button shows its label, so the countdown is checked as rendered text. Tests that
 * follow the countdown switch to fake timers before sending; the failure tests keep real ones,
 * because `flush` needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('../core/request/http', () => ({ http: vi.fn() }))
vi.mock('../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))

const { http } = await import('../core/request/http')
const { toast, toastSuccess } = await import('../platform/toast')
/**
 * Imported after the mocks are declared, so the sender and the tests hold the same mocked
 * functions.
 */
const { useCodeSender, useOwnMobileCodeSender } = await import('./code-sender')

/**
 * The sender is called inside `setup`, as a component would call it, and handed out through `api`,
 * which is set by the time `mount` returns.
 */
function mountSender(type: 1 | 2 = 2) {
  let api!: ReturnType<typeof useCodeSender>
  const Host = defineComponent({
    setup() {
      api = useCodeSender(type)
      return () => h('button', api.sLabel.value)
    },
  })
  const wrapper = mount(Host)
  return { wrapper, api }
}

/**
 * Lets pending promise callbacks finish. Under fake timers this timeout would not fire by itself
 * and the test would hang.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // The reset also drops the reply a test has set, which would otherwise answer the next test's
  // request; the toasts have no replies, so clearing their calls is enough.
  vi.mocked(http).mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(toastSuccess).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('useCodeSender', () => {
  // The second number has eleven digits and fails on its prefix, so length alone does not pass;
  // the last fails with its spaces in.
  it.each(['1291234567', '12912345678', '139123456789', '1391234567', '', '139 1234 567'])(
    'refuses %j without a request',
    async (mobile) => {
      const { api } = mountSender()
      await api.fSend(mobile)
      expect(toast).toHaveBeenCalledWith('手机号码错误')
      expect(http).not.toHaveBeenCalled()
    },
  )

  it('sends the purpose type and counts down once per second after a sent code', async () => {
    // Must come before the send, so that the countdown's timer is created under the fake clock.
    vi.useFakeTimers()
    vi.mocked(http).mockResolvedValue({ code: 1, desc: '', data: null })
    const { api, wrapper } = mountSender(1)
    await api.fSend('13912345678')
    expect(http).toHaveBeenCalledWith('api/account/code', { mobile: '13912345678', type: 1 })
    expect(toastSuccess).toHaveBeenCalledWith('发送成功')
    await nextTick()
    expect(wrapper.text()).toBe('60秒')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(wrapper.text()).toBe('59秒')
    // With the second already passed this makes 60 in all, the point where the label returns and
    // the sender is idle again.
    vi.advanceTimersByTime(59000)
    await nextTick()
    expect(wrapper.text()).toBe('获取验证码')
    expect(api.bIdle.value).toBe(true)
  })

  it('ignores taps while a send is under way and while the counter runs, so one timer runs', async () => {
    vi.useFakeTimers()
    let answer!: (value: unknown) => void
    // Keeps the request open until `answer` is called, so the second tap lands while the first
    // send is still under way.
    vi.mocked(http).mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never)
    const { api, wrapper } = mountSender()
    const first = api.fSend('13912345678')
    await api.fSend('13912345678')
    expect(http).toHaveBeenCalledTimes(1)
    answer({ code: 1, desc: '', data: null })
    await first
    await api.fSend('13912345678')
    // Ten seconds from 60 leave 50. A second timer counting the same number down would show less.
    vi.advanceTimersByTime(10000)
    await api.fSend('13912345678')
    await nextTick()
    expect(http).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toBe('50秒')
  })

  // A refusal is a reply with code 0; no reply is a rejected request. `fSend` is awaited without a
  // catch, so it must not reject in either case.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 0, desc: '发送太频繁', data: null })],
    ['no reply', () => Promise.reject(new Error('network'))],
  ])('after %s shows no success, starts no countdown and stays ready', async (_name, reply) => {
    // The reply is made when `http` is called, so the rejected promise does not exist before
    // something handles it.
    vi.mocked(http).mockImplementation(reply as never)
    const { api, wrapper } = mountSender()
    await api.fSend('13912345678')
    await flush()
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(wrapper.text()).toBe('获取验证码')
    expect(api.bIdle.value).toBe(true)
  })
})

describe('useOwnMobileCodeSender', () => {
  function mountOwn() {
    let api!: ReturnType<typeof useOwnMobileCodeSender>
    const Host = defineComponent({
      setup() {
        api = useOwnMobileCodeSender('api/balance/payPswCode')
        return () => h('button', api.sLabel.value)
      },
    })
    return { wrapper: mount(Host), api: () => api }
  }

  it('posts to its operation with nothing typed and counts down like the other sender', async () => {
    vi.useFakeTimers()
    vi.mocked(http).mockResolvedValue({ code: 1, desc: '', data: null })
    const { wrapper, api } = mountOwn()
    await api().fSend()
    await api().fSend()
    // Comparing the whole call list checks two things: the second tap, during the countdown, sent
    // nothing, and the one request had an empty body.
    expect(vi.mocked(http).mock.calls).toEqual([['api/balance/payPswCode', {}, 'post']])
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(wrapper.text()).toBe('57秒')
  })

  it('stays ready after a refusal', async () => {
    vi.mocked(http).mockResolvedValue({ code: 0, desc: '请先绑定手机号', data: null })
    const { wrapper, api } = mountOwn()
    await api().fSend()
    await flush()
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(wrapper.text()).toBe('获取验证码')
  })
})
