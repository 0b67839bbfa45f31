import { describe, expect, it } from 'vitest'
import { companyDemandRow, goodsSquareRow, squareRow } from './demand-rows'

const LONG = '一二三四五六七八九十'.repeat(5)

describe('demand rows', () => {
  it('the task square shows a bring-goods demand by its goods price and description, shortened', () => {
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
    expect(row).toEqual({ key: 'promotion-2', id: 2, family: 'promotion', title: 't', desc: 'd', time: '2025-01-02', price: '300' })
  })

  it.each([
    [{ id: 5, title: LONG, description: LONG, taskTime: '2030-01-01', serverPrice: 800 }, '任务时间：2030-01-01', '¥800'],
    [{ id: 6, title: 'x', description: 'y', serverPrice: null, commionRate: 15 }, '', '佣金15%'],
  ])('the bring-goods square shows the whole texts, the task time and what %o pays', (record, time, price) => {
    const row = goodsSquareRow(record)
    expect(row).toMatchObject({ family: 'goods', id: record.id, title: record.title, desc: record.description, time, price })
  })

  it('a company page shows its demands whole, with "￥" before the price', () => {
    expect(companyDemandRow({ id: 7, title: LONG, desc: LONG, publicTime: '2025-03-04', price: 1200 })).toMatchObject({
      family: 'promotion',
      title: LONG,
      desc: LONG,
      time: '2025-03-04',
      price: '￥1200',
    })
    expect(companyDemandRow({ id: 8 }).price).toBe('￥')
  })
})
