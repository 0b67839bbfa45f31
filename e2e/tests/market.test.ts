/*
 * Drives the marketplace screens in a browser: task squares and their filters, demand details with
 * sign-up, discovery, screening, following and search. A test opens a route with openApp and
 * scopes its queries to topScreen(page), which it takes again after a tap leads to another screen.
 * Expected values are demo content written into the tests, or figures read from the service
 * through api just before they are compared. The sign-up and follow tests change stored data, so
 * they first find or restore a state in which the button under test still offers its action.
 */
import { test, expect, openApp, topScreen, api } from '../support/fixtures'
import { MARKET, companyId, demandNotSignedUp, scrollToEnd, signIn } from '../support/market'

test.describe('task squares', () => {
  test('home "更多" opens the square; "类型" → "带货" lists bring-goods demands to the no-more footer', async ({ page }) => {
    await openApp(page)
    await topScreen(page).getByText('更多', { exact: true }).first().click()
    const square = topScreen(page)
    await expect(square.locator('h1')).toHaveText('任务广场')
    await expect(square.getByText('新品口红试色短视频拍摄', { exact: true })).toBeVisible()

    await square.getByRole('button', { name: '类型' }).click()
    await square.getByRole('option', { name: '带货' }).click()
    await expect(square.getByText('爆款气垫BB霜直播带货', { exact: true })).toBeVisible()
    // This demand was visible before the choice, so its absence shows that the filter replaced the
    // list and did not just add rows to it.
    await expect(square.getByText('新品口红试色短视频拍摄', { exact: true })).toHaveCount(0)
    await scrollToEnd(page)
    await expect(square.getByText('没有更多数据了')).toBeVisible()

    await square.getByText('爆款气垫BB霜直播带货', { exact: true }).click()
    // The list's screen stays in `square`, so the details need a locator of their own. The heading
    // is specific to the type of the demand, which ties the details to the filtered row.
    const details = topScreen(page)
    await expect(details.locator('h1')).toHaveText('带货任务详情')
    await expect(details.getByText('任务佣金预算：￥500')).toBeVisible()
    await expect(details.getByText('杭州悦颜美妆科技有限公司')).toBeVisible()
  })

  test('the bring-goods square shows what each demand pays and applies its "带货模式" choice', async ({ page }) => {
    await openApp(page, '/pages/Task/index2')
    const square = topScreen(page)
    // A row is the button that contains the title, so the pay is checked inside the same row as
    // its demand. Locators are resolved at each use, which is why rows asked for after going back
    // still work.
    const row = (title: string) => square.getByRole('button').filter({ hasText: title })
    // The two rows cover both forms of pay: a share of sales (25%) and a fixed sum (¥800).
    await expect(row('国潮卫衣短视频带货')).toContainText('佣金25%')
    await expect(row('精华水图文种草带货')).toContainText('¥800')
    await row('国潮卫衣短视频带货').click()
    await expect(topScreen(page).getByText('任务佣金预算：佣金25%')).toBeVisible()
    await page.goBack()

    await square.getByRole('button', { name: '带货模式' }).click()
    await square.getByRole('option', { name: '图文种草' }).click()
    await expect(row('北欧抱枕图文种草')).toBeVisible()
    await expect(row('精华水图文种草带货')).toBeVisible()
    // Two picture-and-text rows stay and the short-video row goes, so the choice is checked from
    // both sides.
    await expect(row('国潮卫衣短视频带货')).toHaveCount(0)
  })

  test('the footer of a list with more pages turns its spinner only while it is on the screen', async ({ page }) => {
    await openApp(page, '/pages/Task/index')
    const footer = topScreen(page).locator('.load-more[data-status="loading"]')
    await expect(footer).toBeVisible()
    // With `subtree`, getAnimations also returns the animations of the footer's descendants. The
    // expected arrays have two entries, so a spinner that gains or loses an animated part needs
    // them changed.
    const states = () => footer.evaluate((el) => el.getAnimations({ subtree: true }).map((animation) => animation.playState))
    // ten rows reach below a phone's screen
    await expect.poll(states).toEqual(['paused', 'paused'])
    // A taller viewport brings the footer into view without scrolling. The change of play state
    // follows asynchronously, hence the poll.
    await page.setViewportSize({ width: 390, height: 2400 })
    await expect.poll(states).toEqual(['running', 'running'])
  })

  test('the screening screen opens a square with its criteria', async ({ page }) => {
    await openApp(page, '/pages/Task/index')
    await topScreen(page).getByText('更多筛选').click()
    const screening = topScreen(page)
    await screening.getByRole('button', { name: '带货', exact: true }).click()
    await screening.getByRole('button', { name: '确定' }).click()
    // Prices left blank stay in the address as empty parameters, and the chosen type arrives as
    // type=3. The pattern has no end anchor, so further criteria may follow.
    await expect(page).toHaveURL(/Task\/index\?minPrice=&maxPrice=&type=3/)
    await expect(topScreen(page).getByText('国潮卫衣短视频带货', { exact: true })).toBeVisible()
  })
})

