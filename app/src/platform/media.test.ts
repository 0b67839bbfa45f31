/*
 * Checks the size limit for sent pictures and that videos, animations and drawings pass through
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import { PICTURE_MAX_SIDE, scalePicture, scaledSize } from './media'

describe('scaledSize', () => {
  it.each([
    { w: 4032, h: 3024, out: { width: 2560, height: 1920 } },
    { w: 3024, h: 4032, out: { width: 1920, height: 2560 } },
    { w: 2560, h: 1440, out: { width: 2560, height: 1440 } },
    { w: 2561, h: 10, out: { width: 2560, height: 10 } },
    { w: 30000, h: 2, out: { width: 2560, height: 1 } },
    { w: 800, h: 600, out: { width: 800, height: 600 } },
  ])('sends $w × $h at $out.width × $out.height', ({ w, h, out }) => {
    // For 30000 × 2 the short side scales to about 0.17 and would round to 0, so it is held at 1.
    expect(scaledSize(w, h)).toEqual(out)
    expect(Math.max(out.width, out.height)).toBeLessThanOrEqual(PICTURE_MAX_SIDE)
  })
})

describe('scalePicture', () => {
  it.each(['video/mp4', 'image/gif', 'image/svg+xml'])('hands a %s back as it is', async (type) => {
    const file = new Blob(['x'], { type })
    // `toBe` asks for the very same object, not an equal copy.
    expect(await scalePicture(file)).toBe(file)
  })
})
