/** A follower count as cards show it: "w" for ten thousand, "kw" for ten million, else the number. */
export function formatFans(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n < 0) return '0'
  if (n >= 1e7) return `${trim(n / 1e7)}kw`
  if (n >= 1e4) return `${trim(n / 1e4)}w`
  return String(Math.floor(n))
}

function trim(value: number): string {
  return (Math.floor(value * 10) / 10).toFixed(1)
}

/** A score with one decimal, as the cards show it; nothing when the record has none. */
export function formatScore(score: unknown): string {
  if (score === null || score === undefined || score === '') return ''
  const n = Number(score)
  return Number.isFinite(n) ? n.toFixed(1) : ''
}

/** The name of a region record (province or city); empty when the record is missing. */
export function nameOf(region: unknown): string {
  return region && typeof region === 'object' ? String((region as { name?: unknown }).name ?? '') : ''
}
