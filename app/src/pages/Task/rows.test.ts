/*
 * Checks the pure functions that turn demand records into row texts: shortening, the shared row
 * shape of both families, and the pay label. The cases sit on the edges, where missing values
 * become empty strings and zero must still show.
 */
import { describe, expect, it } from 'vitest'
import { goodsPay, goodsRow, promotionRow, shorten } from './rows'

describe('shorten', () => {
  // The inputs have 19, 20 and 22 characters: the limit itself already adds the dots, even though
  // nothing is cut off at 20.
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

describe('rows', () => {
  it('a bring-goods demand shows its goods price and description and opens the goods details', () => {
    // serverPrice is there to show that the row takes goodsPrice instead.
    const row = goodsRow({ id: 4, title: '带货', description: '描述', goodsPrice: 19.9, serverPrice: 500 })
    expect(row).toEqual({ id: 4, title: '带货', desc: '描述', publicTime: '', price: '19.9', family: 'goods' })
  })

  it('a promotion demand keeps its own fields', () => {
    const row = promotionRow({ id: 2, title: 't', desc: 'd', publicTime: '2025-01-02', price: 300 })
    expect(row).toEqual({ id: 2, title: 't', desc: 'd', publicTime: '2025-01-02', price: '300', family: 'promotion' })
  })
})

describe('goodsPay', () => {
  // A fee of 0 counts as known and wins over the 10% rate.
  it.each([
    [{ serverPrice: 800, commionRate: null }, '¥800'],
    [{ serverPrice: 0, commionRate: 10 }, '¥0'],
    [{ serverPrice: null, commionRate: 15 }, '佣金15%'],
    [{ serverPrice: null, commionRate: null }, ''],
    [{}, ''],
  ])('%o shows %s', (record, shown) => {
    expect(goodsPay(record)).toBe(shown)
  })
})
