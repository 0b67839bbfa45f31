/*
 * Drives the operator console in a desktop browser and compares what operators do there with what
 * the app's own API then answers. signIn opens a session for one of three demo operators, row and
 * choose find table rows and options, answerBox settles confirmations, and seriousFindings with
 * shoot examine a page as it stands. The tests share one running service and its data, so they
 * create accounts, orders and titles of their own or pick records other tests leave alone. The
 * last group runs in order, because its audit test looks for the actions of the tests before it.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { DEMO_PASSWORD, registerViaApi, uniqueMobile } from '../support/accounts'
import { api, baseUrl, expect, openApp, test, topScreen } from '../support/fixtures'
import { demandNotSignedUp } from '../support/market'
import { demoMedia, enterpriseApplying, uploadForm } from '../support/operator'

/*
 * The operator console at a desktop's size, as its operators use it: the demo reviewer decides
 * an enterprise's application and takes a demand down, the admin places an advertisement and
 * reads the audit trail, finance approves a refund and pays the month's withdrawals; each outcome
 * is checked where the other side sees it, through the app's own operations. Every page is
 * photographed and checked by axe-core.
 */

test.use({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })

/**
 * Two levels up from e2e/tests is the project root, whatever directory the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const SHOTS = join(root, 'e2e', 'test-results', 'console')
/**
 * These three have to match the demo data. orderInStageOne signs in as both accounts and finds the
 * demand by its exact title, so a renamed demand makes it fail before an order exists.
 */
const ENTERPRISE = '13800000001'
const REFUND_DEMAND = '护手霜冬季种草'
const ORDER_ARTIST = '13800000022'

type Operator = 'demo-admin' | 'demo-reviewer' | 'demo-finance'

/**
 * Starts at the login page and returns only once the dashboard and the operator's name are there,
 * so a goto right after it cannot overtake the sign-in request.
 */
