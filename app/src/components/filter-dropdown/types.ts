export type MenuValue = string | number

/** An entry of a one-level menu; callers may carry more fields (id, min, max) and find them by value. */
export interface HierarchyEntry {
  name: string
  value: MenuValue
  [field: string]: unknown
}

export interface RadioLabel {
  name: string
  value: MenuValue
  selected?: boolean
}

/** A group of labels inside a "radio" menu, of which one may be chosen. */
export interface RadioGroup {
  name: string
  value: MenuValue
  submenu: RadioLabel[]
}

export interface HierarchyMenu {
  name: string
  type: 'hierarchy'
  submenu: HierarchyEntry[]
}

export interface RadioMenu {
  name: string
  type: 'radio'
  submenu: RadioGroup[]
}

export type FilterMenu = HierarchyMenu | RadioMenu

/**
 * The choices of every menu, in menu order. `index` holds the chosen positions (per group for a
 * "radio" menu, -1 for none), `value` the chosen values (empty when the menu has no choice) and
 * `range` the two typed bounds of a "radio" menu (empty texts elsewhere).
 */
export interface FilterConfirm {
  index: number[][]
  value: MenuValue[][]
  range: [string, string][]
}
