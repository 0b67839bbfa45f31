import type { FilterConfirm, FilterMenu, HierarchyEntry } from '../../components/filter-dropdown/types'
import type { Query } from '../../core/navigation/query'
import type { Filters } from '../../core/dictionaries/filters'

/** What the influencer list sends with every page, all texts. */
export const INFLUENCER_FIELDS = [
  'keyword',
  'sex',
  'minPrice',
  'maxPrice',
  'minFollow',
  'maxFollow',
  'areaOfExpertiseId',
  'labelId',
  'promotionalChannelsIds',
  'sort',
] as const

export type InfluencerCriteria = Record<(typeof INFLUENCER_FIELDS)[number], string>

export function emptyInfluencerCriteria(): InfluencerCriteria {
  return Object.fromEntries(INFLUENCER_FIELDS.map((f) => [f, ''])) as InfluencerCriteria
}

/** The criteria a screening hands over; its expertise choice travels as `sectorAreasId`. */
export function influencerCriteriaFromQuery(query: Query): InfluencerCriteria {
  const criteria = emptyInfluencerCriteria()
  for (const field of INFLUENCER_FIELDS) criteria[field] = query[field] ?? ''
  if (!criteria.areaOfExpertiseId && query.sectorAreasId) criteria.areaOfExpertiseId = query.sectorAreasId
  return criteria
}

export const PRICE_LABELS = [
  '1000~4999',
  '5000~9999',
  '10000~19999',
  '20000~39999',
  '40000~99999',
  '100000~199999',
  '200000~399999',
  '400000~599999',
  '600000~799999',
  '800000~999999',
  '1000000以上',
]

/** "1000~4999" → ["1000", "4999"]; "1000000以上" → ["1000000", ""]. */
export function parsePriceLabel(label: string): [string, string] {
  const above = /^(\d+)以上$/.exec(label)
  if (above) return [above[1], '']
  const range = /^(\d+)~(\d+)$/.exec(label)
  return range ? [range[1], range[2]] : ['', '']
}

export const SEX_ENTRIES: HierarchyEntry[] = [
  { name: '不限性别', value: '-1' },
  { name: '男', value: '0' },
  { name: '女', value: '1' },
]

/** The list orders the service knows, by their menu names. */
export const SORT_ENTRIES: HierarchyEntry[] = [
  { name: '默认', value: '' },
  { name: '价格最高', value: 'priceDesc' },
  { name: '价格最低', value: 'priceAsc' },
  { name: '粉丝量最高', value: 'fansDesc' },
  { name: '评分最高', value: 'scoreDesc' },
]

/** The showcase menus: areas of expertise from the cache, the price ranges, sex and order. */
export function showcaseMenus(filters: Filters): FilterMenu[] {
  const areas = (filters.areaOfExpertiseList ?? []).map((e) => ({ ...e, name: e.name, value: e.value ?? e.id }))
  return [
    { name: '不限领域', type: 'hierarchy', submenu: [{ name: '不限领域', value: '' }, ...areas] },
    {
      name: '价格',
      type: 'radio',
      submenu: [{ name: '', value: '', submenu: PRICE_LABELS.map((label) => ({ name: label, value: label })) }],
    },
    { name: '性别', type: 'hierarchy', submenu: SEX_ENTRIES },
    { name: '排序', type: 'hierarchy', submenu: SORT_ENTRIES },
  ]
}

/**
 * Applies the showcase dropdown: typed price bounds win over a chosen price label. The price menu
 * only applies when it changed since `previous`, so bounds handed over by a screening stay until
 * the user touches the price menu.
 */
export function applyShowcaseChoice(
  criteria: InfluencerCriteria,
  menus: readonly FilterMenu[],
  choice: FilterConfirm,
  previous?: FilterConfirm,
): void {
  menus.forEach((menu, index) => {
    const chosen = choice.value[index]?.[0]
    if (menu.type === 'radio') {
      const same = (c?: FilterConfirm) => JSON.stringify([c?.value[index] ?? [], c?.range[index] ?? ['', '']])
      if (same(choice) === same(previous)) return
      const [low, high] = choice.range[index] ?? ['', '']
      const [labelLow, labelHigh] = chosen === undefined ? ['', ''] : parsePriceLabel(String(chosen))
      criteria.minPrice = low || (high ? '' : labelLow)
      criteria.maxPrice = high || (low ? '' : labelHigh)
      return
    }
    if (chosen === undefined) return
    const value = String(chosen)
    if (menu.name === '不限领域') criteria.areaOfExpertiseId = value
    else if (menu.name === '性别') criteria.sex = value
    else if (menu.name === '排序') criteria.sort = value
  })
}
