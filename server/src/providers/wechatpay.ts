import { Refusal } from '../base/refusal.js'
import { WechatPayClient, WechatPayError } from '../wechat/pay-client.js'
import type { WechatPaySettings } from '../wechat/settings.js'
import { bridgeFields } from '../wechat/signing.js'
import type { BillLine, PaymentRequest, PreparedPayment, ProviderRefund, ProviderTrade, RecordingProvider } from './payment.js'

/*
 * WeChat Pay (API v3) as a payment provider: inside WeChat's browser a JSAPI order, whose prepay
 * id the service signs into the five fields of WeChat's payment request; in another phone browser
 * an H5 order, whose cashier address the app opens. Both are the same payment under the same
 * out-trade number. Queries, closing, refunds and the daily bill go to the same API.
 */

export const WECHATPAY = 'wechatpay'

/** The provider's trade states, as our payments read them. */
const TRADE_STATES: Record<string, ProviderTrade['state']> = {
  SUCCESS: 'paid',
  // paid, and refunded since: still a payment that was made
  REFUND: 'paid',
  NOTPAY: 'open',
  USERPAYING: 'open',
  CLOSED: 'closed',
  REVOKED: 'closed',
  PAYERROR: 'closed',
}

const REFUND_STATES: Record<string, ProviderRefund['state']> = {
  SUCCESS: 'success',
  PROCESSING: 'processing',
  CLOSED: 'failed',
  ABNORMAL: 'failed',
}

const REFUND_FAILED_REASONS: Record<string, string> = {
  CLOSED: '退款已关闭',
  ABNORMAL: '退款异常：用户的银行卡已作废或冻结，需在商户平台处理',
}

/** Errors worth trying again later rather than recording as the provider's refusal. */
const PASSING_ERRORS = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED', 'NETWORK', 'SIGNATURE', 'HTTP'])

interface TradeAnswer {
  trade_state: string
  transaction_id?: string
  amount?: { total?: number; payer_total?: number }
}

interface RefundAnswer {
  refund_id?: string
  status: string
}

/** China time as the API writes it: 2027-01-02T10:34:56+08:00. */
function chinaRfc3339(iso: string): string {
  const shifted = new Date(new Date(iso).getTime() + 8 * 3600 * 1000).toISOString()
  return `${shifted.slice(0, 19)}+08:00`
}

export class WechatPayments implements RecordingProvider {
  readonly name = WECHATPAY
  private readonly client: WechatPayClient

  constructor(private readonly settings: WechatPaySettings) {
    this.client = new WechatPayClient(settings)
  }

  async prepare(request: PaymentRequest): Promise<PreparedPayment> {
    const { appId, mchId, notifyUrl } = this.settings
    const payer = request.payer
    if (!payer) throw new Error('a WeChat payment needs its payer')
    if (payer.inWechat && !payer.openid) throw new Refusal('请先通过微信登录后再付款')
    const order = {
      appid: appId,
      mchid: mchId,
      // at most 127 bytes; Chinese text takes three each
      description:
        Buffer.from(request.description, 'utf8')
          .subarray(0, 120)
          .toString('utf8')
          .replace(/\uFFFD+$/, '') || '订单付款',
      out_trade_no: request.outTradeNo,
      ...(request.expiresAt ? { time_expire: chinaRfc3339(request.expiresAt) } : {}),
      notify_url: notifyUrl,
      amount: { total: request.amount, currency: 'CNY' },
    }
    if (payer.inWechat) {
      const answer = await this.client.call<{ prepay_id: string }>('POST', '/v3/pay/transactions/jsapi', {
        ...order,
        payer: { openid: payer.openid },
      })
      if (!answer?.prepay_id) throw new WechatPayError(200, 'ANSWER', 'no prepay_id')
      return bridgeFields(this.settings, appId, answer.prepay_id)
    }
    const answer = await this.client.call<{ h5_url: string }>('POST', '/v3/pay/transactions/h5', {
      ...order,
      scene_info: { payer_client_ip: payer.clientIp, h5_info: { type: 'Wap' } },
    })
    if (!answer?.h5_url) throw new WechatPayError(200, 'ANSWER', 'no h5_url')
    // the bridge's fields stay empty: the app opens the cashier page instead
    return { timeStamp: '', nonceStr: '', package: '', signType: '', paySign: '', mweb_url: answer.h5_url }
  }