test.describe('demand details and sign-up', () => {
  test('a demand shows its company and sign-ups; the company block opens the company', async ({ page }) => {
    // The id is looked up by keyword because the address needs one. If no demand matches,
    // `list[0]` is undefined and the test stops here.
    const id = (await api('api/requirement/requirementPage', { keyword: '新品口红试色', pageSize: 1, pageNumber: 1 })).data.list[0].id
    // The expected number of sign-ups is read from the service, since other tests may add some.
    // The length equals the total as long as there are no more than 100, the page size.
    const enlists = await api('api/requirement/requirementAccountEnlistPage', { id, pageSize: 100, pageNumber: 1 })
    await openApp(page, `/pages/Task/Details/Details?id=${id}`)
    const details = topScreen(page)
    await expect(details.getByText('杭州悦颜美妆科技有限公司')).toBeVisible()
    await expect(details.getByText(`报名人数${enlists.data.list.length}人`)).toBeVisible()
    // the card shows the artist's own follower count, not a fixed text
    await expect(details.getByText('35.6w')).toBeVisible()
    await details.getByText('杭州悦颜美妆科技有限公司').click()
    await expect(topScreen(page).locator('h1')).toHaveText('企业详情')
  })

  test('an artist signs up once: the count rises by one and the button reads "已报名" from then on', async ({ page }) => {
    const sessionId = await signIn(page, MARKET.signUpArtist)
    // A sign-up is stored and cannot be repeated, so the demand is chosen for this artist's
    // session and not fixed in the test.
    const demand = await demandNotSignedUp(sessionId)
    await openApp(page, `/pages/Task/Details/Details?id=${demand.id}`)
    const details = topScreen(page)
    // The anchors make the pattern match an element whose whole text is the counter, not a larger
    // block that contains it.
    const counter = details.getByText(/^\s*报名人数\d+人\s*$/)
    await expect(counter).toBeVisible()
    // Read before the tap, for the later comparison: "报名人数7人" gives 7, and the screen must then
    // show "报名人数8人".
    const before = Number((await counter.textContent())!.match(/\d+/)![0])

    // A role name matches as a substring by default, so on a demand already signed up for this
    // would find the disabled "已报名" button and the click would time out.
    await details.getByRole('button', { name: '报名' }).click()
    await expect(page.getByText('报名成功')).toBeVisible()
    await expect(details.getByText(`报名人数${before + 1}人`)).toBeVisible()
    await expect(details.getByText('萌宝妈妈')).toBeVisible()
    await expect(details.getByRole('button', { name: '已报名' })).toBeDisabled()

    // opened again, the demand knows the artist has signed up
    await page.reload()
    await expect(topScreen(page).getByRole('button', { name: '已报名' })).toBeDisabled()
    await expect(topScreen(page).getByText(`报名人数${before + 1}人`)).toBeVisible()
  })
})

