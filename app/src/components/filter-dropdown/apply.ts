import type { BoundFields, FilterConfirm, FilterMenu, HierarchyEntry, MenuField, RadioLabel, RadioMenu } from './types'

/** Criteria are records of texts; each menu writes the fields it names. */
type Criteria = Record<string, string>

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function setField(criteria: Criteria, field: MenuField, entry: HierarchyEntry): void {
  if (typeof field === 'string') {
    criteria[field] = text(entry.value)
    return
  }
  criteria[field.min] = text(entry.min)
  criteria[field.max] = text(entry.max)
}

function setBounds(criteria: Criteria, field: BoundFields, [low, high]: [string, string], label: RadioLabel | undefined): void {
  criteria[field.min] = low || (high ? '' : text(label?.min))
  criteria[field.max] = high || (low ? '' : text(label?.max))
}

/** Whether a "radio" menu's labels and bounds are the same in both confirms. */
function unchanged(index: number, choice: FilterConfirm, previous: FilterConfirm | undefined): boolean {
  const state = (c?: FilterConfirm) => JSON.stringify([c?.value[index] ?? [], c?.range[index] ?? ['', '']])
  return state(choice) === state(previous)
}

function chosenLabel(menu: RadioMenu, value: unknown): RadioLabel | undefined {
  if (value === undefined) return undefined
  return menu.submenu.flatMap((group) => group.submenu).find((label) => label.value === value)
}

/**
 * Writes a confirm of the dropdown into a record of criteria through each menu's field. A
 * one-level menu without a choice keeps its criterion. A "radio" menu applies only when it
 * changed since `previous`, so bounds that came from elsewhere (a screening) stay until the user
 * touches that menu; typed bounds win over a chosen label.
 */
export function applyChoice<C extends object>(
  record: C,
  menus: readonly FilterMenu[],
  choice: FilterConfirm,
  previous?: FilterConfirm,
): void {
  const criteria = record as Criteria
  menus.forEach((menu, index) => {
    const chosen = choice.value[index]?.[0]
    if (menu.type === 'radio') {
      if (!unchanged(index, choice, previous)) setBounds(criteria, menu.field, choice.range[index] ?? ['', ''], chosenLabel(menu, chosen))
      return
    }
    const entry = chosen === undefined ? undefined : menu.submenu.find((e) => e.value === chosen)
    if (entry) setField(criteria, menu.field, entry)
  })
}
