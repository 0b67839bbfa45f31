/*
 * Pins down what an enterprise and an artist may do with an order and what they read about it, in
 * each state. Small local helpers build an order's facts and flatten the answers of `orderActions`
 * and `orderStep` into short strings, so whole behaviours compare as table rows. The first group
 * covers the controls, their wording, what follows in the list, and their agreement with
 * `ORDER_TRANSITIONS`. The others cover the step texts and the escrow sentence. The tests share no
 * mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { orderActions, orderStep, type OrderFacts } from '../src/order-actions.js'
import { INSTALMENT_PERCENTS, ORDER_STATE, ORDER_TRANSITIONS, escrowText, type OrderSide } from '../src/orders.js'

/**
 * `extra` is spread last, so a row can replace the default 1000 yuan, for instance with 0 for an
 * order that has nothing to pay. The state may be text as well as a number, and both tables below
 * hold a row with a text state.
 */
const facts = (state: number | string, extra: Partial<OrderFacts> = {}): OrderFacts => ({ state, money: 1000, ...extra })
/** each control as "key:label→transition", the state the wire sends when it sends one */
const shown = (side: OrderSide, order: OrderFacts) =>
  orderActions(side, order).map((a) => `${a.key}:${a.label}→${a.transition}${a.effect.kind === 'state' ? `@${a.effect.state}` : ''}`)

