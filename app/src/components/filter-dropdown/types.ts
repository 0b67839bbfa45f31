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
  /** the bounds this label stands for ("1000~4999": 1000 and 4999) */
  min?: MenuValue
  max?: MenuValue
}

/** A group of labels inside a "radio" menu, of which one may be chosen. */
export interface RadioGroup {
  name: string
  value: MenuValue
  submenu: RadioLabel[]
}

/** Two criteria that a range menu fills, such as `minPrice` and `maxPrice`. */
export interface BoundFields {
  min: string
  max: string
}

/**
 * The criterion a menu sets. A field name takes the chosen entry's `value`; bound fields take its
 * `min` and `max`. Choices are applied by this field, never by the menu's title.
 */
export type MenuField = string | BoundFields

export interface HierarchyMenu {
  name: string
  type: 'hierarchy'
  field: MenuField
  submenu: HierarchyEntry[]
}

/** Labels to pick from and two typed bounds; the typed bounds win over a label's. */
export interface RadioMenu {
  name: string
  type: 'radio'
  field: BoundFields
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
