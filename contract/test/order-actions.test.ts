import { describe, expect, it } from 'vitest'
import { orderActions, type OrderFacts } from '../src/order-actions.js'
import { ORDER_STATE, ORDER_TRANSITIONS, type OrderSide } from '../src/orders.js'

const facts = (state: number | string, extra: Partial<OrderFacts> = {}): OrderFacts => ({ state, money: 1000, ...extra })
/** each control as "key:label→transition", the state the wire sends when it sends one */
const shown = (side: OrderSide, order: OrderFacts) =>
  orderActions(side, order).map((a) => `${a.key}:${a.label}→${a.transition}${a.effect.kind === 'state' ? `@${a.effect.state}` : ''}`)

describe('the controls each side may use now', () => {
  it.each([
    ['enterprise', facts(1), ['cancel:取消订单→refuse@4', 'start:确认启动→start@5']],
    ['enterprise', facts(5), ['cancel:取消订单→cancel@4', 'pay:付款→pay']],
    ['enterprise', facts(5, { paid: true }), ['cancel:取消订单→cancel@4']],
    // a commission-only order has nothing to pay, also when its total arrives as text
    ['enterprise', facts(5, { money: 0 }), ['cancel:取消订单→cancel@4']],
    ['enterprise', facts(5, { money: '0.00' }), ['cancel:取消订单→cancel@4']],
    ['enterprise', facts(8), ['refund:申请退款→askRefund', 'accept:确认验收→acceptStageOne@11']],
    ['enterprise', facts(11), ['refund:申请退款→askRefund', 'receipt:确认收货→confirmReceipt']],
    ['enterprise', facts(12), ['evaluate:去评价→evaluate']],
    ['enterprise', facts(12, { evaluated: true }), []],
    ['artist', facts(1), ['refuse:拒绝订单→refuse@4', 'start:确认启动→start@5']],
    // the artist's collection is offered before the payment is in; the service refuses it then
    ['artist', facts(5), ['collect:待收款→confirmFirstPayment@8']],
    ['artist', facts(5, { paid: true }), ['collect:待收款→confirmFirstPayment@8']],
    ['artist', facts(8), ['askAcceptance:发起验收→askStageOne@8']],
    ['artist', facts(11), ['askAcceptance:发起验收→askStageTwo@11']],
    ['artist', facts(12), ['evaluate:去评价→artistEvaluate']],
    ['artist', facts(12, { evaluated: true }), []],
    ['artist', facts('5'), ['collect:待收款→confirmFirstPayment@8']],
  ] as const)('%s on %o: %o', (side, order, expected) => {
    expect(shown(side, order)).toEqual(expected)
  })

  it.each([0, 2, 3, 4, 6, 7, 9, 10, 13, 14, 15, 16, 17, 18, 'x'])('state %o offers nothing to either side', (state) => {
    expect([...shown('enterprise', facts(state)), ...shown('artist', facts(state))]).toEqual([])
  })

  it('asks its questions and toasts its successes as the lists do', () => {
    const said = (side: OrderSide, order: OrderFacts) =>
      orderActions(side, order).map((a) => [a.key, a.confirm ?? null, 'success' in a.effect ? a.effect.success : a.effect.kind])
    expect(said('enterprise', facts(1))).toEqual([
      ['cancel', '是否确定拒绝该订单？', '已拒绝'],
      ['start', '是否确定启动该订单？', '已启动'],
    ])
    expect(said('enterprise', facts(5))).toEqual([
      ['cancel', '是否确定拒绝该订单？', '已拒绝'],
      ['pay', '是否确定付款？', 'pay'],
    ])
    expect(said('enterprise', facts(8))).toEqual([
      ['refund', null, 'refund'],
      ['accept', '是否确定验收？', '操作成功'],
    ])
    expect(said('enterprise', facts(11))[1]).toEqual(['receipt', '是否确定收货？', '操作成功'])
    expect(said('enterprise', facts(12))).toEqual([['evaluate', null, 'evaluate']])
    expect(said('artist', facts(1))[0]).toEqual(['refuse', '是否确定拒绝该订单？', '已拒绝'])
    expect(said('artist', facts(5))).toEqual([['collect', '是否确定收款？', '收款成功']])
    expect(said('artist', facts(8))).toEqual([['askAcceptance', '是否发起第一阶段验收？', '操作成功']])
    expect(said('artist', facts(11))).toEqual([['askAcceptance', '是否发起第二阶段验收？', '操作成功']])
  })

  it('removes the row after a start or a refusal and reloads after the other steps', () => {
    const then = (side: OrderSide, state: number) =>
      orderActions(side, facts(state)).flatMap((a) => (a.effect.kind === 'state' ? [`${a.key}:${a.effect.then}`] : []))
    expect(then('enterprise', 1)).toEqual(['cancel:remove', 'start:remove'])
    expect(then('enterprise', 5)).toEqual(['cancel:remove'])
    expect(then('enterprise', 8)).toEqual(['accept:reload'])
    expect(then('artist', 1)).toEqual(['refuse:remove', 'start:remove'])
    expect(then('artist', 5)).toEqual(['collect:reload'])
    expect(then('artist', 11)).toEqual(['askAcceptance:reload'])
  })

  it('offers each side only transitions it may take, from the state the order is in', () => {
    for (const side of ['enterprise', 'artist'] as const) {
      for (const state of Object.values(ORDER_STATE)) {
        for (const action of orderActions(side, facts(state))) {
          const transition = ORDER_TRANSITIONS[action.transition]
          expect(transition.from as readonly number[], `${side} ${action.key} in ${state}`).toContain(state)
          // the payment is the provider's step, started by the enterprise's cashier
          if (action.key !== 'pay') expect([side, 'either'], `${side} ${action.key}`).toContain(transition.actor)
        }
      }
    }
  })
})
