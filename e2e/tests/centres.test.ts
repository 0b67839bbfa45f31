/*
 * Signs in with accounts of different kinds and checks where the bottom bar takes them: the
 * personal centre of a role, the publish popup or its refusal, or the login screen. The role tests
 * are generated from a table, and the rest stand alone. They sign in through loginAs, move with
 * tapBar and read the screen they reach mostly through topScreen. Demo accounts serve them all,
 * except the test that needs an artist with no orders and has one certified for it.
 */
import { test, expect, topScreen } from '../support/fixtures'
import { DEMO, DEMO_PASSWORD, loginAs, tapBar } from '../support/accounts'
import { certifiedArtist } from '../support/operator'

test.describe('personal centres', () => {
  // Each row becomes one test. shows lists texts that must be visible in that centre, and
  // highlighted is the bar item that must carry the on mark, 我的 for the enterprise and 首页 for the
  // others.
  const roles = [
    {
      role: 'certified enterprise',
      mobile: DEMO.enterprise,
      shows: ['杭州悦颜美妆科技有限公司', '拍摄任务订单', '带货发布', '流水报表'],
      highlighted: '我的',
    },
    { role: 'artist', mobile: DEMO.artist, shows: ['小鹿酱', '我的订单', '我的钱包', '我的报名'], highlighted: '首页' },
    { role: 'agent', mobile: DEMO.agent, shows: ['星途经纪-王姐', '常用功能', '我的艺人'], highlighted: '首页' },
    { role: 'general user', mobile: DEMO.general, shows: ['路人甲', '身份认证', '意见反馈'], highlighted: '首页' },
  ]
  for (const { role, mobile, shows, highlighted } of roles) {
    test(`the ${role} lands in its own centre`, async ({ page }) => {
      await loginAs(page, mobile, DEMO_PASSWORD)
      await tapBar(page, '我的')
      const centre = topScreen(page)
      await expect(centre.locator('h1')).toHaveText('我的')
      // first() is needed because a strict locator fails when a text stands on the screen twice.
      for (const text of shows) await expect(centre.getByText(text, { exact: true }).first()).toBeVisible()
      await expect(centre.locator('.bar__item--on')).toHaveText(highlighted)
    })
  }

  test('an enterprise still under review may not publish; a certified one picks a demand form', async ({ page }) => {
    await loginAs(page, DEMO.pendingEnterprise, DEMO_PASSWORD)
    await tapBar(page, '发布')
    // an application in review is told so: "认证未通过" is kept for a refusal
    await expect(page.getByText('认证审核中，请耐心等待')).toBeVisible()
    // toBeHidden also passes for a popup that is not in the page yet, so the message awaited above
    // is what shows the tap was already answered.
    await expect(page.getByTestId('publish-popup')).toBeHidden()

    await loginAs(page, DEMO.enterprise, DEMO_PASSWORD)
    await tapBar(page, '发布')
    const popup = page.getByTestId('publish-popup')
    await expect(popup.getByText('拍摄+推广')).toBeVisible()
    await popup.getByText('带货', { exact: true }).click()
    await expect(topScreen(page).locator('h1')).toHaveText('发布需求')
  })

  test('a new artist with no orders sees no mark on any order state, and its own nickname', async ({ page }) => {
    const artist = await certifiedArtist('白露')
    await page.goto('about:blank')
    await loginAs(page, artist.mobile, artist.password)
    await tapBar(page, '我的')
    const centre = topScreen(page)
    // Waits for an order state to be drawn; a count of zero dots would also hold on an empty
    // screen.
    await expect(centre.getByText('待确认').first()).toBeVisible()
    await expect(centre.locator('.centre-head__text')).toHaveText('白露')
    // no dot, no number: nothing waits in any state
    await expect(centre.locator('.orders__dot')).toHaveCount(0)
  })

  test('a centre entry opens its screen', async ({ page }) => {
    await loginAs(page, DEMO.artist, DEMO_PASSWORD)
    await tapBar(page, '我的')
    await topScreen(page).getByText('经纪人', { exact: true }).click()
    await expect(topScreen(page).locator('h1')).toHaveText('我的经纪人')
  })

  test('"我的" without a signed-in user leads to the login screen', async ({ page }) => {
    await page.goto('about:blank')
    await loginAs(page, DEMO.general, DEMO_PASSWORD)
    // Removes this one key and does not reload, so the running app has to notice the missing user
    // at the tap.
    await page.evaluate(() => localStorage.removeItem('userInfo'))
    await tapBar(page, '我的')
    await expect(topScreen(page).locator('h1')).toHaveText('用户登录')
  })
})
