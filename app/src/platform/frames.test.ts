import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterShown } from './frames'

// A browser that reports element paints: entries are handed to the observers by `paint`.
class PaintObserver {
  static supportedEntryTypes = ['element', 'largest-contentful-paint']
  static live = new Set<PaintObserver>()
  constructor(private readonly callback: (list: { getEntries: () => unknown[] }) => void) {}
  observe() {
    PaintObserver.live.add(this)
  }
  disconnect() {
    PaintObserver.live.delete(this)
  }
  static paint(identifier: string) {
    // The set is copied first because a callback may disconnect its observer, which removes it
    // from the set during the loop.
    for (const observer of [...PaintObserver.live]) observer.callback({ getEntries: () => [{ entryType: 'element', identifier }] })
  }
}

describe('afterShown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    PaintObserver.live.clear()
  })

  it('waits for the named element, runs once, and lets go of the observer', () => {
    vi.stubGlobal('PerformanceObserver', PaintObserver)
    const work = vi.fn()
    afterShown('banner', work)
    PaintObserver.paint('logo')
    // The work is queued through a timer, so time must pass before its absence means something.
    vi.advanceTimersByTime(10)
    expect(work).not.toHaveBeenCalled()
    PaintObserver.paint('banner')
    PaintObserver.paint('banner')
    // This goes past the default limit of 1000 ms, so a limit timer left running would show up as
    // a second call.
    vi.advanceTimersByTime(2000)
    expect(work).toHaveBeenCalledTimes(1)
    expect(PaintObserver.live.size).toBe(0)
  })

  it('goes ahead at the limit when the element never shows', () => {
    vi.stubGlobal('PerformanceObserver', PaintObserver)
    const work = vi.fn()
    afterShown('banner', work, 300)
    vi.advanceTimersByTime(299)
    expect(work).not.toHaveBeenCalled()
    // The limit fires at 300 ms and only then queues the work as a further timer; stopping at 301
    // leaves room for both.
    vi.advanceTimersByTime(2)
    expect(work).toHaveBeenCalledTimes(1)
    expect(PaintObserver.live.size).toBe(0)
  })

  it.each([
    ['no PerformanceObserver', undefined],
    [
      'no element timing',
      class extends PaintObserver {
        static override supportedEntryTypes = ['largest-contentful-paint']
      },
    ],
  ])('runs after the next frame with %s', (_case, observer) => {
    vi.stubGlobal('PerformanceObserver', observer)
    const frames: FrameRequestCallback[] = []
    // Frame callbacks are held back here until the test hands one over, which separates waiting
    // for the frame from waiting for timers.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const work = vi.fn()
    afterShown('banner', work)
    vi.advanceTimersByTime(10)
    expect(work).not.toHaveBeenCalled()
    frames.shift()!(0)
    // Two zero-delay timers follow the frame, one from `afterNextPaint` and one from `run`, and
    // both fit into this millisecond.
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
