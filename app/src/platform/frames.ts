// Timing against the browser's frames.

/**
 * Runs `work` once the next frame is on screen: a frame callback comes just before the browser
 * draws, and a task queued from it runs after the drawing.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}
