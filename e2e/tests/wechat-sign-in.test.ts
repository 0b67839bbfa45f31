/*
 * Drives the login and registration screens in a browser against one running service, checking how
 * a WeChat sign-in is offered, bound to an account and refused. The tests share `world`, so
 * accounts and the peer's exchange count carry over from one to the next, while each test's page
 * starts with empty browser storage. The exact counts in the binding test rely on no earlier test
 * having caused an exchange.
 */
import { expect, test } from '@playwright/test'
import { call, startWechatWorld, textedCode, WECHAT_UA, type WechatWorld } from '../support/wechat'

// one service of its own, started with the WeChat sign-in on
test.describe.configure({ mode: 'serial' })

let world: WechatWorld
test.beforeAll(async () => {
  world = await startWechatWorld()
  // Set once for the whole run, so both sign-ins of the binding test come back as the same WeChat
  // user.
  world.peer.nextOpenid = 'o-e2e-sign-in'
})
// The `?.` matters when startWechatWorld throws: this hook still runs, with `world` unset.
test.afterAll(() => world?.stop())

const MOBILE = '13911112222'

test('outside WeChat the login screen offers no WeChat entry', async ({ page }) => {
  await page.goto(`${world.baseUrl}/?load=${Date.now()}#/pages/Login/index`)
  await expect(page.getByText('登录', { exact: true })).toBeVisible()
  // the service's configuration has come (its state is kept), and still no entry
  await expect.poll(() => page.evaluate(() => localStorage.getItem('wechatState'))).toBeTruthy()
  // A zero count passes the moment it holds, so without the wait above it could pass before the
  // entry had a chance to appear.
  await expect(page.getByText('微信登录')).toHaveCount(0)
})

test.describe('inside WeChat', () => {
  test.use({ userAgent: WECHAT_UA })

  test('binds a new openid to an existing account by its texted code, then signs in without one', async ({ page }) => {
    const sent = await call(world, 'api/account/code', { mobile: MOBILE, type: 2 })
    expect(sent.code, sent.desc).toBe(1)
    const registered = await call(world, 'api/account/register', {
      mobile: MOBILE,
      code: await textedCode(world, MOBILE),
      password: 'secret123',
      ids: '',
    })
    expect(registered.code, registered.desc).toBe(1)

    // The changing query forces a full page load; an address that differs only after the # would
    // move within the loaded page.
    await page.goto(`${world.baseUrl}/?load=${Date.now()}#/pages/Login/index`)
    await page.getByRole('checkbox').click()
    await expect(page.getByText('微信登录')).toBeVisible()
    if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/wechat-login.png` })
    await page.getByText('微信登录').click()
    // WeChat sends the user back to the registration screen, which asks for the mobile number to bind
    const bind = page.getByRole('button', { name: '绑定手机号' })
    await expect(bind).toBeVisible()
    await expect(page.getByPlaceholder('请输入密码')).toHaveCount(0)
    if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/wechat-bind.png` })
    await page.getByPlaceholder('请输入手机号').fill(MOBILE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The label ending in 秒 (seconds) shows the screen has reacted to the request, so the code is
    // read only after that.
    await expect(page.getByRole('button', { name: /秒$/ })).toBeVisible()
    await page.getByPlaceholder('请输入短信验证码').fill(await textedCode(world, MOBILE))
    await bind.click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    const first = await page.evaluate(() => localStorage.getItem('sessionId'))
    expect(first).toBeTruthy()
    const me = await call(world, 'api/account/expand/getUserInfo', { sessionId: first! })
    expect(me.data.mobile).toBe(MOBILE)
    expect(world.peer.exchanged).toBe(1)

    // the second time WeChat's return signs the same account in, with no code asked
    await page.goto(`${world.baseUrl}/?load=${Date.now()}#/pages/Login/index`)
    await page.getByRole('checkbox').click()
    await page.getByText('微信登录').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    const second = await page.evaluate(() => localStorage.getItem('sessionId'))
    expect(second).toBeTruthy()
    // The first session id stays in localStorage, so being truthy alone would not prove a new
    // sign-in.
    expect(second).not.toBe(first)
    expect((await call(world, 'api/account/expand/getUserInfo', { sessionId: second! })).data.mobile).toBe(MOBILE)
    expect(world.peer.exchanged).toBe(2)
  })

  test('a return with a state this phone never kept signs nobody in', async ({ page }) => {
    await page.goto(`${world.baseUrl}/?code=stolen&state=not-ours&load=${Date.now()}#/pages/UserRegistration/index`)
    await expect(page.getByText('微信授权已失效，请重新进入微信登录')).toBeVisible()
    await expect(page.getByRole('button', { name: '进入主页' })).toBeVisible()
    // Read after the refusal is on screen, when the return has been handled.
    expect(await page.evaluate(() => localStorage.getItem('sessionId'))).toBeNull()
  })
})
