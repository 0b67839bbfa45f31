import type { FastifyInstance } from 'fastify'
import { Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
import { settlePayment } from '../order/payments.js'
import { settleProviderRefund } from '../order/provider-refunds.js'
import { WECHATPAY } from '../providers/wechatpay.js'
import type { WechatPaySettings } from './settings.js'
import { decryptResource, signatureProblem, signedHeaders, type EncryptedResource, type SignedHeaders } from './signing.js'

/*
 * WeChat Pay's notifications of payments and refunds. Nothing in one is believed before its
 * signature is checked with WeChat Pay's key and its time found within five minutes; its resource
 * is then decrypted with the API v3 key, matched to our payment or refund by its number and its
 * amount, and settled by the same functions a query's answer goes through, which settle each
 * once. The answer is what the provider expects: 204 and it stops; a failure (4xx/5xx with
 * code FAIL) and it tries again later. A notification that fails a check changes nothing and is
 * logged.
 */

export const NOTIFY_PATH = '/api/pay/wechat/notify'

interface Notification {
  id?: string
  event_type?: string
  resource?: EncryptedResource
}

interface TransactionResource {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number }
}

interface RefundResource {
  mchid?: string
  out_trade_no?: string
  out_refund_no?: string
  refund_id?: string
  refund_status?: string
  amount?: { refund?: number }
}

export type NotificationOutcome =
  { accepted: true; event: string; settlement: string; number?: string } | { accepted: false; status: number; why: string; number?: string }

const refused = (status: number, why: string, number?: string): NotificationOutcome => ({ accepted: false, status, why, number })

const REFUND_EVENTS: Record<string, 'success' | 'failed'> = {
  'REFUND.SUCCESS': 'success',
  'REFUND.ABNORMAL': 'failed',
  'REFUND.CLOSED': 'failed',
}

/** Checks, decrypts and settles one notification. */
export async function takeNotification(
  db: Db,
  settings: WechatPaySettings,
  headers: SignedHeaders,
  body: string,
  at = Date.now(),
): Promise<NotificationOutcome> {
  const problem = signatureProblem({ key: settings.platformKey, serial: settings.platformSerial }, headers, body, at)
  if (problem) return refused(401, `signature ${problem}`)
  let notification: Notification
  let resource: unknown
  try {
    notification = JSON.parse(body) as Notification
    if (!notification.resource) return refused(400, 'no resource')
    resource = JSON.parse(decryptResource(settings.apiV3Key.reveal(), notification.resource))
  } catch {
    return refused(400, 'resource not readable with the API v3 key')
  }
  const event = notification.event_type ?? ''
  try {
    if (event === 'TRANSACTION.SUCCESS') {
      const paid = resource as TransactionResource
      const number = paid.out_trade_no
      if (paid.mchid !== settings.mchId || paid.appid !== settings.appId) return refused(400, 'another merchant or app', number)
      if (paid.trade_state !== 'SUCCESS' || !number || typeof paid.amount?.total !== 'number')
        return refused(400, 'not a payment made', number)
      const settlement = await db.transaction().execute((trx) =>
        settlePayment(trx, {
          provider: WECHATPAY,
          outTradeNo: number,
          amount: paid.amount!.total!,
          providerTradeNo: paid.transaction_id,
        }),
      )
      return { accepted: true, event, settlement, number }
    }
    const refundOutcome = REFUND_EVENTS[event]
    if (refundOutcome) {
      const refund = resource as RefundResource
      const number = refund.out_refund_no
      if (refund.mchid !== settings.mchId) return refused(400, 'another merchant', number)
      if (!number || typeof refund.amount?.refund !== 'number') return refused(400, 'not a refund', number)
      const settlement = await db.transaction().execute((trx) =>
        settleProviderRefund(trx, number, {
          state: refundOutcome,
          amount: refund.amount!.refund!,
          providerRefundId: refund.refund_id,
          reason: refundOutcome === 'failed' ? `微信支付：${refund.refund_status ?? event}` : undefined,
        }),
      )
      return { accepted: true, event, settlement, number }
    }
    // an event we do not act on is taken, so it is not sent again
    return { accepted: true, event, settlement: 'ignored' }
  } catch (error) {
    // no payment or refund of that number and amount here: the provider may stop; nothing changed
    if (error instanceof Refusal) return refused(400, error.desc)
    throw error
  }
}

/** The notification operation, on its own JSON parser: the signature covers the body exactly as it came. */
export async function registerWechatPayNotifications(app: FastifyInstance): Promise<void> {
  const settings = app.services.config.wechatPay
  if (app.services.config.paymentProvider !== 'wechatpay' || !settings) return
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))
    scope.post(NOTIFY_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      const headers = signedHeaders((name) => {
        const value = request.headers[name]
        return Array.isArray(value) ? value[0] : value
      })
      try {
        const outcome = await takeNotification(app.services.db, settings, headers, body)
        if (outcome.accepted) {
          request.log.info(
            { event: outcome.event, number: outcome.number, settlement: outcome.settlement },
            'wechat pay notification taken',
          )
          return reply.status(204).send()
        }
        request.log.warn({ why: outcome.why, number: outcome.number }, 'wechat pay notification refused; nothing changed')
        return reply.status(outcome.status).send({ code: 'FAIL', message: '失败' })
      } catch (error) {
        request.log.error({ err: error }, 'wechat pay notification failed; the provider will send it again')
        return reply.status(500).send({ code: 'FAIL', message: '失败' })
      }
    })
  })
}
