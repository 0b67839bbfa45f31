/*
 * Fills in the certification wizards as a new user, lets the operator tool pass the application,
 * and checks what the account then sees and what stays private. Each test starts with newUser,
 * which leaves the page signed in and hands back the id that applicationOf needs to find the
 * application. pick, confirmSheet and chooseFirstOption drive the file picker and the sheets of
 * the wizards. The order is fixed: the application has to be submitted before the operator can
 * pass it, and the tests sign in again after the pass before they look for the new centre.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, api, baseUrl, openApp, topScreen } from '../support/fixtures'
import { loginAs, registerViaApi, tapBar, uniqueMobile } from '../support/accounts'
import { admin, applicationOf, demoMedia } from '../support/operator'

/** Taps what opens the file picker and picks these files. */
async function pick(page: Page, opener: Locator, files: string[]): Promise<void> {
  // The wait has to be registered before the click takes effect: the event fires once, and a wait
  // begun after the click could miss it and run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.click()])
  await chooser.setFiles(files)
}

/** Confirms the wheel or region sheet that is open on its current entries. */
async function confirmSheet(page: Page): Promise<void> {
  await page.locator('.van-picker__confirm:visible').click()
  // Returning before the sheet has closed would let the next call press this sheet's button again;
  // the artist wizard opens three sheets in a row for height, weight and age.
  await expect(page.locator('.van-picker__confirm:visible')).toHaveCount(0)
}

/** Chooses the first option of an option sheet opened by tapping its row. */
async function chooseFirstOption(page: Page, row: Locator): Promise<void> {
  await row.click()
  // The match is page-wide, so :visible keeps it to the sheet now open. A tap on the option alone
  // does not finish the choice; the ok button does.
  await page.locator('.option-picker__option:visible').first().click()
  await page.locator('.option-picker__ok:visible').click()
}

/**
 * Registers over the API, then signs the page in with the same credentials. Registration answers a
 * session and no id, so the id is read from getUserInfo with that session.
 */
async function newUser(page: Page): Promise<{ mobile: string; password: string; id: number }> {
  const mobile = uniqueMobile()
  const password = 'secret123'
  const sessionId = await registerViaApi(mobile, password)
  const me = await api('api/account/expand/getUserInfo', { sessionId })
  await loginAs(page, mobile, password)
  return { mobile, password, id: me.data.id }
}

