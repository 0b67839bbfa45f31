import type { Plugin } from 'postcss'

// Styles are written in layout units (750rpx = the phone's width). The frame's width is the
// custom property --rpx (set on :root), so one rule scales every length.
export const RPX_PATTERN = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX_PATTERN, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${n} * var(--rpx))`))
}

export function rpxToCss(): Plugin {
  return {
    postcssPlugin: 'zelvio-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