  async query(outTradeNo: string): Promise<ProviderTrade> {
    try {
      const answer = await this.client.call<TradeAnswer>(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${this.settings.mchId}`,
      )
      const state = TRADE_STATES[answer?.trade_state ?? ''] ?? 'open'
      return { state, amount: answer?.amount?.total, providerTradeNo: answer?.transaction_id }
    } catch (error) {
      // an order that never reached the provider will never be paid
      if (error instanceof WechatPayError && error.code === 'ORDER_NOT_EXIST') return { state: 'closed' }
      throw error
    }
  }

  async close(outTradeNo: string): Promise<void> {
    await this.client.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, {
      mchid: this.settings.mchId,
    })
  }

  async refund(request: {
    outTradeNo: string
    outRefundNo: string
    amount: number
    total: number
    reason: string
  }): Promise<ProviderRefund> {
    try {
      const answer = await this.client.call<RefundAnswer>('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: request.outTradeNo,
        out_refund_no: request.outRefundNo,
        reason: request.reason.slice(0, 80),
        notify_url: this.settings.notifyUrl,
        amount: { refund: request.amount, total: request.total, currency: 'CNY' },
      })
      return this.refundOf(answer)
    } catch (error) {
      // the provider's refusal (not enough balance, a wrong amount) is the refund's outcome; a failure on the way is tried again
      if (error instanceof WechatPayError && !PASSING_ERRORS.has(error.code) && error.status >= 400 && error.status < 500)
        return { state: 'failed', reason: `${error.message.replace(/^WeChat Pay \d+ /, '')}` }
      throw error
    }
  }

  async queryRefund(outRefundNo: string): Promise<ProviderRefund> {
    return this.refundOf(await this.client.call<RefundAnswer>('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`))
  }

  private refundOf(answer: RefundAnswer | undefined): ProviderRefund {
    const status = answer?.status ?? ''
    const state = REFUND_STATES[status] ?? 'processing'
    return {
      state,
      providerRefundId: answer?.refund_id,
      ...(state === 'failed' ? { reason: REFUND_FAILED_REASONS[status] ?? status } : {}),
    }
  }

  async tradeBill(day: string): Promise<BillLine[]> {
    let answer: { hash_value: string; download_url: string } | undefined
    try {
      answer = await this.client.call('GET', `/v3/bill/tradebill?bill_date=${day}&bill_type=ALL`)
    } catch (error) {
      // a day without a single trade has no bill
      if (error instanceof WechatPayError && error.code === 'NO_STATEMENT_EXIST') return []
      throw error
    }
    if (!answer?.download_url) throw new WechatPayError(200, 'ANSWER', 'no download_url')
    return parseTradeBill(await this.client.download(answer.download_url, answer.hash_value))
  }
}

/** Yuan as the bill writes it ("12.50") in fen. */
const billFen = (text: string | undefined) => Math.round(Number(text ?? '0') * 100)

/**
 * The lines of a trade bill (bill_type ALL): a header row, one row per payment or refund with
 * every value behind a backquote, then the day's totals. Only the columns before the goods'
 * name are read, since that name may hold commas.
 */
export function parseTradeBill(csv: string): BillLine[] {
  const rows = csv
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
  const header = rows[0]?.split(',').map((h) => h.trim()) ?? []
  const column = (name: string) => {
    const i = header.indexOf(name)
    if (i < 0) throw new Error(`trade bill without the column ${name}`)
    return i
  }
  const at = {
    state: column('交易状态'),
    outTradeNo: column('商户订单号'),
    settled: column('应结订单金额'),
    outRefundNo: column('商户退款单号'),
    refund: column('退款金额'),
    refundState: column('退款状态'),
  }
  const lines: BillLine[] = []
  for (const row of rows.slice(1)) {
    if (row.startsWith('总交易单数')) break
    const cells = row.split(',').map((cell) => cell.trim().replace(/^`/, ''))
    const state = cells[at.state]
    const outTradeNo = cells[at.outTradeNo] ?? ''
    if (state === 'SUCCESS') lines.push({ kind: 'payment', outTradeNo, amount: billFen(cells[at.settled]) })
    else if (state === 'REFUND' && cells[at.refundState] === 'SUCCESS')
      lines.push({ kind: 'refund', outTradeNo, outRefundNo: cells[at.outRefundNo], amount: billFen(cells[at.refund]) })
  }
  return lines
}
