/*
 * Pins what each side of an order is offered and shown: the controls for a state, the list tabs,
 * the mark beside the order number and the lit payment steps. The rules for controls and marks
 * come from the contract package, so these cases fail when its table changes as well as when the
 * app's filtering does. Orders are built by `row` and the controls compared by their labels, in
 * order.
 */
import { ORDER_STATE } from '@zelvio/contract'
import { describe, expect, it } from 'vitest'
import { ORDER_TABS, actionsFor, openingTab, paidSteps, stageMark, type OrderSide } from './order-actions'
import type { Order } from './records/order'

/**
 * `extra` is spread last, so a case can override a default; the money of 1000 gives an order
 * something to pay unless the case sets 0.
 */
const row = (state: number, extra: Partial<Order> = {}): Order => ({ id: 1, orderNo: 'N1', state, money: 1000, ...extra })
const labels = (side: OrderSide, order: Order) => actionsFor(side, order).map((a) => a.label)

describe('the actions table', () => {
  // The state alone does not decide: in state 8 the enterprise gets 确认验收 once `firstAsked` is set,
  // and in state 5 `paid` takes its 付款 away while giving the artist 待收款. `as const` keeps the side
  // a literal, as `OrderSide` requires.
  it.each([
    ['enterprise', row(1), ['取消订单', '确认启动']],
    ['enterprise', row(5), ['取消订单', '付款']],
    ['enterprise', row(5, { paid: true }), ['取消订单']],
    // a commission-only order has nothing to pay
    ['enterprise', row(5, { money: 0 }), ['取消订单']],
    ['enterprise', row(8), ['申请退款']],
    ['enterprise', row(8, { firstAsked: true }), ['申请退款', '确认验收']],
    ['enterprise', row(11, { secondAsked: true }), ['申请退款', '确认收货']],
    ['enterprise', row(12), ['去评价']],
    ['enterprise', row(12, { evaluated: true }), []],
    ['artist', row(1), ['拒绝订单', '确认启动']],
    ['artist', row(5), []],
    ['artist', row(5, { paid: true }), ['待收款']],
    ['artist', row(8), ['发起验收']],
    ['artist', row(11), ['发起验收']],
    ['artist', row(12), ['去评价']],
  ] as const)('%s sees in state %o the controls %o', (side, order, expected) => {
    expect(labels(side, order)).toEqual(expected)
  })

  it.each([3, 4, 6, 9, 14, 15, 16, 17, 18])('state %i offers nothing to either side', (state) => {
    expect([...labels('enterprise', row(state)), ...labels('artist', row(state))]).toEqual([])
  })

  // The cast only quiets the type checker; at run time the state really is the text "5".
  it('compares the state as a number, also when it arrives as text', () => {
    expect(labels('artist', row('5' as unknown as number, { paid: true }))).toEqual(['待收款'])
  })

  it('asks acceptance of the stage the row is in, with its own state again', () => {
    // The effect carries the state the order already has, 8 for 8 and 11 for 11, so the request
    // cannot be recognised by a change of state.
    for (const [state, word] of [
      [8, '一'],
      [11, '二'],
    ] as const) {
      const [ask] = actionsFor('artist', row(state))
      expect(ask.confirm).toBe(`是否发起第${word}阶段验收？`)
      expect(ask.effect).toMatchObject({ kind: 'state', state })
    }
  })

  it('cancelling and refusing both ask for state 4, each in its own words', () => {
    const [cancel] = actionsFor('enterprise', row(5))
    const [refuse] = actionsFor('artist', row(1))
    expect(cancel.confirm).toBe('是否确定取消该订单？')
    expect(cancel.effect).toMatchObject({ kind: 'state', state: 4, then: 'remove', success: '订单已取消' })
    expect(refuse.confirm).toBe('是否确定拒绝该订单？')
    expect(refuse.effect).toMatchObject({ kind: 'state', state: 4, then: 'remove', success: '已拒绝' })
  })

  it("offers no more than the service answered as the order's actions", () => {
    // The table offers 申请退款 and 确认验收 here, and the service's list keeps the first. An empty list
    // hides everything, whereas a row without `actions` falls back to the whole table.
    expect(labels('enterprise', row(8, { firstAsked: true, actions: ['refund'] }))).toEqual(['申请退款'])
    expect(labels('enterprise', row(8, { firstAsked: true, actions: [] }))).toEqual([])
    // a key the table does not give now stays out too
    expect(labels('artist', row(5, { actions: ['collect'] }))).toEqual([])
  })
})

describe('the list tabs', () => {
  it('keep their titles and groups in the order the centres and lists show them', () => {
    // Position matters as much as the group code, because `openingTab` treats the name it is given
    // as an index into this list.
    expect(ORDER_TABS.enterprise.map((t) => `${t.title}:${t.group}`)).toEqual([
      '待启动:1',
      '待付款:5',
      '进行中:7',
      '待评价:12',
      '已结束:14',
    ])
    expect(ORDER_TABS.artist.map((t) => `${t.title}:${t.group}`)).toEqual(['待确认:1', '待收款:5', '进行中:7', '已结束:12'])
  })
})

describe('marks and steps', () => {
  it.each([
    [row(8), '第一阶段制作中'],
    [row(8, { firstAsked: true }), '第一阶段待验收'],
    [row(11), '第二阶段制作中'],
    [row(5, { paid: true }), '已付款'],
    [row(5), '待付款'],
    [row(16), '退款审核中'],
    [row(18, { refundState: 4 }), '已退款'],
    [row(12), '已验收，待评价'],
  ])('row %o is marked "%s"', (order, mark) => {
    expect(stageMark('enterprise', order)).toBe(mark)
  })

  // A step counts as paid when its time is a non-empty string; the text is not parsed as a date,
  // so "a" will do and "" will not.
  it('lights each step once its instalment has been paid, whatever the state moved on to', () => {
    expect(paidSteps({})).toEqual([false, false, false])
    expect(paidSteps({ firstPayTime: '2026-01-02 10:00:00', secondPayTime: '' })).toEqual([true, false, false])
    expect(paidSteps({ firstPayTime: 'a', secondPayTime: 'b', lastPayTime: 'c' })).toEqual([true, true, true])
  })

  // The payment time is the same in each case, so the state alone makes the difference: cancelled
  // and refused override it, refunded does not.
  it.each([
    [ORDER_STATE.cancelled, [false, false, false]],
    [ORDER_STATE.refused, [false, false, false]],
    // a refund keeps what was released: the paid steps stay lit
    [ORDER_STATE.refunded, [true, false, false]],
    [ORDER_STATE.stageOne, [true, false, false]],
  ])('a paid order now in state %i lights %j', (state, lit) => {
    expect(paidSteps({ firstPayTime: '2026-01-02 10:00:00' }, state)).toEqual(lit)
  })

  // The name "4" is valid for the enterprise's five tabs but past the artist's four, whose last
  // index is 3, so there it falls back to 0.
  it.each([
    ['enterprise', '2', 2],
    ['enterprise', '4', 4],
    ['enterprise', undefined, 0],
    ['enterprise', '', 0],
    ['enterprise', '9', 0],
    ['artist', '4', 0],
    ['artist', 'x', 0],
  ] as const)('%s list opened with name %o shows tab %i', (side, name, tab) => {
    expect(openingTab(side, name)).toBe(tab)
  })
})
