/*
 * Mounts the account screens one at a time (login, authorisation, registration, password recovery,
 * feedback) and checks what they send, store, show and open. Requests, toasts and navigation are
 * replaced with mocks, while the Pinia store and localStorage stay real, so a test reads a
 * sign-in's result from them directly. A test first sets the replies by path, then opens the
 * screen, fills fields by placeholder, clicks a button by its text and flushes promises before it
 * asserts. Replies must be set before opening, because a screen may already ask for something
 * while it loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { createScreenContext, screenKey } from '../core/navigation/moments'

// vitest hoists these calls above the imports, so the screens imported below get the same mocks
// the tests inspect.
vi.mock('../core/request/http', () => ({ http: vi.fn(), imageUrl: (p: string) => p }))
vi.mock('../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('../core/navigation/stack', () => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }))

const { http } = await import('../core/request/http')
const { toast, toastSuccess } = await import('../platform/toast')
const { navigateTo, reLaunch } = await import('../core/navigation/stack')
const { useMainStore } = await import('../core/session/store')
const Login = (await import('./Login/index.vue')).default
const Binding = (await import('./Login/bindingApp.vue')).default
const Registration = (await import('./UserRegistration/index.vue')).default
const Forgot = (await import('./ForgotPassword/index.vue')).default
const Feedback = (await import('./Feedback/Feedback.vue')).default

type Reply = { code: number; desc?: string; data?: unknown }
function replies(table: Record<string, Reply>) {
  // A path missing from the table answers code 0 instead of throwing, so a screen treats an
  // unplanned request as a refusal.
  vi.mocked(http).mockImplementation((async (path: string) => table[path] ?? { code: 0, desc: 'unexpected', data: null }) as never)
}

/**
 * Stands in for the navigation stack: it provides a fresh screen context, then runs the load hooks
 * itself. The hooks are read after mount, because the context is new and is only filled while the
 * screen is set up. The final flush lets replies already resolved reach the page.
 */
async function openScreen(screen: Component) {
  const ctx = createScreenContext(
    {},
    () => {},
    () => {},
  )
  const wrapper = mount(screen, { global: { provide: { [screenKey as symbol]: ctx } } })
  for (const hook of ctx.load) await hook({})
  await flushPromises()
  return wrapper
}

async function fill(wrapper: Awaited<ReturnType<typeof openScreen>>, values: Record<string, string>) {
  // Fields are filled one after another in the order given. A placeholder that matches no input
  // makes setValue throw, so a renamed field fails here and not in a later assertion.
  for (const [placeholder, value] of Object.entries(values)) await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

function button(wrapper: Awaited<ReturnType<typeof openScreen>>, text: string) {
  // The whole trimmed text must match, so '登录' does not pick a button such as '微信登录'.
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

const USER = { id: 7, type: 1, nick: '新用户' }

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Reset also drops the replies of the previous test; the mocks below have no replies to lose, so
  // clearing their calls is enough.
  vi.mocked(http).mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(toastSuccess).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(reLaunch).mockClear()
})

