// The option sheet's cells: built from the caller's label, flipped by taps, read on confirmation.
import type { OptionCell, OptionEntry, OptionPickerType } from './types'

/** The cells with those options chosen whose names appear between the commas of `label`. */
export function initValue(options: OptionEntry[], label: string): OptionCell[] {
  const named = new Set(label.split(','))
  return options.map((option, index) => ({ ...option, index, select: named.has(option.name) }))
}

/** A tap flips one cell; in single mode it also clears every cell of another name. */
export function itemClick(cells: OptionCell[], index: number, type: OptionPickerType): OptionCell[] {
  const tapped = cells[index]
  if (!tapped) return cells
  return cells.map((cell) => {
    if (cell.index === index) return { ...cell, select: !cell.select }
    if (type === 'single' && cell.name !== tapped.name) return { ...cell, select: false }
    return cell
  })
}

export function selectedCells(cells: OptionCell[]): OptionCell[] {
  return cells.filter((cell) => cell.select).map((cell) => ({ ...cell }))
}
