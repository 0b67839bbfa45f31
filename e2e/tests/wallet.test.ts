/*
 * Runs a series of browser tests over one artist, one order number and one expected balance, all
 * prepared once through the service's API before the first test. Each test opens a new page with
 * the artist's session already in local storage, while the card, the payment password and the
 * withdrawal stay at the service from one test to the next. The tests therefore depend on their
 * order and cannot be run singly. A last test stands outside the series and opens the wallet of a
 * demo agent, whose balance it does not know in advance.
 */
import type { Page } from '@playwright/test'
import { DEMO, readCode } from '../support/accounts'
import { admin } from '../support/admin'
import { api, expect, openApp, test, topScreen } from '../support/fixtures'
import { certifiedArtist, type NewArtist } from '../support/operator'
import { signIn } from '../support/market'

/*
 * The wallet as a newly certified artist walks it: paid in an order, it opens 我的钱包 from its
 * centre, finds the release among its account records, registers a card in its real name, sets
 * the payment password with a texted code and withdraws the whole balance; the finance operator
 * passes and pays the withdrawal with the command-line tool, and the wallet then shows it paid.
 * The artist is new to this test, so no other test's orders or withdrawals touch its balance.
 */

const ENTERPRISE = '13800000001'
/**
 * Looked up by title twice: among the first 100 demands, to order it, and among the artist's
 * orders, to find the order made from it.
 */
const DEMAND = '护手霜冬季种草'
const REAL_NAME = '苏小晴'
/**
 * The wallet must show this as **** 5673 and never in full, while the finance export must hold
 * every digit.
 */
const CARD = '6225880212345673'
/**
 * One test sets it and the next pays with it, so both must use the same six digits.
 */
const PAY_PASSWORD = '135790'

/** The order road through the service up to the artist's confirmed receipt, which releases 40 %. */
async function paidOrder(artist: NewArtist): Promise<string> {
  // Two sessions take turns below: the enterprise creates and pays the order, the artist starts it
  // and confirms receipt.
  const enterprise = await api<{ sessionId: string }>('api/account/login', { mobile: ENTERPRISE, password: 'zelvio123' })
  const sessionId = enterprise.data.sessionId
  const demands = await api<{ list: { id: number; title: string }[] }>('api/requirement/requirementPage', {
    pageSize: 100,
    pageNumber: 1,
    type: -1,
  })
  const demand = demands.data.list.find((d) => d.title === DEMAND)!
  const created = await api('api/order/create', { sessionId, influencerId: artist.id, goodsId: demand.id, num: 1 })
  expect(created.code, created.desc).toBe(1)
  // The order number is read from the artist's own list. A new artist has just this one order, so
  // the title is enough to pick it out.
  const orders = await api<{ list: { orderNo: string; title: string }[] }>('api/order/page', {
    sessionId: artist.sessionId,
    state: 1,
    pageSize: 100,
    pageNumber: 1,
  })
  const orderNo = orders.data.list.find((o) => o.title === DEMAND)!.orderNo
  // The artist moves the order from state 1 to 5 before the payment, and from 5 to 8 only once the
  // payment is confirmed.
  const started = await api('api/order/updateOrderState', { sessionId: artist.sessionId, orderNo, state: 5, fromState: 1 })
  expect(started.code, started.desc).toBe(1)
  const payment = await api<{ outTradeNo: string }>('api/pay/pay', { sessionId, orderNo, payType: 1 })
  expect((await api('api/pay/sandbox/confirm', { sessionId, outTradeNo: payment.data.outTradeNo })).code).toBe(1)
  const received = await api('api/order/updateOrderState', { sessionId: artist.sessionId, orderNo, state: 8, fromState: 5 })
  expect(received.code, received.desc).toBe(1)
  return orderNo
}

/** Puts the new artist's session and user record where the app keeps them, as a sign-in does. */
async function signInAs(page: Page, artist: NewArtist): Promise<void> {
  const info = await api('api/account/expand/getUserInfo', { sessionId: artist.sessionId })
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the app is opened. It runs in the browser and cannot see this function's variables, hence the
  // values handed over as an argument.
  await page.addInitScript(
    ([session, user]) => {
      localStorage.setItem('sessionId', session)
      localStorage.setItem('userInfo', user)
    },
    [artist.sessionId, JSON.stringify(info.data)] as const,
  )
}