describe('login screen', () => {
  it('forgets everything on the phone when it opens and keeps a WeChat link to the registration screen', async () => {
    localStorage.setItem('sessionId', 'old')
    // A key that has nothing to do with the session shows that the whole storage is emptied, not
    // just the sign-in keys.
    localStorage.setItem('filters', '{}')
    replies({ 'api/account/getWebLoginCofing': { code: 1, data: { appId: 'wx123' } } })
    const wrapper = await openScreen(Login)
    // This holds because the config reply carries no state; a state would be written to storage
    // after the clearing.
    expect(localStorage.length).toBe(0)
    expect(http).toHaveBeenCalledWith('api/account/getWebLoginCofing', { type: 2 })
    const link = new URL((wrapper.vm as unknown as { sWechatLink: string }).sWechatLink)
    expect(link.origin + link.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
    expect(link.searchParams.get('appid')).toBe('wx123')
    // searchParams decodes the value, so the route's own # is visible here. It has to be encoded
    // in the link: a bare # would end the query and take the place of #wechat_redirect, checked
    // below.
    expect(link.searchParams.get('redirect_uri')).toMatch(/#\/pages\/UserRegistration\/index$/)
    expect(link.searchParams.get('scope')).toBe('snsapi_userinfo')
    expect(link.hash).toBe('#wechat_redirect')
  })

  it('asks for the tick box before sending anything', async () => {
    replies({ 'api/account/getWebLoginCofing': { code: 1, data: { appId: '' } } })
    const wrapper = await openScreen(Login)
    // Forgets the config request made on opening but keeps the replies, so the check below is
    // about the click alone.
    vi.mocked(http).mockClear()
    await button(wrapper, '登录').trigger('click')
    expect(toast).toHaveBeenCalledWith('请勾选隐私同意')
    expect(http).not.toHaveBeenCalled()
  })

  it('stores the session and the user, then opens the home screen 300 ms later', async () => {
    replies({
      'api/account/getWebLoginCofing': { code: 1, data: { appId: '' } },
      'api/account/login': { code: 1, data: { sessionId: 'S1' } },
      'api/account/expand/getUserInfo': { code: 1, data: USER },
    })
    const wrapper = await openScreen(Login)
    await fill(wrapper, { 请输入手机号: '13912345678', 请输入密码: 'secret12' })
    await wrapper.find('[role="checkbox"]').trigger('click')
    await button(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(http).toHaveBeenCalledWith('api/account/login', { mobile: '13912345678', password: 'secret12' }, 'post')
    expect(localStorage.getItem('sessionId')).toBe('S1')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(USER)
    expect(useMainStore().userInfo).toEqual(USER)
    // Checked before the wait, so a screen that navigated at once would fail. The timers are real,
    // and 320 ms leaves 20 ms beyond the delay of 300.
    expect(navigateTo).not.toHaveBeenCalled()
    await new Promise((resolve) => setTimeout(resolve, 320))
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('stores nothing after a refused login', async () => {
    replies({
      'api/account/getWebLoginCofing': { code: 1, data: { appId: '' } },
      'api/account/login': { code: 0, desc: '手机号或密码错误', data: null },
    })
    const wrapper = await openScreen(Login)
    await fill(wrapper, { 请输入手机号: '13912345678', 请输入密码: 'wrong' })
    await wrapper.find('[role="checkbox"]').trigger('click')
    await button(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(localStorage.getItem('sessionId')).toBeNull()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('the authorisation screen clears the phone and relaunches to the login screen', async () => {
    // Opening alone has to clear this and relaunch; the test clicks nothing.
    localStorage.setItem('userInfo', '{}')
    await openScreen(Binding)
    expect(localStorage.length).toBe(0)
    expect(reLaunch).toHaveBeenCalledWith('/pages/Login/index')
  })
})

describe('registration screen', () => {
  it('refuses a wrong mobile number without a request', async () => {
    const wrapper = await openScreen(Registration)
    // Eleven digits like the accepted 13912345678, with only the second one different, so length
    // alone is not the test. The code and password stay empty, yet it is the number that gets
    // reported.
    await fill(wrapper, { 请输入手机号: '12912345678' })
    await button(wrapper, '进入主页').trigger('click')
    expect(toast).toHaveBeenCalledWith('手机号码错误')
    expect(http).not.toHaveBeenCalled()
  })

  it('signs the new user in and opens the home screen without waiting for the record', async () => {
    // Receives the resolver of the pending user request. It is set only once the screen asks for a
    // path other than register, so it may be called only after that.
    let user!: (value: unknown) => void
    vi.mocked(http).mockImplementation((async (path: string) => {
      if (path === 'api/account/register') return { code: 1, desc: '', data: { sessionId: 'S2' } }
      return new Promise((resolve) => (user = resolve))
    }) as never)
    const wrapper = await openScreen(Registration)
    await fill(wrapper, { 请输入手机号: '13912345678', 请输入短信验证码: '123456', 请输入密码: 'secret12' })
    await button(wrapper, '进入主页').trigger('click')
    await flushPromises()
    expect(http).toHaveBeenCalledWith(
      'api/account/register',
      { mobile: '13912345678', code: '123456', password: 'secret12', ids: '' },
      'post',
    )
    expect(localStorage.getItem('sessionId')).toBe('S2')
    // The user request is still unanswered here; a screen that awaited it before navigating would
    // fail this line.
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/index')
    // The late answer must still reach the store, although the home screen has already been asked
    // for.
    user({ code: 1, desc: '', data: USER })
    await flushPromises()
    expect(useMainStore().userInfo).toEqual(USER)
  })

  it('stays with the form after a refusal', async () => {
    replies({ 'api/account/register': { code: 0, desc: '验证码错误', data: null } })
    const wrapper = await openScreen(Registration)
    await fill(wrapper, { 请输入手机号: '13912345678', 请输入短信验证码: '000000', 请输入密码: 'secret12' })
    await button(wrapper, '进入主页').trigger('click')
    await flushPromises()
    expect(navigateTo).not.toHaveBeenCalled()
    // The typed code survives the refusal, so the user can correct it without filling in the form
    // again.
    expect((wrapper.find('input[placeholder="请输入短信验证码"]').element as HTMLInputElement).value).toBe('000000')
  })
})

describe('password recovery screen', () => {
  it('opens with empty fields', async () => {
    const wrapper = await openScreen(Forgot)
    for (const input of wrapper.findAll('input')) expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('on a refusal stays on the screen and claims no success', async () => {
    replies({ 'api/account/find': { code: 0, desc: '验证码错误', data: null } })
    const wrapper = await openScreen(Forgot)
    await fill(wrapper, { 请输入手机号: '13912345678', 请输入短信验证码: '1', 请输入新密码: 'newpass12' })
    await button(wrapper, '重置密码').trigger('click')
    // Waits longer than the 320 ms in which a successful reset navigates, so a delayed navigation
    // after a refusal would be caught too.
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('after a reset shows success and goes through the authorisation screen', async () => {
    replies({ 'api/account/find': { code: 1, desc: '', data: null } })
    const wrapper = await openScreen(Forgot)
    await fill(wrapper, { 请输入手机号: '13912345678', 请输入短信验证码: '123456', 请输入新密码: 'newpass12' })
    await button(wrapper, '重置密码').trigger('click')
    await flushPromises()
    expect(http).toHaveBeenCalledWith('api/account/find', { mobile: '13912345678', code: '123456', password: 'newpass12' }, 'post')
    expect(toastSuccess).toHaveBeenCalledWith('修改成功')
    await new Promise((resolve) => setTimeout(resolve, 320))
    // The target is the screen tested above that empties localStorage and relaunches to login, so
    // a session stored before the reset does not outlive it.
    expect(navigateTo).toHaveBeenCalledWith('/pages/Login/bindingApp')
  })
})

describe('feedback screen', () => {
  // The third row has a contact, so its refusal comes from the content: three spaces count as
  // empty.
  it.each([
    ['', '13912345678'],
    ['很好用', ''],
    ['   ', '123'],
  ])('asks for both fields (%j, %j) and sends nothing', async (content, contact) => {
    const wrapper = await openScreen(Feedback)
    await wrapper.find('textarea').setValue(content)
    await fill(wrapper, { '可以留下您的手机号码,方便与您联系': contact })
    await button(wrapper, '提交').trigger('click')
    expect(toast).toHaveBeenCalledWith('请填写完整')
    expect(http).not.toHaveBeenCalled()
  })

  it.each([
    [1, true],
    [0, false],
  ])('reply code %i shows "提交成功": %s', async (code, shown) => {
    replies({ 'api/suggest/add': { code, desc: code ? '' : '请先登录', data: null } })
    const wrapper = await openScreen(Feedback)
    await wrapper.find('textarea').setValue('希望增加更多渠道')
    // Not a mobile number, and still sent as typed: the contact has to be filled in, but not in a
    // phone format.
    await fill(wrapper, { '可以留下您的手机号码,方便与您联系': '0571123' })
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(http).toHaveBeenCalledWith('api/suggest/add', { content: '希望增加更多渠道', contact: '0571123' }, 'post')
    // Comparing "was it called" with the row's flag lets one body serve both codes: 1 expects a
    // success toast, 0 expects none.
    expect(vi.mocked(toastSuccess).mock.calls.length > 0).toBe(shown)
  })
})
