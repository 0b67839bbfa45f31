/*
 * Checks the card texts for follower counts, scores and region names, including missing and
 * unusable values.
 */
import { describe, expect, it } from 'vitest'
import { formatFans, formatScore, nameOf } from './card-text'

describe('card texts', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w'],
    [356000, '35.6w'],
    [40999, '4.0w'],
    [12_340_000, '1.2kw'],
    [undefined, '0'],
    ['x', '0'],
  ])('fans %s show as %s', (count, text) => {
    // 40999 is 4.0999 ten-thousands; the extra digits are cut off, not rounded, so it shows as
    // 4.0w.
    expect(formatFans(count)).toBe(text)
  })

  it.each([
    [4.75, '4.8'],
    [5, '5.0'],
    [null, ''],
    ['', ''],
  ])('score %s shows as "%s"', (score, text) => {
    expect(formatScore(score)).toBe(text)
  })

  it.each([
    [{ name: '浙江省' }, '浙江省'],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('region %o is named "%s"', (region, text) => {
    expect(nameOf(region)).toBe(text)
  })
})
