/*
 * Pins the wording of demand rows list by list: which fields supply title, text, date and price,
 * whether texts are shortened, and which sign precedes the price. The same record can read
 * differently in two lists, so a change to a shared helper such as `goodsPay` or `labelledDate`
 * may show up in several cases here.
 */
import { describe, expect, it } from 'vitest'
import { companyDemandRow, goodsSquareRow, ownDemandRow, ownEnlistRow, squareRow } from './demand-rows'

/**
 * Fifty characters, longer than both square limits (20 for titles, 46 for descriptions), so a
 * shortened text can't pass for a whole one.
 */
const LONG = '一二三四五六七八九十'.repeat(5)

describe('demand rows', () => {
  it('the task square shows a bring-goods demand by its goods price and description, shortened', () => {
    // Both prices are given to show that `goodsPrice` wins here, while the bring-goods square
    // shows `serverPrice`. Without a `publicTime` the time stays empty, with no bare label.
    const row = squareRow({ id: 4, title: LONG, description: LONG, goodsPrice: 19.9, serverPrice: 500 }, 'goods')
    expect(row).toEqual({
      key: 'goods-4',
      id: 4,
      family: 'goods',
      title: `${LONG.slice(0, 20)}...`,
      desc: `${LONG.slice(0, 46)}...`,
      time: '',
      price: '19.9',
    })
  })

  it('the task square shows a promotion demand by its own fields', () => {
    const row = squareRow({ id: 2, title: 't', desc: 'd', publicTime: '2025-01-02', price: 300 }, 'promotion')
    expect(row).toEqual({
      key: 'promotion-2',
      id: 2,
      family: 'promotion',
      title: 't',
      desc: 'd',
      time: '发布时间：2025-01-02',
      price: '300',
    })
  })

  it.each([
    [{ id: 5, title: LONG, description: LONG, taskTime: '2030-01-01', serverPrice: 800 }, '任务时间：2030-01-01', '¥800'],
    [{ id: 6, title: 'x', description: 'y', serverPrice: null, commionRate: 15 }, '', '佣金15%'],
  ])('the bring-goods square shows the whole texts, the task time and what %o pays', (record, time, price) => {
    // The first record pays a fixed 800; the second has a null `serverPrice`, so its commission
    // rate is shown instead.
    const row = goodsSquareRow(record)
    expect(row).toMatchObject({ family: 'goods', id: record.id, title: record.title, desc: record.description, time, price })
  })

  it('a company page shows its demands whole, with "￥" before the price', () => {
    expect(companyDemandRow({ id: 7, title: LONG, desc: LONG, publicTime: '2025-03-04', price: 1200 })).toMatchObject({
      family: 'promotion',
      title: LONG,
      desc: LONG,
      time: '发布时间：2025-03-04',
      price: '￥1200',
    })
    // A missing price leaves the sign alone, and a missing date drops the label too.
    expect(companyDemandRow({ id: 8 })).toMatchObject({ price: '￥', time: '' })
  })

  it.each([
    // a bring-goods demand is headed by its title and priced by what it pays, not the goods' retail price
    [
      {
        id: 9,
        title: '冬季面霜带货',
        commionTypeName: '直播带货',
        description: 'd',
        taskTime: '2027-01-20',
        goodsPrice: 199,
        serverPrice: 1000,
        commionRate: 20,
      },
      { title: '冬季面霜带货', time: '任务时间：2027-01-20', price: '￥1000' },
    ],
    [
      { id: 10, commionTypeName: '直播带货', serverPrice: null, commionRate: 20, goodsPrice: 199 },
      { title: '直播带货', time: '', price: '佣金20%' },
    ],
  ])("the enterprise's own bring-goods demand %o reads %o", (record, shown) => {
    // The second record has no title, so `commionTypeName` heads the row. Neither row may show the
    // 199 of `goodsPrice`.
    expect(ownDemandRow(record, 'goods')).toMatchObject(shown)
  })

  it('labels every date it shows', () => {
    expect(ownDemandRow({ id: 1, title: 't', publicTime: '2027-02-10', price: 5 }, 'promotion')).toMatchObject({
      time: '发布时间：2027-02-10',
      price: '￥5',
    })
    // A sign-up takes its price from `requirementPrice`, not `price`.
    expect(ownEnlistRow({ id: 2, publicTime: '2027-02-10', requirementPrice: 8 }).time).toBe('发布时间：2027-02-10')
  })
})
