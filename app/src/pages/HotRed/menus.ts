// The showcase's dropdown menus. Each menu carries the criterion it sets, so its title is free
// text (the area menu is titled by its first entry, "不限领域").
import type { FilterMenu, HierarchyEntry } from '../../components/filter-dropdown/types'
import type { Filters } from '../../core/dictionaries/filters'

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

function priceLabel(label: string) {
  const [min, max] = parsePriceLabel(label)
  return { name: label, value: label, min, max }
}

/** The showcase's criteria that only the screening screen sets: the bar has no menu for them. */
export const SHOWCASE_SCREENING_ONLY = [['minFollow', 'maxFollow'], 'labelId', 'promotionalChannelsIds'] as const

/** The showcase menus: areas of expertise from the cache, the price ranges, sex and order. */
export function showcaseMenus(filters: Filters): FilterMenu[] {
  const areas = (filters.areaOfExpertiseList ?? []).map((e) => ({ ...e, name: e.name, value: e.value ?? e.id }))
  return [
    { name: '不限领域', type: 'hierarchy', field: 'areaOfExpertiseId', submenu: [{ name: '不限领域', value: '' }, ...areas] },
    {
      name: '价格',
      type: 'radio',
      field: { min: 'minPrice', max: 'maxPrice' },
      submenu: [{ name: '', value: '', submenu: PRICE_LABELS.map(priceLabel) }],
    },
    { name: '性别', type: 'hierarchy', field: 'sex', submenu: SEX_ENTRIES },
    { name: '排序', type: 'hierarchy', field: 'sort', submenu: SORT_ENTRIES },
  ]
}
