/*
 * Mounts the order-sending screen against a mocked request layer and follows a send from the
 * checked demands to the message at the end. `openBilling` installs the replies, mounts the screen
 * and runs its load step; `check` taps rows, and `creates` reads back the order requests that went
 * out. The mocks are shared by the whole file, so they are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createScreenContext, screenKey } from '../../core/navigation/moments'

vi.mock('vant/es/checkbox/style', () => ({}))
vi.mock('vant/es/checkbox-group/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('../../core/request/http', () => ({ http: vi.fn() }))
vi.mock('../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
// The question is answered with yes by default, so a tap on the button goes on to the sending.
vi.mock('../../platform/dialog', () => ({ confirm: vi.fn(async () => true) }))
vi.mock('../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))

/**
 * These imports yield the same mocked functions the screen calls, which lets the tests set replies
 * and read calls.
 */
const { http } = await import('../../core/request/http')
const { toast, toastSuccess } = await import('../../platform/toast')
const { confirm } = await import('../../platform/dialog')
const Billing = (await import('./Billing.vue')).default

type Reply = { code: number; desc?: string; data?: unknown }
const DEMANDS = [1, 2, 3].map((id) => ({ id, title: `需求${id}`, desc: '说明', publicTime: '2026-01-01', price: 1000 * id }))

async function openBilling(create: (goodsId: string) => Reply | Promise<Reply>, demands = DEMANDS) {
  // Only the create path reaches the test's callback; any other request is answered with the
  // demand list.
  vi.mocked(http).mockImplementation((async (path: string, fields: Record<string, string>) =>
    path === 'api/order/create' ? create(fields.goodsId) : { code: 1, data: { list: demands } }) as never)
  const ctx = createScreenContext(
    { accountId: '9' },
    () => {},
    () => {},
  )
  const wrapper = mount(Billing, { global: { provide: { [screenKey as symbol]: ctx } }, attachTo: document.body })
  // No navigation runs here, so the load hooks are called by hand with the query, and awaited so
  // that the demand list is there before a test touches the rows.
  for (const hook of ctx.load) await hook({ accountId: '9' })
  await flushPromises()
  return wrapper
}
const creates = () =>
  vi
    .mocked(http)
    .mock.calls.filter(([p]) => p === 'api/order/create')
    .map(([, f]) => f)

async function check(wrapper: Awaited<ReturnType<typeof openBilling>>, indexes: number[]) {
  const rows = wrapper.findAll('[data-testid="billing-demand"]')
  for (const i of indexes) await rows[i].trigger('click')
}

// `http` loses its implementation too, since `openBilling` sets a new one. The others are only
// cleared of their calls: `confirm` has to keep answering true.
beforeEach(() => {
  vi.mocked(http).mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(toastSuccess).mockClear()
  vi.mocked(confirm).mockClear()
})

describe('发单给TA', () => {
  it("lists the enterprise's recruiting demands in one page", async () => {
    await openBilling(() => ({ code: 1 }))
    expect(vi.mocked(http).mock.calls[0]).toEqual([
      'api/requirement/requirementPage',
      { pageSize: 1000, pageNumber: 1, state: 1, type: -1 },
      'post',
    ])
  })

  it('asks first and then wants at least one demand', async () => {
    const wrapper = await openBilling(() => ({ code: 1 }))
    await wrapper.find('.footer-button__button').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('是否确定发送该需求？')
    expect(toast).toHaveBeenCalledWith('至少选一个')
    expect(creates()).toEqual([])
  })

  it('sends one order per checked demand and says "发送成功" once, after every reply', async () => {
    // Holds the resolver of each create request, so the test decides when a reply arrives.
    const answers: Array<(r: Reply) => void> = []
    const wrapper = await openBilling(() => new Promise<Reply>((resolve) => answers.push(resolve)))
    await check(wrapper, [2, 0])
    await wrapper.find('.footer-button__button').trigger('click')
    await flushPromises()
    // Rows were tapped 2 then 0, yet the orders go out in list order, demand 1 before 3. Both are
    // sent before either is answered, so neither waits for the other.
    expect(creates()).toEqual([
      { influencerId: '9', goodsId: '1', num: 1 },
      { influencerId: '9', goodsId: '3', num: 1 },
    ])
    answers[0]({ code: 1 })
    await flushPromises()
    // One reply of two is in, which is too early to claim success.
    expect(toastSuccess).not.toHaveBeenCalled()
    answers[1]({ code: 1 })
    await flushPromises()
    expect(vi.mocked(toastSuccess).mock.calls).toEqual([['发送成功']])
  })

  // Demand 1 is the one refused. With rows 0 and 1 checked, demand 2 succeeds, so the message
  // counts 1 and adds the refusal's reason; with row 0 alone the screen raises no toast itself.
  it.each([
    [[0, 1], 1, '1个需求发送成功，其余未发送：已选择该艺人，订单进行中'],
    [[0], 0, undefined],
  ])('with a refusal among %o no "发送成功" is claimed', async (checked, successes, message) => {
    const wrapper = await openBilling((goodsId) => (goodsId === '1' ? { code: 0, desc: '已选择该艺人，订单进行中' } : { code: 1 }))
    await check(wrapper, checked)
    await wrapper.find('.footer-button__button').trigger('click')
    await flushPromises()
    expect(creates()).toHaveLength(checked.length)
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(successes ? [message] : [])
  })

  it('says so when there is nothing to send', async () => {
    const wrapper = await openBilling(() => ({ code: 1 }), [])
    expect(wrapper.text()).toContain('暂无需求可发送')
  })
})
