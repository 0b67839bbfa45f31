/*
 * Drives the order list through its visible controls and checks the requests, toasts and rows that
 * follow. serve gives http one handler per path, openList mounts the list for a side and a family,
 * tap clicks a button by its label, and asked reads back what went to one path. Handlers run anew
 * at each request, so a test moves the service's state on by changing a variable the handler
 * reads. Dialog, request and reload are asynchronous, so flushPromises comes between a tap and the
 * assertions on its outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createScreenContext, screenKey, type ScreenContext } from '../../../core/navigation/moments'

// The style entry only brings in CSS, which no assertion here reads.
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('../../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p?: string) => p ?? '' }))
vi.mock('../../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('../../../platform/dialog', () => ({ confirm: vi.fn(async () => true) }))
vi.mock('../../../platform/pay/bridge', () => ({ requestPayment: vi.fn() }))
vi.mock('../../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))

const { http } = await import('../../../core/request/http')
const { toast, toastSuccess } = await import('../../../platform/toast')
const { confirm } = await import('../../../platform/dialog')
const { requestPayment } = await import('../../../platform/pay/bridge')
const { navigateTo } = await import('../../../core/navigation/stack')
const OrderList = (await import('./OrderList.vue')).default
/**
 * platform/transport is not mocked, so an error built from this class is the same kind the app's
 * own code distinguishes from a fault.
 */
const { TransportError } = await import('../../../platform/transport')

type Reply = { code: number; desc?: string; data?: unknown }
type Handler = (fields: Record<string, unknown>) => Reply | Promise<Reply>

const page = (list: object[]) => ({ code: 1, data: { list, pageNumber: 1, totalPage: 1 } })
/**
 * A bare order has no orderType, no paid flag and no asked flags; a test adds through extra just
 * the facts its case turns on.
 */
const order = (id: number, state: number, extra: object = {}) => ({
  id,
  orderNo: `N${id}`,
  state,
  title: `订单${id}`,
  money: 1000,
  ...extra,
})

function serve(handlers: Record<string, Handler>) {
  vi.mocked(http).mockImplementation((async (path: string, fields: Record<string, unknown>) => {
    const handler = handlers[path]
    // A path without a handler is refused with code 0 instead of throwing, so a forgotten handler
    // shows up as a refusal in the screen's behaviour.
    return handler ? handler(fields ?? {}) : { code: 0, desc: 'unexpected', data: null }
  }) as never)
}

// what reaches the app's error handler: a fault, never a request that got no reply
const faults = vi.fn()

async function openList(props: { side: 'enterprise' | 'artist'; family: 'promotion' | 'goods' }, query: Record<string, string> = {}) {
  const ctx: ScreenContext = createScreenContext(
    query,
    () => {},
    () => {},
  )
  // Vue hands its errorHandler what an event handler throws, including the rejection of a promise
  // the handler returns. That is how an error that run throws again becomes visible in faults.
  const wrapper = mount(OrderList, { props, global: { provide: { [screenKey as symbol]: ctx }, config: { errorHandler: faults } } })
  // a reply may be held back by the test, so the load is not awaited
  for (const hook of ctx.load) void hook(query)
  await flushPromises()
  return { wrapper, ctx }
}

/**
 * The method is merged into the fields so that one toEqual covers both. toEqual on the whole
 * result also fixes how many requests the path received.
 */
const asked = (path: string) =>
  vi
    .mocked(http)
    .mock.calls.filter(([p]) => p === path)
    .map(([, fields, method]) => ({ ...(fields as object), method }))
/**
 * Rows under a parent hidden by display: none are still in the DOM; they are left out so that only
 * the tab on view is counted and tapped.
 */
const rowsOf = (wrapper: Awaited<ReturnType<typeof openList>>['wrapper']) =>
  wrapper.findAll('[data-testid="order-row"]').filter((r) => (r.element.parentElement as HTMLElement).style.display !== 'none')
/**
 * Buttons are searched in row order, so when two rows offer the same control the first row's is
 * clicked. A label that is not there throws with its name, which also makes a tap fail when a
 * control has wrongly disappeared.
 */
function tap(wrapper: Awaited<ReturnType<typeof openList>>['wrapper'], text: string) {
  const found = rowsOf(wrapper)
    .flatMap((r) => r.findAll('button'))
    .find((b) => b.text() === text)
  if (!found) throw new Error(`no control ${text}`)
  return found.trigger('click')
}

