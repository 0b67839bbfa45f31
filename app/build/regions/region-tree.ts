// Builds the region tree of the contract from the mainland's statistical division tables (province, city,
// county rows with their codes), in the shape the region picker and the service's region
// dictionary read: provinces, then cities, then districts and counties.
import type { RegionEntry } from '@zelvio/contract/regions/entry'

export interface DivisionRow {
  code: string
  name: string
}

export interface CountyRow extends DivisionRow {
  cityCode: string
}

export interface CityRow extends DivisionRow {
  provinceCode: string
}

export type { RegionEntry }

const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

/**
 * City rows that group county-level units rather than being a city: the municipalities' "市辖区" and
 * "县", and the county-level cities, counties and forest areas that report straight to a province.
 * Their units take the city's place on the second level.
 */
export function isGroupingRow(city: CityRow): boolean {
  return MUNICIPALITIES.has(city.provinceCode) || city.name.endsWith('直辖县级行政区划')
}

/** A division code written out to its six digits (provinces come as 2, cities as 4). */
export function fullCode(code: string): string {
  return code.padEnd(6, '0')
}

export function buildRegionTree(provinces: DivisionRow[], cities: CityRow[], counties: CountyRow[]): RegionEntry[] {
  const byCode = (a: DivisionRow, b: DivisionRow) => a.code.localeCompare(b.code)
  const countiesOf = new Map<string, CountyRow[]>()
  for (const county of [...counties].sort(byCode)) {
    const list = countiesOf.get(county.cityCode) ?? []
    list.push(county)
    countiesOf.set(county.cityCode, list)
  }
  let secondId = 0
  let thirdId = 0
  const leaf = (row: DivisionRow): RegionEntry => ({ text: row.name, value: String(++thirdId), code: fullCode(row.code) })
  const second = (row: DivisionRow, children: DivisionRow[]): RegionEntry => {
    const value = String(++secondId)
    return { text: row.name, value, code: fullCode(row.code), children: children.map(leaf) }
  }

  return [...provinces].sort(byCode).map((province, index) => {
    const children: RegionEntry[] = []
    for (const city of cities.filter((c) => c.provinceCode === province.code).sort(byCode)) {
      const units = countiesOf.get(city.code) ?? []
      // a unit standing in for a city gets one child repeating it, so every city has districts
      if (isGroupingRow(city)) for (const unit of units) children.push(second(unit, [unit]))
      else children.push(second(city, units))
    }
    return { text: province.name, value: String(index + 1), code: fullCode(province.code), children }
  })
}

export interface TreeCounts {
  provinces: number
  cities: number
  districts: number
}

export function countTree(tree: RegionEntry[]): TreeCounts {
  const cities = tree.flatMap((p) => p.children ?? [])
  return { provinces: tree.length, cities: cities.length, districts: cities.flatMap((c) => c.children ?? []).length }
}
