import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { expect, test } from '@playwright/test'
import { call, startWechatWorld, type WechatWorld } from '../support/wechat'

/*
 * Paying through WeChat Pay in a phone browser outside WeChat: the app opens WeChat Pay's cashier
 * page (the stand-in's), which takes the payment, notifies the service and sends the browser back;
 * the app asks the service and the order is paid. The finance operator then compares the day's
 * bill with our books from the command line.
 */

test.describe.configure({ mode: 'serial' })

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const run = promisify(execFile)
const ENTERPRISE = '13800000001'
const ENTERPRISE_LIST = '/pagesB/User/EnterpriseUser/EnterpriseOrder/EnterpriseOrder'
// the demo's finance operator (demo mode seeds one of each role)
const FINANCE = 'demo-finance'

let world: WechatWorld
test.beforeAll(async () => {
  world = await startWechatWorld()
})
test.afterAll(() => world?.stop())

/** `npm run admin -- <words> --json` on that service's database and settings. */
async function admin(...words: string[]): Promise<any> {
  const { stdout } = await run(process.execPath, [join(root, 'scripts', 'admin.mjs'), ...words, '--json'], {
    cwd: root,
    env: {
      ...process.env,
      ...world.peer.env(`${world.baseUrl}/api/pay/wechat/notify`),
      DATABASE_URL: world.sqliteFile,
      FILES_DIR: world.filesDir,
    },
  })
  return JSON.parse(stdout)
}

const chinaToday = () => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)

test('the enterprise pays on the cashier page and comes back to a paid order; the bill agrees with the books', async ({ page }) => {
  test.setTimeout(90_000)
  const login = await call(world, 'api/account/login', { mobile: ENTERPRISE, password: 'zelvio123' })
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

  const agreed = await admin('reconcile', '--date', chinaToday(), '--as', FINANCE)
  expect(agreed.lines).toBe(1)
  expect(agreed.differences).toEqual([])
  world.peer.extraBillLines = [world.peer.billLine('STRANGER0002', 990)]
  const differs = await admin('reconcile', '--date', chinaToday(), '--as', FINANCE)
  expect(differs.differences).toEqual([{ kind: 'missing here', outTradeNo: 'STRANGER0002', outRefundNo: null, ours: null, theirs: 990 }])
})