async function signIn(page: Page, operator: Operator): Promise<void> {
  await page.goto(`${baseUrl()}/console/login`)
  // demo mode: the second factor counts as set up, so name and password sign in
  await expect(page.getByText('二次验证视为已设置')).toBeVisible()
  await page.getByLabel('操作员名称').fill(operator)
  await page.getByLabel('密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/console\/dashboard$/)
  await expect(page.locator('.who')).toContainText(operator)
}

/**
 * allInnerTexts reads what is there at once and does not wait, so call it after signIn. An empty
 * menu would satisfy the checks for hidden entries, which is why callers also check entries that
 * must be present.
 */
async function menuEntries(page: Page): Promise<string[]> {
  return page.locator('.side .el-menu-item').allInnerTexts()
}

/** The open message box: fills its field (when given) and confirms with the named button. */
async function answerBox(page: Page, text: string | undefined, confirm = '确定'): Promise<void> {
  const box = page.locator('.el-message-box')
  await expect(box).toBeVisible()
  // Compared with undefined rather than by truth, so an empty string still clears the field while
  // undefined leaves the box as it opened.
  if (text !== undefined) await box.locator('textarea, input').first().fill(text)
  await box.getByRole('button', { name: confirm }).click()
  // Waits for the box to go, so that a following call cannot find this one again.
  await expect(box).toBeHidden()
}

/**
 * Options are searched in the whole page, not inside the select, because Element Plus draws the
 * dropdown outside it; :visible leaves out the lists of closed selects.
 */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

/**
 * Matches text anywhere in a row, also as part of a longer one, so pass something unique such as a
 * mobile or an order number. The locator is evaluated at each use: once a row leaves the list it
 * matches nothing, which the toHaveCount(0) checks rely on.
 */
function row(page: Page, text: string): Locator {
  return page.locator('.el-table__body-wrapper tr.el-table__row', { hasText: text })
}

/**
 * An ES module has no require of its own, so one is made to locate the script inside the installed
 * package. It is read once and put into each page that is checked.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * targets and why hold one entry for each failing element, in the same order, so a failed
 * comparison prints where the trouble is and what it is.
 */
interface Finding {
  id: string
  impact: string | null
  help: string
  targets: string[]
  why: string[]
}

/** axe-core's serious and critical findings on the page as it stands. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // what fades in is read once it stands (mid-fade, its colours are the page's behind it)
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  // evaluated through the debugging protocol, which the page's content policy does not govern
  await page.evaluate(axeSource)
  // This function runs in the browser, where the script evaluated above has put axe on window; the
  // cast is there because the window type does not know it. Only short plain fields are sent back
  // to the test.
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: () => Promise<{ violations: any[] }> } }).axe
    const result = await axe.run()
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n: any) => n.target.join(' ')),
      why: v.nodes.map((n: any) => `${n.html}: ${n.failureSummary}`),
    }))
  })
  // Findings of lower impact, or with none given, are dropped and do not fail a test.
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical')
}

async function shoot(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so each shot can call this.
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

test.describe('the console as a page of the service', () => {
  test('every address below /console/ is its page; its hashed files are kept for good; unknown operations answer 404', async () => {
    const page = await fetch(`${baseUrl()}/console/certifications?state=1&pageNumber=3`)
    expect(page.status).toBe(200)
    // no-cache lets a browser store the page but makes it ask again before using it. The page
    // names its hashed script, so a stale copy would keep pointing at an old one.
    expect(page.headers.get('cache-control')).toBe('no-cache')
    const html = await page.text()
    expect(html).toContain('<div id="console"></div>')
    // Without a match this is undefined, and the check below then fails with its own message
    // before an address is built from it.
    const script = /src="(\/console\/assets\/[^"]+\.js)"/.exec(html)?.[1]
    expect(script, 'the page names its script under /console/assets/').toBeTruthy()
    const asset = await fetch(`${baseUrl()}${script}`)
    expect(asset.status).toBe(200)
    // 31536000 seconds are 365 days. A file can be kept that long because its name carries a hash,
    // so changed content comes under another name.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')

    // The missing script matters as much as the two operations: answering it with the console's
    // page, as other addresses below /console/ are, would hand HTML to a browser that expects a
    // script.
    for (const [method, path] of [
      ['GET', '/console/api/nope'],
      ['POST', '/console/api/nope'],
      ['GET', '/console/assets/missing-12345678.js'],
    ]) {
      const reply = await fetch(`${baseUrl()}${path}`, { method })
      expect(reply.status, `${method} ${path}`).toBe(404)
      expect(await reply.json()).toEqual({ code: 0, desc: '接口不存在', data: null })
    }
    // the app keeps its own page at the root
    expect(await (await fetch(`${baseUrl()}/`)).text()).not.toContain('<div id="console"></div>')
  })

  test('without a session every page leads to sign-in, and back to the page after it', async ({ page }) => {
    await page.goto(`${baseUrl()}/console/refunds?state=0`)
    await expect(page).toHaveURL(/\/console\/login\?redirect=/)
    await page.getByLabel('操作员名称').fill('demo-finance')
    await page.getByLabel('密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    // The query has to survive the detour too, so the list opens with the filter it was asked for.
    await expect(page).toHaveURL(/\/console\/refunds\?state=0$/)
    await expect(page.getByRole('heading', { name: '退款审核' })).toBeVisible()
  })

  test('a wrong password is refused in words and signs nobody in', async ({ page }) => {
    await page.goto(`${baseUrl()}/console/login`)
    await page.getByLabel('操作员名称').fill('demo-reviewer')
    await page.getByLabel('密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    // The address is right from the start, so the check below proves something only after this
    // message shows that the service has answered.
    await expect(page.locator('.el-message--error')).toBeVisible()
    await expect(page).toHaveURL(/\/console\/login$/)
  })

  test('each role sees only its own menu, and a page outside it is not opened', async ({ page }) => {
    await signIn(page, 'demo-reviewer')
    const reviewer = await menuEntries(page)
    // arrayContaining allows further entries, so a page added to the menu does not break this; the
    // loop below names those that must stay out.
    expect(reviewer).toEqual(expect.arrayContaining(['工作台', '认证审核', '资料修改', '需求管理', '意见反馈']))
    for (const hidden of ['退款审核', '提现管理', '首页广告', '操作日志', '操作员']) expect(reviewer).not.toContain(hidden)
    // Opens the address directly, since a missing menu entry alone would not keep the operator
    // from typing it.
    await page.goto(`${baseUrl()}/console/withdrawals`)
    await expect(page).toHaveURL(/\/console\/dashboard$/)

    // The session has to end first, because signIn waits for the login page before it fills
    // anything in.
    await page.locator('.top').getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/\/console\/login$/)
    await signIn(page, 'demo-finance')
    const finance = await menuEntries(page)
    expect(finance).toEqual(expect.arrayContaining(['工作台', '退款审核', '提现管理']))
    for (const hidden of ['认证审核', '需求管理', '操作员']) expect(finance).not.toContain(hidden)
  })

  test('a session that ended while a page was open returns to sign-in at the next request', async ({ page, context }) => {
    await signIn(page, 'demo-reviewer')
    await page.goto(`${baseUrl()}/console/certifications`)
    await expect(page.getByRole('heading', { name: '认证审核' })).toBeVisible()
    // Dropping the cookies leaves the open page unchanged; it learns of the lost session only when
    // the filter below sends a request.
    await context.clearCookies()
    // Element Plus covers the real radio input with its own styling, so force skips the check that
    // the input itself would receive the click.
    await page.getByRole('radio', { name: '已通过' }).click({ force: true })
    await expect(page).toHaveURL(/\/console\/login\?redirect=/)
  })
})

test.describe('every page at 1440×900', () => {
  // Each entry holds the name of the screenshot, the path below /console and the level 1 heading
  // that shows the page has opened. Two entries share the heading 提现管理 because they are two views
  // of one page.
  const pages: [string, string, string][] = [
    ['dashboard', '/dashboard', '工作台'],
    ['certifications', '/certifications', '认证审核'],
    ['changes', '/changes', '资料修改'],
    ['accounts', '/accounts', '账号管理'],
    ['demands', '/demands', '需求管理'],
    ['orders', '/orders', '订单查询'],
    ['refunds', '/refunds', '退款审核'],
    ['withdrawals', '/withdrawals', '提现管理'],
    ['withdrawal-batches', '/withdrawals?view=batches', '提现管理'],
    ['reconciliation', '/reconciliation', '对账'],
    ['ads', '/ads', '首页广告'],
    ['featured', '/featured', '推荐与热门'],
    ['notices', '/notices', '系统通知'],
    ['feedback', '/feedback', '意见反馈'],
    ['audit', '/audit', '操作日志'],
    ['operators', '/operators', '操作员'],
  ]

  test('sign-in passes axe-core', async ({ page }) => {
    await page.goto(`${baseUrl()}/console/login`)
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    // Taken before the check, so a failing one still leaves a picture to look at.
    await shoot(page, 'sign-in')
    expect(await seriousFindings(page)).toEqual([])
  })

  test('the admin opens each page without an error, and each passes axe-core', async ({ page }) => {
    test.setTimeout(120_000)
    await signIn(page, 'demo-admin')
    // Gathered by page name and compared after the loop, so one page with findings does not hide
    // those of the pages after it. The other checks in the loop stop the test at once.
    const findings: Record<string, Finding[]> = {}
    for (const [name, path, heading] of pages) {
      const failures: string[] = []
      // Registered before goto so the first requests are seen as well. Error answers are collected
      // here and compared later, because a throw inside an event handler would not fail the check
      // in its place.
      page.on('response', (reply) => {
        if (reply.url().includes('/console/api/') && reply.status() >= 400) failures.push(`${reply.status()} ${reply.url()}`)
      })
      await page.goto(`${baseUrl()}/console${path}`)
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible()
      // The screenshot and axe-core should see the loaded content, not a placeholder, so both
      // kinds of loading mark must be gone first.
      await expect(page.locator('.el-loading-mask:visible, .el-skeleton:visible')).toHaveCount(0)
      await expect(page.locator('.el-message--error')).toHaveCount(0)
      expect(failures, `${name}: the operations it reads answer`).toEqual([])
      // Without this the listeners would pile up, to sixteen by the last page, and the old ones
      // would go on filling lists that are no longer read.
      page.removeAllListeners('response')
      await shoot(page, name)
      const serious = await seriousFindings(page)
      if (serious.length) findings[name] = serious
    }
    expect(findings).toEqual({})
  })
})

test.describe('accounts, notices, feedback and operators', () => {
  /** A new account with no orders and its session. */
  async function newAccount(): Promise<{ mobile: string; sessionId: string; id: number }> {
    // A fresh mobile for each call keeps the demo accounts out of it: freezing one of them would
    // end sessions that other tests use.
    const mobile = uniqueMobile()
    const sessionId = await registerViaApi(mobile, 'secret123')
    const me = await api<{ id: number }>('api/account/expand/getUserInfo', { sessionId })
    return { mobile, sessionId, id: me.data.id }
  }

  // Reads the first page of 20 only, which is enough for an account that was just registered.
  const noticesOf = async (sessionId: string) =>
    (await api<{ list: { title: string; content: string }[] }>('api/notice/page', { sessionId, pageNumber: 1, pageSize: 20 })).data.list

  test('the reviewer finds an account by its mobile, sees the freeze preview, freezes it (its session ends) and unfreezes it', async ({
    page,
  }) => {
    const account = await newAccount()
    await signIn(page, 'demo-reviewer')
    await page.locator('.side').getByText('账号管理').click()
    const search = page.getByRole('textbox', { name: '手机号、昵称、真实姓名或账号ID' })
    await search.fill(account.mobile)
    await search.press('Enter')
    await expect(page).toHaveURL(new RegExp(`q=${account.mobile}`))
    await row(page, account.mobile).getByRole('link', { name: '详情' }).click()
    await expect(page).toHaveURL(new RegExp(`/console/accounts/${account.id}$`))
    await expect(page.getByRole('heading', { level: 1 })).toContainText(account.mobile)

    await page.getByRole('button', { name: '冻结' }).click()
    // The dialog is found by its text, so another dialog in the page is not taken for it.
    const preview = page.locator('.el-dialog', { hasText: '冻结前请确认' })
    await expect(preview).toContainText('进行中的订单')
    await expect(preview.locator('.el-descriptions')).toContainText('0')
    expect(await seriousFindings(page), 'the freeze preview').toEqual([])
    await preview.getByRole('button', { name: '确认冻结' }).click()
    await answerBox(page, '批量注册的营销账号')
    await expect(page.locator('.el-descriptions').getByText('已冻结')).toBeVisible()
    // Asks again with the session opened at registration. Code 2 is what a request without a
    // session gets, so the freeze has ended it.
    expect((await api('api/account/expand/getUserInfo', { sessionId: account.sessionId })).code).toBe(2)

    await page.getByRole('button', { name: '解冻' }).click()
    await answerBox(page, '核实为本人使用')
    await expect(page.locator('.el-descriptions').getByText('正常')).toBeVisible()
  })

  test('orders sort by amount on the service, the sort kept in the address, and back to newest first', async ({ page }) => {
    await signIn(page, 'demo-finance')
    await page.goto(`${baseUrl()}/console/orders`)
    // Reads the fifth column, so moving the amount column means changing this number. A cell
    // ¥9,800.00 becomes 9800.
    const amounts = async () =>
      (await page.locator('.el-table__body tr td:nth-child(5)').allInnerTexts()).map((t) => Number(t.replace(/[¥,]/g, '')))
    await expect(page.locator('.el-table__body tr').first()).toBeVisible()
    const header = page.locator('.el-table__header th').filter({ hasText: '金额' })
    // Returns a function so that expect.poll can call it until the new rows are in. A table of no
    // rows or one would count as sorted, hence the length check. Amounts 300, 500, 300 sort to
    // 300, 300, 500 when ascending, so they are not in order, while equal neighbours are accepted.
    const inOrder = (step: (a: number, b: number) => number) => async () => {
      const shown = await amounts()
      return shown.length > 1 && shown.join() === [...shown].sort(step).join()
    }
    // the demo's newest-first orders are not in order of amount, so each of these waits for the service's answer
    expect(await inOrder((a, b) => a - b)()).toBe(false)
    await header.click()
    await expect(page).toHaveURL(/sort=money-asc/)
    await expect.poll(inOrder((a, b) => a - b)).toBe(true)
    // Clicks on the header go round in three steps: ascending, descending, and with the third one
    // below no sort at all.
    await header.click()
    await expect(page).toHaveURL(/sort=money-desc/)
    await expect.poll(inOrder((a, b) => b - a)).toBe(true)
    // the address keeps the sort: a reload (or a link sent to a colleague) shows the same order
    await page.reload()
    await expect(page.locator('.el-table__body tr').first()).toBeVisible()
    await expect.poll(inOrder((a, b) => b - a)).toBe(true)
    await header.click()
    await expect(page).not.toHaveURL(/sort=/)
  })

  test('a system notice the admin sends to one account arrives in its notices', async ({ page }) => {
    const account = await newAccount()
    // The last four digits of the clock tell this notice from one left by an earlier run.
    const title = `账号安全提醒${Date.now() % 10000}`
    await signIn(page, 'demo-admin')
    await page.locator('.side').getByText('系统通知').click()
    await page.getByRole('radio', { name: '单个账号' }).click({ force: true })
    await page.getByRole('spinbutton', { name: '账号ID' }).fill(String(account.id))
    await page.getByRole('textbox', { name: '标题' }).fill(title)
    await page.getByRole('textbox', { name: '内容' }).fill('请勿向他人透露验证码。')
    await page.getByRole('button', { name: '发送' }).click()
    await answerBox(page, undefined)
    await expect(page.locator('.el-message--success')).toContainText('已发送给 1 个账号')
    expect((await noticesOf(account.sessionId)).map((n) => n.title)).toContain(title)
  })

  test('feedback is read and answered (the reply arrives as a system notice, and handles it), or marked handled', async ({ page }) => {
    const account = await newAccount()
    // Two entries take the two ways out: the first is answered, the second only marked. Both get a
    // suffix so that row finds this run's entries.
    const [answered, handled] = ['提现到账慢，希望加快处理', '建议增加夜间模式'].map((text) => `${text} ${Date.now() % 10000}`)
    for (const content of [answered, handled]) {
      // Sent through the app's API with the account's own session, so the reply has an account to
      // reach.
      const sent = await api('api/suggest/add', { sessionId: account.sessionId, content, contact: account.mobile })
      expect(sent.code, sent.desc).toBe(1)
    }
    await signIn(page, 'demo-reviewer')
    await page.locator('.side').getByText('意见反馈').click()
    const entry = row(page, answered)
    await expect(entry).toContainText('未读')
    // Opening the row is what marks the entry as read; no button is pressed for it.
    await entry.locator('.el-table__expand-icon').click()
    await expect(entry).toContainText('已读')
    await entry.getByRole('button', { name: '回复' }).click()
    await answerBox(page, '已反馈给财务，本周内处理完毕')
    // The reply alone takes the entry off this list, without a separate press of the handled
    // button.
    await expect(row(page, answered)).toHaveCount(0)
    await row(page, handled).getByRole('button', { name: '标记处理' }).click()
    await expect(row(page, handled)).toHaveCount(0)

    await page.getByRole('radio', { name: '已处理' }).click({ force: true })
    await expect(page).toHaveURL(/handled=true/)
    await expect(row(page, answered)).toContainText('已处理')
    await expect(row(page, handled)).toContainText('已处理')
    // A handled entry offers no reply, so it cannot be answered a second time from here.
    await expect(row(page, answered).getByRole('button', { name: '回复' })).toHaveCount(0)
    expect((await noticesOf(account.sessionId)).map((n) => n.content).join('\n')).toContain('已反馈给财务，本周内处理完毕')
  })

  test('an operator the admin adds signs in with the one-time password and must choose a new one', async ({ page }) => {
    const name = `reviewer-${Date.now() % 100000}`
    await signIn(page, 'demo-admin')
    await page.locator('.side').getByText('操作员').click()
    await page.getByRole('button', { name: '新增操作员' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '新增操作员' })
    await dialog.getByRole('textbox', { name: '名称' }).fill(name)
    await dialog.getByRole('radio', { name: '审核员' }).click({ force: true })
    await dialog.getByRole('button', { name: '新增' }).click()
    const issued = page.locator('.el-dialog', { hasText: '初始密码' })
    // Read before the dialog is closed, since the test needs this password to sign in below.
    const password = (await issued.locator('.password').innerText()).trim()
    expect(password.length).toBeGreaterThanOrEqual(8)
    await issued.getByRole('button', { name: '我已记下' }).click()
    await expect(row(page, name)).toContainText('未修改')

    await page.locator('.top').getByRole('button', { name: '退出登录' }).click()
    // signIn is not used here because it expects the dashboard at once, while this operator must
    // first pass the form for a new password.
    await page.getByLabel('操作员名称').fill(name)
    await page.getByLabel('密码').fill(password)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('首次登录请把初始密码改为只有你知道的新密码')).toBeVisible()
    await page.getByLabel('新密码', { exact: true }).fill('Reviewer#2027')
    await page.getByLabel('再次输入新密码').fill('Reviewer#2027')
    await page.getByRole('button', { name: '修改密码' }).click()
    // With the password changed, demo mode asks for no second factor, so the dashboard follows
    // directly.
    await expect(page).toHaveURL(/\/console\/dashboard$/)
    await expect(page.locator('.who')).toContainText(name)
    expect(await menuEntries(page)).toContain('认证审核')
    expect(await menuEntries(page)).not.toContain('操作员')
  })
})

