// How the marketplace shows its quantities: prices, follower counts, scores, what a bring-goods
// demand pays, shortened texts and place names. Screens and cards format through these, so the
// same quantity reads the same wherever it appears.

/** A value as text: nothing for a missing one; 0 stays "0". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A price in yuan behind its sign, the amount as the service sent it ("¥1200", "¥" when unknown). */
export function formatPrice(amount: unknown, sign: '¥' | '￥' = '¥'): string {
  return `${sign}${textOf(amount)}`
}

/**
 * What a bring-goods demand pays beside its commission: the service fee as "¥800", or, for a
 * demand paid by commission alone, its rate as "佣金15%"; nothing when neither is known.
 */
export function goodsPay(record: { serverPrice?: unknown; commionRate?: unknown }, sign: '¥' | '￥' = '¥'): string {
  const known = (value: unknown) => value !== null && value !== undefined && value !== ''
  if (known(record.serverPrice)) return formatPrice(record.serverPrice, sign)
  return known(record.commionRate) ? `佣金${record.commionRate}%` : ''
}

/**
 * A count (followers, deals) as every screen shows it: "w" for ten thousand, "kw" for ten
 * million, else the whole number; "0" for a missing count.
 */
export function formatCount(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n < 0) return '0'
  if (n >= 1e7) return `${oneDecimalDown(n / 1e7)}kw`
  if (n >= 1e4) return `${oneDecimalDown(n / 1e4)}w`
  return String(Math.floor(n))
}

/** The follower count's older name for the same formatter. */
export const formatFans = formatCount

function oneDecimalDown(value: number): string {
  return (Math.floor(value * 10) / 10).toFixed(1)
}

/**
 * A range of amounts as a short title, such as a filter bar shows a price or follower range that
 * no listed range matches: "1000-3000", "1万以上", "500以下"; nothing when both ends are open.
 * Round amounts of ten thousand and more are written in 万.
 */
export function formatRange(low: unknown, high: unknown): string {
  const [from, to] = [amountText(low), amountText(high)]
  if (from && to) return `${from}-${to}`
  if (from) return `${from}以上`
  return to ? `${to}以下` : ''
}

function amountText(value: unknown): string {
  const text = textOf(value).trim()
  const n = Number(text)
  if (text === '' || !Number.isFinite(n)) return text
  return n >= 1e4 && n % 1e3 === 0 ? `${n / 1e4}万` : String(n)
}

/** A score with one decimal, as the cards show it; nothing when the record has none. */
export function formatScore(score: unknown): string {
  if (score === null || score === undefined || score === '') return ''
  const n = Number(score)
  return Number.isFinite(n) ? n.toFixed(1) : ''
}

/** A text of `limit` or more characters shows its first `limit` characters and "...". */
export function shorten(text: unknown, limit: number): string {
  const chars = Array.from(String(text ?? ''))
  return chars.length >= limit ? `${chars.slice(0, limit).join('')}...` : chars.join('')
}

/** The name of a region record (province or city); empty when the record is missing. */
export function nameOf(region: unknown): string {
  return region && typeof region === 'object' ? String((region as { name?: unknown }).name ?? '') : ''
}

const SEX_NAMES: Record<string, string> = { '0': '男', '1': '女' }

/** An artist's sex code as its name; a code the app does not know shows as it came. */
export function sexName(sex: unknown): string {
  return sex === undefined || sex === null ? '' : (SEX_NAMES[String(sex)] ?? String(sex))
}

/** A company's place and deals as its list rows show them: "广东省 | 深圳市▪成交3单". */
export function placeAndDeals(place: { sheng?: unknown; shi?: unknown }, transCount: unknown): string {
  return `${nameOf(place.sheng)} | ${nameOf(place.shi)}▪${dealsText('成交', transCount)}`
}

/** Deals closed behind their caption: "已成交3单"; a missing count reads 0. */
export function dealsText(caption: '成交' | '已成交', count: unknown): string {
  return `${caption}${formatCount(count)}单`
}
