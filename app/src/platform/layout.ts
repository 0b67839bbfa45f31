// The layout unit: 750 units are the frame's width. Styles write `rpx` and the build turns it
// into `calc(n * var(--rpx))`; inline sizes computed in code use this helper.
export function rpx(units: number): string {
  return units === 0 ? '0' : `calc(${units} * var(--rpx))`
}

/** A CSS length that may be written in layout units ("270rpx"), as an inline style can take it. */
export function cssLength(length: string): string {
  return length.replace(/(-?\d*\.?\d+)rpx\b/g, (_match, units: string) => rpx(Number(units)))
}

/** Layout units to CSS pixels for the current frame width (for distances measured in code). */
export function rpxToPx(units: number): number {
  const frame = document.getElementById('zelvio-frame')
  const width = frame?.clientWidth || window.innerWidth
  return (units * width) / 750
}
