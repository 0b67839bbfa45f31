import { chinaClock } from '../base/china-time.js'
import { MAY, requireRole } from '../base/operator-roles.js'
import { Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
import { inTransaction, now } from '../db/database.js'
import { recordAudit } from '../market/audit.js'
import type { BillLine, RecordingProvider } from '../providers/payment.js'
import type { ActingOperator } from '../services.js'

/*
 * Reconciliation: the provider's trade bill of one China day against our books of the same day:
 * payments it took (ours settled as paid or returned that day) and refunds it paid (ours that
 * it said succeeded that day). Each line found on one side only, or on both with different
 * amounts, is a difference, kept by day for the finance operator; a day compared again replaces
 * its differences.
 */

export interface Difference {
  kind: 'missing here' | 'missing there' | 'amount'
  outTradeNo: string
  outRefundNo: string | null
  /** fen */
  ours: number | null
  theirs: number | null
}

export interface Reconciliation {
  billDate: string
  lines: number
  differences: Difference[]
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** The China day before `at`, as YYYY-MM-DD. */
export function chinaYesterday(at = new Date()): string {
  return chinaClock(new Date(at.getTime() - 24 * 3600 * 1000)).slice(0, 10)
}

/** The instants a China day runs between, as stored times. */
function dayBounds(day: string): [string, string] {
  const start = new Date(`${day}T00:00:00+08:00`)
  return [start.toISOString(), new Date(start.getTime() + 24 * 3600 * 1000).toISOString()]
}

/** Compares two keyed sets of amounts; `key` names a line, `describe` gives its numbers. */
function compare(
  ours: Map<string, { amount: number; outTradeNo: string }>,
  theirs: Map<string, { amount: number; outTradeNo: string }>,
  refunds: boolean,
): Difference[] {
  const differences: Difference[] = []
  const numbers = (key: string, outTradeNo: string) => ({ outTradeNo, outRefundNo: refunds ? key : null })
  for (const [key, line] of theirs) {
    const mine = ours.get(key)
    if (!mine) differences.push({ kind: 'missing here', ...numbers(key, line.outTradeNo), ours: null, theirs: line.amount })
    else if (mine.amount !== line.amount)
      differences.push({ kind: 'amount', ...numbers(key, line.outTradeNo), ours: mine.amount, theirs: line.amount })
  }
  for (const [key, mine] of ours)
    if (!theirs.has(key)) differences.push({ kind: 'missing there', ...numbers(key, mine.outTradeNo), ours: mine.amount, theirs: null })
  return differences
}

/** Downloads one day's bill, compares it with our books and keeps the differences. */
export async function reconcileDay(db: Db, provider: RecordingProvider, day: string): Promise<Reconciliation> {
  if (!DAY.test(day) || Number.isNaN(Date.parse(day))) throw new Refusal('请给出对账日期（YYYY-MM-DD）')
  const bill: BillLine[] = await provider.tradeBill(day)
  const [from, to] = dayBounds(day)
  const payments = await db
    .selectFrom('payment')
    .select(['outTradeNo', 'amount'])
    .where('provider', '=', provider.name)
    .where('state', 'in', ['paid', 'returned'])
    .where('paidAt', '>=', from)
    .where('paidAt', '<', to)
    .execute()
  const refunds = await db
    .selectFrom('providerRefund')
    .innerJoin('payment', 'payment.id', 'providerRefund.paymentId')
    .select(['providerRefund.outRefundNo', 'providerRefund.amount', 'payment.outTradeNo'])
    .where('payment.provider', '=', provider.name)
    .where('providerRefund.state', '=', 'success')
    .where('providerRefund.settledAt', '>=', from)
    .where('providerRefund.settledAt', '<', to)
    .execute()
  const keyed = <T>(rows: T[], key: (row: T) => string, amount: (row: T) => number, trade: (row: T) => string) =>
    new Map(rows.map((row) => [key(row), { amount: Number(amount(row)), outTradeNo: trade(row) }]))
  const billPayments = bill.filter((l) => l.kind === 'payment')
  const billRefunds = bill.filter((l) => l.kind === 'refund')
  const differences = [
    ...compare(
      keyed(
        payments,
        (p) => p.outTradeNo,
        (p) => p.amount,
        (p) => p.outTradeNo,
      ),
      keyed(
        billPayments,
        (l) => l.outTradeNo,
        (l) => l.amount,
        (l) => l.outTradeNo,
      ),
      false,
    ),
    ...compare(
      keyed(
        refunds,
        (r) => r.outRefundNo,
        (r) => r.amount,
        (r) => r.outTradeNo,
      ),
      keyed(
        billRefunds,
        (l) => l.outRefundNo ?? '',
        (l) => l.amount,
        (l) => l.outTradeNo,
      ),
      true,
    ),
  ]
  const keep = async (trx: Db) => {
    await trx.deleteFrom('reconciliationDifference').where('billDate', '=', day).execute()
    await trx.deleteFrom('reconciliation').where('billDate', '=', day).execute()
    await trx
      .insertInto('reconciliation')
      .values({ billDate: day, provider: provider.name, lines: bill.length, differences: differences.length, doneAt: now() })
      .execute()
    if (differences.length)
      await trx
        .insertInto('reconciliationDifference')
        .values(differences.map((d) => ({ billDate: day, ...d })))
        .execute()
  }
  // the operator's command runs in a transaction of its own already
  await inTransaction(db, keep)
  return { billDate: day, lines: bill.length, differences }
}

/** The finance operator's reconciliation of a day (yesterday by default), with its audit row. */
export async function reconcileAsOperator(db: Db, operator: ActingOperator, provider: RecordingProvider, day = chinaYesterday()) {
  requireRole(operator, MAY.refunds)
  const done = await reconcileDay(db, provider, day)
  await recordAudit(db, {
    operator,
    action: 'reconcile',
    targetType: 'reconciliation',
    details: { billDate: day, lines: done.lines, differences: done.differences.length },
  })
  return done
}

/** The differences kept for a day, for the console and the command-line tool. */
export async function differencesOf(db: Db, operator: ActingOperator, day: string): Promise<Difference[]> {
  requireRole(operator, MAY.refunds)
  const rows = await db
    .selectFrom('reconciliationDifference')
    .select(['kind', 'outTradeNo', 'outRefundNo', 'ours', 'theirs'])
    .where('billDate', '=', day)
    .orderBy('id')
    .execute()
  await recordAudit(db, { operator, action: 'reconciliation.show', targetType: 'reconciliation', details: { billDate: day } })
  return rows.map((r) => ({
    ...r,
    kind: r.kind as Difference['kind'],
    ours: r.ours === null ? null : Number(r.ours),
    theirs: r.theirs === null ? null : Number(r.theirs),
  }))
}
