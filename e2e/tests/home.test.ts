/*
 * Opens the home screen without signing in and checks that its sections hold data, then follows
 * one goods card and one influencer card to their detail screens.
 */
import { test, expect, openApp, topScreen } from '../support/fixtures'

test.describe('home screen', () => {
  test('a newcomer sees all five sections filled with real content', async ({ page }) => {
    await openApp(page)
    const home = topScreen(page)
    await expect(home.getByText('请输入品牌主/红人~')).toBeVisible()
    await expect(home.getByTestId('task-swiper').getByTestId('goods-card').first()).toBeVisible()
    // count() does not wait, and 0 would pass here, so the visibility check above has to come
    // first.
    expect(await home.getByTestId('task-swiper').getByTestId('goods-card').count()).toBeLessThanOrEqual(5)
    await expect(home.getByTestId('goods-swiper').getByTestId('goods-card').first()).toBeVisible()
    await expect(home.getByTestId('swiper-dot')).toHaveCount(3)
    await expect(home.getByText('杭州悦颜美妆科技有限公司')).toBeVisible()
    await expect(home.getByTestId('influencer').first()).toContainText('¥')
    await expect(home.getByTestId('influencer').first()).toContainText('已成交')
  })

  test('a goods card opens the goods demand details and an influencer opens the influencer page', async ({ page }) => {
    await openApp(page)
    const home = topScreen(page)
    await home.getByTestId('goods-swiper').getByTestId('goods-card').first().click()
    await expect(topScreen(page).locator('h1')).toHaveText('带货任务详情')
    await expect(page).toHaveURL(/Details2\?id=\d+/)
    await page.goBack()
    await topScreen(page).getByTestId('influencer').first().click()
    // A string has to match the whole heading, so the goods title, which also ends in 详情, cannot
    // pass while it is still showing.
    await expect(topScreen(page).locator('h1')).toHaveText('详情')
    await expect(page).toHaveURL(/HotRed\/Details\/Details\?id=\d+/)
  })
})
