/*
 * Runs the label lookup against the contract's real state tables. A 0 finds its row as number or
 * text, while state 7, which has no row, gives empty text.
 */
import { describe, expect, it } from 'vitest'
import { $cont, commonDicommon } from './status'

describe('commonDicommon', () => {
  it.each([
    [5, $cont.Order_status_Detail, '已确认启动待付款待收款(首款) '],
    [0, $cont.Withdrawal, '提现中'],
    ['0', $cont.Withdrawal, '提现中'],
    ['2', $cont.Withdrawal, '不通过'],
    ['', $cont.Withdrawal, ''],
    [undefined, $cont.Withdrawal, ''],
    [7, $cont.Order_status_Detail, ''],
    [18, $cont.Order_status_Detail, '已退款'],
  ])('state %j → %j', (value, table, label) => {
    expect(commonDicommon(value, 'key', 'value', table)).toBe(label)
  })
})
