/** The visible width of the filled star row, in per cent: rate / 5, kept within 0 and 100. */
export function starFill(rate: unknown): number {
  const value = Number(rate)
  if (!Number.isFinite(value)) return 0
  return Math.min(100, Math.max(0, (value / 5) * 100))
}