/**
 * A new order of the demo enterprise with a demo artist whose lists no other test reads (a newly
 * certified artist would join the showcases other tests order), paid and in its first stage.
 */
async function orderInStageOne(): Promise<{ orderNo: string; id: number; enterprise: string }> {
  // Both sides need a session because they take turns: the enterprise creates and pays, and the
  // artist moves the order on before and after the payment.
  const signedIn = await api<{ sessionId: string }>('api/account/login', { mobile: ORDER_ARTIST, password: DEMO_PASSWORD })
  const artist = {
    sessionId: signedIn.data.sessionId,
    id: (await api<{ id: number }>('api/account/expand/getUserInfo', { sessionId: signedIn.data.sessionId })).data.id,
  }
  const enterprise = (await api<{ sessionId: string }>('api/account/login', { mobile: ENTERPRISE, password: DEMO_PASSWORD })).data.sessionId
  const demands = await api<{ list: { id: number; title: string }[] }>('api/requirement/requirementPage', {
    pageSize: 100,
    pageNumber: 1,
    type: -1,
  })
  const demand = demands.data.list.find((d) => d.title === REFUND_DEMAND)!
  const created = await api('api/order/create', { sessionId: enterprise, influencerId: artist.id, goodsId: demand.id, num: 1 })
  // The service's own description is given as the message, so a refusal is reported in its words
  // and not just as a wrong number.
  expect(created.code, created.desc).toBe(1)
  const orders = await api<{ list: { id: number; orderNo: string; title: string }[] }>('api/order/page', {
    sessionId: artist.sessionId,
    state: 1,
    pageSize: 100,
    pageNumber: 1,
  })
  // Found by title among the artist's orders in state 1, so the artist must have no other order of
  // this demand in that state.
  const order = orders.data.list.find((o) => o.title === REFUND_DEMAND)!
  // The call names the state it leaves as well as the one it enters. The order goes from 1 to 5
  // here, is paid while in 5, and goes on to 8 below.
  const started = await api('api/order/updateOrderState', { sessionId: artist.sessionId, orderNo: order.orderNo, state: 5, fromState: 1 })
  expect(started.code, started.desc).toBe(1)
  // Paying takes two calls: this one opens a payment and names it by outTradeNo, and the sandbox
  // confirmation with that number settles it.
  const payment = await api<{ outTradeNo: string }>('api/pay/pay', { sessionId: enterprise, orderNo: order.orderNo, payType: 1 })
  expect((await api('api/pay/sandbox/confirm', { sessionId: enterprise, outTradeNo: payment.data.outTradeNo })).code).toBe(1)
  const received = await api('api/order/updateOrderState', { sessionId: artist.sessionId, orderNo: order.orderNo, state: 8, fromState: 5 })
  expect(received.code, received.desc).toBe(1)
  // The callers need all three: the refund request takes the id, the console lists show the order
  // number, and the enterprise's session makes the request.
  return { orderNo: order.orderNo, id: order.id, enterprise }
}

