// The rows of the task square: both demand families shown in one shape.

/** What a row of the task square shows and where a tap on it leads. */
export interface TaskRow {
  id: number
  title: string
  desc: string
  publicTime: string
  price: string
  family: 'promotion' | 'goods'
}

/** A text of `limit` or more characters shows its first `limit` characters and "...". */
export function shorten(text: unknown, limit: number): string {
  const chars = Array.from(String(text ?? ''))
  return chars.length >= limit ? `${chars.slice(0, limit).join('')}...` : chars.join('')
}

const TITLE_LIMIT = 20
const DESC_LIMIT = 46

export function promotionRow(record: Record<string, any>): TaskRow {
  return {
    id: record.id,
    title: shorten(record.title, TITLE_LIMIT),
    desc: shorten(record.desc, DESC_LIMIT),
    publicTime: String(record.publicTime ?? ''),
    price: String(record.price ?? ''),
    family: 'promotion',
  }
}

/** A bring-goods demand in the square's shape: its goods price, its description. */
export function goodsRow(record: Record<string, any>): TaskRow {
  return {
    id: record.id,
    title: shorten(record.title, TITLE_LIMIT),
    desc: shorten(record.description, DESC_LIMIT),
    publicTime: String(record.publicTime ?? ''),
    price: String(record.goodsPrice ?? ''),
    family: 'goods',
  }
}

export const DETAILS_OF = {
  promotion: '/pages/Task/Details/Details',
  goods: '/pages/Task/Details/Details2',
} as const

/**
 * What a bring-goods demand pays beside its commission: the service fee as "¥800", or, for a
 * demand paid by commission alone, its rate as "佣金15%"; nothing when neither is known.
 */
export function goodsPay(record: { serverPrice?: unknown; commionRate?: unknown }): string {
  const known = (value: unknown) => value !== null && value !== undefined && value !== ''
  if (known(record.serverPrice)) return `¥${record.serverPrice}`
  return known(record.commionRate) ? `佣金${record.commionRate}%` : ''
}
