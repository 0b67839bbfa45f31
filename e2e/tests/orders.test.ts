/*
 * Takes orders from one state to the next with an enterprise page and an artist page, checking the
 * money at the points where it moves. The serial group shares its two sides, the artist's id and
 * the order number, and each of its tests starts from the state the previous one left. List steps
 * go through act, orders are found again with orderWith, and balance reads the artist's money from
 * the service. The two tests after the group reach their starting state by direct service calls
 * and use the browser for the part they examine.
 */
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from '@playwright/test'
import { admin } from '../support/admin'
import { api, expect, openApp, test, topScreen } from '../support/fixtures'
import { signedInPhone } from '../support/market'

/*
 * The road of an order as its two sides walk it in the browser: choice, start, payment through
 * the sandbox cashier, two stages accepted, evaluation; and a second order refunded after the
 * operator approves it with the command-line tool. The artists here are used by no other test.
 */

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const ENTERPRISE = '13800000001'
const WALK_ARTIST = '13800000025'
const REFUND_ARTIST = '13800000020'
const CLOSING_ARTIST = '13800000024'
/**
 * Orders and demands are compared with these titles by strict equality, so each has to be the
 * whole stored title.
 */
const WALK_DEMAND = '双十一预热话题推广'
const REFUND_DEMAND = '护手霜冬季种草'
const PHOTO = join(root, 'server', 'demo', 'media', 'photos', '13800000025-1.webp')

/**
 * Holds no account id; tests that need one ask for it with accountId and the session.
 */
interface Side {
  page: Page
  sessionId: string
}

function sideOf(browser: Browser, mobile: string): Promise<Side> {
  return signedInPhone(browser, mobile)
}

async function accountId(sessionId: string): Promise<number> {
  const info = await api<{ id: number }>('api/account/expand/getUserInfo', { sessionId })
  return info.data.id
}

/** The newest order of the enterprise with this artist on this demand in a list group. */
async function orderWith(enterprise: Side, artistId: number, title: string, group: number): Promise<{ id: number; orderNo: string }> {
  const page = await api<{ list: { id: number; orderNo: string; title: string }[] }>('api/order/page', {
    sessionId: enterprise.sessionId,
    state: group,
    pageSize: 100,
    pageNumber: 1,
  })
  // Rows of other demands are dropped first, so details are requested only for orders on this
  // demand. The first match is returned, so "newest" depends on the order in which the service
  // lists them.
  for (const row of page.data.list.filter((r) => r.title === title)) {
    const detail = await api<{ influencerId: number }>('api/order/detail', { sessionId: enterprise.sessionId, orderId: row.id })
    if (detail.data.influencerId === artistId) return row
  }
  // Since a miss throws, a call also asserts that the order is in the given group, and tests use
  // it that way after a step.
  throw new Error(`no order on ${title} with artist ${artistId} in group ${group}`)
}

/**
 * Both lists take their tab from the `name` parameter. Tab numbers are not the group numbers of
 * orderWith: an order acted on in the enterprise's tab 2 is looked up in group 7.
 */
const ENTERPRISE_LIST = '/pagesB/User/EnterpriseUser/EnterpriseOrder/EnterpriseOrder'
const ARTIST_LIST = '/pagesB/User/ArtistsUser/ArtistsOrder/ArtistsOrder'

/** Opens a list on a tab, taps a control of the order's row, confirms the dialog and waits for the toast. */
async function act(side: Side, list: string, tab: number, orderNo: string, control: string, toast: string, question?: string) {
  // The list is opened afresh for each step, so the row shows the order's present state and not
  // what an earlier step left on the screen.
  await openApp(side.page, `${list}?name=${tab}`)
  const row = topScreen(side.page).getByTestId('order-row').filter({ hasText: orderNo })
  await row.getByRole('button', { name: control }).click()
  if (question) await expect(side.page.getByText(question)).toBeVisible()
  // The dialog is not part of the row, so its button is looked for on the whole page.
  await side.page.getByRole('button', { name: '确定' }).click()
  // Waiting for the toast makes sure the step has been answered before the caller reads a balance
  // or opens the other side's list.
  await expect(side.page.getByText(toast)).toBeVisible()
}

/**
 * Read from the service and not from a screen, so a wrong amount cannot be confused with a display
 * that is late.
 */
