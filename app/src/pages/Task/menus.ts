// The dropdown menus of the two squares. Each menu carries the criterion it sets, so its title
// is free text.
import type { BoundFields, FilterMenu, HierarchyEntry, MenuField } from '../../components/filter-dropdown/types'
import type { DictionaryEntry, Filters } from '../../core/dictionaries/filters'

const PRICE: BoundFields = { min: 'minPrice', max: 'maxPrice' }

export const TYPE_ENTRIES: HierarchyEntry[] = [
  { name: '不限类型', value: '-1' },
  { name: '拍摄+推广', value: '1' },
  { name: '推广', value: '2' },
  { name: '带货', value: '3' },
]

/** An entry that takes a menu's criterion away again. */
export const ANY_ENTRY: HierarchyEntry = { name: '不限', value: '', id: '', min: '', max: '' }

export function dictionaryMenu(name: string, field: MenuField, list: readonly DictionaryEntry[] | undefined): FilterMenu {
  const entries = (list ?? []).map((entry) => ({ ...entry, name: entry.name, value: entry.value ?? entry.id }))
  return { name, type: 'hierarchy', field, submenu: [ANY_ENTRY, ...entries] }
}

type CacheMenus = Record<string, { name: string; field: MenuField }>

/** Menus from the filter cache, in the order their lists stand in the cache. */
function cacheMenus(filters: Filters, wanted: CacheMenus): FilterMenu[] {
  return Object.keys(filters)
    .filter((key) => wanted[key])
    .map((key) => dictionaryMenu(wanted[key].name, wanted[key].field, filters[key]))
}

const TASK_CACHE_MENUS: CacheMenus = {
  requirementPriceRangeList: { name: '价格', field: PRICE },
  sectorAreasList: { name: '行业领域', field: 'sectorAreasId' },
  sceneShootingList: { name: '拍摄需求', field: 'sceneShootingIds' },
  videoDurationList: { name: '视频时长', field: 'durationId' },
}

/** The task square's criteria that only the screening screen sets: the bar has no menu for them. */
export const TASK_SCREENING_ONLY = ['dramaIds', 'styleId', 'promotionalChannelsIds'] as const

/** The task square: its four dictionary menus, then the type menu. */
export function taskMenus(filters: Filters): FilterMenu[] {
  return [...cacheMenus(filters, TASK_CACHE_MENUS), { name: '类型', type: 'hierarchy', field: 'type', submenu: TYPE_ENTRIES }]
}

const GOODS_CACHE_MENUS: CacheMenus = {
  requirementPriceRangeList: { name: '价格', field: PRICE },
  sectorAreasList: { name: '行业领域', field: 'sectorAreasId' },
}

/** The bring-goods square: "带货佣金" and "带货模式" from the two type lists, then price and sector. */
export function goodsMenus(commionTypes: DictionaryEntry[], marketingTypes: DictionaryEntry[], filters: Filters): FilterMenu[] {
  return [
    dictionaryMenu('带货佣金', 'commionRuleId', commionTypes),
    dictionaryMenu('带货模式', 'commionTypeId', marketingTypes),
    ...cacheMenus(filters, GOODS_CACHE_MENUS),
  ]
}
