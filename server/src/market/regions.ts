/*
 * The region dictionary: provinces and their cities, the tree the app's region picker shows, and
 * the `sheng` / `shi` records that companies, artists and demands are answered with. It is the
 * contract's tree, the one the picker loads, so the ids a form sends are the ids read here.
 */
import { regionTree } from '@zelvio/contract/regions/region-tree'
import type { RegionEntry } from '@zelvio/contract/regions/entry'

export type { RegionEntry } from '@zelvio/contract/regions/entry'

export const regions: RegionEntry[] = regionTree

export interface Region {
  id: number
  name: string
}

const provinces = new Map<number, Region>()
const cities = new Map<number, Region & { provinceId: number }>()
for (const province of regions) {
  const provinceId = Number(province.value)
  provinces.set(provinceId, { id: provinceId, name: province.text })
  for (const city of province.children ?? []) {
    cities.set(Number(city.value), { id: Number(city.value), name: city.text, provinceId })
  }
}

/** The `sheng` record of a reply, or null for an unknown id. */
export function provinceById(id: number | null | undefined): Region | null {
  return (id != null && provinces.get(id)) || null
}

/** The `shi` record of a reply, or null for an unknown id. */
export function cityById(id: number | null | undefined): Region | null {
  const city = id != null ? cities.get(id) : undefined
  return city ? { id: city.id, name: city.name } : null
}

/** True when the city lies in the province; forms send both ids. */
export function cityInProvince(provinceId: number, cityId: number): boolean {
  return cities.get(cityId)?.provinceId === provinceId
}
