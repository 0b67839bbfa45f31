// The fixed entries of the artist's body wheels: one per centimetre, kilogram and year.
function range(from: number, to: number, unit: string): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `${from + i}${unit}`)
}

export const HEIGHTS = range(140, 209, 'cm')
export const WEIGHTS = range(30, 129, 'kg')
export const AGES = range(15, 80, '岁')
