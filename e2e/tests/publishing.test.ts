/*
 * These tests publish demands through the enterprise's forms and follow them to where they must
 * appear. `signIn` gives a session for the later API checks, the form helpers fill rows by their
 * label, and `publishAndGoHome` sends the form and waits for the home screen. `ownDemandId` then
 * finds the stored demand by a unique text, and its details are compared with what was typed.
 * `findOnSquare` and the enterprise's own list show the same demand on screen. The last test
 * covers the refusal, where nothing may turn up in the market.
 */
import { test, expect, api, openApp, topScreen } from '../support/fixtures'
import { DEMO } from '../support/accounts'
import { signIn } from '../support/market'
import { chooseOptions, chooseWheel, fillPromotionRows, formRow, ownDemandId, typeInto, uniqueTitle } from '../support/publishing'
import sharp from 'sharp'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// A certified demo enterprise of its own, so these demands stay out of the other tests' way.
const ENTERPRISE = '13800000011'
const ARTIST = { mobile: '13800000020', nick: '旅行的阿木' }
/**
 * Computed when the tests run, so the chosen year lies ahead whenever that is: a run in 2030 picks
 * 2031.
 */
const NEXT_YEAR = String(new Date().getFullYear() + 1)

/**
 * Both waits matter to the callers, which look up the stored demand right afterwards: returning
 * straight after the click could start that search before the server has answered.
 */
async function publishAndGoHome(page: import('@playwright/test').Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(topScreen(page).locator('h1')).toHaveText('Zelvio')
}

/** The square finds the demand by its title. */
async function findOnSquare(page: import('@playwright/test').Page, square: string, placeholder: string, text: string): Promise<void> {
  await openApp(page, square)
  await topScreen(page).getByPlaceholder(placeholder).fill(text)
  await topScreen(page).getByPlaceholder(placeholder).press('Enter')
  // `first()` allows the text to appear more than once; without it Playwright refuses a locator
  // that matches several elements.
  await expect(topScreen(page).getByText(text).first()).toBeVisible()
}