test.describe('discover, companies and search', () => {
  test('discover pages through influencers and companies, each tab searching itself', async ({ page }) => {
    await openApp(page, '/pages/Found/index')
    const found = topScreen(page)
    await expect(found.getByText('阿杰说车')).toBeVisible()
    await scrollToEnd(page)
    // Taking the first match keeps the strict locator from failing when more than one list has
    // reached its end.
    await expect(found.getByText('没有更多数据了').first()).toBeVisible()

    await found.getByRole('tab', { name: '品牌主' }).click()
    await expect(found.getByText('杭州悦颜美妆科技有限公司')).toBeVisible()
    await expect(found.getByText('广州潮衣社服饰有限公司')).toBeVisible()
    await found.getByPlaceholder('搜索品牌主').fill('潮衣')
    await found.getByPlaceholder('搜索品牌主').press('Enter')
    // This company was listed before the search, so its disappearance is the proof that the
    // keyword reached the list.
    await expect(found.getByText('杭州悦颜美妆科技有限公司')).toHaveCount(0)
    await found.getByText('广州潮衣社服饰有限公司').click()
    await expect(topScreen(page).locator('h1')).toHaveText('企业详情')
    await page.goBack()

    await topScreen(page).getByRole('tab', { name: '红人' }).click()
    await topScreen(page).getByText('小鹿酱').click()
    const influencer = topScreen(page)
    await expect(influencer.locator('h1')).toHaveText('详情')
    await influencer.getByRole('tab', { name: '雇主评价' }).click()
    await expect(influencer.getByText('出片质量很高，沟通顺畅，交付准时。')).toBeVisible()
  })

  test('a case shows its cover on the influencer page and plays its video', async ({ page }) => {
    await openApp(page, '/pages/Found/index')
    await topScreen(page).getByText('小鹿酱').click()
    const card = topScreen(page).getByRole('button', { name: /视频/ }).first()
    const cover = card.locator('img').first()
    // A broken image also counts as complete, but with a natural width of 0. A width above zero
    // shows that the cover was really decoded.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    await card.click()
    const video = topScreen(page).locator('video')
    // Reduces the player to one word that can be polled. An error carries its media error code, so
    // a failing run reports the cause; a readyState of 2 or more means the current frame is
    // available.
    const state = () =>
      video.evaluate((v: HTMLVideoElement) => (v.error ? `error ${v.error.code}` : v.readyState >= 2 ? 'ready' : 'loading'))
    await expect.poll(state).toBe('ready')
    // Nothing is tapped after the card, so a position above zero means the screen started the
    // playback itself.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
  })

  test('the influencer screening opens the showcase with its criteria; the showcase dropdown orders it', async ({ page }) => {
    await openApp(page, '/pages/HotRed/index')
    await expect(topScreen(page).getByText('阿杰说车')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '更多筛选' }).click()
    const screening = topScreen(page)
    await expect(screening.locator('h1')).toHaveText('更多筛选')
    await screening.getByRole('button', { name: '女', exact: true }).click()
    await screening.getByRole('button', { name: '美妆护肤' }).click()
    await screening.getByRole('button', { name: '确定' }).click()

    const showcase = topScreen(page)
    // The deal text separates influencer cards from the other buttons of the screen, such as the
    // sort control.
    const cards = showcase.getByRole('button').filter({ hasText: '已成交' })
    // other browser tests certify artists of their own in the shared database: the demo's two
    // women in beauty are listed, the rest of the demo is not
    const demoMatches = () => Promise.all(['小鹿酱', '知性读书会'].map((nick) => cards.filter({ hasText: nick }).count()))
    await expect.poll(demoMatches).toEqual([1, 1])
    await expect(cards.first()).toContainText('小鹿酱')
    await expect(showcase.getByText('阿杰说车')).toHaveCount(0)
    await showcase.getByRole('button', { name: '排序' }).click()
    await showcase.getByRole('option', { name: '价格最低' }).click()
    // by price the demo's ¥2000 reader comes before its ¥2800 beauty blogger (other tests' artists
    // may be cheaper still, and stand before both)
    const order = async () => {
      // allTextContents reads what is there at once, in document order and without waiting, so the
      // caller has to poll. A name that is not found gives -1.
      const texts = await cards.allTextContents()
      return ['知性读书会', '小鹿酱'].map((nick) => texts.findIndex((text) => text.includes(nick)))
    }
    await expect
      .poll(async () => {
        const [reader, blogger] = await order()
        // With another artist first, the texts give [1, 2] and pass. While the list is empty they
        // give [-1, -1], which the first condition refuses; a missing blogger fails the second.
        return reader >= 0 && blogger > reader
      })
      .toBe(true)
    await expect.poll(demoMatches).toEqual([1, 1])
  })

  test('a company is followed and unfollowed', async ({ page }) => {
    const sessionId = await signIn(page, MARKET.followArtist)
    const id = await companyId('潮衣社')
    // Asks the service afresh at each call. The session id makes the answer about this artist, so
    // it can confirm what the button shows.
    const following = async () => (await api('api/requirement/companyDetail', { id, sessionId })).data.isFocus
    // An earlier run may have left the follow in place, and the test needs "+关注" to start.
    // Removing it takes the account id of the company, which is a different number from the
    // company id used in the address.
    if (await following())
      await api('api/focus/delFocus', { byUserId: (await api('api/requirement/companyDetail', { id })).data.accountId, sessionId })
    await openApp(page, `/pages/Found/Drand/Details?id=${id}`)
    const company = topScreen(page)

    await company.getByRole('button', { name: '+关注' }).click()
    // Both the toast and the switched button can carry this text, so one match is picked here and
    // the button is checked by itself on the next line.
    await expect(page.getByText('已关注').last()).toBeVisible()
    await expect(company.getByRole('button', { name: '已关注' })).toBeVisible()
    // The switch can turn before the service has stored the follow, so the stored value is polled.
    await expect.poll(following).toBe(true)

    await company.getByRole('button', { name: '已关注' }).click()
    await expect(page.getByText('已取消')).toBeVisible()
    await expect(company.getByRole('button', { name: '+关注' })).toBeVisible()
    await expect.poll(following).toBe(false)
  })

  test('a refused follow flips the switch back', async ({ page }) => {
    await signIn(page, MARKET.enterprise)
    // The signed-in enterprise opens its own company, which is what makes the service refuse the
    // follow.
    await openApp(page, `/pages/Found/Drand/Details?id=${await companyId('悦颜')}`)
    const company = topScreen(page)
    await company.getByRole('button', { name: '+关注' }).click()
    await expect(page.getByText('不能关注自己')).toBeVisible()
    await expect(company.getByRole('button', { name: '+关注' })).toBeVisible()
    await expect(page.getByText('已关注')).toHaveCount(0)
  })

  test('search finds a company by part of its name and says when nothing matches', async ({ page }) => {
    await openApp(page, '/pages/Search/index')
    const search = topScreen(page)
    const field = search.getByPlaceholder('请输入品牌主/红人~')
    await field.fill('悦颜')
    await field.press('Enter')
    await expect(search.getByText('企业', { exact: true })).toBeVisible()
    // A group without matches has no heading at all, so a search that finds just a company must
    // not show this one.
    await expect(search.getByText('红人', { exact: true })).toHaveCount(0)
    await field.fill('不存在的名字')
    await field.press('Enter')
    await expect(search.getByText('暂无搜索结果')).toBeVisible()
    await field.fill('小鹿')
    await field.press('Enter')
    await expect(search.getByText('小鹿酱')).toBeVisible()
    await field.fill('悦颜')
    await field.press('Enter')
    await search.getByText('更多企业').click()
    const found = topScreen(page)
    // The link hands over both the tab and the keyword: the company tab is selected, its field is
    // filled and its list is already narrowed.
    await expect(found.getByRole('tab', { name: '品牌主' })).toHaveAttribute('aria-selected', 'true')
    await expect(found.getByPlaceholder('搜索品牌主')).toHaveValue('悦颜')
    await expect(found.getByText('广州潮衣社服饰有限公司')).toHaveCount(0)
    // Going back finds the results of the last search still in place, so the company can be opened
    // without searching again.
    await page.goBack()
    await search.getByText('杭州悦颜美妆科技有限公司').click()
    await expect(topScreen(page).locator('h1')).toHaveText('企业详情')
    await expect(topScreen(page).getByText('进行中需求')).toBeVisible()
  })
})
