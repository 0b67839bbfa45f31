/*
 * Checks the follow button's state around its request: `isFocus` flips at once, stays flipped when
 * the service accepts, and returns to its start on a refusal or a lost reply. The request client
 * and the success toast are mocked, so the cases also see which operation was called and what the
 * user was told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.fn()
const toastSuccess = vi.fn()
vi.mock('../core/request/http', () => ({ http: (...a: unknown[]) => http(...a) }))
vi.mock('../platform/toast', () => ({ toastSuccess: (m: string) => toastSuccess(m) }))
const { following, useFollow } = await import('./follow')

const ok = { code: 1, desc: '', data: null }
const refused = { code: 0, desc: '不能关注自己', data: null }

describe('useFollow', () => {
  beforeEach(() => {
    // `mockResolvedValue` and the recorded calls outlast a case, so both mocks are reset before
    // each one.
    http.mockReset()
    toastSuccess.mockReset()
  })

  it.each([
    { start: false, reply: ok, path: 'api/focus/addOne', end: true, toast: '已关注' },
    { start: true, reply: ok, path: 'api/focus/delFocus', end: false, toast: '已取消' },
    { start: false, reply: refused, path: 'api/focus/addOne', end: false, toast: undefined },
    { start: true, reply: refused, path: 'api/focus/delFocus', end: true, toast: undefined },
  ])('from $start via $path with code $reply.code ends $end', async ({ start, reply, path, end, toast }) => {
    http.mockResolvedValue(reply)
    const follow = useFollow()
    follow.isFocus.value = start
    const pending = follow.fFocus(21)
    // Read before the reply is awaited: the flip must not wait for the service.
    expect(follow.isFocus.value).toBe(!start)
    await pending
    expect(http).toHaveBeenCalledWith(path, { byUserId: 21 }, 'post')
    expect(follow.isFocus.value).toBe(end)
    // Compares the whole list of toasts, so a refusal must show no success toast and an accepted
    // tap exactly one.
    expect(toastSuccess.mock.calls.map((c) => c[0])).toEqual(toast ? [toast] : [])
  })

  it('flips back when no reply arrives', async () => {
    http.mockRejectedValue(new Error('offline'))
    const follow = useFollow()
    await follow.fFocus(21)
    expect(follow.isFocus.value).toBe(false)
    // A failed request must also release `busy`, or later taps would be ignored.
    expect(follow.busy.value).toBe(false)
  })

  it('ignores a second tap while the first request is under way', async () => {
    let answer: (v: unknown) => void = () => {}
    // The reply stays open until `answer` is called, which keeps the first request under way
    // during the second tap.
    http.mockImplementation(() => new Promise((r) => (answer = r)))
    const follow = useFollow()
    const first = follow.fFocus(21)
    // This await can finish only if the tap sends nothing, since no reply has been given yet.
    await follow.fFocus(21)
    answer(ok)
    await first
    expect(http).toHaveBeenCalledTimes(1)
    expect(follow.isFocus.value).toBe(true)
  })

  // The flag is accepted as a boolean, a number or text, and an absent one means not following.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('isFocus %s means following: %s', (value, expected) => {
    expect(following(value)).toBe(expected)
  })
})
