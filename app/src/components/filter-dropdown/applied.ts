// The bar shows what is applied. A menu's choice is read back from the criteria in effect (those
// of the menus, and those a screening handed over), and each cell is titled by that choice.
import { formatRange } from '../../market/format'
import type { FilterMenu, HierarchyEntry, MenuField, RadioLabel } from './types'

export interface MenuChoice {
  /** chosen entry (one-level menu) or chosen label per group (radio menu); -1 for none */
  picks: number[]
  /** bounds that no entry or label stands for, as typed or handed over */
  range: [string, string]
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

export function emptyChoice(menu: FilterMenu, preset: number[] = []): MenuChoice {
  const size = menu.type === 'radio' ? menu.submenu.length : 1
  return { picks: Array.from({ length: size }, (_, i) => preset[i] ?? -1), range: ['', ''] }
}

function boundsOf(field: MenuField, applied: Record<string, unknown>): [string, string] | null {
  return typeof field === 'string' ? null : [text(applied[field.min]), text(applied[field.max])]
}

function sameBounds(entry: HierarchyEntry | RadioLabel, [low, high]: [string, string]): boolean {
  return text(entry.min) === low && text(entry.max) === high
}

/** The choice that the applied criteria amount to in one menu. */
export function choiceFromApplied(menu: FilterMenu, applied: Record<string, unknown>): MenuChoice {
  const choice = emptyChoice(menu)
  const bounds = boundsOf(menu.field, applied)
  if (!bounds) {
    const value = text(applied[menu.field as string])
    if (value !== '' && menu.type === 'hierarchy') choice.picks[0] = menu.submenu.findIndex((entry) => text(entry.value) === value)
    return choice
  }
  if (bounds[0] === '' && bounds[1] === '') return choice
  if (menu.type === 'hierarchy') {
    choice.picks[0] = menu.submenu.findIndex((entry) => sameBounds(entry, bounds))
  } else {
    const group = menu.submenu.findIndex((g) => g.submenu.some((label) => sameBounds(label, bounds)))
    if (group >= 0) choice.picks[group] = menu.submenu[group].submenu.findIndex((label) => sameBounds(label, bounds))
  }
  if (choice.picks.every((pick) => pick < 0)) choice.range = bounds
  return choice
}

/** A cell's title: the chosen entry or label, else the range in effect, else the menu's name. */
export function menuTitle(menu: FilterMenu, choice: MenuChoice): string {
  const picked =
    menu.type === 'hierarchy' ? menu.submenu[choice.picks[0]] : menu.submenu.map((group, g) => group.submenu[choice.picks[g]]).find(Boolean)
  // an entry that takes the criterion away ("不限", value "") leaves the menu's own name
  if (picked && text(picked.value) !== '') return picked.name
  return formatRange(choice.range[0], choice.range[1]) || menu.name
}
