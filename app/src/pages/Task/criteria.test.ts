/*
 * Checks how the task square's criteria are read from a query, how its menus are built from cached
 * dictionaries, and how a dropdown choice is written back into the criteria. The last case applies
 * two choices to the same criteria object, so it also shows what survives from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { applyTaskChoice, criteriaFromQuery, taskMenus } from './criteria'
import type { Filters } from '../../core/dictionaries/filters'

/**
 * Key order matters, since the menus follow it; `dramaList` has no menu and must be skipped.
 */
const filters: Filters = {
  sectorAreasList: [{ id: 5, name: '美妆', value: 5, checked: 0 }],
  dramaList: [{ id: 9, name: '剧本', value: 9, checked: 0 }],
  requirementPriceRangeList: [{ id: 1, name: '500元以下', value: 1, checked: 0, min: 0, max: 500 }],
  videoDurationList: [{ id: 7, name: '15秒以内', value: 7, checked: 0 }],
  sceneShootingList: [{ id: 3, name: '室内棚拍', value: 3, checked: 0 }],
}

/**
 * Gives one slot per menu, as choices are matched by index. `in` lets an empty string count as a
 * pick, while an unpicked menu gets an empty array and is left alone.
 */
function choose(menus: ReturnType<typeof taskMenus>, picks: Record<string, unknown>) {
  return { index: [], range: [], value: menus.map((m) => (m.name in picks ? [picks[m.name] as string] : [])) }
}

describe('task square criteria', () => {
  it('reads every criterion from the query, empty when absent', () => {
    const criteria = criteriaFromQuery({ type: '3', minPrice: '100', other: 'x' })
    expect(criteria).toEqual({
      keyword: '',
      type: '3',
      minPrice: '100',
      maxPrice: '',
      sectorAreasId: '',
      sceneShootingIds: '',
      durationId: '',
      dramaIds: '',
      styleId: '',
      promotionalChannelsIds: '',
    })
  })

  it('builds the four dictionary menus in cache order, then the type menu', () => {
    const menus = taskMenus(filters)
    expect(menus.map((m) => m.name)).toEqual(['行业领域', '价格', '视频时长', '拍摄需求', '类型'])
    expect(menus[4].submenu.map((e) => e.name)).toEqual(['不限类型', '拍摄+推广', '推广', '带货'])
    expect(taskMenus({}).map((m) => m.name)).toEqual(['类型'])
  })

  it('maps each chosen entry to its criterion and leaves menus without a choice alone', () => {
    const menus = taskMenus(filters)
    const criteria = criteriaFromQuery({ dramaIds: '9', sectorAreasId: '5' })
    // Price 1 finds the entry with min 0 and max 500; the 0 becomes '0', not an empty text.
    applyTaskChoice(criteria, menus, choose(menus, { 价格: 1, 拍摄需求: 3, 视频时长: 7, 类型: '3' }))
    expect(criteria).toMatchObject({
      minPrice: '0',
      maxPrice: '500',
      sceneShootingIds: '3',
      durationId: '7',
      type: '3',
      sectorAreasId: '5',
      dramaIds: '9',
    })
    // An empty price value finds the "不限" entry and clears both bounds, whereas type '-1' is
    // stored as it is.
    applyTaskChoice(criteria, menus, choose(menus, { 类型: '-1', 价格: '' }))
    expect(criteria).toMatchObject({ type: '-1', minPrice: '', maxPrice: '', durationId: '7' })
  })
})
