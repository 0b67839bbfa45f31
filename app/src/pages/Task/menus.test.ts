/*
 * Runs the menu builders of both squares together with applyChoice, which writes a confirm into
 * the criteria. Picks travel by menu position, while the criterion to set comes from the field
 * each menu carries. The cases cover menu order, setting and clearing criteria, and criteria that
 * must survive because no menu was picked for them.
 */
import { describe, expect, it } from 'vitest'
import { applyChoice } from '../../components/filter-dropdown/apply'
import type { FilterConfirm, FilterMenu } from '../../components/filter-dropdown/types'
import type { Filters } from '../../core/dictionaries/filters'
import { emptyGoodsCriteria, taskCriteriaFromQuery } from '../../market/criteria'
import { goodsMenus, taskMenus } from './menus'

/**
 * dramaList has no menu in the task square, so it shows that unknown cache keys are skipped.
 */
const filters: Filters = {
  sectorAreasList: [{ id: 5, name: '美妆', value: 5, checked: 0 }],
  dramaList: [{ id: 9, name: '剧本', value: 9, checked: 0 }],
  requirementPriceRangeList: [{ id: 1, name: '500元以下', value: 1, checked: 0, min: 0, max: 500 }],
  videoDurationList: [{ id: 7, name: '15秒以内', value: 7, checked: 0 }],
  sceneShootingList: [{ id: 3, name: '室内棚拍', value: 3, checked: 0 }],
}

/** A confirm that picks values by menu title, as a user reads the bar. */
function choose(menus: FilterMenu[], picks: Record<string, unknown>): FilterConfirm {
  // The in check lets '' count as a pick; a menu missing from picks gets an empty array, which
  // means no choice.
  return { index: [], range: [], value: menus.map((m) => (m.name in picks ? [picks[m.name] as string] : [])) }
}

describe('task square menus', () => {
  it('builds the four dictionary menus in cache order, then the type menu', () => {
    const menus = taskMenus(filters)
    expect(menus.map((m) => m.name)).toEqual(['行业领域', '价格', '视频时长', '拍摄需求', '类型'])
    // The type menu has no ANY_ENTRY; its unrestricted entry has the value '-1'.
    expect(menus[4].submenu.map((e) => e.name)).toEqual(['不限类型', '拍摄+推广', '推广', '带货'])
    expect(taskMenus({}).map((m) => m.name)).toEqual(['类型'])
  })

  it('maps each chosen entry to its criterion and leaves menus without a choice alone', () => {
    const menus = taskMenus(filters)
    // dramaIds has no menu and the sector gets no pick below, so both must come through unchanged.
    const criteria = taskCriteriaFromQuery({ dramaIds: '9', sectorAreasId: '5' })
    applyChoice(criteria, menus, choose(menus, { 价格: 1, 拍摄需求: 3, 视频时长: 7, 类型: '3' }))
    expect(criteria).toMatchObject({
      minPrice: '0',
      maxPrice: '500',
      sceneShootingIds: '3',
      durationId: '7',
      type: '3',
      sectorAreasId: '5',
      dramaIds: '9',
    })
    // The '' pick matches ANY_ENTRY, whose min and max are blank, so both price bounds are
    // cleared. Type keeps '-1' as a real value.
    applyChoice(criteria, menus, choose(menus, { 类型: '-1', 价格: '' }))
    expect(criteria).toMatchObject({ type: '-1', minPrice: '', maxPrice: '', durationId: '7' })
  })

  it('a renamed menu still sets its criterion', () => {
    const menus = taskMenus(filters)
    // Picks are made before the renaming because choose looks menus up by title; the resulting
    // value array depends on position alone.
    const picks = choose(menus, { 价格: 1, 行业领域: 5, 拍摄需求: 3, 视频时长: 7, 类型: '2' })
    const renamed = menus.map((menu) => ({ ...menu, name: `${menu.name}（新）` }))
    const criteria = taskCriteriaFromQuery({})
    applyChoice(criteria, renamed, picks)
    expect(criteria).toMatchObject({
      minPrice: '0',
      maxPrice: '500',
      sectorAreasId: '5',
      sceneShootingIds: '3',
      durationId: '7',
      type: '2',
    })
  })
})

const commion = [{ id: 1, name: '纯佣金', value: 1, checked: 0 }]
const marketing = [{ id: 2, name: '直播带货', value: 2, checked: 0 }]

describe('bring-goods square menus', () => {
  it('puts the two type menus first, then price and sector in cache order; a missing list drops its menu', () => {
    // These entries have no value, so dictionaryMenu falls back to their id.
    const menus = goodsMenus(commion, marketing, {
      sectorAreasList: [{ id: 5, name: '美妆' }],
      requirementPriceRangeList: [{ id: 8, name: '500元以下', min: 0, max: 500 }],
    })
    expect(menus.map((m) => m.name)).toEqual(['带货佣金', '带货模式', '行业领域', '价格'])
    // An empty list still gives a menu, holding just ANY_ENTRY; a list absent from the cache gives
    // none.
    expect(goodsMenus(commion, marketing, { requirementPriceRangeList: [] }).map((m) => m.name)).toEqual(['带货佣金', '带货模式', '价格'])
  })

  it('applies each chosen entry to its criterion', () => {
    const menus = goodsMenus(commion, marketing, {
      requirementPriceRangeList: [{ id: 8, name: '500元以下', value: 8, min: 0, max: 500 }],
      sectorAreasList: [{ id: 5, name: '美妆', value: 5 }],
    })
    const criteria = emptyGoodsCriteria()
    applyChoice(criteria, menus, { index: [], range: [], value: [[1], [], [8], [5]] })
    expect(criteria).toEqual({ commionRuleId: '1', commionTypeId: '', minPrice: '0', maxPrice: '500', sectorAreasId: '5' })
    // ANY_ENTRY has a blank id, which resets the commission, and the untouched price stays at '0'.
    applyChoice(criteria, menus, { index: [], range: [], value: [[''], [2], [], []] })
    expect(criteria).toMatchObject({ commionRuleId: '', commionTypeId: '2', minPrice: '0' })
  })
})
