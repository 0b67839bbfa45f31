/*
 * Opens the refund list, the refund request, the refund details and the order details over a
 * stubbed service, and checks their texts, requests and controls. serve maps each path to a
 * handler, open mounts a screen with its props and query and waits for its load, and asked lists
 * the fields sent to one path. Most cases vary a shared DETAIL record by a few fields, so the
 * difference between two rows of a table is what the screen must react to. Where a control changes
 * the order, the handler updates a variable that the next detail read returns.
 */
import { ORDER_STATE } from '@zelvio/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createScreenContext, screenKey } from '../../../core/navigation/moments'

// The two style entries carry only CSS, which has no part in these checks.
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))
vi.mock('../../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p?: string) => p ?? '' }))
vi.mock('../../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
// The dialog answers yes by default, so tapping a control that asks first goes straight on to its
// request.
vi.mock('../../../platform/dialog', () => ({ confirm: vi.fn(async () => true) }))
vi.mock('../../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))

const { http } = await import('../../../core/request/http')
const { toastSuccess } = await import('../../../platform/toast')
const { confirm } = await import('../../../platform/dialog')
const { navigateTo } = await import('../../../core/navigation/stack')
const RefundList = (await import('./RefundList.vue')).default
const RefundRequest = (await import('./RefundRequest.vue')).default
const RefundDetails = (await import('./RefundDetails.vue')).default
const OrderDetails = (await import('./OrderDetails.vue')).default

type Reply = { code: number; desc?: string; data?: unknown }
type Handler = (fields: Record<string, unknown>) => Reply

/**
 * A handler returns its reply directly and the async wrapper makes a promise of it. A path with no
 * handler gets code 0, which a screen treats as a refusal.
 */
function serve(handlers: Record<string, Handler>) {
  vi.mocked(http).mockImplementation(
    (async (path: string, fields: Record<string, unknown>) =>
      handlers[path]?.(fields ?? {}) ?? { code: 0, desc: 'unexpected', data: null }) as never,
  )
}
/**
 * Gives the fields without the HTTP method; a test that cares about further arguments reads http's
 * recorded calls itself.
 */
const asked = (path: string) =>
  vi
    .mocked(http)
    .mock.calls.filter(([p]) => p === path)
    .map(([, fields]) => fields)

async function open(screen: Component, props: object, query: Record<string, string>) {
  const ctx = createScreenContext(
    query,
    () => {},
    () => {},
  )
  const wrapper = mount(screen, { props, global: { provide: { [screenKey as symbol]: ctx } } })
  // The load hooks are awaited one by one, which works because the handlers in serve answer at
  // once; a reply held back by a test would block here.
  for (const hook of ctx.load) await hook(query)
  await flushPromises()
  return wrapper
}

// Only http loses its implementation. confirm is merely cleared, so its standing yes lasts through
// the whole run.
beforeEach(() => {
  vi.mocked(http).mockReset()
  vi.mocked(toastSuccess).mockClear()
  vi.mocked(confirm).mockClear()
  vi.mocked(navigateTo).mockClear()
})

describe('refund list', () => {
  // Both refunds are open and carry the cancelRefund action, so either row can show the cancel
  // control. Their order numbers identify the rows that remain after a cancellation.
  const rows = [
    { id: 31, orderNo: 'N1', state: 0, title: '甲', money: 600, hopeRefundMoney: 500, actions: ['cancelRefund'] },
    { id: 32, orderNo: 'N2', state: 0, title: '乙', money: 300, hopeRefundMoney: 100, actions: ['cancelRefund'] },
  ]

  it('asks its family page by page and names each refund state', async () => {
    serve({ 'api/order/refundList': () => ({ code: 1, data: { list: rows, pageNumber: 1, totalPage: 1 } }) })
    const wrapper = await open(RefundList, { family: 'goods' }, {})
    // state goes out as the string '0', and the goods family adds orderType 1.
    expect(asked('api/order/refundList')).toEqual([{ totalPage: 1, state: '0', orderType: 1, pageSize: 10, pageNumber: 1 }])
    expect(wrapper.find('[data-testid="refund-row"]').text()).toContain('退款中')
    // The two amounts are different facts: money, 600, is what can be refunded at most, and
    // hopeRefundMoney, 500, is what was asked for.
    expect(wrapper.find('[data-testid="refund-row"]').text()).toContain('可退总金额：¥ 600')
    expect(wrapper.find('[data-testid="refund-row"]').text()).toContain('申请退款：¥ 500')
    await wrapper.find('.refund-row__main').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/User/Refund2/RefundDetails', { id: 31 })
  })

  it.each([
    [1, ['N2']],
    [0, ['N1', 'N2']],
  ])('"取消退款" answered with code %i leaves the rows %o', async (code, left) => {
    serve({
      'api/order/refundList': () => ({ code: 1, data: { list: rows, pageNumber: 1, totalPage: 1 } }),
      'api/order/cancelRefund': () => ({ code, desc: code ? '' : '退款已完成，无法取消', data: null }),
    })
    const wrapper = await open(RefundList, { family: 'promotion' }, {})
    // get takes the first button of the first row, so the request below carries 31, the refund's
    // id and not its order number.
    await wrapper.find('[data-testid="order-actions"]').get('button').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('是否确定取消退款？取消后订单将继续进行')
    expect(asked('api/order/cancelRefund')).toEqual([{ refundOrderId: 31 }])
    // The list stub still returns both rows after a success, so ['N2'] can only come from removing
    // N1 locally. After code 0 both rows stay.
    expect(wrapper.findAll('[data-testid="refund-row"]').map((r) => r.text().match(/N\d/)?.[0])).toEqual(left)
    // Comparing all toast calls also proves that a refusal brings no success toast.
    expect(vi.mocked(toastSuccess).mock.calls).toEqual(code ? [['已取消退款，订单继续进行']] : [])
  })

  it('offers "取消退款" only where the service answered it (the enterprise, on an open refund) and shows what went back', async () => {
    // The first row is still in state 0 but has no actions, which shows that the control follows
    // the service's actions and not the refund's state.
    const list = [
      { ...rows[0], actions: [] },
      { id: 33, orderNo: 'N3', state: 4, title: '丙', money: 600, hopeRefundMoney: 250, refundMoney: 200, actions: [] },
    ]
    serve({ 'api/order/refundList': () => ({ code: 1, data: { list, pageNumber: 1, totalPage: 1 } }) })
    const wrapper = await open(RefundList, { family: 'promotion' }, {})
    expect(wrapper.findAll('button').filter((b) => b.text() === '取消退款')).toHaveLength(0)
    // Shows refundMoney, the 200 that went back, and not the 250 asked for. find takes the first
    // match, so the open refund above it must not show an outcome.
    expect(wrapper.find('[data-testid="refund-row-outcome"]').text()).toBe('已退还企业：¥ 200')
  })
})

describe('refund request', () => {
  it.each([
    [8, 600, '第一阶段制作', '60'],
    [11, 300, '第二阶段制作', '30'],
  ])('in state %i shows what escrow still holds (%i) as amount and share', async (state, escrowMoney, stage, share) => {
    // In state 11 the first instalment alone would leave 1000 - 400 = 600; the expected 300
    // therefore has to come from escrowMoney.
    serve({
      'api/order/detail': () => ({ code: 1, data: { id: 5, state, money: 1000, firstPayMoney: 400, firstPayRate: 0.4, escrowMoney } }),
    })
    const wrapper = await open(RefundRequest, {}, { id: '5' })
    expect(wrapper.text()).toContain(stage)
    // The share is the escrow against the order's total: 600 of 1000 is 60%, 300 of 1000 is 30%.
    expect(wrapper.text()).toContain(`(预计可退${share}%)`)
    expect(wrapper.text()).toContain(`￥${escrowMoney}`)
  })

  it('sends the form once and then stays sent', async () => {
    serve({
      'api/order/detail': () => ({ code: 1, data: { id: 5, state: 8, money: 1000, escrowMoney: 600 } }),
      'api/order/refundOnlyMoney': () => ({ code: 1, desc: '退款申请已提交', data: null }),
    })
    const wrapper = await open(RefundRequest, {}, { id: '5' })
    // 500 stays below the 600 in escrow; the field's placeholder says the amount may not exceed
    // the refundable total.
    await wrapper.find('input[placeholder="不能超过可退总金额"]').setValue('500')
    await wrapper.find('textarea').setValue('进度太慢')
    await wrapper.find('input[type="tel"]').setValue('13800000000')
    const submit = wrapper.find('.refund-request__submit')
    await submit.trigger('click')
    await flushPromises()
    // The second click comes after the success, not during the request, so it tests that the form
    // stays closed once sent.
    await submit.trigger('click')
    await flushPromises()
    // One entry for two clicks. Amount and order id are strings, as they came from the input and
    // from the query.
    expect(asked('api/order/refundOnlyMoney')).toEqual([
      { contact: '13800000000', hopeRefundMoney: '500', reason: '进度太慢', orderId: '5' },
    ])
    expect(toastSuccess).toHaveBeenCalledWith('退款申请已提交')
    expect(submit.text()).toBe('已提交')
  })
})

describe('refund details', () => {
  // An open refund on an order of 1000 whose first 400 has been released: money, 600, is the rest.
  // isWho 1 makes the screen look up the influencer, and the cases with 0 look up the company.
  const DETAIL = {
    state: 0,
    orderMoney: 1000,
    firstPayMoney: 400,
    secondPayMoney: 300,
    lastPayMoney: 300,
    firstPayTime: '2026-01-02 10:00:00',
    secondPayTime: '',
    money: 600,
    hopeRefundMoney: 250,
    refundMoney: 0,
    orderState: 16,
    firstAsked: false,
    actions: ['cancelRefund'],
    isWho: 1,
    influencerId: 9,
    requirementDetail: { company: { id: 4 } },
    reason: '进度太慢',
  }

  it.each([
    [{ ...DETAIL }, '退款审核中', '退款审核中', 'api/account/expand/influencerDetail'],
    [
      {
        ...DETAIL,
        state: 4,
        orderState: 18,
        refundMoney: 200,
        returnedMoney: 200,
        artistMoney: 360,
        brokerMoney: 40,
        decidedTime: '2026-01-04 09:00',
        secondPayTime: '2026-01-03',
        isWho: 0,
        actions: [],
      },
      '已退款',
      '已退款',
      'api/requirement/companyDetail',
    ],
    [
      {
        ...DETAIL,
        state: 4,
        orderState: 18,
        refundMoney: 200,
        returnedMoney: 0,
        artistMoney: 360,
        brokerMoney: 40,
        payingBack: true,
        decidedTime: '2026-01-04 09:00',
        secondPayTime: '2026-01-03',
        isWho: 0,
        actions: [],
      },
      '已退款',
      '原路退回中',
      'api/requirement/companyDetail',
    ],
    [
      { ...DETAIL, state: 2, orderState: 8, refuseReason: '证据不足', decidedTime: '2026-01-04 09:00', actions: [] },
      '第一阶段制作中（退款被驳回）',
      '已拒绝',
      'api/account/expand/influencerDetail',
    ],
  ])('shows the order total, the refund state and the other side (%#)', async (detail, title, status, partyPath) => {
    // The handlers for both parties are present in every case, so the list of calls at the end
    // shows which one the screen chose.
    serve({
      'api/order/refundDetail': () => ({ code: 1, data: detail }),
      'api/account/expand/influencerDetail': () => ({ code: 1, data: { accountId: 9, nick: '艺人甲' } }),
      'api/requirement/companyDetail': () => ({ code: 1, data: { accountId: 3, name: '某公司' } }),
    })
    const wrapper = await open(RefundDetails, { family: 'promotion' }, { id: '31' })
    expect(asked('api/order/refundDetail')).toEqual([{ id: '31' }])
    // The title follows the order and the status follows the refund, so the two can differ: a
    // rejected refund in state 2 is titled by the stage the order went back to.
    expect(wrapper.find('[data-testid="progress-title"]').text()).toBe(title)
    expect(wrapper.text()).toContain('订单总价: ￥1000')
    expect(wrapper.find('[data-testid="refund-status"]').text()).toBe(status)
    // Stays at the 250 asked for in every case, even where 200 was granted.
    expect(wrapper.find('[data-testid="refund-asked"]').text()).toBe('￥250')
    // what was decided and where the money went
    const outcome = wrapper.find('[data-testid="refund-outcome"]')
    // The decided amounts add up to the 600 that was held: 200 to the enterprise, 360 to the
    // artist and 40 to the broker. While payingBack is set, returnedMoney is still 0 and the text
    // names the 200 as on its way.
    if (detail.state === 4) {
      expect(outcome.text()).toBe(
        'payingBack' in detail && detail.payingBack
          ? '平台已同意退款：¥200正原路退回企业，到账后显示，其余结算给艺人¥360，经纪人佣金¥40'
          : '平台已同意退款：退还企业¥200，其余结算给艺人¥360，经纪人佣金¥40',
      )
      expect(wrapper.find('[data-testid="refund-broker"]').text()).toBe('￥40')
    } else if (detail.state === 2) expect(outcome.text()).toBe('平台已驳回退款申请，原因：证据不足，订单继续进行')
    else expect(outcome.exists()).toBe(false)
    // only the enterprise, only while open
    expect(wrapper.findAll('button').some((b) => b.text() === '取消退款')).toBe(detail.actions.length > 0)
    expect(wrapper.text()).toContain('进度太慢')
    // Fixes the number and order of the requests: first the refund, whose isWho decides the
    // second, then exactly one party.
    expect(vi.mocked(http).mock.calls.map(([p]) => p)).toEqual(['api/order/refundDetail', partyPath])
    expect(wrapper.text()).toContain(partyPath.includes('influencer') ? '艺人甲' : '某公司')
  })
})

describe('order details', () => {
  // An order in its second stage: instalments of 400, 300 and 300 make up the 1000, two have a
  // payment time, and 300 is left in escrow.
  const DETAIL = {
    id: 7,
    orderNo: 'N7',
    state: 11,
    money: 1000,
    influencerId: 9,
    firstPayMoney: 400,
    secondPayMoney: 300,
    lastPayMoney: 300,
    firstPayTime: '2026-01-02 10:00:00',
    secondPayTime: '2026-01-05 10:00:00',
    paid: true,
    escrowMoney: 300,
    firstAsked: true,
    secondAsked: false,
    promotionalChannelsList: [{ name: '抖音' }, { name: '快手' }],
    requirementDetail: { title: '新品推广', videoStyle: null, promotionalCount: 3, company: { id: 4 } },
  }

  it('a paid order cancelled since lights no step: the payment went back', async () => {
    serve({
      'api/order/detail': () => ({
        code: 1,
        data: { ...DETAIL, state: ORDER_STATE.cancelled, secondPayTime: '', firstAsked: false, escrowMoney: 0 },
      }),
      'api/account/expand/influencerDetail': () => ({ code: 1, data: { accountId: 9, nick: '艺人甲', average: 4.5, transCount: 3 } }),
      'api/goods/star/pageByGoods': () => ({ code: 1, data: { list: [] } }),
    })
    const wrapper = await open(OrderDetails, { side: 'enterprise', family: 'promotion' }, { orderId: '7' })
    // firstPayTime is still set from DETAIL, so a payment time alone must not light a step once
    // the order is cancelled.
    expect(wrapper.findAll('[data-testid="progress-step"]').map((s) => s.classes('is-lit'))).toEqual([false, false, false])
  })

  it('lights the paid steps and shows the demand with its channels', async () => {
    serve({
      'api/order/detail': () => ({ code: 1, data: DETAIL }),
      'api/account/expand/influencerDetail': () => ({ code: 1, data: { accountId: 9, nick: '艺人甲', average: 4.5, transCount: 3 } }),
      'api/goods/star/pageByGoods': () => ({ code: 1, data: { list: [{ user_name: '某公司', rate: 3, content: '' }] } }),
    })
    const wrapper = await open(OrderDetails, { side: 'enterprise', family: 'promotion' }, { orderId: '7' })
    // The first two instalments have their times and the order is in state 11, so the third step
    // stays dark.
    expect(wrapper.findAll('[data-testid="progress-step"]').map((s) => s.classes('is-lit'))).toEqual([true, true, false])
    // the enterprise reads the step it is at, what the platform holds, and the controls of the lists
    expect(wrapper.find('[data-testid="progress-title"]').text()).toBe('第二阶段制作中')
    // secondAsked is false, so the enterprise is told to wait for the artist; no acceptance
    // control is offered either, just the refund request.
    expect(wrapper.find('[data-testid="progress-next"]').text()).toBe('等待艺人完成第二阶段并发起验收')
    // The shares are the instalments over the total, 400, 300 and 300 of 1000. The amount now held
    // is escrowMoney: 1000 - 400 - 300 = 300.
    expect(wrapper.find('[data-testid="progress-held"]').text()).toBe('平台托管¥1000，按40%/30%/30%分三期放款，当前托管¥300')
    expect(
      wrapper
        .find('[data-testid="order-actions"]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['申请退款'])
    expect(wrapper.text()).toContain('推广次数3次')
    expect(wrapper.text()).toContain('抖音、快手')
    expect(wrapper.find('[data-testid="order-artist"]').text()).toContain('已成交3单')
    expect(wrapper.text()).toContain('用户暂未评价')
    // The reviews are asked for by the order's influencerId, all in a single page of up to 100.
    expect(asked('api/goods/star/pageByGoods')).toEqual([{ pageSize: 100, pageNumber: 1, influencerId: 9 }])
  })

  it('says the other side closed its account rather than toasting the refusal', async () => {
    serve({
      'api/order/detail': () => ({ code: 1, data: { ...DETAIL, state: 14 } }),
      'api/account/expand/influencerDetail': () => ({ code: 0, desc: '红人不存在', data: null }),
      'api/goods/star/pageByGoods': () => ({ code: 1, data: { list: [] } }),
    })
    const wrapper = await open(OrderDetails, { side: 'enterprise', family: 'promotion' }, { orderId: '7' })
    // The fourth argument of http carries the quiet option, because the screen itself tells the
    // user about this refusal.
    expect(vi.mocked(http).mock.calls.find(([p]) => p === 'api/account/expand/influencerDetail')?.[3]).toEqual({ quiet: true })
    // The text is two parts run together: the heading 接单艺人 and the notice that the account is
    // closed.
    expect(wrapper.find('[data-testid="party-closed"]').text()).toBe('接单艺人对方账号已注销')
    // The notice takes the place of the artist's block; the rest of the order is still shown.
    expect(wrapper.find('[data-testid="order-artist"]').exists()).toBe(false)
  })

  // An unpaid order speaks of what will be held after payment, and a paid one adds the present
  // amount: 600 after the first 400 is released. For the ended states 4 and 18 the line is missing
  // altogether.
  it.each([
    [{ state: 5, paid: false, escrowMoney: 0 }, '付款后平台托管¥1000，按40%/30%/30%分三期放款'],
    [{ state: 16, paid: true, escrowMoney: 600 }, '平台托管¥1000，按40%/30%/30%分三期放款，当前托管¥600'],
    // an ended order holds nothing and says nothing of it
    [{ state: 4, paid: true, escrowMoney: 0 }, null],
    [{ state: 18, paid: true, escrowMoney: 0 }, null],
  ])('an order %o says what the platform holds: %s', async (facts, text) => {
    serve({
      'api/order/detail': () => ({ code: 1, data: { ...DETAIL, ...facts } }),
      'api/account/expand/influencerDetail': () => ({ code: 1, data: { accountId: 9, nick: '艺人甲' } }),
      'api/goods/star/pageByGoods': () => ({ code: 1, data: { list: [] } }),
    })
    const wrapper = await open(OrderDetails, { side: 'enterprise', family: 'promotion' }, { orderId: '7' })
    const held = wrapper.find('[data-testid="progress-held"]')
    // null stands for an absent element, so a line that is rendered without text would still fail
    // the last two cases.
    expect(held.exists() ? held.text() : null).toBe(text)
  })

  it.each([
    ['artist', { state: 8, paid: true, firstAsked: false }, '发起验收', 'askStageOne', '第一阶段制作中', '已发起验收，等待企业确认验收'],
    ['enterprise', { state: 8, paid: true, firstAsked: true }, '确认验收', 'acceptStageOne', '第一阶段待验收', '第二阶段制作中'],
  ] as const)('the %s runs a control from the details and reads the order again', async (side, facts, label, transition, before, after) => {
    // The service's copy of the order. The detail handler reads it at each call, so what the state
    // change writes here is what the second read returns.
    let now: Record<string, unknown> = { ...DETAIL, ...facts, secondPayTime: '' }
    serve({
      'api/order/detail': () => ({ code: 1, data: now }),
      'api/order/updateOrderState': () => {
        // Asking for acceptance leaves the state at 8 and only sets firstAsked; accepting moves
        // the order on to state 11.
        now = transition === 'askStageOne' ? { ...now, firstAsked: true } : { ...now, state: 11 }
        return { code: 1, data: null }
      },
      'api/account/expand/influencerDetail': () => ({ code: 1, data: { accountId: 9, nick: '艺人甲' } }),
      'api/requirement/companyDetail': () => ({ code: 1, data: { id: 4, name: '某公司' } }),
      'api/goods/star/pageByGoods': () => ({ code: 1, data: { list: [] } }),
    })
    const wrapper = await open(OrderDetails, { side, family: 'promotion' }, { orderId: '7' })
    expect(wrapper.find('[data-testid="progress-title"]').text()).toBe(before)
    const button = wrapper
      .find('[data-testid="order-actions"]')
      .findAll('button')
      .find((b) => b.text() === label)!
    await button.trigger('click')
    await flushPromises()
    expect(asked('api/order/updateOrderState')).toMatchObject([{ orderNo: 'N7', transition, fromState: 8 }])
    // The first read is the load and the second follows the successful step: a detail screen
    // rereads its one order where a list might remove the row.
    expect(asked('api/order/detail')).toHaveLength(2)
    // For the artist, asking changes what happens next, so the line below the title is compared;
    // for the enterprise the title itself moves to the next stage.
    const shown =
      side === 'artist' ? wrapper.find('[data-testid="progress-next"]').text() : wrapper.find('[data-testid="progress-title"]').text()
    expect(shown).toBe(after)
  })

  it.each([
    ['an order that is not the caller’s', { orderId: '7' }, 1],
    ['a bad link', { orderId: 'abc' }, 0],
  ])('shows a way back, and asks nothing more, for %s', async (_, query, asks) => {
    serve({ 'api/order/detailCommion': () => ({ code: 0, desc: '订单不存在', data: null }) })
    const wrapper = await open(OrderDetails, { side: 'artist', family: 'goods' }, query)
    // The id 'abc' is turned away before any request. A refused order costs one request, and the
    // party and the reviews are not asked for after it.
    expect(vi.mocked(http).mock.calls).toHaveLength(asks)
    expect(wrapper.find('[data-testid="unavailable"]').text()).toContain('内容不存在或已下架')
    expect(wrapper.text()).not.toContain('订单信息')
  })

  it('a bring-goods order has no video requirements', async () => {
    serve({
      'api/order/detailCommion': () => ({
        code: 1,
        data: { id: 7, state: 1, money: 500, influencerId: 9, goodsCommissionDetail: { company: { id: 4 } } },
      }),
      'api/requirement/companyDetail': () => ({ code: 1, data: { accountId: 3, name: '某公司' } }),
      'api/goods/star/pageByGoods': () => ({ code: 1, data: { list: [] } }),
    })
    // This order has goodsCommissionDetail in place of requirementDetail, and the screen must find
    // the company there without the video fields.
    const wrapper = await open(OrderDetails, { side: 'artist', family: 'goods' }, { orderId: '7' })
    expect(wrapper.text()).toContain('推广渠道')
    expect(wrapper.text()).not.toContain('视频要求')
    expect(wrapper.text()).not.toContain('推广次数')
  })

  it.each([
    [1, '已关注'],
    [0, '+关注'],
  ])("the artist's follow switch answered with code %i shows %s", async (code, face) => {
    serve({
      'api/order/detailCommion': () => ({ code: 1, data: { ...DETAIL, goodsCommissionDetail: { company: { id: 4 } } } }),
      'api/requirement/companyDetail': () => ({ code: 1, data: { accountId: 3, name: '某公司', isFocus: false, transCount: 2 } }),
      'api/goods/star/pageByGoods': () => ({ code: 1, data: { list: [] } }),
      'api/focus/addOne': () => ({ code, desc: code ? '' : '操作失败', data: null }),
    })
    const wrapper = await open(OrderDetails, { side: 'artist', family: 'goods' }, { orderId: '7' })
    // The company is looked up by its own id, 4, while following below uses the accountId from the
    // reply, 3. Mixing the two would follow a different account.
    expect(asked('api/requirement/companyDetail')).toEqual([{ id: 4 }])
    // a bring-goods enterprise shows its deals and no place
    expect(wrapper.find('.company__line').text()).toBe('成交2单')
    await wrapper.find('.company__follow').trigger('click')
    await flushPromises()
    expect(asked('api/focus/addOne')).toEqual([{ byUserId: 3 }])
    // The label turns only after the service has agreed, so code 0 leaves it at +关注.
    expect(wrapper.find('.company__follow').text()).toBe(face)
  })

  it.each([
    ['enterprise', 'api/order/detail', 'api/account/expand/influencerDetail', { accountId: 9, nick: '艺人甲' }, 9],
    ['artist', 'api/order/detail', 'api/requirement/companyDetail', { accountId: 3, name: '某公司' }, 3],
  ] as const)("the %s side's 联系TA opens the conversation with the other side", async (side, detail, party, record, counterpartId) => {
    serve({
      [detail]: () => ({ code: 1, data: DETAIL }),
      [party]: () => ({ code: 1, data: record }),
      'api/goods/star/pageByGoods': () => ({ code: 1, data: { list: [] } }),
    })
    const wrapper = await open(OrderDetails, { side, family: 'promotion' }, { orderId: '7' })
    // Exactly one navigation is allowed, and it carries the account id from the party's reply: 9
    // for the artist, 3 for the company, whose own id is 4. A click that bubbled up to the
    // surrounding block would add a second call.
    await wrapper.find('.contact-button').trigger('click')
    // the tap opens the conversation only, not the artist's page under it
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pagesA/chat/chat', { counterpartId }]])
  })

  it.each([
    [1, '+关注', '已取消'],
    [0, '已关注', undefined],
  ])("the artist unfollows from the order's enterprise by POST: code %i shows %s", async (code, face, toasted) => {
    serve({
      'api/order/detailCommion': () => ({ code: 1, data: { ...DETAIL, goodsCommissionDetail: { company: { id: 4 } } } }),
      'api/requirement/companyDetail': () => ({ code: 1, data: { accountId: 3, name: '某公司', isFocus: 1, transCount: 2 } }),
      'api/goods/star/pageByGoods': () => ({ code: 1, data: { list: [] } }),
      'api/focus/delFocus': () => ({ code, desc: code ? '' : '操作失败', data: null }),
    })
    const wrapper = await open(OrderDetails, { side: 'artist', family: 'goods' }, { orderId: '7' })
    expect(wrapper.find('.company__follow').text()).toBe('已关注')
    await wrapper.find('.company__follow').trigger('click')
    await flushPromises()
    const sent = vi.mocked(http).mock.calls.filter(([path]) => path === 'api/focus/delFocus')
    expect(sent).toEqual([['api/focus/delFocus', { byUserId: 3 }, 'post']])
    expect(wrapper.find('.company__follow').text()).toBe(face)
    expect(vi.mocked(toastSuccess).mock.calls.map(([text]) => text)).toEqual(toasted ? [toasted] : [])
  })
})
