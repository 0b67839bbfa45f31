/*
 * The money's trail in the log and the business counters of /metrics. Every payment, refund,
 * withdrawal and operator decision writes one line at info naming its order number, withdrawal or
 * operator, so a complaint ("I paid and nothing happened") is followed from the log alone. The
 * line goes through the logger of the request it happens in (its reqId with it), or the process's
 * logger for work outside a request. What a line may carry is typed below: amounts, numbers and
 * names, never a card number, a password or a key.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { Counter, Registry } from 'prom-client'

/** The part of a logger the trail uses (pino's, so Fastify's request and app loggers). */
export interface TrailLogger {
  info(fields: object, message: string): void
  warn(fields: object, message: string): void
}

/** What a trail line may name. Amounts are in fen, as the books keep them. */
export interface TrailFields {
  orderNo?: string
  outTradeNo?: string
  refundId?: number
  withdrawalId?: number
  withdrawalNo?: string
  accountId?: number
  amount?: number
  /** the acting operator's name */
  operator?: string
  /** an audit action, e.g. "refund.approve" */
  action?: string
  targetType?: string
  targetId?: number
}

/** The business counters, kept for the whole process; /metrics shows them beside the request metrics. */
export const businessRegistry = new Registry()

const counters = {
  transition: new Counter({
    name: 'zelvio_order_transitions_total',
    help: 'Order transitions taken, by name',
    labelNames: ['transition'],
    registers: [businessRegistry],
  }),
  payment: new Counter({
    name: 'zelvio_payments_total',
    help: 'Payments settled, by outcome (paid, or returned to an order that could no longer take them)',
    labelNames: ['outcome'],
    registers: [businessRegistry],
  }),
  refund: new Counter({
    name: 'zelvio_refunds_total',
    help: 'Refund decisions, by outcome',
    labelNames: ['outcome'],
    registers: [businessRegistry],
  }),
  withdrawal: new Counter({
    name: 'zelvio_withdrawals_total',
    help: 'Withdrawal steps (asked, passed, refused, paid)',
    labelNames: ['step'],
    registers: [businessRegistry],
  }),
  notice: new Counter({
    name: 'zelvio_notices_sent_total',
    help: 'Notices sent to accounts, by template',
    labelNames: ['template'],
    registers: [businessRegistry],
  }),
  decision: new Counter({
    name: 'zelvio_operator_actions_total',
    help: 'Operator actions written to the audit trail, by action',
    labelNames: ['action'],
    registers: [businessRegistry],
  }),
}

const requestLogger = new AsyncLocalStorage<TrailLogger>()
let processLogger: TrailLogger | undefined

/** The logger for trail lines written outside any request (background work, the operator's tool). */
export function setTrailLogger(logger: TrailLogger): void {
  processLogger = logger
}

/** Drops the process's logger when it is still `logger` (a service that closes). */
export function releaseTrailLogger(logger: TrailLogger): void {
  if (processLogger === logger) processLogger = undefined
}

/** Runs `work` (and everything it starts) with the trail written through `logger`: a request's own. */
export function withTrailLogger<T>(logger: TrailLogger, work: () => T): T {
  return requestLogger.run(logger, work)
}

function line(message: string, fields: TrailFields): void {
  ;(requestLogger.getStore() ?? processLogger)?.info({ trail: true, ...fields }, message)
}

export const trail = {
  /** a failure worth the operator's eye that the work survives (a text to be tried again) */
  trouble(fields: object, message: string): void {
    ;(requestLogger.getStore() ?? processLogger)?.warn(fields, message)
  },
  transition(name: string): void {
    counters.transition.inc({ transition: name })
  },
  notice(template: string): void {
    counters.notice.inc({ template })
  },
  payment(outcome: 'paid' | 'returned', fields: TrailFields & { orderNo: string; outTradeNo: string; amount: number }): void {
    counters.payment.inc({ outcome })
    line(`payment ${outcome}`, fields)
  },
  refund(outcome: 'approved' | 'rejected', fields: TrailFields & { orderNo: string; refundId: number; operator: string }): void {
    counters.refund.inc({ outcome })
    line(`refund ${outcome}`, fields)
  },
  withdrawal(step: 'asked' | 'passed' | 'refused' | 'paid', fields: TrailFields & { withdrawalId: number; withdrawalNo: string }): void {
    counters.withdrawal.inc({ step })
    line(`withdrawal ${step}`, fields)
  },
  decision(fields: TrailFields & { operator: string; action: string }): void {
    counters.decision.inc({ action: fields.action })
    line(`operator ${fields.action}`, fields)
  },
}
