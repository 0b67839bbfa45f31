/*
 * Checks what a user notices across screens: that each address leads somewhere, that chosen
 * filters stay readable, and that a figure reads the same wherever it appears. Expected values
 * come from the service through api, from a screen visited earlier in the same test, or from fixed
 * demo data. Tests that need an account call signIn before openApp, so the app is opened as that
 * user.
 */
import { test, expect, openApp, topScreen, api } from '../support/fixtures'
import { DEMO, tapBar } from '../support/accounts'
import { signIn } from '../support/market'

test.describe('no dead ends', () => {
  test('a shared link opens with a back arrow that leads home; back from home leaves the app', async ({ page }) => {
    // The id is looked up by keyword instead of being written down; with no match, list[0] is
    // undefined and the test stops here.
    const id = (await api('api/requirement/requirementPage', { keyword: '新品口红试色', pageSize: 1, pageNumber: 1 })).data.list[0].id
    await page.goto('about:blank')
    await openApp(page, `/pages/Task/Details/Details?id=${id}`)
    const details = topScreen(page)
    await expect(details.getByText('杭州悦颜美妆科技有限公司')).toBeVisible()
    await details.getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page).locator('h1')).toHaveText('Zelvio')
    // Home took the place of the details screen instead of being stacked on it, which is why one
    // goBack then leaves the app.
    await expect(page.locator('section.screen')).toHaveCount(1)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  // Each pair becomes a test of its own. The first text goes into the title, so it has to stay
  // unique.
  for (const [name, address] of [
    ['an id that is not a number', '/pages/Task/Details/Details?id=abc'],
    ['a missing id', '/pages/Found/Drand/Details'],
    ['a demand that does not exist', '/pages/Task/Details/Details2?id=999999'],
    ['an influencer that does not exist', '/pages/HotRed/Details/Details?id=999999'],
    ['a case video that is gone', '/pages/HotRed/VideoDetails/VideoDetails?url=/files/gone.mp4'],
  ] as const) {
    test(`${name} shows the gone page, not the service's message, and leads back`, async ({ page }) => {
      await openApp(page, address)
      const screen = topScreen(page)
      await expect(screen.getByText('内容不存在或已下架')).toBeVisible()
      // Checked after the gone page is visible: a count of 0 passes at once and would say nothing
      // while the screen is still loading.
      await expect(page.locator('.van-toast')).toHaveCount(0)
      // Limited to the gone page's own button, so another 返回 on the screen cannot be pressed
      // instead.
      await screen.getByTestId('unavailable').getByRole('button', { name: '返回' }).click()
      await expect(topScreen(page).locator('h1')).toHaveText('Zelvio')
    })
  }

  test('a signed-out user who taps publish is sent to the login screen', async ({ page }) => {
    await openApp(page)
    await tapBar(page, '发布')
    await expect(topScreen(page).locator('h1')).toHaveText('用户登录')
  })

  test('an agent who taps publish reads that agents follow their artists and do not publish', async ({ page }) => {
    await signIn(page, DEMO.agent)
    await openApp(page)
    await tapBar(page, '发布')
    await expect(page.getByTestId('publish-popup')).toContainText('经纪人负责跟进旗下艺人的订单，无需发布需求')
  })
})

test.describe('filter bars', () => {
  test('criteria chosen on the screening screen show in the square bar, in full', async ({ page }) => {
    await openApp(page, '/pages/Task/Screening/Screening')
    const screening = topScreen(page)
    const group = (title: string) => screening.locator('.screening__group').filter({ has: page.getByRole('heading', { name: title }) })
    // Names match by substring unless exact is set, so a longer label containing 推广 would match
    // too.
    await group('需求类型').getByRole('button', { name: '推广', exact: true }).click()
    await group('价格').getByRole('button', { name: '5000-10000元' }).click()
    await group('视频风格').getByRole('button', { name: '搞笑' }).click()
    await screening.getByRole('button', { name: '确定' }).click()

    const square = topScreen(page)
    await expect(square.locator('h1')).toHaveText('任务广场')
    const cells = square.locator('.filter-dropdown__name')
    // An array fixes both the number and the order of the cells. The first and last show the
    // chosen values; the three untouched ones keep their menu names.
    await expect(cells).toHaveText(['5000-10000元', '行业领域', '拍摄需求', '视频时长', '推广'])
    for (const cell of await cells.all()) {
      // nothing is cut off with an ellipsis
      expect(await cell.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    }
    // the style has no menu of its own: "更多筛选" counts it
    await expect(square.locator('.task-square__count')).toHaveText('1')
  })
})

test.describe('numbers that agree', () => {
  test("an influencer's follower count reads the same on home, discover and the influencer page", async ({ page }) => {
    await openApp(page)
    const home = topScreen(page)
    const card = home.getByTestId('influencer').filter({ hasText: '阿杰说车' })
    await expect(card).toContainText('82.0w')
    await card.click()
    const influencer = topScreen(page)
    await influencer.getByRole('tab', { name: '资料' }).click()
    // The full row text is compared, so the count has to carry the same rounding as the card: 82w
    // would fail.
    await expect(influencer.locator('.profile__row').filter({ hasText: '粉丝量' })).toHaveText('粉丝量82.0w')
    await page.goBack()
    await tapBar(page, '发现')
    await expect(topScreen(page).getByRole('button').filter({ hasText: '阿杰说车' })).toContainText('82.0w')
  })

  test('the enterprise centre counts its promotion and its bring-goods demands apart', async ({ page }) => {
    const sessionId = await signIn(page, DEMO.enterprise)
    const companyId = (await api('api/account/expand/getUserInfo', { sessionId })).data.company.id
    // Counts the rows of one page, so the total holds only up to 100 demands.
    const total = async (path: string, fields: Record<string, number>) =>
      (await api(path, { companyId, pageSize: 100, pageNumber: 1, ...fields })).data.list.length
    const promotion = await total('api/requirement/requirementPage', {})
    const goods = await total('api/goodscommion/requirementPage', { state: -1 })
    // With equal totals, two swapped counters would go unnoticed below.
    expect(promotion).not.toBe(goods)
    await openApp(page, '/pagesB/User/EnterpriseUser/index')
    // 发布 is also part of 带货发布, so without exact the first label would find both counters.
    const counter = (label: string) =>
      topScreen(page)
        .locator('.counters__item')
        .filter({ has: page.getByText(label, { exact: true }) })
    await expect(counter('发布').locator('.counters__value')).toHaveText(String(promotion))
    await expect(counter('带货发布').locator('.counters__value')).toHaveText(String(goods))
  })

  test("a company's deal count reads the same in discover and on its page", async ({ page }) => {
    await openApp(page, '/pages/Found/index')
    const found = topScreen(page)
    await found.getByRole('tab', { name: '品牌主' }).click()
    const card = found.getByRole('button').filter({ hasText: '杭州悦颜美妆科技有限公司' })
    // Takes the text with its ends, such as 成交12单 or 成交1.2w单, so a longer number on the company
    // page cannot match by accident. It is read before the click, while the card is still on top.
    const deals = (await card.textContent())!.match(/成交\d+(\.\dw)?单/)![0]
    await card.click()
    await expect(topScreen(page).locator('.company__line')).toContainText(deals)
  })
})
