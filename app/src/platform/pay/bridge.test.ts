/*
 * Runs the payment bridge against a fake page: `requestPayment` goes either through the sandbox
 * sheet, tapped by its button labels, or through a fake `WeixinJSBridge` put on `window`. The
 * outcome arrives as the resolved promise, so the sheet tests start the payment, flush, tap, and
 * only then await it. The document and `window` are shared state, put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { requestPayment, type PaymentOrder } from './bridge'

vi.mock('vant/es/popup/style', () => ({}))

/**
 * Carries no `appId`, so the arguments handed to WeChat must come to exactly these five fields.
 */
const ORDER: PaymentOrder = { timeStamp: '1700000000', nonceStr: 'abc', package: 'prepay_id=wx1', signType: 'RSA', paySign: 'sig' }

function button(text: string): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

afterEach(() => {
  // `weixinBridge` looks at `window` first, so a bridge left behind would answer the later test
  // that expects none.
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
  // The sheet removes itself only 300 ms after its outcome; clearing the body keeps its buttons
  // from being found by the next test.
  document.body.innerHTML = ''
})

describe('the sandbox cashier', () => {
  it.each([
    ['确认支付', true, 'success'],
    ['确认支付', false, 'fail'],
    ['取消', true, 'cancel'],
  ] as const)('tapping %s (service agrees: %s) ends in %s', async (text, agrees, outcome) => {
    document.body.innerHTML = '<div id="zelvio-frame"></div>'
    const confirm = vi.fn(async () => agrees)
    const paying = requestPayment(ORDER, { amount: '1200.5', confirm })
    await flushPromises()
    expect(document.body.textContent).toContain('模拟支付')
    expect(document.body.textContent).toContain('¥1200.5')
    button(text).click()
    await expect(paying).resolves.toBe(outcome)
    expect(confirm).toHaveBeenCalledTimes(text === '取消' ? 0 : 1)
  })

  it('confirms once however often the button is tapped', async () => {
    document.body.innerHTML = '<div id="zelvio-frame"></div>'
    // Keeps the resolver of the pending confirmation, so the payment stays undecided until the
    // test calls `agree(true)`.
    let agree: (yes: boolean) => void = () => {}
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => (agree = resolve)))
    const paying = requestPayment(ORDER, { amount: '10', confirm })
    await flushPromises()
    button('确认支付').click()
    await flushPromises()
    // The label has changed while the confirmation is pending; this second tap must not call
    // `confirm` again.
    button('支付中…').click()
    agree(true)
    await expect(paying).resolves.toBe('success')
    expect(confirm).toHaveBeenCalledTimes(1)
  })
})

describe("WeChat's payment request", () => {
  it.each([
    ['get_brand_wcpay_request:ok', 'success'],
    ['get_brand_wcpay_request:cancel', 'cancel'],
    ['get_brand_wcpay_request:fail', 'fail'],
  ])('answers %s as %s, given exactly the five fields', async (message, outcome) => {
    const invoke = vi.fn((_name: string, _args: object, callback: (res: { err_msg: string }) => void) => callback({ err_msg: message }))
    ;(window as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke }
    await expect(requestPayment(ORDER)).resolves.toBe(outcome)
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', { ...ORDER }, expect.any(Function))
  })

  it('fails outside WeChat when there is no sandbox', async () => {
    await expect(requestPayment(ORDER)).resolves.toBe('fail')
  })
})

describe("WeChat Pay's cashier page", () => {
  it('is opened with the address to come back to', async () => {
    const { openCashierPage } = await import('./bridge')
    const assign = vi.fn()
    const location = window.location
    Object.defineProperty(window, 'location', { value: { ...location, assign }, configurable: true })
    try {
      openCashierPage(
        'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=1',
        'https://app.example.com/#/pagesB/x?a=1',
      )
      // The address already has a query, so the parameter joins with `&`; encoding keeps the `#`
      // and `?` of the return address inside `redirect_url`.
      expect(assign).toHaveBeenCalledWith(
        'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=1&redirect_url=https%3A%2F%2Fapp.example.com%2F%23%2FpagesB%2Fx%3Fa%3D1',
      )
    } finally {
      Object.defineProperty(window, 'location', { value: location, configurable: true })
    }
  })
})
