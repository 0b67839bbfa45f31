// Labels for the numeric states of orders and withdrawals, and the lookup that templates apply.
// The tables themselves are the contract's.
import { ORDER_GROUP_LABELS, ORDER_STATE_LABELS, WITHDRAWAL_STATE_LABELS } from '@zelvio/contract'

export interface StatusEntry {
  key: number
  value: string
}

const Order_status: StatusEntry[] = [...ORDER_GROUP_LABELS]

const Withdrawal: StatusEntry[] = [...WITHDRAWAL_STATE_LABELS]

const Order_status_Detail: StatusEntry[] = [...ORDER_STATE_LABELS]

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
