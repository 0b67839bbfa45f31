import type { FilterConfirm, FilterMenu, HierarchyEntry } from '../../components/filter-dropdown/types'
import type { DictionaryEntry, Filters } from '../../core/dictionaries/filters'
import type { Query } from '../../core/navigation/query'

/** The criteria of the task square, all texts, in the order they travel. */
export const CRITERIA_FIELDS = [
  'type',
  'minPrice',
  'maxPrice',
  'sectorAreasId',
  'sceneShootingIds',
  'durationId',
  'dramaIds',
  'styleId',
  'promotionalChannelsIds',
] as const

export type CriteriaField = (typeof CRITERIA_FIELDS)[number]
export type TaskCriteria = Record<CriteriaField | 'keyword', string>

export function criteriaFromQuery(query: Query): TaskCriteria {
  const criteria = { keyword: '' } as TaskCriteria
  for (const field of CRITERIA_FIELDS) criteria[field] = query[field] ?? ''
  return criteria
}

/** Dictionary lists that become menus of the square, with the menu titles. */
const DICTIONARY_MENUS: Record<string, string> = {
  requirementPriceRangeList: '价格',
  sectorAreasList: '行业领域',
  sceneShootingList: '拍摄需求',
  videoDurationList: '视频时长',
}

export const TYPE_ENTRIES: HierarchyEntry[] = [
  { name: '不限类型', value: '-1' },
  { name: '拍摄+推广', value: '1' },
  { name: '推广', value: '2' },
  { name: '带货', value: '3' },
]

/** An entry that takes a menu's criterion away again. */
export const ANY_ENTRY: HierarchyEntry = { name: '不限', value: '', id: '', min: '', max: '' }

export function dictionaryMenu(name: string, list: readonly DictionaryEntry[] | undefined): FilterMenu {
  const entries = (list ?? []).map((entry) => ({ ...entry, name: entry.name, value: entry.value ?? entry.id }))
  return { name, type: 'hierarchy', submenu: [ANY_ENTRY, ...entries] }
}

/** The dictionary menus in the order their lists stand in the cache, then the type menu. */
export function taskMenus(filters: Filters): FilterMenu[] {
  const menus: FilterMenu[] = []
  for (const key of Object.keys(filters)) {
    const name = DICTIONARY_MENUS[key]
    if (name) menus.push(dictionaryMenu(name, filters[key]))
  }
  menus.push({ name: '类型', type: 'hierarchy', submenu: TYPE_ENTRIES })
  return menus
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Applies the dropdown's choices; menus without a choice keep their criteria. */
export function applyTaskChoice(criteria: TaskCriteria, menus: readonly FilterMenu[], choice: FilterConfirm): void {
  menus.forEach((menu, index) => {
    const chosen = choice.value[index]?.[0]
    if (chosen === undefined || menu.type !== 'hierarchy') return
    const entry = menu.submenu.find((e) => e.value === chosen)
    if (!entry) return
    switch (menu.name) {
      case '价格':
        criteria.minPrice = text(entry.min)
        criteria.maxPrice = text(entry.max)
        break
      case '拍摄需求':
        criteria.sceneShootingIds = text(entry.id)
        break
      case '视频时长':
        criteria.durationId = text(entry.id)
        break
      case '行业领域':
        criteria.sectorAreasId = text(entry.id)
        break
      case '类型':
        criteria.type = text(entry.value)
        break
    }
  })
}
