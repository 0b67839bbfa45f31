import { execFile } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { expect, test, type Page } from '@playwright/test'
import { call, startWechatWorld, type WechatWorld } from '../support/wechat'

/*
 * Paying through WeChat Pay in a phone browser outside WeChat: the app opens WeChat Pay's cashier
 * page (the stand-in's), which takes the payment, notifies the service and sends the browser back;
 * the app asks the service and the order is paid. The finance operator then compares the day's
 * bill with our books from the command line. The enterprise asks part of it back; the finance
 * operator approves it in the console, where the refund shows "退款中" until WeChat Pay's refund
 * notification says it was paid back, and then "已到账", as the enterprise's books do; the
 * console's reconciliation then compares the day again and lists the one line that differs.
 */

test.describe.configure({ mode: 'serial' })

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const run = promisify(execFile)
const ENTERPRISE = '13800000001'
const ENTERPRISE_LIST = '/pagesB/User/EnterpriseUser/EnterpriseOrder/EnterpriseOrder'
/** demo mode's finance operator, for the console and the command-line tool alike */
const FINANCE = 'demo-finance'
/** the demo artist of the demo enterprise's order that waits for its payment */
const ARTIST = '13800000021'
const PASSWORD = 'zelvio123'
const SHOTS = join(root, 'e2e', 'test-results', 'console')

/** the order the first test paid, for the refund after it */
let paid: { id: number; orderNo: string; sessionId: string; outTradeNo: string } | undefined

let world: WechatWorld
test.beforeAll(async () => {
  world = await startWechatWorld()
})
test.afterAll(() => world?.stop())

/** `npm run admin -- <words> --json` on that service's database and settings. */
async function admin(...words: string[]): Promise<any> {
  const ran = run(process.execPath, [join(root, 'scripts', 'admin.mjs'), ...words, '--json'], {
    cwd: root,
    env: {
      ...process.env,
      ...world.peer.env(`${world.baseUrl}/api/pay/wechat/notify`),
      DATABASE_URL: world.sqliteFile,
      FILES_DIR: world.filesDir,
    },
  })
  // a refusal says why (as JSON on its standard output, with --json)
  const { stdout } = await ran.catch((error: Error & { stdout?: string; stderr?: string }) => {
    throw new Error(`${error.message}${error.stdout ?? ''}${error.stderr ?? ''}`)
  })
  return JSON.parse(stdout)
}

const chinaToday = () => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)

test('the enterprise pays on the cashier page and comes back to a paid order; the bill agrees with the books', async ({ page }) => {
  test.setTimeout(90_000)
  const login = await call(world, 'api/account/login', { mobile: ENTERPRISE, password: PASSWORD })
  expect(login.code, login.desc).toBe(1)
  const sessionId = login.data.sessionId as string
  const user = await call(world, 'api/account/expand/getUserInfo', { sessionId })
  const due = await call(world, 'api/order/page', { sessionId, state: 5, pageNumber: 1, pageSize: 100 })
  const order = (due.data.list as { id: number; orderNo: string; actions: string[] }[]).find((row) => row.actions.includes('pay'))
  if (!order) throw new Error('the demo enterprise has no order to pay')
  await page.addInitScript(
    ([session, record]) => {
      localStorage.setItem('sessionId', session)
      localStorage.setItem('userInfo', record)
    },
    [sessionId, JSON.stringify(user.data)] as const,
  )

  await page.goto(`${world.baseUrl}/?load=${Date.now()}#${ENTERPRISE_LIST}?name=1`)
  const row = page.locator('section.screen:visible').getByTestId('order-row').filter({ hasText: order.orderNo })
  await row.getByRole('button', { name: '付款' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // away to the cashier page and back: the app asks the service, which has the notification
  await expect(page.getByText('付款成功')).toBeVisible({ timeout: 15_000 })
  expect(world.peer.delivered).toEqual([204])
  const detail = await call(world, 'api/order/detail', { sessionId, orderId: order.id })
  expect(detail.data.paid).toBe(true)
  const trade = [...world.peer.trades.values()].find((t) => t.outTradeNo.startsWith(order.orderNo))
  expect(trade).toMatchObject({ state: 'SUCCESS', tradeType: 'MWEB' })
  paid = { id: order.id, orderNo: order.orderNo, sessionId, outTradeNo: trade!.outTradeNo }

  const agreed = await admin('reconcile', '--date', chinaToday(), '--as', FINANCE)
  expect(agreed.lines).toBe(1)
  expect(agreed.differences).toEqual([])
  world.peer.extraBillLines = [world.peer.billLine('STRANGER0002', 990)]
  const differs = await admin('reconcile', '--date', chinaToday(), '--as', FINANCE)
  expect(differs.differences).toEqual([{ kind: 'missing here', outTradeNo: 'STRANGER0002', outRefundNo: null, ours: null, theirs: 990 }])
})

/** The demo finance operator signed in to the console (demo mode: no second factor). */
async function financeConsole(page: Page): Promise<void> {
  await page.goto(`${world.baseUrl}/console/login`)
  await expect(page.getByText('二次验证视为已设置')).toBeVisible()
  await page.getByLabel('操作员名称').fill(FINANCE)
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/console\/dashboard$/)
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true })
}