// Serial keeps the tests in this order in one worker and skips the rest after a failure, which the
// audit test at the end depends on.
test.describe.serial('a working day in the console', () => {
  // Typed by the reviewer and then looked for in the enterprise's notices. The audit test searches
  // for its first words, so change both together.
  const reason = '营业执照照片模糊，请重新上传清晰的照片'

  test('the reviewer finds the pending enterprise from the dashboard, looks at its licence and refuses it; the enterprise reads why', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    // A fresh application guarantees that the tile below counts at least one, whatever earlier
    // tests have decided.
    const applicant = await enterpriseApplying()
    await signIn(page, 'demo-reviewer')
    const waiting = page.locator('a.tile', { hasText: '待审核认证' })
    await expect(waiting.locator('.count')).not.toHaveText('0')
    await waiting.click()
    await expect(page).toHaveURL(/\/console\/certifications$/)
    await choose(page, page.getByRole('combobox', { name: '认证类型' }), '企业')
    // The filter is kept in the address; waiting for it means the choice was taken before the row
    // is looked for.
    await expect(page).toHaveURL(/kind=3/)
    const application = row(page, applicant.mobile)
    await expect(application).toContainText('审核中')
    await application.getByRole('link', { name: '查看' }).click()

    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^企业 · /)
    await expect(page.getByText(applicant.company)).toBeVisible()
    const licence = page.locator('figure', { hasText: '营业执照' }).locator('img')
    await expect(licence).toBeVisible()
    // the licence comes through the console, never a public address
    expect(await licence.getAttribute('src')).toMatch(/^\/console\/api\/file\?path=%2Fprivate%2F/)
    // An image that failed to load can still be visible, but its natural width stays 0, so this
    // proves that the picture was really decoded.
    await expect.poll(() => licence.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await licence.click()
    await expect(page.locator('.el-image-viewer__wrapper')).toBeVisible()
    await shoot(page, 'certification-licence')
    await page.keyboard.press('Escape')
    await expect(page.locator('.el-image-viewer__wrapper')).toBeHidden()

    await page.getByRole('button', { name: '拒绝' }).click()
    await expect(page.locator('.el-message-box')).toBeVisible()
    // Checked while the box is open, as it is no longer in view once answered.
    expect(await seriousFindings(page), 'the reason box').toEqual([])
    await answerBox(page, reason)
    await expect(page.locator('.el-descriptions').getByText('未通过')).toBeVisible()
    await expect(page.locator('.el-descriptions').getByText(reason)).toBeVisible()

    const notices = await api<{ list: { content: string }[] }>('api/notice/page', {
      sessionId: applicant.sessionId,
      pageNumber: 1,
      pageSize: 20,
    })
    expect(notices.code, notices.desc).toBe(1)
    expect(notices.data.list.map((n) => n.content).join('\n')).toContain(reason)
  })

  test('a new account applies as an artist; the reviewer sees its papers, photos and case video and passes it; it signs up to a demand and its new fan count is passed', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    const mobile = uniqueMobile()
    const sessionId = await registerViaApi(mobile, 'artist123')
    // Uploads one file and returns the path it was stored under. The application below then names
    // photos, video and cover by these paths, whereas the identity pictures travel as files within
    // the application itself.
    const stored = async (file: string, type: string) => {
      const reply = await uploadForm('api/account/expand/updateInfo3', { sessionId }, [{ name: 'file', file: demoMedia(file), type }])
      expect(reply.code, reply.desc).toBe(1)
      return reply.data as string
    }
    const photos: string[] = []
    for (const n of [1, 2, 3]) photos.push(await stored(`photos/13800000004-${n}.webp`, 'image/webp'))
    const video = await stored('cases/ajie-commute.mp4', 'video/mp4')
    const cover = await stored('cases/ajie-commute.webp', 'image/webp')
    // The ids for expertise and channels are taken from the service's own lists, so the test does
    // not depend on fixed ones.
    const dictionaries = (await api('api/requirement/getList', { type: 8 })).data
    const channels = (await api('api/requirement/getList', { type: -1 })).data.promotionalChannelsList
    // a man outside beauty at a high price: the showcases other tests order stay as the demo has them
    const expertise = dictionaries.areaOfExpertiseList.find((e: { name: string }) => e.name !== '美妆护肤')
    // One portrait serves for all three identity pictures; only the name of the form part differs.
    const idPhoto = (part: string) => ({ name: part, file: demoMedia('portraits/13800000004.webp'), type: 'image/webp' })
    const applied = await uploadForm(
      'api/account/expand/influencerCertification',
      {
        sessionId,
        approveType: '2',
        name: '韩子墨',
        idNumber: '11010519491231002X',
        sex: '0',
        desc: '户外运动博主',
        contact: mobile,
        price: '9800',
        shengId: '1',
        shiId: '1',
        height: '180cm',
        weight: '72kg',
        areaOfExpertiseIds: String(expertise.id),
        byFollowCount: '30000',
        promotionalChannelsIds: String(channels[0].id),
        my: JSON.stringify(photos),
        fensi: JSON.stringify(photos),
        anli: video,
        anliCover: cover,
      },
      ['IDCardFrontImg', 'IDCardReverseImg', 'IDCard'].map(idPhoto),
    )
    expect(applied.code, applied.desc).toBe(1)

    await signIn(page, 'demo-reviewer')
    await page.goto(`${baseUrl()}/console/certifications?kind=2`)
    await row(page, mobile).getByRole('link', { name: '查看' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('艺人 · 韩子墨')
    const fields = page.locator('.el-descriptions')
    // These are the reviewer's readings of what was sent above: shengId 1 and shiId 1 show as 北京市
    // 东城区, sex 0 as 男, and price 9800 as ¥9,800.00.
    for (const [label, value] of [
      ['所在地', '北京市 东城区'],
      ['性别', '男'],
      ['报价', '¥9,800.00'],
    ])
      await expect(fields.locator('tr', { hasText: label })).toContainText(value)
    for (const part of ['身份证正面', '身份证反面', '手持身份证', '个人照片 1', '个人照片 3', '粉丝截图 1', '案例封面']) {
      // The caption is matched from start to end, so 个人照片 1 could not be taken for a tenth photo.
      const picture = page.locator('figure', { has: page.locator('figcaption', { hasText: new RegExp(`^${part}$`) }) }).locator('img')
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), { message: part }).toBeGreaterThan(0)
    }
    const clip = page.locator('figure', { hasText: '案例视频' }).locator('video')
    // A readyState of 1 or more means the video's metadata has been read, so the browser accepts
    // the file. A media error is returned with its code, so a timeout reports that rather than a
    // bare false.
    await expect
      .poll(() => clip.evaluate((v: HTMLVideoElement) => (v.error ? `error ${v.error.code}` : v.readyState >= 1 ? 'ready' : 'loading')))
      .toBe('ready')
    await shoot(page, 'certification-artist')
    await page.getByRole('button', { name: '通过' }).click()
    await answerBox(page, undefined)
    await expect(page.locator('.el-descriptions').getByText('已通过')).toBeVisible()

    // The session is still the one from the registration; no new sign-in is needed for the pass to
    // count.
    const demand = await demandNotSignedUp(sessionId)
    const signedUp = await api('api/requirement/addRequirementAccountEnlist', { id: demand.id, sessionId })
    expect(signedUp.code, signedUp.desc).toBe(1)

    // certified, it asks for a new fan count with its proof; the reviewer looks at the proof and passes it
    const proof = await stored('photos/13800000004-2.webp', 'image/webp')
    const asked = await api('api/account/expand/fansChange', { sessionId, byFollowCount: 52000, pictures: JSON.stringify([proof]) })
    expect(asked.code, asked.desc).toBe(1)
    await page.locator('.side').getByText('资料修改').click()
    const change = row(page, mobile)
    await expect(change).toContainText('粉丝数：52000')
    // The proof is in the part of the row that has to be opened first.
    await change.locator('.el-table__expand-icon').click()
    const shown = page.locator('figure', { hasText: '证明图片' }).locator('img')
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await change.getByRole('button', { name: '通过' }).click()
    // Once decided, the change leaves the waiting list; the filter below finds it among the passed
    // ones.
    await expect(row(page, mobile)).toHaveCount(0)
    await page.getByRole('radio', { name: '已通过' }).click({ force: true })
    await expect(row(page, mobile)).toContainText('已通过')
  })

  test('a demand the reviewer takes down leaves the square', async ({ page }) => {
    // Reads the list as the app shows it, without a session. It is called before and after the
    // takedown, so the same query gives both answers.
    const square = async () =>
      (await api<{ list: { id: number; title: string }[] }>('api/requirement/requirementPage', { pageSize: 100, pageNumber: 1, type: -1 }))
        .data.list
    const listed = await square()
    // one no other test walks
    const demand = listed.find((d) => d.title === '门店开业探店推广') ?? listed[listed.length - 1]!
    await signIn(page, 'demo-reviewer')
    await page.locator('.side').getByText('需求管理').click()
    await page.getByRole('textbox', { name: '需求标题或企业名称' }).fill(demand.title)
    await page.getByRole('textbox', { name: '需求标题或企业名称' }).press('Enter')
    // encodeURIComponent leaves parentheses as they are, and in a pattern they would form a group,
    // so each gets a backslash: ( becomes \(.
    await expect(page).toHaveURL(new RegExp(`q=${encodeURIComponent(demand.title).replace(/[()]/g, '\\$&')}`))
    const entry = row(page, demand.title).first()
    await expect(entry).toContainText('展示中')
    await entry.getByRole('button', { name: '下架' }).click()
    await answerBox(page, '含有夸大宣传的内容')
    await expect(entry).toContainText('已下架')
    // Compared by id, since another demand could carry the same title.
    expect((await square()).map((d) => d.id)).not.toContain(demand.id)
  })

  test('an advertisement the admin adds with a picture shows on the home screen; removed, it leaves it', async ({ page, browser }) => {
    await signIn(page, 'demo-admin')
    await page.locator('.side').getByText('首页广告').click()
    await page.getByRole('button', { name: '新增广告' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '新增广告' })
    // Sets the file on the input directly, so no file chooser has to be awaited.
    await dialog.getByLabel('广告图片').setInputFiles(demoMedia('logos/13800000013.webp'))
    await expect(dialog.locator('img[alt="广告图片预览"]')).toBeVisible()
    expect(await seriousFindings(page), 'the advertisement editor').toEqual([])
    // The suffix makes the caption unique, because the row, the slide and the API entry are all
    // found by it.
    const caption = `春季家居焕新${Date.now() % 10000}`
    await dialog.getByLabel('链接').fill('https://example.com/spring')
    await dialog.getByLabel('文案').fill(caption)
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(dialog).toBeHidden()
    const entry = row(page, caption)
    await expect(entry).toBeVisible()

    // the home screen at a phone's size shows it among its banners, its picture loaded
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    // The phone has its own browser context, without the operator's cookies, and is closed even
    // when a check in between fails.
    try {
      const home = await phone.newPage()
      await openApp(home)
      const slide = topScreen(home).locator('.home__banner .van-swipe-item', { hasText: caption })
      // Counts the slide instead of asking for it to be visible, because the carousel may be
      // showing another one at the moment.
      await expect(slide).toHaveCount(1)
      const banners = await api<{ image: string; content: string }[]>('api/shop/index/ads')
      const image = banners.data.find((b) => b.content === caption)!.image
      const picture = await fetch(`${baseUrl()}${image}`)
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toMatch(/^image\//)
    } finally {
      await phone.close()
    }

    // the demo's own banners are what the home screen's other checks count on
    await entry.getByRole('button', { name: '删除' }).click()
    await answerBox(page, undefined)
    await expect(row(page, caption)).toHaveCount(0)
    expect((await api<{ content: string }[]>('api/shop/index/ads')).data.map((b) => b.content)).not.toContain(caption)
  })

  test('finance approves a smaller refund, and the order shows what went back', async ({ page }) => {
    test.setTimeout(90_000)
    // An order of its own, so the refund does not touch the orders other tests rely on.
    const order = await orderInStageOne()
    const asked = await api('api/order/refundOnlyMoney', {
      sessionId: order.enterprise,
      orderId: order.id,
      hopeRefundMoney: '500',
      reason: '进度落后',
    })
    expect(asked.code, asked.desc).toBe(1)

    await signIn(page, 'demo-finance')
    await page.locator('.side').getByText('退款审核').click()
    const refund = row(page, order.orderNo)
    await expect(refund).toContainText('¥500.00')
    await refund.getByRole('button', { name: '同意' }).click()
    // The enterprise asked for 500, and finance types 300 over it; the later checks look for 300
    // as the money that went back.
    await answerBox(page, '300', '同意退款')
    await expect(refund).toHaveCount(0)

    await page.goto(`${baseUrl()}/console/orders?q=${order.orderNo}`)
    await row(page, order.orderNo).getByRole('link', { name: order.orderNo }).click()
    await expect(page.getByRole('heading', { name: `订单 ${order.orderNo}` })).toBeVisible()
    await expect(page.locator('.el-descriptions', { hasText: '企业已退' })).toContainText('¥300.00')
    // The card is chosen by a header that reads exactly 退款, so a card that merely mentions refunds
    // in its text or header is not matched.
    const refunds = page.locator('.el-card').filter({ has: page.locator('.el-card__header', { hasText: /^退款$/ }) })
    await expect(refunds).toContainText('¥300.00')
    await expect(refunds).toContainText('已退款')
    await shoot(page, 'order-detail')
  })

  test("finance passes the waiting withdrawal and pays the month's batch", async ({ page }) => {
    await signIn(page, 'demo-finance')
    await page.goto(`${baseUrl()}/console/withdrawals`)
    const waiting = page.locator('.el-table__body-wrapper tr.el-table__row').first()
    // Read before the approval, because the row leaves this list and the number is what finds the
    // withdrawal again in the batch. The demo data must still hold a waiting withdrawal at this
    // point.
    const number = (await waiting.locator('td').first().innerText()).trim()
    await waiting.getByRole('button', { name: '通过' }).click()
    await answerBox(page, undefined)
    await expect(row(page, number)).toHaveCount(0)

    await page.getByRole('tab', { name: '月度打款批次' }).click()
    await expect(page).toHaveURL(/view=batches/)
    // The month is that of UTC+8, whatever zone the test runs in: 17:00 UTC on 31 January is
    // already 01:00 on 1 February there, so the slice gives February.
    const month = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 7)
    const batch = row(page, month)
    await batch.getByRole('button', { name: '查看' }).click()
    await expect(page.locator('.batch')).toContainText(number)
    await batch.getByRole('button', { name: '整批标记已打款' }).click()
    const reference = `BANK${Date.now()}`
    await answerBox(page, reference)
    // The button goes once the batch is marked, so waiting for that keeps the next checks from
    // reading the old state.
    await expect(batch.getByRole('button', { name: '整批标记已打款' })).toHaveCount(0)
    // paid, it leaves the batch still to pay and stands among the paid withdrawals with the bank's reference
    await expect(page.locator('.batch')).not.toContainText(number)
    await page.getByRole('tab', { name: '提现申请' }).click()
    await page.getByRole('radio', { name: '已提现' }).click({ force: true })
    await expect(page).toHaveURL(/state=3/)
    // One reference was typed for the whole batch, and it must appear on this single withdrawal.
    await expect(row(page, number)).toContainText(reference)
  })

  test('the audit page lists each of these actions, and its CSV holds them', async ({ page }) => {
    await signIn(page, 'demo-admin')
    await page.locator('.side').getByText('操作日志').click()
    // Each label is an action one of the tests above has carried out. Where a reason was typed
    // there, part of it is checked as well; an empty text means that the label is enough.
    for (const [action, text] of [
      ['拒绝认证', '营业执照照片模糊'],
      ['下架需求', '含有夸大宣传的内容'],
      ['保存首页广告', ''],
      ['删除首页广告', ''],
      ['同意退款', ''],
      ['标记提现已打款', ''],
    ]) {
      await choose(page, page.getByRole('combobox', { name: '操作' }), action)
      const first = page.locator('.el-table__body-wrapper tr.el-table__row').first()
      // Keeps trying until the filtered list is in, since the first row may still be that of the
      // previous filter.
      await expect(first).toContainText(action)
      if (text) await expect(first).toContainText(text)
    }
    // the export takes the filters the page shows: the last action chosen
    const href = await page.getByRole('link', { name: '导出CSV' }).getAttribute('href')
    // The address uses the key of the action, not its label; withdrawal.paid belongs to 标记提现已打款,
    // the last one chosen in the loop.
    expect(href).toContain('action=withdrawal.paid')
    // Fetched inside the page, so the request carries the operator's session cookie and the link
    // resolves against the console's address.
    const csv = await page.evaluate(async (address) => (await fetch(address)).text(), href!)
    expect(csv).toContain('标记提现已打款')
  })
})