const WALLET = '/pages/Wallet/index'
const back = (page: Page) => topScreen(page).getByRole('button', { name: '返回' }).click()

// When one of these fails, the rest are skipped, since each needs what the earlier ones left
// behind.
test.describe.serial('the wallet from a paid order to a paid withdrawal', () => {
  let artist: NewArtist
  let orderNo: string
  let withdrawable: number

  test.beforeAll(async () => {
    test.setTimeout(60_000)
    artist = await certifiedArtist(REAL_NAME)
    orderNo = await paidOrder(artist)
    // Despite its name, withdrawnCount is compared below with the amount that can still be
    // withdrawn.
    withdrawable = (await api<{ withdrawnCount: number }>('api/balance/info', { sessionId: artist.sessionId })).data.withdrawnCount
    expect(withdrawable).toBeGreaterThanOrEqual(100)
  })

  // Every test gets a page with empty storage, so the session has to be put there again each time.
  test.beforeEach(({ page }) => signInAs(page, artist))

  test('the artist opens 我的钱包 from its centre and finds the release among its account records', async ({ page }) => {
    await openApp(page, '/pagesB/User/ArtistsUser/index')
    await topScreen(page).getByText('我的钱包', { exact: true }).click()
    const wallet = topScreen(page)
    await expect(wallet.locator('h1')).toHaveText('我的钱包')
    // The two amounts are written differently, a full-width sign with a space here and a
    // half-width one without a space below, and the match covers the whole text.
    await expect(wallet.getByTestId('withdrawable')).toHaveText(`￥ ${withdrawable}`)
    await expect(wallet.getByTestId('withdrawn')).toHaveText('¥0')
    await wallet.getByText('已提现金额').click()
    const records = topScreen(page)
    await expect(records.locator('h1')).toHaveText('账户记录')
    await expect(records.getByTestId('account-record').filter({ hasText: `订单编号：${orderNo}` })).toContainText(DEMAND)
  })

  test('without a card the panel sends the artist to add one in its real name and choose it', async ({ page }) => {
    await openApp(page, WALLET)
    await topScreen(page).getByRole('button', { name: '立即提现' }).click()
    await expect(page.getByText('您还未绑定银行卡，无法提现')).toBeVisible()
    await page.getByText('立即绑定').click()
    const cards = topScreen(page)
    await expect(cards.locator('h1')).toHaveText('我的银行卡')
    await expect(cards.getByText('暂未绑定银行卡')).toBeVisible()
    await cards.getByText('新增银行卡').click()
    const form = topScreen(page)
    await form.getByPlaceholder('请输入开户人姓名').fill(REAL_NAME)
    // Without exact, this placeholder would also match the branch field's, which begins with the
    // same words, and the fill would fail on two matches.
    await form.getByPlaceholder('请输入开户银行', { exact: true }).fill('招商银行')
    await form.getByPlaceholder('请输入开户银行支行').fill('杭州西湖支行')
    await form.getByPlaceholder('请输入银行账号').fill(CARD)
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await back(page)
    const card = topScreen(page).getByTestId('bank-card')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText(`**** ${CARD.slice(-4)}`)
    await expect(card).not.toContainText(CARD)
    await card.getByRole('button').click()
    await expect(page.getByText('金额将提现到此银行卡中？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(card.getByRole('button', { name: '已绑' })).toBeVisible()
  })

  test('the first withdrawal asks for a payment password, set with a texted code', async ({ page }) => {
    await openApp(page, WALLET)
    await topScreen(page).getByRole('button', { name: '立即提现' }).click()
    const form = page.getByTestId('amount-form')
    // The form comes filled with the whole balance, so the tests confirm it without typing an
    // amount.
    await expect(form.getByRole('textbox')).toHaveValue(String(withdrawable))
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请先设置支付密码')).toBeVisible()
    const screen = topScreen(page)
    await expect(screen.locator('h1')).toHaveText('支付密码')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(screen.getByRole('button', { name: /\d+秒/ })).toBeVisible()
    await screen.getByPlaceholder('请输入短信验证码').fill(await readCode(artist.mobile))
    await screen.getByPlaceholder('请输入6位数字支付密码').fill(PAY_PASSWORD)
    await screen.getByPlaceholder('请再次输入支付密码').fill(PAY_PASSWORD)
    await screen.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('设置成功')).toBeVisible()
    // Setting the password leads back to the wallet without a withdrawal made; the next test
    // starts that again.
    await expect(topScreen(page).locator('h1')).toHaveText('我的钱包')
  })

  test('the artist withdraws the whole balance; the record says 提现中', async ({ page }) => {
    await openApp(page, WALLET)
    await topScreen(page).getByRole('button', { name: '立即提现' }).click()
    await page.getByTestId('amount-form').getByRole('button', { name: '确定' }).click()
    // No button is pressed after this: entering the sixth digit submits the request.
    await page.getByLabel('支付密码').fill(PAY_PASSWORD)
    await expect(page.getByText('提现申请已提交')).toBeVisible()
    // The balance drops to zero on the request itself, before finance has passed or paid anything.
    await expect(topScreen(page).getByTestId('withdrawable')).toHaveText('￥ 0')
    await topScreen(page).getByText('提现记录').click()
    const record = topScreen(page).getByTestId('withdrawal-record').first()
    await expect(record).toContainText('提现中')
    await expect(record).toContainText(`招商银行`)
    await expect(record).toContainText(`**** ${CARD.slice(-4)}`)
    await expect(record).toContainText(`提现金额：¥ ${withdrawable}`)
  })

  test('the finance operator passes and pays it; the wallet shows it paid', async ({ page }) => {
    const log = await api<{ list: { extractLogList: { id: number; state: number }[] }[] }>('api/balance/pageExtraLog', {
      sessionId: artist.sessionId,
      pageSize: 10,
      pageNumber: 1,
      data: '',
    })
    // Records come in groups, each with its own list. This artist has made one withdrawal, so the
    // first entry of the first group is the one.
    const withdrawalId = String(log.data.list[0].extractLogList[0].id)
    await admin('withdrawals', 'pass', withdrawalId)
    // the month's batch for the bank carries the full card number; the operator then marks it paid
    const month = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 7)
    // The month is China's: at 17:00 UTC on 31 May, eight hours more give 1 June, so the batch
    // asked for is June's.
    const batch = await admin('withdrawals', 'export', month)
    expect(batch.csv).toContain(CARD)
    expect(batch.csv).toContain('苏小晴')
    // The batch is marked paid by its month, not by the withdrawal's id.
    await admin('withdrawals', 'batch', 'paid', month, '--reference', 'E2E-BANK-REF-1')
    await openApp(page, '/pages/Wallet/WithdrawalsRecord/WithdrawalsRecord')
    await expect(topScreen(page).getByTestId('withdrawal-record').first()).toContainText('已提现')
    await openApp(page, WALLET)
    await expect(topScreen(page).getByTestId('withdrawn')).toHaveText(`¥${withdrawable}`)
    await expect(topScreen(page).getByTestId('withdrawable')).toHaveText('￥ 0')
  })
})

test('the agent’s centre opens its wallet too', async ({ page }) => {
  await signIn(page, DEMO.agent)
  await openApp(page, '/pagesB/User/AgentUser/index')
  await topScreen(page).getByText('我的钱包', { exact: true }).click()
  const wallet = topScreen(page)
  await expect(wallet.locator('h1')).toHaveText('我的钱包')
  await expect(wallet.getByText('可提现金额 (元)')).toBeVisible()
  // The demo agent's balance may be any amount, so only its form is checked: ￥ 0 and ￥ 12.5 pass,
  // a negative amount does not.
  await expect(wallet.getByTestId('withdrawable')).toHaveText(/^￥ \d+(\.\d+)?$/)
})