beforeEach(() => {
  vi.mocked(http).mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(toastSuccess).mockClear()
  // mockClear forgets the calls but keeps the implementation, so confirm goes on answering true;
  // http and requestPayment are reset because their replies belong to a single test.
  vi.mocked(confirm).mockClear()
  vi.mocked(requestPayment).mockReset()
  vi.mocked(navigateTo).mockClear()
  faults.mockClear()
})

describe('order lists', () => {
  it.each([
    [{ side: 'enterprise', family: 'promotion' }, { name: '2' }, 7, '进行中'],
    [{ side: 'artist', family: 'promotion' }, { name: '1' }, 5, '待收款'],
    // the centres' "查看更多订单" opens a list without a tab
    [{ side: 'enterprise', family: 'goods' }, {}, 1, '待启动'],
    [{ side: 'artist', family: 'goods' }, {}, 1, '待确认'],
  ] as const)('%o opened with %o asks group %i and shows tab %s', async (props, query, group, title) => {
    // The list sends the tab's group in the field named state. Without a name in the query both
    // goods lists ask for group 1.
    serve({ 'api/order/page': () => page([]) })
    const { wrapper } = await openList(props, query)
    const [first] = asked('api/order/page')
    expect(first).toMatchObject({ state: group, pageSize: 100, pageNumber: 1, method: 'post' })
    // Tests the key itself: a promotion list must not send orderType at all, not even as
    // undefined.
    expect('orderType' in first).toBe(props.family === 'goods')
    expect(wrapper.find('[aria-selected="true"]').text()).toBe(title)
  })

  it('keeps only the rows of its own family', async () => {
    // The stub sends the same three rows to both lists, so the list itself has to sort them out.
    // Order 1 has no orderType and counts as promotion, like order 3 with 0; order 2 is the single
    // goods row.
    serve({ 'api/order/page': () => page([order(1, 1), order(2, 1, { orderType: 1 }), order(3, 1, { orderType: 0 })]) })
    const promotion = await openList({ side: 'enterprise', family: 'promotion' })
    expect(rowsOf(promotion.wrapper).map((r) => r.text())).toEqual([expect.stringContaining('N1'), expect.stringContaining('N3')])
    const goods = await openList({ side: 'enterprise', family: 'goods' })
    expect(rowsOf(goods.wrapper)).toHaveLength(1)
  })

  it('a late reply of the tab the user left stays out of the tab now shown', async () => {
    // Keeps the resolver of the first tab's request, so the test decides when that reply arrives.
    let answerFirst: (reply: Reply) => void = () => {}
    serve({
      'api/order/page': (fields) => (fields.state === 1 ? new Promise<Reply>((resolve) => (answerFirst = resolve)) : page([order(5, 5)])),
    })
    const { wrapper } = await openList({ side: 'enterprise', family: 'promotion' })
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // N5 is already on view at this point. If the list took replies in the order they arrive, N1
    // would replace it.
    answerFirst(page([order(1, 1)]))
    await flushPromises()
    expect(rowsOf(wrapper).map((r) => r.find('.order-row__no').text())).toEqual(['N5'])
  })

  it('a start that succeeds removes the row with its toast', async () => {
    serve({ 'api/order/page': () => page([order(1, 1), order(2, 1)]), 'api/order/updateOrderState': () => ({ code: 1, data: null }) })
    const { wrapper } = await openList({ side: 'artist', family: 'promotion' })
    await tap(wrapper, '确认启动')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('是否确定启动该订单？')
    // fromState is the state the row shows, 1, and state is the target, 5. Both orders offer 确认启动,
    // and the first one, N1, is the one tapped.
    expect(asked('api/order/updateOrderState')).toEqual([{ orderNo: 'N1', state: 5, fromState: 1, transition: 'start', method: 'post' }])
    expect(toastSuccess).toHaveBeenCalledWith('已启动')
    expect(rowsOf(wrapper).map((r) => r.find('.order-row__no').text())).toEqual(['N2'])
    // The row is filtered out of the rows already held, so the load at opening remains the only
    // page request.
    expect(asked('api/order/page')).toHaveLength(1)
  })

  it('a refused change shows no success, keeps nothing stale and reloads the real state', async () => {
    let state = 1
    serve({
      'api/order/page': () => page([order(1, state)]),
      'api/order/updateOrderState': () => {
        // The order moves to 4 while the request is refused, so the reload brings a state that the
        // first load did not have.
        state = 4
        return { code: 0, desc: '订单状态已变更', data: null }
      },
    })
    const { wrapper } = await openList({ side: 'enterprise', family: 'promotion' })
    await tap(wrapper, '取消订单')
    await flushPromises()
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(asked('api/order/page')).toHaveLength(2)
    expect(rowsOf(wrapper)).toHaveLength(1)
    // The row was read again and now shows state 4, which offers no controls; the stale cancel
    // button is gone with the old state.
    expect(rowsOf(wrapper)[0].findAll('button')).toHaveLength(0)
  })

  it('nothing is sent when the dialog is cancelled', async () => {
    // Replaces the standing yes for one call. run then returns before it marks the row busy, so
    // nothing reaches http.
    vi.mocked(confirm).mockResolvedValueOnce(false)
    serve({ 'api/order/page': () => page([order(1, 8, { firstAsked: true })]) })
    const { wrapper } = await openList({ side: 'enterprise', family: 'promotion' })
    await tap(wrapper, '确认验收')
    await flushPromises()
    expect(asked('api/order/updateOrderState')).toEqual([])
  })

  it('confirming receipt is one request, then a toast and a reload', async () => {
    serve({
      'api/order/page': () => page([order(1, 11, { firstAsked: true, secondAsked: true })]),
      'order/confirmReceipt': () => ({ code: 1, data: null }),
    })
    const { wrapper } = await openList({ side: 'enterprise', family: 'promotion' }, { name: '2' })
    await tap(wrapper, '确认收货')
    await flushPromises()
    // Receipt has a path of its own and sends the order number alone, without state, fromState or
    // transition.
    expect(asked('order/confirmReceipt')).toEqual([{ orderNo: 'N1', method: 'post' }])
    expect(asked('api/order/updateOrderState')).toEqual([])
    expect(toastSuccess).toHaveBeenCalledWith('操作成功')
    // One load at opening and one after the success: a receipt reloads the list and does not
    // filter the row out.
    expect(asked('api/order/page')).toHaveLength(2)
  })

  it('a second tap while the first request is under way sends nothing more', async () => {
    let answer: (reply: Reply) => void = () => {}
    serve({
      'api/order/page': () => page([order(1, 5, { paid: true })]),
      'api/order/updateOrderState': () => new Promise<Reply>((r) => (answer = r)),
    })
    const { wrapper } = await openList({ side: 'artist', family: 'promotion' }, { name: '1' })
    await tap(wrapper, '待收款')
    await flushPromises()
    // The first request is still open, so run finds order 1 in busy and returns before the dialog.
    await tap(wrapper, '待收款')
    await flushPromises()
    answer({ code: 1, data: null })
    await flushPromises()
    expect(asked('api/order/updateOrderState')).toEqual([
      { orderNo: 'N1', state: 8, fromState: 5, transition: 'confirmFirstPayment', method: 'post' },
    ])
    expect(toastSuccess).toHaveBeenCalledWith('收款成功')
  })

  it.each([
    ['no reply', new TransportError('timeout'), 0],
    ['a fault of the app', new TypeError('reply.code is undefined'), 1],
  ])('a change that fails with %s keeps the row, frees it for another tap and reports only a fault', async (_, failure, reported) => {
    serve({ 'api/order/page': () => page([order(1, 1)]), 'api/order/updateOrderState': () => Promise.reject(failure) })
    const { wrapper } = await openList({ side: 'artist', family: 'promotion' })
    await tap(wrapper, '确认启动')
    await flushPromises()
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(rowsOf(wrapper)).toHaveLength(1)
    // Counted before the second tap, because that tap fails in the same way and would add another
    // call in the fault's case.
    expect(faults).toHaveBeenCalledTimes(reported)
    if (reported) expect(faults.mock.calls[0][0]).toBe(failure)
    // run takes the order out of busy in its finally block, whatever the error was. Without that
    // the row would stay locked and the count below would be 1.
    await tap(wrapper, '确认启动')
    await flushPromises()
    expect(asked('api/order/updateOrderState')).toHaveLength(2)
  })

  it('opens the evaluation with the row and the refund request with its id', async () => {
    serve({ 'api/order/page': () => page([order(1, 12, { desc: '说明', orderType: 1 }), order(2, 8, { orderType: 1 })]) })
    const { wrapper } = await openList({ side: 'enterprise', family: 'goods' })
    // Both controls only navigate: run returns before the dialog and the busy mark, so neither
    // needs a handler in serve.
    await tap(wrapper, '去评价')
    await tap(wrapper, '申请退款')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/User/Evaluation/Evaluation', {
      orderNo: 'N1',
      title: '订单1',
      desc: '说明',
      money: 1000,
      id: 1,
    })
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/User/EnterpriseUser/RequestRefund/RequestRefund', { id: 2 })
  })
})