test.describe('publishing demands', () => {
  test('a shooting and promotion demand: every field, 北京市 东城区 as ids 1 and 1, then on the square and in 我的需求', async ({
    page,
  }) => {
    const sessionId = await signIn(page, ENTERPRISE)
    // The unique title is the thread through the whole test: it finds the demand's ID, the result
    // on the square and the row in the enterprise's own list.
    const title = uniqueTitle('春装拍摄')
    await openApp(page, '/pagesB/User/EnterpriseUser/Release/index')
    await typeInto(page, '任务标题', title)
    await chooseOptions(page, '行业领域', '服饰')
    // A price with a fraction shows that the decimals survive: the typed 3600.5 must come back
    // below as the number 3600.5.
    await typeInto(page, '价格', '3600.5')
    await chooseWheel(page, '截止报名时间')
    await chooseWheel(page, '区域', '北京市', '东城区')
    await expect(formRow(page, '区域')).toContainText('北京市 东城区')
    await typeInto(page, '任务简介', '春季新款上身拍摄并在抖音推广')
    await chooseOptions(page, '视频风格', '种草测评')
    await chooseOptions(page, '视频时长', '30-60秒')
    await chooseOptions(page, '剧本提供', '双方共创')
    await chooseOptions(page, '演员角色', '模特')
    await chooseOptions(page, '拍摄场景', '户外街拍')
    await typeInto(page, '制作周期', '两周')
    await typeInto(page, '语言声道', '国语')
    await typeInto(page, '字幕字体', '中文字幕')
    await typeInto(page, '推广次数', '3')
    await chooseWheel(page, '推广时间', NEXT_YEAR)
    await chooseOptions(page, '推广渠道', '抖音', '小红书')
    await expect(formRow(page, '推广渠道')).toContainText('抖音 小红书')
    await publishAndGoHome(page)

    const publishedId = await ownDemandId(sessionId, 'promotion', 'title', title)
    const detail = await api('api/requirement/requirementDetail', { id: publishedId })
    // `toMatchObject` compares only the fields named here, so the answer may carry others.
    expect(detail.data).toMatchObject({
      type: 1,
      price: 3600.5,
      sheng: { id: 1, name: '北京市' },
      shi: { id: 1, name: '东城区' },
      promotionalCount: 3,
    })
    expect(detail.data.promotionalChannelsList.map((c: { name: string }) => c.name)).toEqual(['抖音', '小红书'])

    await findOnSquare(page, '/pages/Task/index', '搜索任务', title)
    await openApp(page, '/pagesB/User/ReleaseList/ReleaseList')
    await expect(topScreen(page).getByText(title)).toBeVisible()
  })

  test('a bring-goods demand with two goods pictures, each showing its progress; the camera photo goes out scaled', async ({
    page,
    context,
  }) => {
    const sessionId = await signIn(page, ENTERPRISE)
    const title = uniqueTitle('面膜直播')
    // Two unique texts are needed, because this demand is looked up by title on the square but by
    // description in the API lookup and in the enterprise's list.
    const description = uniqueTitle('补水面膜直播间讲解')
    const folder = mkdtempSync(join(tmpdir(), 'zelvio-goods-'))
    // a 12-megapixel camera photo, taken upright with the phone turned (orientation mark 6)
    const camera = join(folder, 'camera.jpg')
    const { width, height } = { width: 4032, height: 3024 }
    // Three bytes per pixel, row by row: 4032 × 3024 × 3 is 36,578,304 bytes.
    const pixels = Buffer.alloc(width * height * 3)
    for (let i = 0; i < pixels.length; i += 3) {
      // `i` counts bytes, so `i / 3` is the pixel number; its remainder and quotient by the width
      // give column and row. Byte 12,099 is pixel 4033, which is column 1 of row 1.
      const x = (i / 3) % width
      const y = Math.floor(i / 3 / width)
      pixels[i] = (x * 255) / width
      pixels[i + 1] = (y * 255) / height
      // Red and green are smooth gradients, while blue changes from pixel to pixel between 0 and
      // 124. The fine pattern gives the JPEG detail to store, as a real photo has.
      pixels[i + 2] = ((x ^ y) & 31) * 4
    }
    await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 92 })
      .withMetadata({ orientation: 6 })
      .toFile(camera)
    // a second, smaller photo with grain, so that its upload takes a moment too
    const grain = Buffer.alloc(1400 * 1000 * 3)
    // The multiplication scatters neighbouring indexes, and the shift keeps the top 8 of the low
    // 32 bits, a value from 0 to 255. The grain compresses poorly, and it is the same on every
    // run, unlike random noise.
    for (let i = 0; i < grain.length; i++) grain[i] = (i * 2654435761) >>> 24
    const second = join(folder, 'second.jpg')
    await sharp(grain, { raw: { width: 1400, height: 1000, channels: 3 } })
      .jpeg({ quality: 80 })
      .toFile(second)

    await openApp(page, '/pagesB/User/EnterpriseUser/Release/BringGoods/BringGoods')
    await typeInto(page, '任务标题', title)
    await typeInto(page, '任务描述', description)
    await chooseOptions(page, '商品类别', '美妆个护')
    await chooseOptions(page, '带货模式', '直播带货')
    await chooseOptions(page, '佣金模式', '服务费+佣金')
    await formRow(page, '佣金分配设置').getByPlaceholder('服务费').fill('800')
    await formRow(page, '佣金分配设置').getByPlaceholder('佣金').fill('12.5')
    await typeInto(page, '商品名称', '玻尿酸补水面膜')
    await typeInto(page, '商品介绍', '一盒十片')

    // a slow uplink, so each picture's progress can be seen
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second, so 600,000 lets a picture of 1.2 million bytes take about
    // two seconds. Only the upload is held this low; downloads stay fast.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 10e6, uploadThroughput: 600_000 })
    // every progress each thumbnail shows, as it shows it
    await page.evaluate(() => {
      const seen: number[][] = []
      ;(window as unknown as { seenProgress: number[][] }).seenProgress = seen
      // The observer is installed before any file is chosen. Reading the bars from the test itself
      // could miss values that are on screen only briefly.
      new MutationObserver(() =>
        document.querySelectorAll('[data-testid="picture-thumb"]').forEach((thumb, index) => {
          const bar = thumb.querySelector('[role="progressbar"]')
          // Values are kept per thumbnail position, and the list is made at the first bar seen
          // there. A thumbnail without a bar adds nothing, so finished pictures do not fill the
          // record.
          if (bar) (seen[index] ??= []).push(Number(bar.getAttribute('aria-valuenow')))
        }),
      ).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    })
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      formRow(page, '商品图片')
        .getByRole('button', { name: /上传图片/ })
        .click(),
    ])
    await chooser.setFiles([camera, second])
    const thumbs = formRow(page, '商品图片').getByTestId('picture-thumb')
    await expect(thumbs).toHaveCount(2)
    // A bar that has gone marks a finished upload. The form must not be published before both are
    // done, and the slowed network is the reason for the 20 seconds.
    await expect(thumbs.getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 })
    const seen = await page.evaluate(() => (window as unknown as { seenProgress: number[][] }).seenProgress)
    expect(seen).toHaveLength(2)
    // Each picture must have shown a value strictly between 0 and 100: a record of 0, 40, 100
    // passes, while 0, 100 fails because no real progress was visible.
    for (const shown of seen)
      expect(
        shown.some((percent) => percent > 0 && percent < 100),
        `progress shown: ${shown}`,
      ).toBe(true)
    // A throughput of -1 turns the throttling off, so the rest of the test runs at normal speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    await typeInto(page, '商品规格', '25ml×10片')
    await typeInto(page, '商品库存', '800')
    await typeInto(page, '商品市场售价', '129')
    await typeInto(page, '活动价', '99.9')
    await typeInto(page, '商品特色卖点', '深层补水')
    await chooseOptions(page, '店铺类别', '天猫旗舰店')
    await typeInto(page, '店铺链接', 'https://shop.example.com/mask')
    await typeInto(page, '带货任务数量', '20')
    await chooseWheel(page, '任务时间', NEXT_YEAR)
    await publishAndGoHome(page)

    const publishedId = await ownDemandId(sessionId, 'goods', 'description', description)
    const detail = await api('api/goodscommion/goodscommionDetail', { id: publishedId })
    expect(detail.data).toMatchObject({ title, serverPrice: 800, commionRate: 12.5, goodsActivePrice: 99.9, isSelfShop: 1 })
    expect(detail.data.goodsUrls).toHaveLength(2)
    // The stored address may be relative, so it is resolved against the page's own address before
    // the picture is fetched.
    const sent = Buffer.from(await (await fetch(new URL(detail.data.goodsUrls[0], page.url()))).arrayBuffer())
    const meta = await sharp(sent).metadata()
    // Orientation 6 means the stored 4032 × 3024 pixels are shown turned, as 3024 × 4032. Scaling
    // the long side to 2560 multiplies by about 0.635 and gives 1920 × 2560; a result of 2560 ×
    // 1920 would mean the turn had been lost.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1920, 2560])
    expect(sent.length).toBeLessThan(2 * 1024 * 1024)

    await findOnSquare(page, '/pages/Task/index2', '搜索带货任务', title)
    await openApp(page, '/pagesB/User/ReleaseList/ReleaseList2')
    await expect(topScreen(page).getByText(description)).toBeVisible()
  })

  test('a promotion demand gets a sign-up; the enterprise chooses the artist once, and a second "选我" is refused', async ({ page }) => {
    const sessionId = await signIn(page, ENTERPRISE)
    const title = uniqueTitle('推广测评')
    await openApp(page, '/pagesB/User/EnterpriseUser/Release/Promote/Promote')
    await expect(topScreen(page).getByText('视频要求')).toHaveCount(0)
    await fillPromotionRows(page, title, ['浙江省', '杭州市'])
    await publishAndGoHome(page)

    const demandId = await ownDemandId(sessionId, 'promotion', 'title', title)
    const artist = await api<{ sessionId: string }>('api/account/login', { mobile: ARTIST.mobile, password: 'zelvio123' })
    // The artist signs up through the API with a session of its own, so the browser stays signed
    // in as the enterprise.
    expect((await api('api/requirement/addRequirementAccountEnlist', { id: demandId, sessionId: artist.data.sessionId })).code).toBe(1)

    await openApp(page, '/pagesB/User/ReleaseList/ReleaseList')
    await topScreen(page).getByText(title).click()
    const details = topScreen(page)
    await expect(details.locator('h1')).toHaveText('需求报名详情')
    await expect(details.getByText('报名人数1人')).toBeVisible()
    // The card is picked by nickname, and its button is looked up inside it, so the press cannot
    // land on another artist's card.
    const card = details.locator('.influencer-card').filter({ hasText: ARTIST.nick })
    await card.getByRole('button', { name: '选我' }).click()
    await expect(page.getByText('已选择', { exact: true })).toBeVisible()
    await expect(card.getByRole('button', { name: '已选' })).toBeVisible()

    await details.getByRole('button', { name: '已选艺人查看' }).click()
    await expect(topScreen(page).locator('h1')).toHaveText('已选艺人列表')
    await expect(topScreen(page).getByText(ARTIST.nick)).toBeVisible()
    await page.goBack()

    // After going back, the button already reads 已选. Pressing it again is the second choice, which
    // must bring the refusal message.
    await topScreen(page).locator('.influencer-card').filter({ hasText: ARTIST.nick }).getByRole('button', { name: '已选' }).click()
    await expect(page.getByText('已选择该艺人，订单进行中')).toBeVisible()
    const orders = await api<{ list: unknown[] }>('api/requirement/requirementAccountEnlistPage', {
      id: demandId,
      state: 1,
      pageSize: 10,
      pageNumber: 1,
    })
    // The message alone does not show that nothing was added; exactly one entry in the chosen
    // state does.
    expect(orders.data.list).toHaveLength(1)
  })

  test('an enterprise under review is refused publishing with the reason, and nothing is stored', async ({ page }) => {
    await signIn(page, DEMO.pendingEnterprise)
    const title = uniqueTitle('审核中')
    await openApp(page, '/pagesB/User/EnterpriseUser/Release/Promote/Promote')
    await fillPromotionRows(page, title)
    await topScreen(page).getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('企业认证审核中，审核通过后才能发布需求')).toBeVisible()
    // The form must still be on top after the refusal, unlike a successful publish, which leads to
    // the home screen.
    await expect(topScreen(page).locator('h1')).toHaveText('发布需求')
    // The market is searched for the unique title, so an empty list can only concern this attempt
    // and not demands from other tests.
    const market = await api<{ list: { title: string }[] }>('api/requirement/requirementPage', {
      keyword: title,
      pageSize: 10,
      pageNumber: 1,
    })
    expect(market.data.list).toEqual([])
  })
})
