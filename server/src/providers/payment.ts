import { randomBytes } from 'node:crypto'
import type { Config } from '../config.js'
import { WechatPayments } from './wechatpay.js'

/*
 * Payment providers: given one payment (its out-trade number and amount), a provider prepares
 * the fields the phone's payment facility is handed. The embedded default is the sandbox, which
 * only runs in dev or demo mode: its cashier sheet in the app stands in for the phone's facility,
 * and its confirmation reaches the service as the paid notification of a real provider would.
 * WeChat Pay (providers/wechatpay.ts) keeps its own record, which the service asks about, refunds
 * through and compares its books with. With no provider configured, nobody pays.
 */

export interface PaymentRequest {
  outTradeNo: string
  /** fen */
  amount: number
  /** what is paid for, as the payer's statement shows it */
  description: string
  /** who pays from where: WeChat's browser with the payer's openid, or another phone browser */
  payer?: Payer
  /** when the provider stops taking it (ISO time) */
  expiresAt?: string
}

export interface Payer {
  /** the payer's openid under the payments' app id, when signed in through WeChat */
  openid?: string
  /** the request comes from WeChat's own browser */
  inWechat: boolean
  clientIp: string
}

/** The five fields of WeChat Pay's payment request (and the app id where the provider has one). */
export interface PreparedPayment {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  appId?: string
  /** the cashier page a phone browser outside WeChat opens instead (H5 payment) */
  mweb_url?: string
}

export interface PaymentProvider {
  /** stored with each payment, and told to the app so it knows which cashier to open */
  readonly name: string
  prepare(request: PaymentRequest): Promise<PreparedPayment>
}

/** A payment as the provider holds it. */
export interface ProviderTrade {
  /** paid; still open (not paid yet, or being paid); closed (expired, closed or failed, never to be paid) */
  state: 'paid' | 'open' | 'closed'
  /** fen, what the payer paid, when paid */
  amount?: number
  providerTradeNo?: string
}

/** A refund as the provider holds it. */
export interface ProviderRefund {
  state: 'success' | 'processing' | 'failed'
  providerRefundId?: string
  /** the provider's reason, when it failed */
  reason?: string
}

/** One line of the provider's trade bill of a day: a payment taken or a refund paid, in fen. */
export interface BillLine {
  kind: 'payment' | 'refund'
  outTradeNo: string
  outRefundNo?: string
  amount: number
}

/**
 * A provider that keeps its own record of the money: it is asked about payments and refunds when
 * its notifications do not come, it pays refunds back, and its bill is compared with our books.
 */
export interface RecordingProvider extends PaymentProvider {
  query(outTradeNo: string): Promise<ProviderTrade>
  close(outTradeNo: string): Promise<void>
  refund(request: { outTradeNo: string; outRefundNo: string; amount: number; total: number; reason: string }): Promise<ProviderRefund>
  queryRefund(outRefundNo: string): Promise<ProviderRefund>
  /** the bill of one day (YYYY-MM-DD, China time) */
  tradeBill(day: string): Promise<BillLine[]>
}

export function isRecording(provider: PaymentProvider | undefined): provider is RecordingProvider {
  return typeof (provider as RecordingProvider | undefined)?.query === 'function'
}

/** Prepares fields of the right shape that no real facility would accept: the app's cashier sheet takes them. */
export class SandboxPayments implements PaymentProvider {
  readonly name = 'sandbox'

  async prepare(request: PaymentRequest): Promise<PreparedPayment> {
    return {
      timeStamp: String(Math.floor(Date.now() / 1000)),
      nonceStr: randomBytes(12).toString('hex'),
      package: `prepay_id=sandbox_${request.outTradeNo}`,
      signType: 'SANDBOX',
      paySign: 'SANDBOX',
    }
  }
}

export function createPaymentProvider(config: Pick<Config, 'paymentProvider' | 'wechatPay'>): PaymentProvider | undefined {
  switch (config.paymentProvider) {
    case 'sandbox':
      return new SandboxPayments()
    case 'wechatpay':
      // the settings' check refuses a start without them
      if (!config.wechatPay) throw new Error('PAYMENT_PROVIDER=wechatpay without its settings')
      return new WechatPayments(config.wechatPay)
    case 'none':
      return undefined
  }
}
