/*
 * These tests take artists, an agent and a follower through binding a broker, publishing and
 * deleting a case, and following. `certifiedArtist` supplies the artist accounts, and `loginAs`
 * switches the one page between people, so each scenario is a strict sequence of sign-ins. What
 * the screens show is backed in places by direct `api` calls, which set up a state or confirm what
 * the server holds. `pick` and `readQr` cover a file chooser and a QR picture, which ordinary page
 * checks cannot reach.
 */
import type { Locator, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { test, expect, api, openApp, topScreen } from '../support/fixtures'
import { DEMO, DEMO_PASSWORD, loginAs } from '../support/accounts'
import { certifiedArtist, demoMedia } from '../support/operator'

/**
 * Waiting for the chooser starts before the click. Awaiting the click first could let the event
 * pass before anything listens for it.
 */
async function pick(page: Page, opener: Locator, files: string[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.click()])
  await chooser.setFiles(files)
}

/** The text a QR picture (a PNG data address) holds. */
function readQr(dataUrl: string): string {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  // pngjs decodes to four bytes per pixel (red, green, blue, alpha), which is the layout jsQR
  // expects; it returns null when it finds no code.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  if (!code) throw new Error('the QR picture holds nothing readable')
  return code.data
}

test.describe('broker, cases and follows', () => {
  test("an artist binds the demo agent by its ID, another through the agent's QR code; both are among the agent's artists", async ({
    page,
  }) => {
    // The test signs in four times in the browser, so it gets a longer limit of 90 seconds.
    test.setTimeout(90_000)
    const [byId, byCode] = await Promise.all([certifiedArtist('赵一鸣'), certifiedArtist('钱多多')])
    const agentSession = (await api('api/account/login', { mobile: DEMO.agent, password: DEMO_PASSWORD })).data.sessionId
    // The ID is read from the agent's own session, so the test does not depend on a fixed number
    // in the demo data.
    const agentId = (await api('api/account/expand/getUserInfo', { sessionId: agentSession })).data.id as number

    await loginAs(page, byId.mobile, byId.password)
    await openApp(page, '/pagesB/User/ArtistsUser/Broker/Broker')
    const broker = topScreen(page)
    // The binding below only proves something if the artist starts without a broker.
    await expect(broker.getByText('未绑定经纪人')).toBeVisible()
    await broker.getByPlaceholder('填写经纪人ID号').fill(String(agentId))
    await broker.getByRole('button', { name: '立即绑定' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(broker.getByText('星途经纪-王姐')).toBeVisible()
    await expect(broker.getByText('10%')).toBeVisible()

    // the agent shows its code; the other artist's phone opens what it holds
    await loginAs(page, DEMO.agent, DEMO_PASSWORD)
    await openApp(page, '/pagesB/User/AgentUser/MyCode/MyCode')
    const code = topScreen(page).getByAltText('我的二维码')
    // The picture's address has to be a PNG data address before it is read: `getAttribute` takes
    // whatever is there at that moment, and `readQr` can only decode this form.
    await expect(code).toHaveAttribute('src', /^data:image\/png/)
    const link = readQr((await code.getAttribute('src'))!)
    expect(link).toContain(`#/pagesB/User/ArtistsUser/Broker/Broker?brokerId=${agentId}`)

    await loginAs(page, byCode.mobile, byCode.password)
    // The code holds a whole link, so it is opened as it stands, the way a scanning phone would,
    // instead of passing a path to `openApp`.
    await page.goto(link)
    await expect(page.getByText(`确认绑定经纪人“星途经纪-王姐”（ID：${agentId}）？佣金比例10%`, { exact: false })).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(topScreen(page).getByText('星途经纪-王姐')).toBeVisible()

    await loginAs(page, DEMO.agent, DEMO_PASSWORD)
    await openApp(page, '/pagesB/User/AgentUser/MyArtist/MyArtist')
    const artists = topScreen(page).locator('.influencer-card__nick')
    // Both ways of binding must end in the same list: the first artist came by typed ID, the
    // second by the code.
    await expect(artists.filter({ hasText: '赵一鸣' })).toBeVisible()
    await expect(artists.filter({ hasText: '钱多多' })).toBeVisible()
    await artists.filter({ hasText: '钱多多' }).click()
    await expect(topScreen(page).locator('h1')).toHaveText('详情')
  })

  test('an artist publishes a case with a video; it shows with its cover on its page; deleting it takes it away', async ({ page }) => {
    test.setTimeout(60_000)
    const artist = await certifiedArtist('孙小美')
    await loginAs(page, artist.mobile, artist.password)
    await openApp(page, '/pagesB/User/ArtistsUser/CaseList/CaseList')
    await topScreen(page).getByRole('button', { name: '+ 发布' }).click()
    const publish = topScreen(page)
    await expect(publish.locator('h1')).toHaveText('发布案例')
    await publish.getByPlaceholder('说点什么...(不超过50个字)').fill('春日出游穿搭')
    // Publishing is first tried with text but no video, which must be refused with a message. The
    // same form is then completed and sent again.
    await publish.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('请选择视频')).toBeVisible()
    await pick(page, publish.getByLabel('添加视频'), [demoMedia('cases/ajie-commute.mp4')])
    await publish.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('发布成功')).toBeVisible()

    const list = topScreen(page)
    await expect(list.locator('h1')).toHaveText('我的案例')
    const cover = list.locator('.case-card__picture')
    // Exactly one cover is expected, so the test counts on the artist having no earlier case; the
    // later check for zero cards rests on the same thing.
    await expect(cover).toHaveCount(1)
    await expect(cover).toHaveAttribute('src', /\/files\/.+\.jpg$/)
    // A matching address does not prove that a picture is behind it. `naturalWidth` stays 0 for an
    // image that failed to load or decode.
    expect(await cover.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    await openApp(page, `/pages/HotRed/Details/Details?id=${artist.id}`)
    await expect(topScreen(page).locator('.case-card__picture')).toHaveAttribute('src', /\/files\/.+\.jpg$/)

    await openApp(page, '/pagesB/User/ArtistsUser/CaseList/CaseList')
    await topScreen(page).locator('.case-card').click()
    const details = topScreen(page)
    await expect(details.getByText('春日出游穿搭')).toBeVisible()
    await details.getByRole('button', { name: '删除视频' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已删除')).toBeVisible()
    await expect(topScreen(page).locator('h1')).toHaveText('我的案例')
    await expect(topScreen(page).locator('.case-card')).toHaveCount(0)
    // The empty screen alone could be a local change; asking the server confirms that the case is
    // gone there too.
    const cases = await api('api/documentation/documentationPage', { accountId: artist.id })
    expect(cases.data.list).toEqual([])
  })

  test('the fan list names each fan; a follow is undone by sliding its row', async ({ page }) => {
    const artist = await certifiedArtist('周末')
    const fan = (await api('api/account/login', { mobile: DEMO.general, password: DEMO_PASSWORD })).data.sessionId
    // The follow is made through the API, because this test is about showing and undoing it.
    expect((await api('api/focus/addOne', { sessionId: fan, byUserId: artist.id })).code).toBe(1)

    await loginAs(page, artist.mobile, artist.password)
    await openApp(page, '/pagesB/User/Fans/Fans')
    // Given an array, `toHaveText` also fixes the number of elements, so a second fan would fail
    // the check.
    await expect(topScreen(page).locator('.fan__nick')).toHaveText(['路人甲'])

    await loginAs(page, DEMO.general, DEMO_PASSWORD)
    await openApp(page, '/pagesB/User/Focus/Focus')
    const focus = topScreen(page)
    await focus.getByRole('tab', { name: '红人' }).click()
    const row = focus.locator('.slide-row').filter({ hasText: '周末' })
    const box = (await row.boundingBox())!
    // The drag starts 40 px inside the row's right edge and ends 40 px inside its left edge, at
    // mid height. On a row 390 px wide at x = 0 that is from 350 to 40, a slide of 310 px to the
    // left.
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2)
    await page.mouse.down()
    // Ten steps send intermediate move events, so the row sees a drag and not a single jump.
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 })
    await page.mouse.up()
    await row.getByRole('button', { name: '取消关注' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已取消')).toBeVisible()
    // Only this artist's row must vanish; the demo account may follow others, so the list is not
    // required to be empty.
    await expect(focus.locator('.slide-row').filter({ hasText: '周末' })).toHaveCount(0)
    expect(
      (await api('api/focus/listMyFocus', { sessionId: fan, type: 2, pageSize: 100, pageNumber: 1 })).data.list.map(
        (r: { nick: string }) => r.nick,
      ),
    ).not.toContain('周末')
  })
})
