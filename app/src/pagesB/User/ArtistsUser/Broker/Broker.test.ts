/*
 * Takes the broker screen through binding and unbinding against a small stateful service.
 * `service` holds the currently bound agent, the binding and unbinding endpoints replace it, and
 * `myBroker` reports it, so the text seen afterwards can follow what was really bound. Tests call
 * `service`, and set the answer of `confirm` where one is needed, before opening the screen,
 * because opening it already sends requests and may raise the question at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { button, openScreen, repliesFrom, type Reply } from '../../../../testing/screen'

vi.mock('../../../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p?: string) => (p ? `img:${p}` : '') }))
vi.mock('../../../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
const { toast } = await import('../../../../platform/toast')
vi.mock('../../../../platform/dialog', () => ({ confirm: vi.fn() }))

const { http } = await import('../../../../core/request/http')
const { confirm } = await import('../../../../platform/dialog')
const Broker = (await import('./Broker.vue')).default

const AGENT = { id: 12, logo: '/a.png', name: '星探老王', commissionRate: 10 }

/**
 * The text `bindingQuestion` gives for `AGENT`, with its name, ID 12 and rate 10 filled in. It is
 * spelled out rather than built, so a change of wording there fails the tests here.
 */
const ASKED = '确认绑定经纪人“星探老王”（ID：12）？佣金比例10%，绑定后启动的订单将按此比例向其支付佣金。'

/** The service as the screen sees it: agent 12 exists; unbound until a binding succeeds. */
function service(bound: typeof AGENT | null = null) {
  // Lives in one call of `service`, so a binding made in one test doesn't reach the next, which
  // starts from its own `bound`.
  let broker = bound
  vi.mocked(http).mockImplementation(
    repliesFrom({
      'api/account/expand/myBroker': () => ({ code: 1, data: broker ?? {} }),
      'api/account/expand/brokerCard': (fields): Reply =>
        fields.id === '12' ? { code: 1, data: AGENT } : { code: 0, desc: '经纪人不存在' },
      'api/account/expand/bindingBroker': (fields): Reply => {
        // The ID is compared as the string `'12'`; the number 12 or an untrimmed `' 12 '` would be
        // refused.
        if (fields.id !== '12') return { code: 0, desc: '经纪人不存在' }
        broker = AGENT
        return { code: 1, desc: '绑定成功' }
      },
      'api/account/expand/unbindBroker': (): Reply => {
        broker = null
        return { code: 1, desc: '已解除绑定' }
      },
    }) as never,
  )
}

/**
 * Matches on the path alone, whatever the fields or method, so a length of 0 means the endpoint
 * wasn't called at all.
 */
const posted = (path: string) => vi.mocked(http).mock.calls.filter((c) => c[0] === path)

beforeEach(() => {
  vi.mocked(http).mockReset()
  vi.mocked(confirm).mockReset()
  vi.mocked(toast).mockReset()
})

describe('broker screen', () => {
  it('shows the bound broker with its commission', async () => {
    service(AGENT)
    const { wrapper } = await openScreen(Broker)
    expect(wrapper.text()).toContain('星探老王')
    expect(wrapper.text()).toContain('佣金比例10%')
    expect(wrapper.find('input').exists()).toBe(false)
  })

  it.each([
    { confirmed: true, bound: true },
    { confirmed: false, bound: false },
  ])(
    'binding by the typed ID asks with the name and rate first, binding only once confirmed ($confirmed)',
    async ({ confirmed, bound }) => {
      service()
      vi.mocked(confirm).mockResolvedValue(confirmed)
      const { wrapper } = await openScreen(Broker)
      expect(wrapper.text()).toContain('未绑定经纪人')
      // The service accepts only `'12'`, so the confirmed case can end bound only if the screen
      // strips these spaces before asking.
      await wrapper.find('input[placeholder="填写经纪人ID号"]').setValue(' 12 ')
      await button(wrapper, '立即绑定').trigger('click')
      await flushPromises()
      expect(confirm).toHaveBeenCalledWith(ASKED, '绑定经纪人')
      expect(posted('api/account/expand/bindingBroker')).toHaveLength(bound ? 1 : 0)
      expect(wrapper.text().includes('星探老王')).toBe(bound)
    },
  )

  it('an empty ID is named in the form and sends nothing; an unknown one asks nothing', async () => {
    service()
    const { wrapper } = await openScreen(Broker)
    await button(wrapper, '立即绑定').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('请填写经纪人ID号')
    // An empty ID stops before the card lookup. The 99 typed next may reach the lookup, but that
    // refuses it, so there is no name or rate to ask about.
    expect(posted('api/account/expand/brokerCard')).toHaveLength(0)
    await wrapper.find('input[placeholder="填写经纪人ID号"]').setValue('99')
    await button(wrapper, '立即绑定').trigger('click')
    await flushPromises()
    expect(confirm).not.toHaveBeenCalled()
    expect(posted('api/account/expand/bindingBroker')).toHaveLength(0)
    expect(wrapper.text()).toContain('未绑定经纪人')
  })

  it.each([
    { confirmed: true, bound: true },
    { confirmed: false, bound: false },
  ])(
    'opened from a QR code it asks with the name and rate and binds only after the confirmation ($confirmed)',
    async ({ confirmed, bound }) => {
      service()
      vi.mocked(confirm).mockResolvedValue(confirmed)
      const { wrapper } = await openScreen(Broker, { brokerId: '12' })
      await flushPromises()
      expect(confirm).toHaveBeenCalledWith(ASKED, '绑定经纪人')
      expect(wrapper.text().includes('星探老王')).toBe(bound)
    },
  )

  it('opened from a QR code while bound it asks nothing', async () => {
    service(AGENT)
    // The query names 99 while agent 12 is bound: the existing binding wins, and the scanned ID
    // raises no question and sends no binding.
    await openScreen(Broker, { brokerId: '99' })
    expect(confirm).not.toHaveBeenCalled()
    expect(http).not.toHaveBeenCalledWith('api/account/expand/bindingBroker', expect.anything(), 'post')
  })

  it.each([
    { confirmed: true, bound: false },
    { confirmed: false, bound: true },
  ])('unbinding says what happens to the commission and unbinds once confirmed ($confirmed)', async ({ confirmed, bound }) => {
    // Each case starts bound, and `bound` is the state expected after the answer: agreeing ends
    // without a broker, declining keeps agent 12.
    service(AGENT)
    vi.mocked(confirm).mockResolvedValue(confirmed)
    const { wrapper } = await openScreen(Broker)
    await button(wrapper, '解除绑定').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith(
      '确认解除与经纪人“星探老王”的绑定？已启动的订单仍按10%向其支付佣金，之后启动的订单不再支付。',
      '解除绑定',
    )
    expect(wrapper.text().includes('未绑定经纪人')).toBe(!bound)
  })
})
