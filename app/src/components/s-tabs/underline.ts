/**
 * Where the underline of the current title sits: `scale` of its width, centred under it.
 * `widths` are the measured title widths in order.
 */
export function underlinePlace(widths: readonly number[], index: number, scale: number): { width: number; left: number } {
  const own = widths[index] ?? 0
  const before = widths.slice(0, Math.max(0, index)).reduce((sum, w) => sum + w, 0)
  const width = own * scale
  return { width, left: before + (own - width) / 2 }
}

/** A tab's id: "s-tab-id-" and a random base-36 text. */
export function tabId(): string {
  return `s-tab-id-${Math.random().toString(36).slice(2, 10)}`
}
