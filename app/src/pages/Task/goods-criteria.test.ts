/*
 * Checks the bring-goods menus and how a confirmed choice is written into the criteria. Menu order
 * comes from goodsMenus, and applyGoodsChoice reads a confirm by those same positions, so each
 * value array below must follow the order of the menus built above it.
 */
import { describe, expect, it } from 'vitest'
import { applyGoodsChoice, emptyGoodsCriteria, goodsMenus } from './goods-criteria'

const commion = [{ id: 1, name: '纯佣金', value: 1, checked: 0 }]
const marketing = [{ id: 2, name: '直播带货', value: 2, checked: 0 }]

describe('bring-goods square menus', () => {
  it('puts the two type menus first, then price and sector in cache order; a missing list drops its menu', () => {
    const menus = goodsMenus(commion, marketing, {
      sectorAreasList: [{ id: 5, name: '美妆' }],
      requirementPriceRangeList: [{ id: 8, name: '500元以下', min: 0, max: 500 }],
    })
    expect(menus.map((m) => m.name)).toEqual(['带货佣金', '带货模式', '行业领域', '价格'])
    expect(goodsMenus(commion, marketing, { requirementPriceRangeList: [] }).map((m) => m.name)).toEqual([
      '带货佣金',
      '带货模式',
      '价格',
    ])
  })

  it('applies each chosen entry to its criterion', () => {
    const menus = goodsMenus(commion, marketing, {
      requirementPriceRangeList: [{ id: 8, name: '500元以下', value: 8, min: 0, max: 500 }],
      sectorAreasList: [{ id: 5, name: '美妆', value: 5 }],
    })
    const criteria = emptyGoodsCriteria()
    // The cache lists price first here, so position 2 is price and 3 is sector. The bound 0 must
    // arrive as '0', not as blank.
    applyGoodsChoice(criteria, menus, { index: [], range: [], value: [[1], [], [8], [5]] })
    expect(criteria).toEqual({ commionRuleId: '1', commionTypeId: '', minPrice: '0', maxPrice: '500', sectorAreasId: '5' })
    // The '' pick blanks the commission, while an empty array leaves its criterion as it was.
    applyGoodsChoice(criteria, menus, { index: [], range: [], value: [[''], [2], [], []] })
    expect(criteria).toMatchObject({ commionRuleId: '', commionTypeId: '2', minPrice: '0' })
  })
})
