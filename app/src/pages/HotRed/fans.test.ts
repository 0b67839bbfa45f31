/*
 * Checks the card texts for follower counts, scores and places, missing values included.
 */
import { describe, expect, it } from 'vitest'
import { formatFans, formatScore, placeText } from './fans'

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
    [{ name: '浙江省' }, { name: '杭州市' }, '浙江省丨杭州市'],
    [{ name: '浙江省' }, null, '浙江省'],
    [null, undefined, ''],
  ])('place %o %o', (sheng, shi, text) => {
    // The separator appears only between two names: without a city 浙江省 stands alone, and with
    // neither name the text is empty.
    expect(placeText(sheng, shi, '丨')).toBe(text)
  })
})
