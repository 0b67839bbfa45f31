import { ALL_VALUE, type CheckChange, type CheckEntry, type CheckItem } from './types'

/** The control's own copy of the caller's entries: only name, value and checked are kept. */
export function toItems(list: readonly CheckEntry[] | undefined): CheckItem[] {
  return (list ?? []).map((entry) => ({ name: entry.name, value: entry.value ?? entry.id ?? '', checked: entry.checked ? 1 : 0 }))
}

/** The items after a tap on the item with `value`, in single or multi mode. */
export function tapItem(items: readonly CheckItem[], value: string | number, multi: boolean): CheckItem[] {
  if (value === ALL_VALUE) {
    const all = items.find((item) => item.value === ALL_VALUE)
    const next = all?.checked ? 0 : 1
    return items.map((item) => ({ ...item, checked: next }))
  }
  return items.map((item) => {
    if (item.value === value) return { ...item, checked: item.checked ? 0 : 1 }
    return multi ? { ...item } : { ...item, checked: 0 }
  })
}

/** The change a tap reports, given the items after it. */
export function changeOf(items: readonly CheckItem[], value: string | number, multi: boolean): CheckChange {
  if (multi) return items.filter((item) => item.checked).map((item) => item.value)
  const tapped = items.find((item) => item.value === value)
  return tapped?.checked ? tapped.value : null
}
