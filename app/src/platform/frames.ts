// Timing against the browser's frames.

/**
 * Runs `work` once the next frame is drawn: a frame callback comes just before the browser draws,
 * and a task queued from it runs after the drawing.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}

/** The `elementtiming` name of what a first screen shows first, the part worth waiting for. */
export const FIRST_VIEW = 'first-view'

/**
 * Runs `work` once the element named `name` by its `elementtiming` attribute is on the screen,
 * where the browser reports such paints (elsewhere after the next frame), and after `limitMs` at
 * the latest (a picture that does not arrive). A drawn frame reaches the screen some frames
 * later still, so requests that wait for the frame alone would still share the line with the
 * picture being shown.
 */
export function afterShown(name: string, work: () => void, limitMs = 1000): void {
  const reported = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')
  const observer = reported
    ? new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === name)) run()
      })
    : undefined
  let done = false
  const limit = setTimeout(run, limitMs)
  function run(): void {
    if (done) return
    done = true
    observer?.disconnect()
    clearTimeout(limit)
    setTimeout(work, 0)
  }
  if (observer) observer.observe({ type: 'element', buffered: true })
  else afterNextPaint(run)
}
