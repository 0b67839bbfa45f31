/** One choice of a tag group: its label, the value reported for it, and whether it is chosen. */
export interface CheckItem {
  name: string
  value: string | number
  checked?: number | boolean
}

/** What callers may hand over: dictionary entries whose value is their id are fine as they are. */
export interface CheckEntry {
  name: string
  value?: string | number
  id?: string | number
  checked?: number | boolean
}

/** An item that stands for every item of the group. */
export const ALL_VALUE = 'all'

/** What a tap reports: a single value (null when the choice was taken away), or every chosen value. */
export type CheckChange = string | number | null | Array<string | number>