test('finance approves a refund in the console; it is paid back when WeChat Pay says so, and the day reconciles with one stranger line', async ({
  browser,
}) => {
  test.setTimeout(120_000)
  if (!paid) throw new Error('the order of the first test was not paid')
  // the artist confirms the first payment, the enterprise asks ¥10 back
  const artist = await call(world, 'api/account/login', { mobile: ARTIST, password: PASSWORD })
  expect(artist.code, artist.desc).toBe(1)
  const confirmed = await call(world, 'api/order/updateOrderState', {
    sessionId: artist.data.sessionId,
    orderNo: paid.orderNo,
    state: 8,
    fromState: 5,
  })
  expect(confirmed.code, confirmed.desc).toBe(1)
  const asked = await call(world, 'api/order/refundOnlyMoney', {
    sessionId: paid.sessionId,
    orderId: paid.id,
    hopeRefundMoney: 10,
    reason: '拍摄进度太慢',
  })
  expect(asked.code, asked.desc).toBe(1)

  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 })
  const page = await context.newPage()
  await financeConsole(page)
  await page.locator('.side .el-menu-item', { hasText: '退款审核' }).click()
  const refund = page.locator('.el-table__body-wrapper tr.el-table__row', { hasText: paid.orderNo })
  await refund.getByRole('button', { name: '同意' }).click()
  const box = page.locator('.el-message-box')
  await expect(box.locator('input')).toHaveValue('10')
  await box.getByRole('button', { name: '同意退款' }).click()
  await expect(box).toBeHidden()

  // approved, it waits for WeChat Pay: nothing came back in the books yet
  await page.goto(`${world.baseUrl}/console/refunds?state=4`)
  await expect(refund.locator('.payout')).toHaveText('退款中')
  await expect(refund.getByRole('button', { name: '重新发起' })).toHaveCount(0)
  const refundId = async () => {
    const list = await call(world, 'api/order/refundList', { sessionId: paid!.sessionId, state: 4, pageNumber: 1, pageSize: 50 })
    return (list.data.list as { id: number; orderNo: string }[]).find((r) => r.orderNo === paid!.orderNo)!.id
  }
  const detail = async () => (await call(world, 'api/order/refundDetail', { sessionId: paid!.sessionId, id: await refundId() })).data
  expect(await detail()).toMatchObject({ refundMoney: 10, returnedMoney: 0, payingBack: true })

  // the service's minute, at once: WeChat Pay first refuses it (the merchant's balance is short)
  world.peer.refuseRefunds = true
  try {
    await admin('payments', 'follow', '--as', FINANCE)
  } finally {
    world.peer.refuseRefunds = false
  }
  await page.reload()
  // the provider's own words, with its code
  await expect(refund.locator('.payout')).toHaveText('失败：NOT_ENOUGH: 基本账户余额不足，请充值后重新发起')
  await shoot(page, 'wechat-refunds-failed')
  expect(await detail()).toMatchObject({ returnedMoney: 0 })
  // topped up, finance sends it again from the queue
  await refund.getByRole('button', { name: '重新发起' }).click()
  await expect(box).toContainText('基本账户余额不足')
  await box.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已重新发起，稍后到账')).toBeVisible()
  await page.reload()
  await expect(refund.locator('.payout')).toHaveText('退款中')
  await expect(refund.getByRole('button', { name: '重新发起' })).toHaveCount(0)

  // this time WeChat Pay takes it in hand
  await admin('payments', 'follow', '--as', FINANCE)
  const sent = [...world.peer.refunds.values()].filter((r) => r.outTradeNo === paid!.outTradeNo)
  expect(sent).toEqual([expect.objectContaining({ refund: 1000, status: 'PROCESSING' })])
  const delivery = world.peer.finishRefund(sent[0]!.outRefundNo)
  const notified = await fetch(`${world.baseUrl}/api/pay/wechat/notify`, { method: 'POST', headers: delivery.headers, body: delivery.body })
  expect(notified.status).toBe(204)

  await page.reload()
  await expect(refund.locator('.payout')).toHaveText('已到账')
  await shoot(page, 'wechat-refunds-payout')
  expect(await detail()).toMatchObject({ refundMoney: 10, returnedMoney: 10, payingBack: false })

  // the day's bill has one line our books do not
  world.peer.extraBillLines = [world.peer.billLine('STRANGER0003', 1234)]
  await page.locator('.side .el-menu-item', { hasText: '对账' }).click()
  await expect(page).toHaveURL(/\/console\/reconciliation$/)
  await expect(page.getByText('不保存对账单')).toHaveCount(0)
  const dayInput = page.getByRole('combobox', { name: '对账日期' })
  await dayInput.fill(chinaToday())
  await dayInput.press('Enter')
  await page.getByRole('button', { name: '立即对账' }).click()
  await expect(page).toHaveURL(new RegExp(`day=${chinaToday()}`))
  // (yesterday's run, which the service made by itself, was done today: its row names today too)
  const run = page.getByRole('row', { name: new RegExp(`^${chinaToday()} wechatpay`) })
  await expect(run).toContainText('1 笔')
  const differences = page.locator('.differences .el-table__row')
  await expect(differences).toHaveCount(1)
  await expect(differences).toContainText('账单有、平台无')
  await expect(differences).toContainText('STRANGER0003')
  await expect(differences).toContainText('¥12.34')
  await shoot(page, 'wechat-reconciliation')
  // the payment and the refund of the books are on the bill, the stranger alone differs
  const kept = await admin('reconcile', '--date', chinaToday(), '--as', FINANCE)
  expect(kept.differences).toEqual([{ kind: 'missing here', outTradeNo: 'STRANGER0003', outRefundNo: null, ours: null, theirs: 1234 }])
  await context.close()
})
