// The payment bridge: inside WeChat's browser it hands the five payment fields to WeChat's own
// payment request; where the service runs its sandbox provider it shows the sandbox cashier
// sheet instead. Either way the caller sees one of three outcomes, and only that.
import { createApp, h } from 'vue'
import CashierSheet from './CashierSheet.vue'

/** The fields the service prepares for WeChat Pay; passed on unchanged. */
export interface PaymentOrder {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  appId?: string
}

export type PayOutcome = 'success' | 'fail' | 'cancel'

/** What the sandbox cashier needs: the amount it shows, what happens to it, and how to confirm the payment. */
export interface SandboxCashier {
  amount: string
  /** who holds the money and how it is let go ("平台托管¥3000，按40%/30%/30%分三期放款") */
  held?: string
  confirm: () => Promise<boolean>
}

interface WeixinJSBridge {
  invoke(name: string, args: Record<string, string>, callback: (res: { err_msg?: string }) => void): void
}

const BRIDGE_WAIT_MS = 3000

function weixinBridge(): Promise<WeixinJSBridge | null> {
  const found = (window as { WeixinJSBridge?: WeixinJSBridge }).WeixinJSBridge
  if (found) return Promise.resolve(found)
  if (!/MicroMessenger/i.test(navigator.userAgent)) return Promise.resolve(null)
  // WeChat's browser injects the bridge a moment after the page starts
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), BRIDGE_WAIT_MS)
    document.addEventListener(
      'WeixinJSBridgeReady',
      () => {
        clearTimeout(timer)
        resolve((window as { WeixinJSBridge?: WeixinJSBridge }).WeixinJSBridge ?? null)
      },
      { once: true },
    )
  })
}

function payInWeixin(bridge: WeixinJSBridge, order: PaymentOrder): Promise<PayOutcome> {
  const args: Record<string, string> = {
    timeStamp: order.timeStamp,
    nonceStr: order.nonceStr,
    package: order.package,
    signType: order.signType,
    paySign: order.paySign,
  }
  if (order.appId) args.appId = order.appId
  return new Promise((resolve) => {
    bridge.invoke('getBrandWCPayRequest', args, (res) => {
      const message = res?.err_msg ?? ''
      resolve(message.endsWith(':ok') ? 'success' : message.endsWith(':cancel') ? 'cancel' : 'fail')
    })
  })
}

/** Shows the sandbox cashier sheet until the user confirms or leaves it. */
export function openCashier(cashier: SandboxCashier): Promise<PayOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('zelvio-frame') ?? document.body).appendChild(host)
    const sheet = createApp({
      render: () =>
        h(CashierSheet, {
          amount: cashier.amount,
          held: cashier.held,
          confirm: cashier.confirm,
          onDone: (outcome: PayOutcome) => {
            resolve(outcome)
            // leave the sheet its closing slide before it goes
            setTimeout(() => {
              sheet.unmount()
              host.remove()
            }, 300)
          },
        }),
    })
    sheet.mount(host)
  })
}

/**
 * Opens WeChat Pay's cashier page of a phone browser outside WeChat (H5 payment), which sends the
 * browser back to `returnTo` when the payer is done.
 */
export function openCashierPage(address: string, returnTo: string): void {
  const join = address.includes('?') ? '&' : '?'
  window.location.assign(`${address}${join}redirect_url=${encodeURIComponent(returnTo)}`)
}

/** Pays one payment order: the sandbox cashier when given one, else WeChat's payment request. */
export async function requestPayment(order: PaymentOrder, sandbox?: SandboxCashier): Promise<PayOutcome> {
  if (sandbox) return openCashier(sandbox)
  const bridge = await weixinBridge()
  if (!bridge) return 'fail'
  return payInWeixin(bridge, order)
}
