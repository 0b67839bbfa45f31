/*
 * Mounts the bottom bar with requests, toasts and navigation mocked but the Pinia stores real,
 * then checks where its entries lead, what the publish button does for each account type and how
 * the unread badge follows the counts. A test first puts its user into local storage or the store
 * and sets the answer of `http`, then mounts and clicks. Those stores, local storage and the
 * mocks' recorded calls are shared, so they are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('../core/request/http', () => ({ http: vi.fn() }))
vi.mock('../platform/toast', () => ({ toast: vi.fn() }))
/**
 * The mocked `top` reads this variable at each call, so a test can choose the current page after
 * the module has been mocked.
 */
let here = '/pages/index/index'
vi.mock('../core/navigation/stack', () => ({ navigateTo: vi.fn(), top: () => ({ path: here }) }))

/**
 * Imported after the mocks are declared, so these names are the same mock functions the bar itself
 * calls.
 */
const { http } = await import('../core/request/http')
const { toast } = await import('../platform/toast')
const { navigateTo } = await import('../core/navigation/stack')
const { useMainStore } = await import('../core/session/store')
const BottomBar = (await import('./BottomBar.vue')).default

/**
 * Renders the slot in place and only while `show` is true, so the presence of `.popup-open` tells
 * whether the popup is open.
 */
const PopupStub = defineComponent({
  props: { show: Boolean },
  setup:
    (props, { slots }) =>
    () =>
      props.show ? h('div', { class: 'popup-open' }, slots.default?.()) : null,
})

function mountBar(path = '/pages/index/index') {
  // Must be set before mounting: `here` is a plain variable, and changing it later would not make
  // the bar render again.
  here = path
  return mount(BottomBar, { global: { stubs: { PopupLayer: PopupStub } } })
}

function entry(wrapper: ReturnType<typeof mountBar>, label: string) {
  // Matches the whole text of an entry; a label that is not there gives undefined, and the test
  // fails at the click.
  return wrapper.findAll('.bar__item').find((item) => item.text() === label)!
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // A reset also drops the answers set by `mockResolvedValue` or `mockImplementation`; the other
  // two mocks have none, so clearing their calls is enough.
  vi.mocked(http).mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(navigateTo).mockClear()
})

describe('the "我的" entry', () => {
  it.each([
    [1, '/pagesB/User/index'],
    [2, '/pagesB/User/ArtistsUser/index'],
    [3, '/pagesB/User/EnterpriseUser/index'],
    [4, '/pagesB/User/AgentUser/index'],
    [undefined, '/pagesB/User/AgentUser/index'],
  ])('opens the centre of a stored type %s', async (type, path) => {
    // `JSON.stringify` leaves out an undefined `type`, so the last row stores just `{"id":1}` and
    // covers the fallback to the agent centre.
    localStorage.setItem('userInfo', JSON.stringify({ id: 1, type }))
    // the store disagrees on purpose: the phone's copy decides
    useMainStore().fUserInfo({ type: 1 })
    await entry(mountBar(), '我的').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(path)
  })

  it('leads to the authorisation screen when nobody is stored', async () => {
    await entry(mountBar(), '我的').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Login/bindingApp')
  })

  it.each([
    ['/pagesB/User/EnterpriseUser/index', '我的'],
    ['/pages/index/index', '首页'],
    ['/pagesB/User/AgentUser/index', '首页'],
  ])('on %s highlights %s', (path, label) => {
    const wrapper = mountBar(path)
    // Comparing the full list also proves that no second entry is highlighted.
    expect(wrapper.findAll('.bar__item--on').map((item) => item.text())).toEqual([label])
  })
})

