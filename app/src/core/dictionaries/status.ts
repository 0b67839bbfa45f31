// Labels for the numeric states of orders and withdrawals, and the lookup that templates apply.
export interface StatusEntry {
  key: number
  value: string
}

const Order_status: StatusEntry[] = [
  { key: 1, value: '启动待' },
  { key: 5, value: '待付款' },
  { key: 7, value: '进行中' },
  { key: 12, value: '已付款' },
  { key: 14, value: '已完成' },
]

const Withdrawal: StatusEntry[] = [
  { key: 0, value: '提现中' },
  { key: 1, value: '通过' },
  { key: 2, value: '不通过' },
  { key: 3, value: '已提现' },
]

const Order_status_Detail: StatusEntry[] = [
  { key: 1, value: '待启动待确认' },
  { key: 3, value: '取消订单' },
  { key: 4, value: '拒绝订单' },
  { key: 5, value: '已确认启动待付款待收款(首款) ' },
  { key: 6, value: '已付款已收款(首款)第一阶段制作' },
  { key: 8, value: '待付款待收款(发起第一阶段验收-次款)' },
  { key: 9, value: '已付款已收款(确认第一阶段验收-支付次款)第二阶段制作' },
  { key: 11, value: '待付款待收款(发起第二阶段验收-尾款)' },
  { key: 12, value: '已付款已收款(确认第二阶段验收-支付尾款)待评价' },
  { key: 14, value: '完成评价' },
  { key: 15, value: '售后关闭' },
  { key: 16, value: '正在退款中' },
  { key: 17, value: '支付失败' },
  { key: 18, value: '已退款' },
]

export const $cont = { Order_status, Withdrawal, Order_status_Detail }

/**
 * Finds the label of `value` in `table`. Numbers and their decimal texts are equal ("5" finds 5);
 * 0 is a value like any other; empty text, a missing value or no match yields empty text.
 */
export function commonDicommon<Row extends object>(
  value: unknown,
  keyField: keyof Row,
  labelField: keyof Row,
  table: readonly Row[],
): string {
  if (value === '' || value === null || value === undefined) return ''
  const wanted = String(value)
  const entry = table.find((row) => String(row[keyField]) === wanted)
  return entry === undefined ? '' : String(entry[labelField] ?? '')
}
