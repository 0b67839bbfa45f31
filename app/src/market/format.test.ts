/*
 * Pins the exact texts the market's formatting helpers return, as tables of inputs and expected
 * strings. The helpers are pure functions, so the cases need no setup and can run in any order.
 * Beside ordinary values the tables hold missing and unparsable ones, which have to end as a fixed
 * text or an empty one.
 */
import { describe, expect, it } from 'vitest'
import { formatCount, formatPrice, formatRange, formatScore, goodsPay, nameOf, sexName, shorten } from './format'

describe('card texts', () => {
  // Counts are cut down, not rounded: 40999 / 10000 is 4.0999 and shows as 4.0w, not 4.1w.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w'],
    [356000, '35.6w'],
    [40999, '4.0w'],
    [12_340_000, '1.2kw'],
    [undefined, '0'],
    ['x', '0'],
    ['820000', '82.0w'],
  ])('count %s shows as %s', (count, text) => {
    expect(formatCount(count)).toBe(text)
  })

  // 12345 is no whole thousand, so it keeps its digits, while 25000 becomes 2.5万. A numeric 0 is a
  // real lower end; an empty text leaves that end open.
  it.each([
    ['1000', '3000', '1000-3000'],
    ['10000', '25000', '1万-2.5万'],
    ['12345', '', '12345以上'],
    ['', '500', '500以下'],
    [0, 500, '0-500'],
    ['', '', ''],
  ])('the range %j to %j reads "%s"', (low, high, text) => {
    expect(formatRange(low, high)).toBe(text)
  })

  // Scores round where counts are cut: 4.75 becomes 4.8.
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

  it.each([
    [0, '男'],
    ['1', '女'],
    [7, '7'],
    [null, ''],
  ])('sex %j reads %j', (sex, text) => {
    expect(sexName(sex)).toBe(text)
  })
})

describe('prices', () => {
  it.each([
    [1200, '¥', '¥1200'],
    ['19.9', '￥', '￥19.9'],
    [0, '¥', '¥0'],
    [undefined, '¥', '¥'],
    [null, '￥', '￥'],
  ] as const)('%j behind %s reads %s', (amount, sign, text) => {
    expect(formatPrice(amount, sign)).toBe(text)
  })

  // A fee of 0 counts as known, so it wins over the 10% commission.
  it.each([
    [{ serverPrice: 800, commionRate: null }, '¥800'],
    [{ serverPrice: 0, commionRate: 10 }, '¥0'],
    [{ serverPrice: null, commionRate: 15 }, '佣金15%'],
    [{ serverPrice: null, commionRate: null }, ''],
    [{}, ''],
  ])('a goods demand %o pays %s', (record, shown) => {
    expect(goodsPay(record)).toBe(shown)
  })

  it('a goods demand pays behind the sign its screen uses', () => {
    expect(goodsPay({ serverPrice: 500 }, '￥')).toBe('￥500')
  })
})

describe('shorten', () => {
  // Nineteen characters pass whole; exactly twenty already get the dots, though nothing was cut.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九', 20, '一二三四五六七八九十一二三四五六七八九'],
    ['一二三四五六七八九十一二三四五六七八九十', 20, '一二三四五六七八九十一二三四五六七八九十...'],
    ['一二三四五六七八九十一二三四五六七八九十一二', 20, '一二三四五六七八九十一二三四五六七八九十...'],
    ['', 20, ''],
    [null, 46, ''],
  ])('%s (limit %i) shows %s', (text, limit, shown) => {
    expect(shorten(text, limit)).toBe(shown)
  })
})