async function balance(side: Side): Promise<number> {
  const info = await api<{ withdrawnCount: number }>('api/balance/info', { sessionId: side.sessionId })
  return info.data.withdrawnCount
}

// Serial mode runs the tests in order and skips the rest once one fails, which they need: an order
// that was never paid cannot be accepted.
test.describe.serial('an order from choice to evaluation', () => {
  let enterprise: Side
  let artist: Side
  let artistId: number
  // Filled in by the first test, once the order exists; the later tests find their rows by it.
  let orderNo: string

  // Both sides are signed in once and their pages are kept for the whole group. The `browser`
  // fixture is available here because it belongs to the worker and not to a single test.
  test.beforeAll(async ({ browser }) => {
    enterprise = await sideOf(browser, ENTERPRISE)
    artist = await sideOf(browser, WALK_ARTIST)
    artistId = await accountId(artist.sessionId)
  })

  test('the enterprise sends the artist a demand from her page', async () => {
    const { page } = enterprise
    await openApp(page, `/pages/HotRed/Details/Details?id=${artistId}`)
    await topScreen(page).getByRole('button', { name: '发单给TA' }).click()
    const billing = topScreen(page)
    await expect(billing.locator('h1')).toHaveText('发单给TA')
    await billing.getByTestId('billing-demand').filter({ hasText: WALK_DEMAND }).click()
    await billing.getByRole('button', { name: '发送' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('发送成功')).toBeVisible()
    // The order number is fetched from the service after the toast, when the order is sure to
    // exist. A new order awaiting the artist's start is found in group 1.
    orderNo = (await orderWith(enterprise, artistId, WALK_DEMAND, 1)).orderNo
  })

  test('the artist confirms the start', async () => {
    await act(artist, ARTIST_LIST, 0, orderNo, '确认启动', '已启动', '是否确定启动该订单？')
    // After the start the order belongs to the next tab, so its row must leave this one.
    await expect(topScreen(artist.page).getByTestId('order-row').filter({ hasText: orderNo })).toHaveCount(0)
    // unpaid, the artist waits and is offered no "待收款"
    await openApp(artist.page, `${ARTIST_LIST}?name=1`)
    const row = topScreen(artist.page).getByTestId('order-row').filter({ hasText: orderNo })
    await expect(row.getByTestId('order-step')).toHaveText('待付款')
    // The step text was awaited just before, so the row is loaded and the missing button is not a
    // matter of timing.
    await expect(row.getByRole('button', { name: '待收款' })).toHaveCount(0)
  })

  test('the enterprise pays the whole order through the sandbox cashier', async () => {
    const { page } = enterprise
    await openApp(page, `${ENTERPRISE_LIST}?name=1`)
    const row = topScreen(page).getByTestId('order-row').filter({ hasText: orderNo })
    await expect(row.getByTestId('order-step')).toHaveText('待付款')
    await row.getByRole('button', { name: '付款' }).click()
    // what is held and how it is released, before and on the cashier
    await expect(page.getByText('平台托管¥5000，按40%/30%/30%分三期放款，是否确定付款？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    const sheet = page.getByTestId('cashier-sheet')
    await expect(sheet.getByText('模拟支付')).toBeVisible()
    // An exact match is needed: the sentence about the held money also contains ¥5000.
    await expect(sheet.getByText('¥5000', { exact: true })).toBeVisible()
    await expect(sheet.getByTestId('cashier-held')).toHaveText('平台托管¥5000，按40%/30%/30%分三期放款')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('付款成功')).toBeVisible()
    // The row was found before the payment and is not opened again, so the open list must update
    // itself.
    await expect(row.getByText('已付款')).toBeVisible()
    await expect(row.getByRole('button', { name: '付款' })).toHaveCount(0)
  })

  test('the artist is offered "待收款" only once the payment is in', async () => {
    await openApp(artist.page, `${ARTIST_LIST}?name=1`)
    const row = topScreen(artist.page).getByTestId('order-row').filter({ hasText: orderNo })
    await expect(row.getByTestId('order-step')).toHaveText('已付款')
    await expect(row.getByRole('button', { name: '待收款' })).toBeVisible()
  })

  test('the artist confirms receipt: 40 % lands in its balance', async () => {
    await act(artist, ARTIST_LIST, 1, orderNo, '待收款', '收款成功', '是否确定收款？')
    // 40% of 5000 is 2000. The amount is compared as it stands and not as a difference, so this
    // artist must have no earnings before the walk begins.
    expect(await balance(artist)).toBe(2000)
  })

  test('stage one is asked and accepted: 30 % more', async () => {
    // before the artist asks, the enterprise waits and is offered no acceptance
    await openApp(enterprise.page, `${ENTERPRISE_LIST}?name=2`)
    const waiting = topScreen(enterprise.page).getByTestId('order-row').filter({ hasText: orderNo })
    await expect(waiting.getByTestId('order-step')).toHaveText('第一阶段制作中')
    await expect(waiting.getByRole('button', { name: '申请退款' })).toBeVisible()
    // Until the artist asks, a refund is the enterprise's option and acceptance is not. The two
    // checks before this one make sure the row is complete.
    await expect(waiting.getByRole('button', { name: '确认验收' })).toHaveCount(0)
    await act(artist, ARTIST_LIST, 2, orderNo, '发起验收', '操作成功', '是否发起第一阶段验收？')
    // the artist now waits, with nothing more to tap; the enterprise is asked
    const asked = topScreen(artist.page).getByTestId('order-row').filter({ hasText: orderNo })
    await expect(asked.getByTestId('order-step')).toHaveText('第一阶段待验收')
    await expect(asked.getByRole('button', { name: '发起验收' })).toHaveCount(0)
    // Looked up with the enterprise's session, but the id serves both sides: each opens the same
    // order on its own details route.
    const { id } = await orderWith(enterprise, artistId, WALK_DEMAND, 7)
    await openApp(artist.page, `/pagesB/User/ArtistsUser/ArtistsOrder/OrderDetails?orderId=${id}`)
    // The same moment is told differently to each side: the artist reads that it must wait, the
    // enterprise that it must act.
    await expect(topScreen(artist.page).getByTestId('progress-next')).toHaveText('已发起验收，等待企业确认验收')
    await openApp(enterprise.page, `/pagesB/User/EnterpriseUser/EnterpriseOrder/OrderDetails?orderId=${id}`)
    await expect(topScreen(enterprise.page).getByTestId('progress-title')).toHaveText('第一阶段待验收')
    await expect(topScreen(enterprise.page).getByTestId('progress-next')).toHaveText('艺人已发起第一阶段验收，请确认验收')
    await act(enterprise, ENTERPRISE_LIST, 2, orderNo, '确认验收', '操作成功', '是否确定验收？')
    // The second instalment is 30% of 5000, or 1500, on top of the 2000 already received.
    expect(await balance(artist)).toBe(3500)
  })

  test('stage two is asked and received from the details: the last 30 %', async () => {
    // The button is the same as in stage one, so the stage named in the dialog's question is what
    // shows that the order has moved on.
    await act(artist, ARTIST_LIST, 2, orderNo, '发起验收', '操作成功', '是否发起第二阶段验收？')
    const { page } = enterprise
    const { id } = await orderWith(enterprise, artistId, WALK_DEMAND, 7)
    await openApp(page, `/pagesB/User/EnterpriseUser/EnterpriseOrder/OrderDetails?orderId=${id}`)
    const details = topScreen(page)
    // What is still held is the total less the two instalments paid: 5000 − 2000 − 1500 = 1500.
    await expect(details.getByTestId('progress-held')).toHaveText('平台托管¥5000，按40%/30%/30%分三期放款，当前托管¥1500')
    await details.getByTestId('order-actions').getByRole('button', { name: '确认收货' }).click()
    await expect(page.getByText('是否确定收货？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('操作成功')).toBeVisible()
    // the details read the order again: accepted, waiting for the evaluation
    await expect(details.getByTestId('progress-title')).toHaveText('已验收，待评价')
    await expect(details.getByTestId('order-actions').getByRole('button', { name: '去评价' })).toBeVisible()
    // The last 1500 brings the artist to 5000, so the three instalments add up to the whole price
    // with nothing kept back.
    expect(await balance(artist)).toBe(5000)
    // Once accepted, the order is found in group 12 and no longer looked for in group 7.
    const done = await orderWith(enterprise, artistId, WALK_DEMAND, 12)
    await openApp(page, `/pagesB/User/EnterpriseUser/EnterpriseOrder/OrderDetails?orderId=${done.id}`)
    // `and` keeps elements that are both progress steps and lit, so other lit elements on the
    // screen are not counted.
    await expect(topScreen(page).getByTestId('progress-step').and(page.locator('.is-lit'))).toHaveCount(3)
  })

  test('the artist unfollows the enterprise from the order details, and stays unfollowed', async () => {
    const { page, sessionId } = artist
    const done = await orderWith(enterprise, artistId, WALK_DEMAND, 12)
    // The follow is set through the service first, so that the details open with "已关注" and there
    // is something to undo. It takes the enterprise's account id.
    expect((await api('api/focus/addOne', { sessionId, byUserId: await accountId(enterprise.sessionId) })).code).toBe(1)
    const details = `/pagesB/User/ArtistsUser/ArtistsOrder/OrderDetails?orderId=${done.id}`
    await openApp(page, details)
    await topScreen(page).getByRole('button', { name: '已关注' }).click()
    await expect(page.getByText('已取消')).toBeVisible()
    await expect(topScreen(page).getByRole('button', { name: '+关注' })).toBeVisible()
    // what the service now holds: the details opened afresh show no follow
    await openApp(page, details)
    await expect(topScreen(page).getByRole('button', { name: '+关注' })).toBeVisible()
  })

  test('the enterprise evaluates with three stars, text and a picture; the artist’s page shows it', async () => {
    const { page } = enterprise
    await openApp(page, `${ENTERPRISE_LIST}?name=3`)
    await topScreen(page).getByTestId('order-row').filter({ hasText: orderNo }).getByRole('button', { name: '去评价' }).click()
    const form = topScreen(page)
    await expect(form.locator('h1')).toHaveText('发表评价')
    await form.getByPlaceholder('写下您的评价吧').fill('脚本沟通顺畅，成片超出预期')
    // The wait is started without await before the tap and collected after it, so the chooser
    // cannot open unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: /上传图片/ }).click()
    await (await chooser).setFiles(PHOTO)
    await expect(form.getByTestId('picture-thumb')).toHaveCount(1)
    // The thumbnail can be on the screen while the upload is still running. With no progress bar
    // left, the picture is ready to be submitted with the form.
    await expect(form.getByRole('progressbar')).toHaveCount(0)
    await form.getByRole('button', { name: '3星' }).click()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('评价成功')).toBeVisible()
    // The form stays open with its button disabled, so the same order cannot be evaluated twice
    // from here.
    await expect(form.getByRole('button', { name: '已评价' })).toBeDisabled()

    await openApp(page, `/pages/HotRed/Details/Details?id=${artistId}`)
    await topScreen(page).getByRole('tab', { name: '雇主评价' }).click()
    // The artist's page may hold other evaluations. The text picks out this one, and the picture
    // and the score are then checked inside it.
    const evaluation = topScreen(page).locator('.evaluate-item').filter({ hasText: '脚本沟通顺畅，成片超出预期' })
    await expect(evaluation).toBeVisible()
    await expect(evaluation.locator('.evaluate-item__img')).toHaveCount(1)
    // Three stars were chosen on the form, so the score must read 3 here.
    await expect(evaluation.getByLabel('3分')).toBeVisible()
  })
})

test('an order refunded in stage one after the operator approves; the flow report and the balance agree', async ({ browser }) => {
  test.setTimeout(60_000)
  const enterprise = await sideOf(browser, ENTERPRISE)
  const artist = await sideOf(browser, REFUND_ARTIST)
  const artistId = await accountId(artist.sessionId)
  // what the artist earned before, in demo orders of its own
  const earned = await balance(artist)
  // the road to stage one, as the service takes it from the app
  const demand = await api<{ list: { id: number; title: string }[] }>('api/requirement/requirementPage', {
    pageSize: 100,
    pageNumber: 1,
    type: -1,
  })
  const chosen = demand.data.list.find((d) => d.title === REFUND_DEMAND)!
  expect(
    (await api('api/order/create', { sessionId: enterprise.sessionId, influencerId: artistId, goodsId: chosen.id, num: 1 })).code,
  ).toBe(1)
  // The reply to the creation is checked for its code only, so the order number is looked up
  // separately.
  const order = await orderWith(enterprise, artistId, REFUND_DEMAND, 1)
  expect(
    (await api('api/order/updateOrderState', { sessionId: artist.sessionId, orderNo: order.orderNo, state: 5, fromState: 1 })).code,
  ).toBe(1)
  // Paying takes two calls: the first returns a trade number, and the sandbox confirms the payment
  // by that number.
  const payment = await api<{ outTradeNo: string }>('api/pay/pay', { sessionId: enterprise.sessionId, orderNo: order.orderNo, payType: 1 })
  expect((await api('api/pay/sandbox/confirm', { sessionId: enterprise.sessionId, outTradeNo: payment.data.outTradeNo })).code).toBe(1)
  expect(
    (await api('api/order/updateOrderState', { sessionId: artist.sessionId, orderNo: order.orderNo, state: 8, fromState: 5 })).code,
  ).toBe(1)

  // the enterprise asks for 200 of the 540 escrow still holds
  const { page } = enterprise
  // At this point the artist has received 40% of 900, which is 360, and 540 is still held.
  await openApp(page, `${ENTERPRISE_LIST}?name=2`)
  await topScreen(page).getByTestId('order-row').filter({ hasText: order.orderNo }).getByRole('button', { name: '申请退款' }).click()
  const form = topScreen(page)
  await expect(form.getByText('(预计可退60%)')).toBeVisible()
  // The refundable sum is the 60% not yet released: 900 − 360 = 540.
  await expect(form.getByText('￥540')).toBeVisible()
  // Less than the 540 on offer, so the test covers a partial refund, where the remainder has to go
  // to the artist.
  await form.getByPlaceholder('不能超过可退总金额').fill('200')
  await form.getByPlaceholder('感谢您的宝贵意见').fill('进度落后，退回部分款项')
  await form.getByPlaceholder('可以留下您的手机号码,方便与您联系').fill('13800000001')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('退款申请已提交，等待平台审核')).toBeVisible()

  const listed = await api<{ list: { id: number; orderNo: string }[] }>('api/order/refundList', {
    sessionId: enterprise.sessionId,
    state: '0',
    pageSize: 100,
  })
  // The operator's tool needs the id of the request, which the form does not give, so it is found
  // in the refund list by the order number.
  const refundId = listed.data.list.find((r) => r.orderNo === order.orderNo)!.id
  // The approval has to come before the refund screen is opened, because the checks below read the
  // finished state. The tool's answer is compared as a whole, including the sum of 200.
  expect(await admin('refunds', 'approve', String(refundId))).toEqual({ refundId, orderNo: order.orderNo, refundMoney: 200 })

  await openApp(page, '/pagesB/User/Refund/Refund')
  await topScreen(page).getByRole('tab', { name: '已退款' }).click()
  await topScreen(page).getByTestId('refund-row').filter({ hasText: order.orderNo }).locator('.refund-row__main').click()
  const details = topScreen(page)
  await expect(details.getByTestId('refund-status')).toHaveText('已退款')
  await expect(details.getByTestId('progress-title')).toHaveText('已退款')
  await expect(details.getByText('订单总价: ￥900')).toBeVisible()
  // what was asked, what went back and what the artist was paid of the rest, as the books hold it
  await expect(details.getByTestId('refund-asked')).toHaveText('￥200')
  await expect(details.getByTestId('refund-returned')).toHaveText('￥200')
  // The artist receives what was held less what went back: 540 − 200 = 340.
  await expect(details.getByTestId('refund-artist')).toHaveText('￥340')
  // A refund that has been carried out can no longer be withdrawn, so the button must be gone.
  await expect(details.getByRole('button', { name: '取消退款' })).toHaveCount(0)
  // both sides' lists mark the refunded order
  await openApp(page, `${ENTERPRISE_LIST}?name=4`)
  await expect(topScreen(page).getByTestId('order-row').filter({ hasText: order.orderNo }).getByTestId('order-step')).toHaveText('已退款')
  await openApp(artist.page, `${ARTIST_LIST}?name=3`)
  await expect(topScreen(artist.page).getByTestId('order-row').filter({ hasText: order.orderNo }).getByTestId('order-step')).toHaveText(
    '已退款',
  )
  // 360 at the confirmed receipt, then what the enterprise did not take back: 540 − 200
  expect(await balance(artist)).toBe(earned + 700)

  // the flow report lists the payment and the refund, and its total is what its records add up to
  await openApp(page, '/pagesB/User/EnterpriseUser/FlowReport/FlowReport')
  await topScreen(page).getByRole('tab', { name: '全部' }).click()
  // Limited to one panel of the report, so that the same record shown under another tab is not
  // counted twice.
  const records = topScreen(page).getByTestId('flow-page-2').getByTestId('flow-record').filter({ hasText: order.orderNo })
  // The refund is a record of its own next to the payment; the payment keeps its full 900 and is
  // not reduced to 700.
  await expect(records.filter({ hasText: '退款金额：200' })).toHaveCount(1)
  await expect(records.filter({ hasText: '支付金额：900' })).toHaveCount(1)
  // The sum below is right only if all records fit on this page, hence the large page size.
  const all = await api<{ list: { number: string; Money: string; price: number }[]; totalPay: number }>('api/order/flowReportPage', {
    sessionId: enterprise.sessionId,
    timeState: -1,
    pageSize: 1000,
    pageNumber: 1,
  })
  // Payments are added and every other record is subtracted, so this order contributes 900 − 200 =
  // 700.
  const spent = all.data.list.reduce((sum, r) => sum + (r.Money === '支付金额' ? r.price : -r.price), 0)
  // Sums of decimal fractions can differ in the last binary digits, so the totals are compared to
  // two decimal places.
  expect(all.data.totalPay).toBeCloseTo(spent, 2)
})

test('an artist with an order in stage two cannot close its account and is told why', async ({ browser }) => {
  const enterprise = await sideOf(browser, ENTERPRISE)
  const artist = await sideOf(browser, CLOSING_ARTIST)
  const artistId = await accountId(artist.sessionId)
  const demand = await api<{ list: { id: number; title: string }[] }>('api/requirement/requirementPage', {
    pageSize: 100,
    pageNumber: 1,
    type: -1,
  })
  const chosen = demand.data.list.find((d) => d.title === REFUND_DEMAND)!
  expect((await api('api/order/create', { sessionId: enterprise.sessionId, influencerId: artistId, goodsId: chosen.id })).code).toBe(1)
  const order = await orderWith(enterprise, artistId, REFUND_DEMAND, 1)
  // Makes one state change and asserts that it was accepted, so a broken preparation stops at the
  // step that failed. `transition` is left out of the request when it is not given.
  const step = async (sessionId: string, state: number, fromState: number, transition?: string) =>
    expect(
      (
        await api('api/order/updateOrderState', {
          sessionId,
          orderNo: order.orderNo,
          state,
          fromState,
          ...(transition ? { transition } : {}),
        })
      ).code,
    ).toBe(1)
  // The order of the steps is fixed, since each names the state it leaves: start, payment, first
  // receipt, request for acceptance, acceptance.
  await step(artist.sessionId, 5, 1)
  const payment = await api<{ outTradeNo: string }>('api/pay/pay', { sessionId: enterprise.sessionId, orderNo: order.orderNo, payType: 1 })
  expect((await api('api/pay/sandbox/confirm', { sessionId: enterprise.sessionId, outTradeNo: payment.data.outTradeNo })).code).toBe(1)
  await step(artist.sessionId, 8, 5, 'confirmFirstPayment')
  // The state number stays at 8 when the artist asks for acceptance, so the transition's name is
  // what distinguishes this step.
  await step(artist.sessionId, 8, 8, 'askStageOne')
  // Acceptance is the enterprise's step, so its session is used here. It brings the order to state
  // 11, the stage two that the closing is tested against.
  await step(enterprise.sessionId, 11, 8, 'acceptStageOne')

  const { page } = artist
  await openApp(page, '/pagesB/User/ArtistsUser/ArtistsProfile/ArtistsProfile')
  await topScreen(page).getByRole('button', { name: '注销账号' }).click()
  await expect(page.getByText('注销后账号将无法登录，尚未付款的订单将自动取消。是否确认注销账号？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  // The message counts one order in progress, so this artist must have no other. The order number
  // shows that the reason given concerns the order made here.
  await expect(page.getByText(`暂时无法注销账号：您有1个进行中的订单（订单号${order.orderNo}）`, { exact: false })).toBeVisible()
  // still signed in, on the same screen
  await expect(topScreen(page).getByRole('button', { name: '注销账号' })).toBeVisible()
  // The old session still gets an answer, so the refused closing has neither signed the artist out
  // nor disabled the account.
  expect((await api('api/account/expand/getUserInfo', { sessionId: artist.sessionId })).code).toBe(1)
})
