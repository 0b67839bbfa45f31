import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { button, openScreen, repliesFrom, type Reply } from '../../../../testing/screen'

vi.mock('../../../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p?: string) => (p ? `img:${p}` : '') }))
vi.mock('../../../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('../../../../platform/dialog', () => ({ confirm: vi.fn() }))

const { http } = await import('../../../../core/request/http')
const { confirm } = await import('../../../../platform/dialog')
const Broker = (await import('./Broker.vue')).default

const AGENT = { id: 12, logo: '/a.png', name: '星探老王', commissionRate: 10 }

/** The service as the screen sees it: unbound until a binding with `accepts` succeeds. */
function service(accepts: string, bound: typeof AGENT | null = null) {
  let broker = bound
  vi.mocked(http).mockImplementation(
    repliesFrom({
      'api/account/expand/myBroker': () => ({ code: 1, data: broker ?? {} }),
      'api/account/expand/bindingBroker': (fields): Reply => {
        if (fields.id !== accepts) return { code: 0, desc: fields.id ? '经纪人不存在' : '请填写经纪人ID号' }
        broker = AGENT
        return { code: 1, desc: '绑定成功' }
      },
    }) as never,
  )
}

beforeEach(() => {
  vi.mocked(http).mockReset()
  vi.mocked(confirm).mockReset()
})

describe('broker screen', () => {
  it('shows the bound broker with its commission', async () => {
    service('12', AGENT)
    const { wrapper } = await openScreen(Broker)
    expect(wrapper.text()).toContain('星探老王')
    expect(wrapper.text()).toContain('佣金比例10%')
    expect(wrapper.find('input').exists()).toBe(false)
  })

  it('binds by the typed ID and then shows the new broker', async () => {
    service('12')
    const { wrapper } = await openScreen(Broker)
    expect(wrapper.text()).toContain('未绑定经纪人')
    await wrapper.find('input[placeholder="填写经纪人ID号"]').setValue(' 12 ')
    await button(wrapper, '立即绑定').trigger('click')
    await flushPromises()
    expect(http).toHaveBeenCalledWith('api/account/expand/bindingBroker', { id: '12' }, 'post')
    expect(wrapper.text()).toContain('星探老王')
  })

  it('sends an empty ID too and stays unbound after the refusal', async () => {
    service('12')
    const { wrapper } = await openScreen(Broker)
    await button(wrapper, '立即绑定').trigger('click')
    await flushPromises()
    expect(http).toHaveBeenCalledWith('api/account/expand/bindingBroker', { id: '' }, 'post')
    expect(wrapper.text()).toContain('未绑定经纪人')
  })

  it.each([
    { confirmed: true, bound: true },
    { confirmed: false, bound: false },
  ])('opened from a QR code it binds that agent only after the confirmation ($confirmed)', async ({ confirmed, bound }) => {
    service('12')
    vi.mocked(confirm).mockResolvedValue(confirmed)
    const { wrapper } = await openScreen(Broker, { brokerId: '12' })
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('是否确认绑定ID为12的经纪人？')
    expect(wrapper.text().includes('星探老王')).toBe(bound)
  })

  it('opened from a QR code while bound it asks nothing', async () => {
    service('12', AGENT)
    await openScreen(Broker, { brokerId: '99' })
    expect(confirm).not.toHaveBeenCalled()
    expect(http).not.toHaveBeenCalledWith('api/account/expand/bindingBroker', expect.anything(), 'post')
  })
})
