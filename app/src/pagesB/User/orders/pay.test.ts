/*
 * Runs payOrder and resumePayment against a mocked request client, toasts and payment bridge, so
 * the tests cover only the branching between them. Each test sets the service's replies by path,
 * and the bridge's outcome where one is needed, then checks the result and the calls made. The
 * cashier test spans both functions, joined by the trade number kept in localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { repliesFrom, type Reply } from '../../../testing/screen'

vi.mock('../../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p: string) => p }))
vi.mock('../../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('../../../platform/pay/bridge', () => ({ requestPayment: vi.fn(), openCashierPage: vi.fn() }))

/**
 * Loaded after the mocks are registered, so pay.ts and the assertions share the same mock
 * functions.
 */
const { http } = await import('../../../core/request/http')
const { toast, toastSuccess } = await import('../../../platform/toast')
const { requestPayment, openCashierPage } = await import('../../../platform/pay/bridge')
const { payOrder, resumePayment } = await import('./pay')

const FIELDS = {
  timeStamp: '1700000000',
  nonceStr: 'N',
  package: 'prepay_id=wx1',
  signType: 'RSA',
  paySign: 'sig',
  appId: 'wx0123456789abcdef',
}

/**
 * Calling it again replaces the whole table, which lets a test change the service's answers
 * midway.
 */
function replies(table: Record<string, Reply>) {
  vi.mocked(http).mockImplementation(repliesFrom(table) as never)
}

beforeEach(() => {
  // The kept trade number would otherwise carry over into the next test's resumePayment.
  localStorage.clear()
  vi.mocked(http).mockReset()
  vi.mocked(requestPayment).mockReset()
  vi.mocked(openCashierPage).mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(toastSuccess).mockClear()
})

describe('paying through WeChat Pay', () => {
  it("hands WeChat's browser the five fields and then has the service ask the provider", async () => {
    replies({
      'api/pay/pay': { code: 1, data: { ...FIELDS, provider: 'wechatpay', outTradeNo: 'T1', amount: 10 } },
      'api/pay/result': { code: 1, data: { state: 'paid', paid: true } },
    })
    vi.mocked(requestPayment).mockResolvedValue('success')
    await expect(payOrder('O1')).resolves.toBe('success')
    // Matches only if provider, outTradeNo and amount are stripped from the reply and no second,
    // sandbox argument is passed.
    expect(requestPayment).toHaveBeenCalledWith(FIELDS)
    expect(http).toHaveBeenLastCalledWith('api/pay/result', { outTradeNo: 'T1' })
  })

  it('asks nothing more after a payment given up', async () => {
    replies({ 'api/pay/pay': { code: 1, data: { ...FIELDS, provider: 'wechatpay', outTradeNo: 'T1', amount: 10 } } })
    vi.mocked(requestPayment).mockResolvedValue('cancel')
    await expect(payOrder('O1')).resolves.toBe('cancel')
    // The one call is api/pay/pay; only a 'success' outcome leads on to api/pay/result.
    expect(http).toHaveBeenCalledTimes(1)
  })

  it('opens the cashier page outside WeChat, keeps the payment, and asks about it on coming back', async () => {
    replies({
      'api/pay/pay': {
        code: 1,
        data: { ...FIELDS, provider: 'wechatpay', outTradeNo: 'T2', amount: 10, mweb_url: 'https://wx.tenpay.com/checkmweb?prepay_id=wx2' },
      },
    })
    // Not awaited: on this branch payOrder returns a promise that never settles, so awaiting it
    // would hang the test.
    void payOrder('O2')
    await vi.waitFor(() =>
      expect(openCashierPage).toHaveBeenCalledWith('https://wx.tenpay.com/checkmweb?prepay_id=wx2', window.location.href),
    )
    expect(requestPayment).not.toHaveBeenCalled()
    expect(localStorage.getItem('payingTradeNo')).toBe('T2')

    replies({ 'api/pay/result': { code: 1, data: { state: 'paid', paid: true } } })
    await expect(resumePayment()).resolves.toBe(true)
    expect(http).toHaveBeenCalledWith('api/pay/result', { outTradeNo: 'T2' })
    expect(toastSuccess).toHaveBeenCalledWith('付款成功')
    // asked once: a later start has nothing to ask
    await expect(resumePayment()).resolves.toBeNull()
  })

  it('says the result is still being confirmed when the service has no word yet', async () => {
    localStorage.setItem('payingTradeNo', 'T3')
    replies({ 'api/pay/result': { code: 1, data: { state: 'pending', paid: false } } })
    // False covers a failed request too, and the kept number is removed before asking, so a
    // pending payment is not asked about again.
    await expect(resumePayment()).resolves.toBe(false)
    expect(toast).toHaveBeenCalledWith('支付结果确认中，请稍后刷新')
  })
})
