/*
 * Follows the WeChat sign-in from both ends: the login screen that offers the link, and the
 * registration screen that WeChat returns to. The two are tied together by a state that the
 * service issues. Login puts it into the link and into localStorage, and registration compares the
 * address with the stored copy before it sends the code. From there the reply decides between
 * signing in at once and binding a mobile number first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { button, openScreen as open, repliesFrom, type Reply } from '../testing/screen'

vi.mock('../core/request/http', () => ({ http: vi.fn(), imageUrl: (p: string) => p }))
vi.mock('../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('../core/navigation/stack', () => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }))

const { http } = await import('../core/request/http')
const { toast } = await import('../platform/toast')
const { navigateTo } = await import('../core/navigation/stack')
const Login = (await import('./Login/index.vue')).default
const Registration = (await import('./UserRegistration/index.vue')).default

/**
 * MicroMessenger is the token that WeChat's built-in browser adds to its user agent; the second
 * agent is an ordinary phone browser without it.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47 NetType/WIFI Language/zh_CN'
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'
const CONFIG = {
  code: 1,
  data: { appId: 'wx0123456789abcdef', state: 'issued-state', authorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize' },
}

function replies(table: Record<string, Reply>) {
  vi.mocked(http).mockImplementation(repliesFrom(table) as never)
}

async function openScreen(screen: Component) {
  return (await open(screen)).wrapper
}

const buttonTexts = (wrapper: Awaited<ReturnType<typeof openScreen>>) => wrapper.findAll('button').map((b) => b.text())
/**
 * Replaces the getter, as navigator.userAgent cannot be assigned. The tests that depend on the
 * browser set their own value.
 */
const userAgent = vi.spyOn(navigator, 'userAgent', 'get')

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.mocked(http).mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(navigateTo).mockClear()
})
// The return tests rewrite the address; without this a leftover code and state would be seen by
// the next screen opened.
afterEach(() => window.history.replaceState(null, '', '/'))

describe("the login screen's WeChat entry", () => {
  // The second row changes only the browser and the third only the config reply, so the button is
  // shown to depend on both.
  it.each([
    [WECHAT_UA, CONFIG, true],
    [PHONE_UA, CONFIG, false],
    [WECHAT_UA, { code: 1, data: { appId: '' } }, false],
  ])('in %s with %o shows "微信登录": %s', async (agent, config, shown) => {
    userAgent.mockReturnValue(agent)
    replies({ 'api/account/getWebLoginCofing': config })
    const wrapper = await openScreen(Login)
    expect(buttonTexts(wrapper).includes('微信登录')).toBe(shown)
  })

  it("carries the service's state to WeChat and keeps it for the return", async () => {
    userAgent.mockReturnValue(WECHAT_UA)
    replies({ 'api/account/getWebLoginCofing': CONFIG })
    const wrapper = await openScreen(Login)
    // Opening the login screen empties localStorage, so the state has to be written after that
    // clearing to be found here.
    expect(localStorage.getItem('wechatState')).toBe('issued-state')
    const link = new URL((wrapper.vm as unknown as { sWechatLink: string }).sWechatLink)
    expect(link.searchParams.get('state')).toBe('issued-state')
    expect(link.searchParams.get('appid')).toBe('wx0123456789abcdef')
  })
})

describe('coming back from WeChat to the registration screen', () => {
  // The query stands before the #, so code and state land in location.search while the route stays
  // in the hash.
  const back = (query: string) => window.history.replaceState(null, '', `/${query}#/pages/UserRegistration/index`)

  it('signs a bound openid in at once, and takes the code off the address', async () => {
    localStorage.setItem('wechatState', 'issued-state')
    back('?code=C1&state=issued-state')
    replies({
      'api/account/wxWebLogin': { code: 1, data: { sessionId: 'S9' } },
      'api/account/expand/getUserInfo': { code: 1, data: { id: 1 } },
    })
    await openScreen(Registration)
    expect(http).toHaveBeenCalledWith('api/account/wxWebLogin', { code: 'C1', state: 'issued-state' }, 'post')
    expect(localStorage.getItem('sessionId')).toBe('S9')
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/index')
    // An authorisation code works only once, so a reload must not find it in the address again.
    // The stored state is used up in the same way, as checked below.
    expect(window.location.search).toBe('')
    expect(localStorage.getItem('wechatState')).toBeNull()
  })

  it('binds a mobile number when the service answers code 3', async () => {
    localStorage.setItem('wechatState', 'issued-state')
    back('?code=C2&state=issued-state')
    // With code 3 the data is a bare ticket string and not a session. It has to come back as ids
    // in the bdLogin request, which is what finally yields the session S10.
    replies({
      'api/account/wxWebLogin': { code: 3, desc: '请绑定手机号', data: 'ticket-1' },
      'api/account/code': { code: 1, data: null },
      'api/account/bdLogin': { code: 1, data: { sessionId: 'S10' } },
      'api/account/expand/getUserInfo': { code: 1, data: { id: 2 } },
    })
    const wrapper = await openScreen(Registration)
    expect(buttonTexts(wrapper)).toContain('绑定手机号')
    // Binding needs only the number and the SMS code, so the form drops the password field that
    // normal registration has.
    expect(wrapper.find('input[placeholder="请输入密码"]').exists()).toBe(false)
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13912345678')
    await wrapper.find('input[placeholder="请输入短信验证码"]').setValue('123456')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(http).toHaveBeenCalledWith('api/account/code', { mobile: '13912345678', type: 4 })
    await button(wrapper, '绑定手机号').trigger('click')
    await flushPromises()
    expect(http).toHaveBeenCalledWith('api/account/bdLogin', { mobile: '13912345678', code: '123456', ids: 'ticket-1' }, 'post')
    expect(localStorage.getItem('sessionId')).toBe('S10')
  })

  // With null nothing is stored and the address still brings a state; in the second row both exist
  // but differ.
  it.each([
    ['a state this phone never kept', null],
    ['another state than the one kept', 'issued-state'],
  ])('sends nothing with %s', async (_case, kept) => {
    if (kept) localStorage.setItem('wechatState', kept)
    back('?code=C3&state=someone-elses')
    await openScreen(Registration)
    // The comparison comes before any request, so the code C3 never leaves the phone.
    expect(http).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('微信授权已失效，请重新进入微信登录')
  })
})
