/*
 * Follows an artist binding to an agent by three ways: a shared link, a typed ID and a scanned QR
 * code. Each test makes its own certified artist, because binding changes the account, while the
 * agent is the one demo agent, whose name and 10% rate the dialogs must show. Set-up and the
 * closing check go straight to the service; what lies between is done on the screens.
 */
import { test, expect, api, openApp, topScreen } from '../support/fixtures'
import { DEMO, DEMO_PASSWORD, loginAs } from '../support/accounts'
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium'
import { fakeCameraArgs, filmOf } from '../support/fake-camera'
import { certifiedArtist } from '../support/operator'

/** The demo agent's ID, as its own record gives it. */
async function demoAgentId(): Promise<number> {
  // The id is looked up through the agent's own session, so the tests don't depend on the order in
  // which demo accounts were created.
  const login = await api<{ sessionId: string }>('api/account/login', { mobile: DEMO.agent, password: DEMO_PASSWORD })
  const me = await api('api/account/expand/getUserInfo', { sessionId: login.data.sessionId })
  return me.data.id
}

test.describe('an artist and its agent', () => {
  test("an agent's link opened signed out survives the login, and binding and unbinding ask with the agent's name and rate", async ({
    page,
  }) => {
    const artist = await certifiedArtist('林晓月')
    const agentId = await demoAgentId()
    await page.goto('about:blank')
    await openApp(page, `/pagesB/User/ArtistsUser/Broker/Broker?brokerId=${agentId}`)
    // no session: the login screen, and after it the screen the link opened
    const login = topScreen(page)
    await expect(login.locator('h1')).toHaveText('用户登录')
    // The login is filled in by hand because loginAs would open the login screen itself, losing
    // the link, and then expect the home screen.
    await login.getByPlaceholder('请输入手机号').fill(artist.mobile)
    await login.getByPlaceholder('请输入密码').fill(artist.password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录' }).click()

    await expect(topScreen(page).locator('h1')).toHaveText('我的经纪人')
    // A locator is looked up afresh at each use, so this one serves all three dialogs of the test.
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText(`确认绑定经纪人“星途经纪-王姐”（ID：${agentId}）？佣金比例10%`)
    await dialog.getByRole('button', { name: '确定' }).click()
    const screen = topScreen(page)
    await expect(screen.getByText('星途经纪-王姐')).toBeVisible()
    await expect(screen.getByText('10%')).toBeVisible()

    await screen.getByRole('button', { name: '解除绑定' }).click()
    // Unbinding doesn't reach back: the dialog must say that orders already started still pay the
    // agent 10%.
    await expect(dialog).toContainText('确认解除与经纪人“星途经纪-王姐”的绑定？已启动的订单仍按10%向其支付佣金')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(screen.getByText('未绑定经纪人')).toBeVisible()

    // by ID the binding asks the same
    await screen.getByPlaceholder('填写经纪人ID号').fill(String(agentId))
    await screen.getByRole('button', { name: '立即绑定' }).click()
    await expect(dialog).toContainText('确认绑定经纪人“星途经纪-王姐”')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(screen.getByText('未绑定经纪人')).toBeVisible()
    // The screen alone could be out of date, so the service is asked too; an empty object means no
    // agent is bound, so cancelling left nothing behind.
    expect((await api('api/account/expand/myBroker', { sessionId: artist.sessionId })).data).toEqual({})
  })
})

test.describe("scanning an agent's code", () => {
  test('"扫一扫" is absent on a phone without a camera', async ({ page }) => {
    const artist = await certifiedArtist('周雨桐')
    await page.goto('about:blank')
    await loginAs(page, artist.mobile, artist.password)
    await openApp(page, '/pagesB/User/ArtistsUser/index')
    // Waits for the screen to be drawn first, since a count of zero would also hold on a page that
    // is still empty.
    await expect(topScreen(page).getByText('我的订单')).toBeVisible()
    await expect(topScreen(page).getByRole('button', { name: '扫一扫' })).toHaveCount(0)
  })

  test("the camera reads the agent's own QR code and opens the binding with its name and rate", async ({ playwright }) => {
    const agent = await api<{ sessionId: string }>('api/account/login', { mobile: DEMO.agent, password: DEMO_PASSWORD })
    const code = await api('api/account/expand/myQrCode', { sessionId: agent.data.sessionId })
    expect(code.code, code.desc).toBe(1)
    // The camera's film is a launch switch, so this test needs a browser of its own, started only
    // after the agent's QR code has been fetched and filmed. The default 10 frames at 10 a second
    // make a one-second loop that holds the code in view throughout.
    const browser = await playwright.chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, ...fakeCameraArgs(filmOf(code.data.qrCode))],
    })
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.grantPermissions(['camera'])
      const page = await context.newPage()
      const artist = await certifiedArtist('许嘉禾')
      await loginAs(page, artist.mobile, artist.password)
      await openApp(page, '/pagesB/User/ArtistsUser/index')
      await topScreen(page).getByRole('button', { name: '扫一扫' }).click()
      await expect(page.getByRole('dialog', { name: '扫一扫' })).toBeVisible()
      // Nothing is tapped after the scanner opens: reading the code must itself lead here. It gets
      // 15 seconds instead of the configured 7, as the camera has to start and the picture be
      // decoded.
      await expect(topScreen(page).locator('h1')).toHaveText('我的经纪人', { timeout: 15_000 })
      // The expected ID comes from the same reply as the QR picture, which ties the dialog to the
      // code that was scanned.
      await expect(page.locator('.van-dialog')).toContainText(`确认绑定经纪人“星途经纪-王姐”（ID：${code.data.id}）？佣金比例10%`)
    } finally {
      // A browser launched by hand isn't closed by the page fixture, so it is closed here even
      // when an expectation fails.
      await browser.close()
    }
  })
})