test.describe('certification', () => {
  test('a new user applies as an artist with its photos; once passed it opens the artist centre and shows them on its page', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const user = await newUser(page)
    await tapBar(page, '我的')
    await topScreen(page).getByText('身份认证', { exact: true }).click()
    await topScreen(page).getByText('网红艺人').click()
    const wizard = topScreen(page)
    await expect(wizard.locator('h1')).toHaveText('艺人认证')

    const idAdds = wizard.locator('.id-photo .picture-grid__add')
    // The locator is resolved anew on each pass, so first() means the first add button shown at
    // that moment. The three thumbnails counted below prove that no picture replaced another.
    for (const n of [5, 6, 7]) await pick(page, idAdds.first(), [demoMedia(`portraits/1380000000${n}.webp`)])
    await expect(wizard.locator('.id-photo [data-testid="picture-thumb"]')).toHaveCount(3)
    await wizard.getByRole('button', { name: '下一步' }).click()

    await wizard.getByPlaceholder('请填写姓名').fill('林小雨')
    // The last character is a check character: the weighted sum of the first 17 digits is 167, 167
    // mod 11 is 2, and remainder 2 maps to X. Changing a digit alone makes the number invalid.
    await wizard.getByPlaceholder('请填写身份证号码').fill('11010519491231002X')
    await wizard.getByText('女', { exact: true }).click()
    await wizard.getByPlaceholder('请输入个人介绍，不超过15个字').fill('穿搭博主')
    await wizard.getByPlaceholder('请填写联系号码').fill(user.mobile)
    await wizard.getByPlaceholder('请输入价格').fill('2600')
    // The name is matched by its beginning because the button's name goes on with the chosen
    // value, so an exact name would stop matching once a city is set.
    await wizard.getByRole('button', { name: /^所在城市/ }).click()
    await confirmSheet(page)
    await expect(wizard.getByRole('button', { name: /^所在城市/ })).toContainText('北京市 东城区')
    for (const label of ['身高', '体重', '年龄']) {
      await wizard.getByRole('button', { name: new RegExp(`^${label}`) }).click()
      await confirmSheet(page)
    }
    // No wheel was turned, so this is the entry the sheet opened on, like the city above.
    await expect(wizard.getByRole('button', { name: /^身高/ })).toContainText('140cm')
    await chooseFirstOption(page, wizard.getByText('个人标签'))
    await chooseFirstOption(page, wizard.getByText('擅长领域'))
    await wizard.getByPlaceholder('请输入粉丝量').fill('120000')
    await wizard.getByRole('button', { name: '抖音' }).click()
    const photoAdds = wizard.locator('.row--stack .picture-grid__add')
    await pick(
      page,
      photoAdds.nth(0),
      [1, 2, 3].map((n) => demoMedia(`photos/13800000006-${n}.webp`)),
    )
    // the thumbnails first, so that no progress bar means every upload ended rather than none began
    const uploaded = async (row: number) => {
      // row counts the stacked rows from 0, while photoAdds counts add buttons. The pictures
      // picked through photoAdds.nth(0) are expected in row 1 and those of nth(1) in row 2.
      const thumbs = wizard.locator('.row--stack').nth(row).locator('[data-testid="picture-thumb"]')
      await expect(thumbs).toHaveCount(3)
      await expect(thumbs.locator('[role="progressbar"]')).toHaveCount(0)
      await expect(thumbs.getByText('上传失败')).toHaveCount(0)
    }
    await uploaded(1)
    await pick(
      page,
      photoAdds.nth(1),
      [1, 2, 3].map((n) => demoMedia(`photos/13800000007-${n}.webp`)),
    )
    await uploaded(2)
    await wizard.getByRole('button', { name: '提交审核' }).click()
    await expect(wizard.getByText('您的申请已提交，请耐心等待普通审核')).toBeVisible({ timeout: 15_000 })

    const application = await applicationOf(user.id)
    // The pass command answers with the application as it now stands, so state 2 is the state
    // after the pass.
    expect(await admin('certifications', 'pass', String(application))).toMatchObject({ id: application, state: 2 })

    await loginAs(page, user.mobile, user.password)
    await tapBar(page, '我的')
    const centre = topScreen(page)
    await expect(centre.getByText('我的报名', { exact: true })).toBeVisible()
    // the public name is the nickname the registration gave; the legal name stays with the application
    const nick = `用户${user.mobile.slice(-4)}`
    // A mobile ending in 4321 gives 用户4321.
    await expect(centre.getByText(nick, { exact: true })).toBeVisible()
    await expect(centre.getByText('林小雨')).toHaveCount(0)

    await openApp(page, `/pages/HotRed/Details/Details?id=${user.id}`)
    const photos = topScreen(page).locator('.influencer__photo')
    await expect(photos).toHaveCount(3)
    // The src property is the resolved absolute address, host included, so only the path part is
    // looked for.
    for (const src of await photos.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))) expect(src).toContain('/files/')
    await expect(topScreen(page).getByText(nick).first()).toBeVisible()
    await expect(topScreen(page).getByText('林小雨')).toHaveCount(0)
  })

  test("an applicant's identity pictures reach the applicant alone: another account and a request without a session are refused", async ({
    page,
  }) => {
    const user = await newUser(page)
    // Takes the session the page itself uses, so the first request below is made as the applicant.
    const sessionId = await page.evaluate(() => localStorage.getItem('sessionId'))
    await openApp(page, '/pages/Certification/Agent/Individual/Individual')
    const wizard = topScreen(page)
    const adds = wizard.locator('.id-photo .picture-grid__add')
    for (const n of [3, 4, 8]) await pick(page, adds.first(), [demoMedia(`portraits/1380000000${n}.webp`)])
    await wizard.getByRole('button', { name: '下一步' }).click()
    await wizard.getByPlaceholder('请填写姓名').fill('王小芳')
    await wizard.getByPlaceholder('请填写身份证号码').fill('11010519491231002X')
    await wizard.getByPlaceholder('请输入个人介绍，不超过15个字').fill('十年经纪经验')
    await wizard.getByPlaceholder('请填写联系号码').fill(user.mobile)
    await wizard.getByRole('button', { name: '提交审核' }).click()
    await expect(wizard.getByText('您的申请已提交，请耐心等待普通审核')).toBeVisible()

    const shown = await admin('certifications', 'show', String(await applicationOf(user.id)))
    const front = shown.details.pictures.IDCardFrontImg as string
    expect(front).toMatch(/^\/private\//)
    // URLSearchParams encodes the slashes of the path, and a query without sessionId sends no
    // session at all.
    const ask = (query: Record<string, string>) => fetch(`${baseUrl()}/api/account/expand/privateFile?${new URLSearchParams(query)}`)

    const own = await ask({ sessionId: sessionId!, path: front })
    // Refusals come as JSON, so the image type proves that the picture itself was answered.
    expect(own.headers.get('content-type')).toBe('image/webp')
    const stranger = await registerViaApi(uniqueMobile(), 'secret123')
    // Another account is told that the file does not exist, not that it is forbidden, so the
    // answer does not confirm the path.
    expect(await (await ask({ sessionId: stranger, path: front })).json()).toMatchObject({ code: 0, desc: '文件不存在' })
    expect(await (await ask({ path: front })).json()).toMatchObject({ code: 2 })
    // Swaps the prefix, so /private/a.webp is asked for as /files/a.webp, to prove that the public
    // folder does not serve the same file.
    expect((await fetch(`${baseUrl()}${front.replace('/private/', '/files/')}`)).status).toBe(404)

    // the operator passes it: an agent, with its commission
    await admin('certifications', 'pass', String(await applicationOf(user.id)), '--commission', '12')
    await loginAs(page, user.mobile, user.password)
    await tapBar(page, '我的')
    await expect(topScreen(page).getByText('我的艺人', { exact: true })).toBeVisible()
    await topScreen(page).getByTestId('centre-profile').click()
    await expect(topScreen(page).getByText('12%')).toBeVisible()
  })

  test('an enterprise applies with its logo and licence; once passed it opens the enterprise centre', async ({ page }) => {
    test.setTimeout(60_000)
    const user = await newUser(page)
    await openApp(page, '/pages/Certification/Enterprise/Enterprise')
    const wizard = topScreen(page)
    await pick(page, wizard.locator('.picture-row .picture-grid__add'), [demoMedia('logos/13800000011.webp')])
    await wizard.getByPlaceholder('请输入公司名称').fill('星河文化传媒有限公司')
    await chooseFirstOption(page, wizard.getByText('行业'))
    await wizard.getByRole('button', { name: /^地区/ }).click()
    await confirmSheet(page)
    await wizard.getByPlaceholder('请填写详细地址').fill('长安街1号')
    await wizard.getByPlaceholder('请输入公司主营业务').fill('内容营销')
    await wizard.getByPlaceholder('请输入联系人姓名').fill('王经理')
    await wizard.getByPlaceholder('请输入联系号码').fill(user.mobile)
    await wizard.getByPlaceholder('请输入公司简介').fill('专注短视频内容营销')
    await wizard.getByRole('button', { name: '下一步' }).click()
    await pick(page, wizard.locator('.licence .picture-grid__add'), [demoMedia('logos/13800000012.webp')])
    // The last character is a check character: the weighted sum of the 17 before it is 1640, 1640
    // mod 31 is 28, and 31 minus 28 gives 3. This code ends in 4 and must be refused; the one
    // filled in below ends in 3.
    await wizard.getByPlaceholder('请输入统一社会信用代码').fill('91350100M000100Y44')
    await wizard.getByRole('button', { name: '提交审核' }).click()
    await expect(page.getByText('统一社会信用代码不正确')).toBeVisible()
    // Only this field is filled again; the licence and the first step must have survived the
    // refusal for the second submission to go through.
    await wizard.getByPlaceholder('请输入统一社会信用代码').fill('91350100M000100Y43')
    await wizard.getByRole('button', { name: '提交审核' }).click()
    await expect(wizard.getByText('您的申请已提交，请耐心等待普通审核')).toBeVisible()

    await admin('certifications', 'pass', String(await applicationOf(user.id)))
    await loginAs(page, user.mobile, user.password)
    await tapBar(page, '我的')
    const centre = topScreen(page)
    await expect(centre.getByText('星河文化传媒有限公司', { exact: true })).toBeVisible()
    await expect(centre.getByText('流水报表', { exact: true })).toBeVisible()
  })
})
