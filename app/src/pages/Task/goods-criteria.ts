/*
 * Builds the bring-goods filter bar and turns a confirm from it into request criteria. goodsMenus
 * fixes the menu order, and applyGoodsChoice walks the same menus by position and changes the
 * criteria object in place. The menu title links the two steps, so a title changed in one place
 * must be changed in the other.
 */
import type { FilterConfirm, FilterMenu } from '../../components/filter-dropdown/types'
import type { DictionaryEntry, Filters } from '../../core/dictionaries/filters'
import { dictionaryMenu } from './criteria'

/** The criteria the bring-goods square sends with every page besides its search record. */
export interface GoodsCriteria {
  /** the commission type ("带货佣金") */
  commionRuleId: string
  /** the marketing type ("带货模式") */
  commionTypeId: string
  minPrice: string
  maxPrice: string
  sectorAreasId: string
}

/**
 * Returns a new object on each call, because applyGoodsChoice mutates what it is given.
 */
export function emptyGoodsCriteria(): GoodsCriteria {
  return { commionRuleId: '', commionTypeId: '', minPrice: '', maxPrice: '', sectorAreasId: '' }
}

const CACHE_MENUS: Record<string, string> = { requirementPriceRangeList: '价格', sectorAreasList: '行业领域' }

/** "带货佣金" and "带货模式" from the two type lists, then the cache's price and sector menus. */
export function goodsMenus(commionTypes: DictionaryEntry[], marketingTypes: DictionaryEntry[], filters: Filters): FilterMenu[] {
  const menus = [dictionaryMenu('带货佣金', commionTypes), dictionaryMenu('带货模式', marketingTypes)]
  // Keys without a title in CACHE_MENUS get no menu.
  for (const key of Object.keys(filters)) {
    const name = CACHE_MENUS[key]
    if (name) menus.push(dictionaryMenu(name, filters[key]))
  }
  return menus
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function applyGoodsChoice(criteria: GoodsCriteria, menus: readonly FilterMenu[], choice: FilterConfirm): void {
  menus.forEach((menu, index) => {
    const chosen = choice.value[index]?.[0]
    // No pick means no change; clearing a criterion takes an entry that matches the pick and has a
    // blank id.
    if (chosen === undefined || menu.type !== 'hierarchy') return
    // Strict comparison: a pick of '1' does not find an entry whose value is 1.
    const entry = menu.submenu.find((e) => e.value === chosen)
    if (!entry) return
    if (menu.name === '带货佣金') criteria.commionRuleId = text(entry.id)
    else if (menu.name === '带货模式') criteria.commionTypeId = text(entry.id)
    else if (menu.name === '行业领域') criteria.sectorAreasId = text(entry.id)
    else if (menu.name === '价格') {
      criteria.minPrice = text(entry.min)
      criteria.maxPrice = text(entry.max)
    }
  })
}
