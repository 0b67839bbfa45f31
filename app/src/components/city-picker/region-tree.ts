// The region tree ships as its own chunk, loaded the first time a screen opens a region picker.
// It is the contract's tree, the one the service answers region records from.
import type { RegionEntry } from '@zelvio/contract/regions/entry'

export type { RegionEntry } from '@zelvio/contract/regions/entry'

/** A chosen entry as the picker reports it. */
export interface RegionChoice {
  text: string
  value: string
  code?: string
}

let loading: Promise<RegionEntry[]> | null = null

export function loadRegionTree(): Promise<RegionEntry[]> {
  loading ??= import('@zelvio/contract/regions/region-tree').then((module) => module.regionTree)
  return loading
}

/** The tree cut to its first `depth` levels, as the picker's columns. */
export function columnsOf(tree: RegionEntry[], depth: number): RegionEntry[] {
  return tree.map(({ text, value, code, children }) =>
    depth > 1 && children ? { text, value, code, children: columnsOf(children, depth - 1) } : { text, value, code },
  )
}

/** The label a form shows for a choice: the names joined by one blank. */
export function regionLabel(choice: RegionChoice[]): string {
  return choice
    .map((entry) => entry.text)
    .filter(Boolean)
    .join(' ')
}