describe('the publish button', () => {
  // Awaiting this covers the click and the next render, not an answer from `http`; tests that
  // depend on one flush the promises as well.
  const publish = (wrapper: ReturnType<typeof mountBar>) => wrapper.find('[aria-label="发布"]').trigger('click')

  // an application in review is no refusal: "认证未通过" is kept for a refusal, with its reason
  it.each([
    [{ approve: 1 }, '认证审核中，请耐心等待'],
    [{ approve: 3, refuseReason: '营业执照不清晰' }, '认证未通过，原因：营业执照不清晰'],
    [{ approve: 3, refuseReason: null }, '认证未通过'],
    [{ approve: 0 }, '认证未通过'],
  ])('asks the service each time for an enterprise and, for %o, says "%s"', async (data, text) => {
    useMainStore().fUserInfo({ type: 3 })
    vi.mocked(http).mockResolvedValue({ code: 1, desc: '', data })
    const wrapper = mountBar()
    await publish(wrapper)
    await flushPromises()
    await publish(wrapper)
    await flushPromises()
    // Two presses must give two requests, so an earlier answer is not reused; filtering by path
    // keeps other requests out of the count.
    expect(vi.mocked(http).mock.calls.filter(([path]) => path === 'api/account/expand/certificationExists')).toHaveLength(2)
    expect(toast).toHaveBeenCalledWith(text)
    expect(toast).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.popup-open').exists()).toBe(false)
  })

  it('offers a certified enterprise the three demand forms', async () => {
    useMainStore().fUserInfo({ type: 3 })
    // Of the `approve` values tried here, 2 is the one that opens the popup; 0, 1 and 3 end in a
    // toast.
    vi.mocked(http).mockResolvedValue({ code: 1, desc: '', data: { approve: 2 } })
    const wrapper = mountBar()
    await publish(wrapper)
    await flushPromises()
    expect(wrapper.find('.popup-open').text()).toContain('拍摄+推广')
    const bring = wrapper.findAll('.publish__choice').find((c) => c.text() === '带货')!
    await bring.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/User/EnterpriseUser/Release/BringGoods/BringGoods')
  })

  it('leaves the popup closed when the service refuses the check', async () => {
    useMainStore().fUserInfo({ type: 3 })
    // A refused request has null `data`, so there is no `approve` to read, and it must not be
    // reported as a failed certification.
    vi.mocked(http).mockResolvedValue({ code: 2, desc: '请先登录', data: null })
    const wrapper = mountBar()
    await publish(wrapper)
    await flushPromises()
    expect(wrapper.find('.popup-open').exists()).toBe(false)
    expect(toast).not.toHaveBeenCalledWith('认证未通过')
  })

  it.each([
    [1, '立即认证'],
    [2, '拍照案例'],
    [4, '经纪人负责跟进旗下艺人的订单，无需发布需求'],
  ])('opens at once without a request for type %s', async (type, text) => {
    useMainStore().fUserInfo({ type })
    const wrapper = mountBar()
    // No flush follows: the popup has to be open after the click alone, which shows it waits for
    // no answer.
    await publish(wrapper)
    expect(http).not.toHaveBeenCalled()
    expect(wrapper.find('.popup-open').text()).toContain(text)
  })

  it('sends a signed-out user to the login screen instead of opening the popup', async () => {
    const wrapper = mountBar()
    await publish(wrapper)
    expect(navigateTo).toHaveBeenCalledWith('/pages/Login/index')
    expect(wrapper.find('.popup-open').exists()).toBe(false)
    expect(http).not.toHaveBeenCalled()
  })
})

describe('the "消息" badge', () => {
  const COUNTS = { notReadNumsTotal: 6, notReadNumsSystem: 1, notReadNumsBusiness: 2, notReadNumsChat: 3 }
  // Picked by position because the badge's number is part of the entry's text, so `entry` would
  // stop matching the label once a count shows.
  const badge = (wrapper: ReturnType<typeof mountBar>) => wrapper.findAll('.bar__item')[1]!

  it('shows nothing until the counts come, then the total, and follows the live counts', async () => {
    // With a session id stored the bar asks for the counts on mounting; the last test, without
    // one, expects no request.
    localStorage.setItem('sessionId', 's1')
    // The mock reads this variable at each call, so assigning a new answer changes what the next
    // `refresh` receives.
    let answer = { code: 1, desc: '', data: COUNTS as unknown }
    vi.mocked(http).mockImplementation((async (path: string) =>
      path === 'api/notice/notReadNums' ? answer : { code: 0, desc: '', data: null }) as never)
    const wrapper = mountBar()
    // Checked before the promises are flushed, while the first counts are still on their way.
    expect(badge(wrapper).find('.unread-badge').exists()).toBe(false)
    await flushPromises()
    expect(badge(wrapper).find('.unread-badge').text()).toBe('6')
    expect(http).toHaveBeenCalledWith('api/notice/notReadNums', {}, 'get', { background: true })

    const { useUnreadStore } = await import('../core/messages/unread')
    const unread = useUnreadStore()
    // A total of 120 is shown as `99+`, while the 6 before it appeared as it is.
    unread.receive({ type: 'unread', counts: { ...COUNTS, notReadNumsTotal: 120 } })
    await flushPromises()
    expect(badge(wrapper).find('.unread-badge').text()).toBe('99+')
    // A total of 0 removes the badge altogether instead of showing a zero.
    unread.receive({ type: 'unread', counts: { notReadNumsTotal: 0, notReadNumsSystem: 0, notReadNumsBusiness: 0, notReadNumsChat: 0 } })
    await flushPromises()
    expect(badge(wrapper).find('.unread-badge').exists()).toBe(false)

    // a refused poll keeps what is shown; a lost session ends the counts
    unread.receive({ type: 'unread', counts: COUNTS })
    // Code 0 is a passing refusal, so the 6 stays; code 2 below means the login is gone, and the
    // badge goes with it.
    answer = { code: 0, desc: '服务繁忙', data: null }
    await unread.refresh()
    await flushPromises()
    expect(badge(wrapper).find('.unread-badge').text()).toBe('6')
    answer = { code: 2, desc: '请先登录', data: null }
    await unread.refresh()
    await flushPromises()
    expect(badge(wrapper).find('.unread-badge').exists()).toBe(false)
  })

  it('asks nothing for a signed-out user', async () => {
    mountBar()
    await flushPromises()
    expect(http).not.toHaveBeenCalled()
  })
})
