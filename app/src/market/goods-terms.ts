// What a bring-goods demand's detail screens list of its goods and pay: the prices in yuan (a
// face cream is not sold by weight), the stock, and the commission rate beside the service fee.
import { textOf } from './format'
import type { GoodsDemand } from './records/demand'

export interface TermRow {
  label: string
  value: string
}

const yuan = (value: unknown) => (textOf(value) ? `${textOf(value)}元` : '')

/** The goods' rows: retail price, activity price, stock. */
export function goodsRows(d: GoodsDemand | null | undefined): TermRow[] {
  return [
    { label: '商品售价', value: yuan(d?.goodsPrice) },
    { label: '活动售价', value: yuan(d?.goodsActivePrice) },
    { label: '商品库存', value: textOf(d?.goodsStock) },
  ]
}

/** The pay's rows: the service fee, when there is one, and the commission rate on sales. */
export function payRows(d: GoodsDemand | null | undefined): TermRow[] {
  const rows: TermRow[] = []
  if (textOf(d?.serverPrice)) rows.push({ label: '服务费', value: yuan(d?.serverPrice) })
  if (textOf(d?.commionRate)) rows.push({ label: '佣金比例', value: `${textOf(d?.commionRate)}%` })
  return rows
}