describe('the payment step', () => {
  const PAYMENT = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'RSA', paySign: 's' }

  it('starts nothing when the service refuses the payment', async () => {
    serve({ 'api/order/page': () => page([order(1, 5)]), 'api/pay/pay': () => ({ code: 0, desc: '暂不支持在线支付', data: null }) })
    const { wrapper } = await openList({ side: 'enterprise', family: 'promotion' }, { name: '1' })
    await tap(wrapper, '付款')
    await flushPromises()
    expect(asked('api/pay/pay')).toEqual([{ orderNo: 'N1', payType: 1, method: 'post' }])
    // A refused payment ends in a reload of the list, before there is anything to hand to the
    // cashier.
    expect(requestPayment).not.toHaveBeenCalled()
  })

  it('hands the five fields to the bridge and believes the service, not the cashier', async () => {
    // Three handlers share this flag: the sandbox confirmation sets it, and the detail read and
    // the reloaded page report it.
    let paid = false
    serve({
      'api/order/page': () => page([order(1, 5, { paid })]),
      'api/pay/pay': () => ({ code: 1, data: { ...PAYMENT, provider: 'sandbox', outTradeNo: 'P1', amount: 1000 } }),
      'api/pay/sandbox/confirm': () => {
        paid = true
        return { code: 1, data: null }
      },
      'api/order/detail': () => ({ code: 1, data: { id: 1, paid } }),
    })
    // Plays the cashier: it calls the confirm callback the app passed in and reports success only
    // if that callback resolves to true.
    vi.mocked(requestPayment).mockImplementation(async (_fields, sandbox) => ((await sandbox!.confirm()) ? 'success' : 'fail'))
    const { wrapper } = await openList({ side: 'enterprise', family: 'promotion' }, { name: '1' })
    await tap(wrapper, '付款')
    await flushPromises()
    // toEqual rejects extra keys, so provider, outTradeNo and amount must not slip into the first
    // argument; the amount goes to the second one, as the string '1000'.
    expect(vi.mocked(requestPayment).mock.calls[0][0]).toEqual(PAYMENT)
    expect(vi.mocked(requestPayment).mock.calls[0][1]).toMatchObject({ amount: '1000' })
    expect(asked('api/pay/sandbox/confirm')).toEqual([{ outTradeNo: 'P1', method: 'post' }])
    expect(toastSuccess).toHaveBeenCalledWith('付款成功')
    // Comes from the reload after payment, where paid is now true; the same fact removes 付款 from
    // the row's buttons.
    expect(rowsOf(wrapper)[0].text()).toContain('已付款')
    expect(
      rowsOf(wrapper)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['取消订单'])
  })

  it('says nothing of success when the service does not hold the order as paid', async () => {
    serve({
      'api/order/page': () => page([order(1, 5)]),
      'api/pay/pay': () => ({ code: 1, data: { ...PAYMENT } }),
      'api/order/detail': () => ({ code: 1, data: { id: 1, paid: false } }),
    })
    vi.mocked(requestPayment).mockResolvedValue('cancel')
    const { wrapper } = await openList({ side: 'enterprise', family: 'promotion' }, { name: '1' })
    await tap(wrapper, '付款')
    await flushPromises()
    // This payment reply has no provider, and the bridge gets no sandbox argument.
    expect(vi.mocked(requestPayment).mock.calls[0][1]).toBeUndefined()
    expect(toastSuccess).not.toHaveBeenCalled()
    // pay uses the plain toast only when the cashier reports success and the service does not hold
    // the order as paid, so a cancelled payment is silent.
    expect(toast).not.toHaveBeenCalled()
  })
})