describe('the controls each side may use now', () => {
  // An entry such as `start:确认启动→start@5` reads key, label, transition, then the state sent. `pay`
  // and `askRefund` have no `@` part because their effects are not of kind `state`. An empty list
  // means that side can only wait or is done.
  it.each([
    ['enterprise', facts(1), ['cancel:取消订单→refuse@4', 'start:确认启动→start@5']],
    ['enterprise', facts(5), ['cancel:取消订单→cancel@4', 'pay:付款→pay']],
    ['enterprise', facts(5, { paid: true }), ['cancel:取消订单→cancel@4']],
    // a commission-only order has nothing to pay, also when its total arrives as text
    ['enterprise', facts(5, { money: 0 }), ['cancel:取消订单→cancel@4']],
    ['enterprise', facts(5, { money: '0.00' }), ['cancel:取消订单→cancel@4']],
    // acceptance is offered once the artist asked for it, not before
    ['enterprise', facts(8), ['refund:申请退款→askRefund']],
    ['enterprise', facts(8, { firstAsked: true }), ['refund:申请退款→askRefund', 'accept:确认验收→acceptStageOne@11']],
    ['enterprise', facts(11, { firstAsked: true }), ['refund:申请退款→askRefund']],
    ['enterprise', facts(11, { firstAsked: true, secondAsked: true }), ['refund:申请退款→askRefund', 'receipt:确认收货→confirmReceipt']],
    ['enterprise', facts(12), ['evaluate:去评价→evaluate']],
    ['enterprise', facts(12, { evaluated: true }), []],
    ['artist', facts(1), ['refuse:拒绝订单→refuse@4', 'start:确认启动→start@5']],
    // the artist collects once the payment is in (or when there is nothing to pay)
    ['artist', facts(5), []],
    ['artist', facts(5, { paid: true }), ['collect:待收款→confirmFirstPayment@8']],
    ['artist', facts(5, { money: 0 }), ['collect:待收款→confirmFirstPayment@8']],
    // and asks for each stage's acceptance once
    ['artist', facts(8), ['askAcceptance:发起验收→askStageOne@8']],
    ['artist', facts(8, { firstAsked: true }), []],
    ['artist', facts(11, { firstAsked: true }), ['askAcceptance:发起验收→askStageTwo@11']],
    ['artist', facts(11, { firstAsked: true, secondAsked: true }), []],
    ['artist', facts(12), ['evaluate:去评价→artistEvaluate']],
    ['artist', facts(12, { evaluated: true }), []],
    ['artist', facts('5', { paid: true }), ['collect:待收款→confirmFirstPayment@8']],
  ] as const)('%s on %o: %o', (side, order, expected) => {
    // `toEqual` compares arrays position by position, so the order of the controls is fixed too:
    // swapping `refund` and `accept` in state 8 fails here.
    expect(shown(side, order)).toEqual(expected)
  })

  // The states the table above leaves out: with its 1, 5, 8, 11 and 12 they cover 0 to 18. The
  // text `x` stands for a state that is no number at all, which must give an empty list and not an
  // error.
  it.each([0, 2, 3, 4, 6, 7, 9, 10, 13, 14, 15, 16, 17, 18, 'x'])('state %o offers nothing to either side', (state) => {
    expect([...shown('enterprise', facts(state)), ...shown('artist', facts(state))]).toEqual([])
  })

  it('asks its questions and toasts its successes as the lists do', () => {
    // The third item is the toast where the effect has one, otherwise the effect's kind; null in
    // the second means the control acts without asking first.
    const said = (side: OrderSide, order: OrderFacts) =>
      orderActions(side, order).map((a) => [a.key, a.confirm ?? null, 'success' in a.effect ? a.effect.success : a.effect.kind])
    expect(said('enterprise', facts(1))).toEqual([
      ['cancel', '是否确定取消该订单？', '订单已取消'],
      ['start', '是否确定启动该订单？', '已启动'],
    ])
    expect(said('enterprise', facts(5))).toEqual([
      ['cancel', '是否确定取消该订单？', '订单已取消'],
      ['pay', '平台托管¥1000，按40%/30%/30%分三期放款，是否确定付款？', 'pay'],
    ])
    // a paid order's cancellation says where the money goes, before and after
    expect(said('enterprise', facts(5, { paid: true, money: 3000 }))).toEqual([
      ['cancel', '订单已付款¥3000，取消后将全额退回您的账户，是否确定取消该订单？', '订单已取消，¥3000已退回您的账户'],
    ])
    expect(said('enterprise', facts(8, { firstAsked: true }))).toEqual([
      ['refund', null, 'refund'],
      ['accept', '是否确定验收？', '操作成功'],
    ])
    // `secondAsked` alone brings up the receipt control, without `firstAsked`; it is read at index
    // 1 because the refund control comes first.
    expect(said('enterprise', facts(11, { secondAsked: true }))[1]).toEqual(['receipt', '是否确定收货？', '操作成功'])
    expect(said('enterprise', facts(12))).toEqual([['evaluate', null, 'evaluate']])
    // This is the same transition and state as the enterprise's cancel in state 1 (`refuse@4`),
    // but the question and toast speak of refusing, so the wording has to depend on the side.
    expect(said('artist', facts(1))[0]).toEqual(['refuse', '是否确定拒绝该订单？', '已拒绝'])
    expect(said('artist', facts(5, { paid: true }))).toEqual([['collect', '是否确定收款？', '收款成功']])
    expect(said('artist', facts(8))).toEqual([['askAcceptance', '是否发起第一阶段验收？', '操作成功']])
    expect(said('artist', facts(11))).toEqual([['askAcceptance', '是否发起第二阶段验收？', '操作成功']])
  })

  it('removes the row after a start or a refusal and reloads after the other steps', () => {
    // Both flags are set so that one helper serves all these states: `paid` brings up the artist's
    // `collect` in state 5, `firstAsked` the enterprise's `accept` in state 8. Effects of other
    // kinds, such as the refund in state 8, carry no list step here and are dropped.
    const then = (side: OrderSide, state: number) =>
      orderActions(side, facts(state, { paid: true, firstAsked: true })).flatMap((a) =>
        a.effect.kind === 'state' ? [`${a.key}:${a.effect.then}`] : [],
      )
    expect(then('enterprise', 1)).toEqual(['cancel:remove', 'start:remove'])
    expect(then('enterprise', 5)).toEqual(['cancel:remove'])
    expect(then('enterprise', 8)).toEqual(['accept:reload'])
    expect(then('artist', 1)).toEqual(['refuse:remove', 'start:remove'])
    expect(then('artist', 5)).toEqual(['collect:reload'])
    expect(then('artist', 11)).toEqual(['askAcceptance:reload'])
  })

  // Ties the controls to the transition table, so changing a transition's `from` or `actor`
  // without its control fails here. The facts are bare: 1000 yuan, unpaid, nothing asked.
  it('offers each side only transitions it may take, from the state the order is in', () => {
    for (const side of ['enterprise', 'artist'] as const) {
      for (const state of Object.values(ORDER_STATE)) {
        for (const action of orderActions(side, facts(state))) {
          const transition = ORDER_TRANSITIONS[action.transition]
          // The second argument names side, control and state in the failure, since the loops run
          // many combinations inside one test.
          expect(transition.from as readonly number[], `${side} ${action.key} in ${state}`).toContain(state)
          // the payment is the provider's step, started by the enterprise's cashier
          if (action.key !== 'pay') expect([side, 'either'], `${side} ${action.key}`).toContain(transition.actor)
        }
      }
    }
  })
})

