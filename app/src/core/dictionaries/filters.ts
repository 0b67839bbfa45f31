// The filter dictionary cache: the demand and influencer dictionaries that the squares' menus
// and the screenings offer, kept on the phone under `filters`.
import { http } from '../request/http'
import { readJson, storage } from '../../platform/storage'

/** An entry of a filter dictionary; ranges also carry their bounds. */
export interface DictionaryEntry {
  id: number | string
  name: string
  value?: number | string
  checked?: number
  min?: number
  max?: number
  [field: string]: unknown
}

export type Filters = Record<string, DictionaryEntry[]>

export const FILTERS_KEY = 'filters'

export const RequirementtypesSex: DictionaryEntry[] = [
  { name: '男', id: '0', value: '0' },
  { name: '女', id: '1', value: '1' },
  { name: '不限', id: '-1', value: '-1' },
]

export const RequirementtypesType: DictionaryEntry[] = [
  { name: '不限', id: '-1', value: '-1' },
  { name: '拍摄+推广', id: '1', value: '1' },
  { name: '推广', id: '2', value: '2' },
  { name: '带货', id: '3', value: '3' },
]

type DictionaryData = Record<string, DictionaryEntry[]>

/**
 * The cache record: the demand dictionaries, then the influencer ones (a list of the same name
 * replaces the earlier), the actor roles, and the two fixed tables; every entry unchecked, with
 * `value` equal to its `id`.
 */
export function mergeFilters(demand: DictionaryData, influencer: DictionaryData, actorRoles: DictionaryData): Filters {
  const merged: Filters = {
    ...demand,
    ...influencer,
    actorRole: actorRoles.labelList ?? [],
    RequirementtypesSex,
    RequirementtypesType,
  }
  const result: Filters = {}
  for (const [name, list] of Object.entries(merged)) {
    result[name] = Array.isArray(list) ? list.map((entry) => ({ ...entry, checked: 0, value: entry.id })) : []
  }
  return result
}

let building: Promise<Filters | null> | null = null

/** Builds and stores the cache from the three dictionary requests; stores nothing if one fails. */
export function buildFilters(): Promise<Filters | null> {
  building ??= (async () => {
    try {
      const [demand, influencer, roles] = await Promise.all([
        http<DictionaryData>('api/requirement/getList', { type: -1 }),
        http<DictionaryData>('api/requirement/getList', { type: 8 }),
        http<DictionaryData>('api/requirement/getList', { type: 30 }),
      ])
      const filters = mergeFilters(demand.data ?? {}, influencer.data ?? {}, roles.data ?? {})
      storage.set(FILTERS_KEY, JSON.stringify(filters))
      return filters
    } catch {
      return null
    } finally {
      building = null
    }
  })()
  return building
}

/** At start: builds the cache only when the key is missing or empty. */
export function ensureFilters(): Promise<Filters | null> | null {
  return storage.get(FILTERS_KEY) ? null : buildFilters()
}

/** The cache for a screen; rebuilt when it was cleared since start (after a login screen). */
export async function getFilters(): Promise<Filters> {
  return readJson<Filters>(FILTERS_KEY) ?? (await buildFilters()) ?? {}
}
