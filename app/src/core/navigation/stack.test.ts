/*
 * Drives the screen stack through the test page's own window.history under fake timers and
 * compares three things: the stack, the hash and the history length. The stack and its popstate
 * listener live in the module, so each case starts them from '/' and tears them down afterwards.
 * The second group restarts the stack from a chosen hash, as a page load would, and follows it
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canGoBack, navigateTo, resetNavigation, stack, startNavigation } from './stack'

beforeEach(() => {
  vi.useFakeTimers()
  // The null state matters as much as the address: a slot number left by the case before would be
  // read as a reload.
  window.history.replaceState(null, '', '/')
  startNavigation()
})
afterEach(() => {
  resetNavigation()
  vi.useRealTimers()
})

describe('navigateTo', () => {
  it('pushes a screen above the entry screen and mirrors it in the hash', () => {
    navigateTo('/pages/Task/Details/Details', { id: 7 })
    expect(stack.map((e) => e.path)).toEqual(['/pages/index/index', '/pages/Task/Details/Details'])
    // The entry is made by parsing the link's text, so the number 7 comes back as '7'.
    expect(stack[1].query).toEqual({ id: '7' })
    expect(window.location.hash).toBe('#/pages/Task/Details/Details?id=7')
  })

  it('opens a screen once on a double tap, and again on a later tap', () => {
    navigateTo('/pages/Single/Single')
    vi.advanceTimersByTime(100)
    navigateTo('/pages/Single/Single')
    expect(stack).toHaveLength(2)
    // The ignored tap does not renew the double-tap window, so this tap comes 1100 ms after the
    // one that counted, past the limit of 600.
    vi.advanceTimersByTime(1000)
    navigateTo('/pages/Single/Single')
    expect(stack).toHaveLength(3)
  })

  it('does not take a quick tap on another link for a double tap', () => {
    navigateTo('/pages/Single/Single')
    navigateTo('/pages/Feedback/Feedback')
    expect(stack.map((e) => e.entry?.title)).toEqual(['Zelvio', '关于我们', '提交意见'])
  })
})

describe('a screen opened by its address', () => {
  function openAfresh(hash: string): void {
    resetNavigation()
    window.history.replaceState(null, '', hash)
    startNavigation()
  }

  // a frame and the task after it, on the fake clock
  const nextFrame = () => vi.advanceTimersByTimeAsync(50)

  it('has the home screen below it in the history, written after its first frame: back opens home, which is then alone', async () => {
    const entries = window.history.length
    openAfresh('#/pages/Task/Details/Details?id=7')
    expect(stack.map((e) => e.path)).toEqual(['/pages/Task/Details/Details'])
    expect(canGoBack(stack[0])).toBe(true)
    expect(window.history.length).toBe(entries)
    await nextFrame()
    expect(window.history.length).toBe(entries + 1)
    window.history.back()
    // back() only queues the move and popstate follows later, hence the retried check.
    await vi.waitFor(() => expect(stack.map((e) => e.path)).toEqual(['/pages/index/index']))
    expect(stack[0].slot).toBe(0)
    expect(window.location.hash).toBe('#/pages/index/index')
    expect(canGoBack(stack[0])).toBe(false)
  })

  it('writes the slots below before a screen opened at once above it, so that back leads through both', async () => {
    openAfresh('#/pages/Task/Details/Details?id=7')
    navigateTo('/pages/Single/Single')
    expect(stack.map((e) => [e.path, e.slot])).toEqual([
      ['/pages/Task/Details/Details', 1],
      ['/pages/Single/Single', 2],
    ])
    // navigateTo has already written the slots below, so the frame callback must find nothing left
    // to write.
    await nextFrame()
    window.history.back()
    await vi.waitFor(() => expect(stack.map((e) => e.path)).toEqual(['/pages/Task/Details/Details']))
    window.history.back()
    await vi.waitFor(() => expect(stack.map((e) => e.path)).toEqual(['/pages/index/index']))
  })

  it.each([
    ['the entry screen', '#/pages/index/index'],
    ['no address', ''],
    ['an address that is not a screen', '#/pages/Nowhere/index'],
  ])('does not add a slot for %s', (_name, hash) => {
    // '/' also removes the hash that the start in beforeEach wrote.
    openAfresh(hash || '/')
    expect(stack.map((e) => [e.path, e.slot])).toEqual([['/pages/index/index', 0]])
  })

  it('keeps its own slot on a reload, with the slots below it to go back to', () => {
    navigateTo('/pages/Single/Single')
    navigateTo('/pages/Feedback/Feedback')
    // This clears the stack but not window.history.state, so slot 2 survives as it would over a
    // reload.
    resetNavigation()
    startNavigation()
    expect(stack.map((e) => [e.path, e.slot])).toEqual([['/pages/Feedback/Feedback', 2]])
    expect(canGoBack(stack[0])).toBe(true)
  })
})