describe('the step each side reads', () => {
  const step = (side: OrderSide, order: OrderFacts) => {
    const { title, next } = orderStep(side, order)
    // A row ending in `｜` therefore expects an empty `next`: nothing is left for that side to do
    // or wait for.
    return `${title}｜${next}`
  }

  // One order per row, read from both sides: the titles agree, while the hint tells one side to
  // act and the other to wait. In state 8 with `firstAsked`, the enterprise is told to accept and
  // the artist that it is waiting.
  it.each([
    [facts(1), '待确认启动｜确认启动后请付款', '待确认启动｜请确认是否接单'],
    [facts(5, { money: 3000 }), '待付款｜请付款，款项由平台托管', '待付款｜等待企业付款'],
    [facts(5, { paid: true }), '已付款｜等待艺人确认收款', '已付款｜企业已付款，请确认收款后开始制作'],
    [facts(8), '第一阶段制作中｜等待艺人完成第一阶段并发起验收', '第一阶段制作中｜完成后请发起第一阶段验收'],
    // after the artist's "发起验收" the enterprise is asked and the artist waits
    [facts(8, { firstAsked: true }), '第一阶段待验收｜艺人已发起第一阶段验收，请确认验收', '第一阶段待验收｜已发起验收，等待企业确认验收'],
    [facts(11, { firstAsked: true }), '第二阶段制作中｜等待艺人完成第二阶段并发起验收', '第二阶段制作中｜完成后请发起第二阶段验收'],
    [
      facts(11, { firstAsked: true, secondAsked: true }),
      '第二阶段待验收｜艺人已发起第二阶段验收，请确认收货',
      '第二阶段待验收｜已发起验收，等待企业确认收货',
    ],
    [facts(12), '已验收，待评价｜请评价本次合作', '已验收，待评价｜可评价本次合作的企业'],
    [facts(16), '退款审核中｜已申请退款，等待平台审核', '退款审核中｜企业已申请退款，等待平台审核'],
    [facts(18, { refundState: 4 }), '已退款｜', '已退款｜'],
    // a refund turned down or withdrawn is said beside the stage the order went back to
    [
      facts(8, { refundState: 2 }),
      '第一阶段制作中（退款被驳回）｜等待艺人完成第一阶段并发起验收',
      '第一阶段制作中（退款被驳回）｜完成后请发起第一阶段验收',
    ],
    [
      facts(11, { refundState: 1, firstAsked: true }),
      '第二阶段制作中（已取消退款）｜等待艺人完成第二阶段并发起验收',
      '第二阶段制作中（已取消退款）｜完成后请发起第二阶段验收',
    ],
    [facts(3), '已取消｜', '已取消｜'],
    [facts('14'), '已完成｜', '已完成｜'],
  ] as const)('%o: the enterprise reads "%s", the artist "%s"', (order, enterprise, artist) => {
    expect(step('enterprise', order)).toBe(enterprise)
    expect(step('artist', order)).toBe(artist)
  })

  it('titles every state the service enters with one short phrase, never run together from labels', () => {
    for (const state of Object.values(ORDER_STATE)) {
      const { title } = orderStep('enterprise', facts(state))
      // Allows 2 to 16 Chinese characters with full-width comma and brackets, so `已验收，待评价` (7)
      // passes, while a digit, a Latin letter, a space or a slash between labels fails.
      expect(title, String(state)).toMatch(/^[\u4e00-\u9fa5，（）]{2,16}$/)
    }
  })
})

describe('what escrow holds', () => {
  // The amount may come as a number or as decimal text, and trailing zeros are dropped: `1200.50`
  // reads ¥1200.5.
  it.each([
    [3000, '平台托管¥3000，按40%/30%/30%分三期放款'],
    ['1200.50', '平台托管¥1200.5，按40%/30%/30%分三期放款'],
  ])('%o reads %s', (money, text) => {
    expect(escrowText(money)).toBe(text)
  })

  it('splits in shares that add up to the whole', () => {
    // 40 + 30 + 30 = 100. With another sum, the instalments would pay out less or more than the
    // amount held.
    expect(INSTALMENT_PERCENTS.reduce((a, b) => a + b, 0)).toBe(100)
  })
})
