/** An option as callers hand it in: `id` is what forms send, `name` what the sheet shows. */
export interface OptionEntry {
  id: number | string
  name: string
  [field: string]: unknown
}

/** An option in the sheet: a copy of the caller's with its position and whether it is chosen. */
export type OptionCell = OptionEntry & { index: number; select: boolean }

export type OptionPickerType = 'single' | 'multiple'
