// How the console writes times and money: China time whatever the browser's zone, yuan with fen.
const chinaTime = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

export function timeText(iso: string | null | undefined): string {
  if (!iso) return '—'
  const at = new Date(iso)
  return Number.isNaN(at.getTime()) ? iso : chinaTime.format(at).replace(/\//g, '-')
}

export function yuan(amount: number | null | undefined): string {
  if (amount === null || amount === undefined) return '—'
  return `¥${amount.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
}

/** The label of a state from one of the contract's label tables (a record or a key/value list). */
export function labelOf(
  table: Record<number, string> | readonly { key: number; value: string }[],
  state: number | null | undefined,
): string {
  if (state === null || state === undefined) return '—'
  if (Array.isArray(table)) return table.find((entry) => entry.key === state)?.value ?? String(state)
  return (table as Record<number, string>)[state] ?? String(state)
}

/** A label table as the choices of a filter: [key as the address writes it, label]. */
export function choicesOf(table: Record<string | number, string> | readonly { key: number; value: string }[]): [string, string][] {
  if (Array.isArray(table)) return table.map((entry) => [String(entry.key), entry.value])
  return Object.entries(table as Record<string, string>)
}
