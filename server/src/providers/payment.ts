import { randomBytes } from 'node:crypto'
import type { Config } from '../config.js'

/*
 * Payment providers: given one payment (its out-trade number and amount), a provider prepares
 * the fields the phone's payment facility is handed. The embedded default is the sandbox, which
 * only runs in dev or demo mode: its cashier sheet in the app stands in for the phone's facility,
 * and its confirmation reaches the service as the paid notification of a real provider would.
 * With no provider configured, nobody pays.
 */

export interface PaymentRequest {
  outTradeNo: string
  /** fen */
  amount: number
  /** what is paid for, as the payer's statement shows it */
  description: string
}

/** The five fields of WeChat Pay's payment request (and the app id where the provider has one). */
export interface PreparedPayment {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  appId?: string
}

export interface PaymentProvider {
  /** stored with each payment, and told to the app so it knows which cashier to open */
  readonly name: string
  prepare(request: PaymentRequest): Promise<PreparedPayment>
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

export function createPaymentProvider(config: Pick<Config, 'paymentProvider'>): PaymentProvider | undefined {
  switch (config.paymentProvider) {
    case 'sandbox':
      return new SandboxPayments()
    case 'none':
      return undefined
  }
}
