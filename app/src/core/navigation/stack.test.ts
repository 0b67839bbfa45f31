import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, resetNavigation, stack, startNavigation } from './stack'

beforeEach(() => {
  vi.useFakeTimers()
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
    expect(stack[1].query).toEqual({ id: '7' })
    expect(window.location.hash).toBe('#/pages/Task/Details/Details?id=7')
  })

  it('opens a screen once on a double tap, and again on a later tap', () => {
    navigateTo('/pages/Single/Single')
    vi.advanceTimersByTime(100)
    navigateTo('/pages/Single/Single')
    expect(stack).toHaveLength(2)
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
