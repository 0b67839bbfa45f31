/*
 * Drives the running app in a browser and checks start-up, the forced login and the screen stack
 * from outside, through localStorage, the address, the requests sent and the DOM. Request
 * listeners go on before openApp, because a request sent earlier would go uncounted. The number of
 * section.screen elements serves as the depth of the stack. Where a test leaves the app,
 * about:blank is opened first so that goBack has a known place to land.
 */
import { test, expect, openApp } from '../support/fixtures'

test.describe('start-up', () => {
  test('a first start writes the filter cache; a second start sends no dictionary request', async ({ page }) => {
    const dictionaryCalls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('api/requirement/getList')) dictionaryCalls.push(new URL(r.url()).searchParams.get('type') ?? '')
    })
    await openApp(page)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('filters'))).not.toBeNull()
    // Sorted as strings, so '30' comes before '8'. A type requested twice would lengthen the array
    // and fail.
    expect(dictionaryCalls.sort()).toEqual(['-1', '30', '8'])

    const filters = JSON.parse((await page.evaluate(() => localStorage.getItem('filters')))!) as Record<string, any[]>
    for (const name of [
      'requirementPriceRangeList',
      'sectorAreasList',
      'promotionalChannelsList',
      'labelList',
      'accountFollowList',
      'actorRole',
    ]) {
      expect(filters[name]?.length, name).toBeGreaterThan(0)
    }
    // Covers every cached list, not just the names above; an empty one passes here.
    for (const list of Object.values(filters)) {
      for (const entry of list) {
        expect(entry.checked).toBe(0)
        expect(entry.value).toEqual(entry.id)
      }
    }
    expect(filters.RequirementtypesSex.map((e) => e.name)).toEqual(['男', '女', '不限'])

    // Emptied in place, since the listener keeps pushing to this same array. The reload keeps
    // localStorage, which makes it the second start.
    dictionaryCalls.length = 0
    await page.reload()
    await expect(page.locator('section.screen')).toHaveCount(1)
    // An empty array proves nothing until the network has gone quiet; a late request could still
    // arrive.
    await page.waitForLoadState('networkidle')
    expect(dictionaryCalls).toEqual([])
  })

  test('a fresh load of a screen address opens that screen', async ({ page }) => {
    await openApp(page, '/pages/Single/Single')
    await expect(page.locator('section.screen:visible h1')).toHaveText('关于我们')
    await expect(page).toHaveTitle('关于我们')
    // the start screen goes once the first screen has drawn
    await expect(page.locator('#launch-screen')).toHaveCount(0)
  })
})

test.describe('session', () => {
  test('a reply that asks for a login ends on the login screen', async ({ page }) => {
    await page.goto('about:blank')
    // Runs before the app's own scripts on each document load, so the app starts with this
    // session. A full reload would write the id back, so the null check below needs the login
    // screen to be reached without one.
    await page.addInitScript(() => {
      localStorage.setItem('sessionId', 'no-such-session')
      localStorage.setItem('userInfo', JSON.stringify({ id: 1, type: 3, nick: '旧用户' }))
    })
    // an enterprise's publish button asks the service about its certification, which needs a login
    await openApp(page)
    await page.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('请先登录才能查看')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/Login\/index$/)
    expect(await page.evaluate(() => localStorage.getItem('sessionId'))).toBeNull()
    // the login screen is alone on the stack: back leaves the app
    await expect(page.locator('section.screen')).toHaveCount(1)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
})

test.describe('screen stack', () => {
  test('a push and the browser back keep the lower screen as it was', async ({ page }) => {
    const listCalls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('requirementPage')) listCalls.push(r.url())
    })
    await openApp(page, '/pages/Task/index')
    const square = page.locator('section.screen[data-path="/pages/Task/index"]')
    const rows = square.locator('.task-square__list > *')
    await expect(rows.first()).toBeVisible()
    // the square loads from more than one list: let every first reply arrive
    await page.waitForLoadState('networkidle')
    const body = square.locator('.screen__body')
    // The browser clamps the offset to what can be scrolled, so the real value is read back. At 0
    // the comparison after goBack would prove nothing.
    await body.evaluate((el) => (el.scrollTop = 60))
    const scroll = await body.evaluate((el) => el.scrollTop)
    expect(scroll).toBeGreaterThan(0)
    const before = { rows: await rows.count(), calls: listCalls.length }

    // Playwright scrolls a target into view before clicking, which could change the saved offset;
    // a row already fully visible needs no scroll.
    await expect(rows.nth(1)).toBeInViewport({ ratio: 1 })
    await rows.nth(1).click()
    await expect(page).toHaveURL(/#\/pages\/Task\/Details\/Details2?\?id=\d+$/)
    await expect(page.locator('section.screen:visible h1')).toHaveText(/任务详情/)
    await expect(page.locator('section.screen')).toHaveCount(2)

    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/Task\/index$/)
    await expect(page.locator('section.screen')).toHaveCount(1)
    await expect(square).toBeVisible()
    expect(await rows.count()).toBe(before.rows)
    expect(await body.evaluate((el) => el.scrollTop)).toBe(scroll)
    expect(listCalls.length).toBe(before.calls)
  })

  test('back from the entry screen leaves the app, whatever lies below it', async ({ page }) => {
    await page.goto('about:blank')
    await openApp(page, '/pages/Single/Single')
    await page.evaluate(() => {
      // History is now about:blank, Single, index. An ordinary back would land on Single, yet one
      // goBack has to end on about:blank.
      window.location.hash = '#/pages/index/index'
    })
    await expect(page.locator('section.screen')).toHaveCount(2)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('on a wide window the app keeps a phone width, centred', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await openApp(page, '/pages/Single/Single')
    const frame = await page.locator('#zelvio-frame').boundingBox()
    expect(frame?.width).toBe(480)
    // Centred: (1280 - 480) / 2 = 400.
    expect(frame?.x).toBe(400)
  })
})
