/*
 * Withdrawals as the platform pays them: the finance operator lists the queue, passes a withdrawal
 * (1) or refuses it with a reason (2: its hold goes back to the balance and a notice says why);
 * the passed ones of a month are paid in one bank batch, exported as CSV with the full card
 * numbers, and each marked paid with the bank's reference (3: its hold is posted to payouts), or
 * the whole batch at once. Like every operator function, each takes the caller's transaction and
 * the acting operator (finance or admin), writes one audit row and answers in yuan. A decision
 * moves a withdrawal only from the state it was read in, so of two at once one is refused.
 */
import { stringify } from 'csv-stringify/sync'
import type { ListSort, OperatorWithdrawal } from '@zelvio/contract/console'
import { WITHDRAWAL_STATE, WITHDRAWAL_STATE_LABELS } from '@zelvio/contract/wallet'
import { MAY, requireRole } from '../base/operator-roles.js'
import { toYuan } from '../base/money.js'
import { Refusal } from '../base/refusal.js'
import { sql } from 'kysely'
import { isPostgres, now, type Db } from '../db/database.js'
import { mapPage, paginate, type Page, type PageRequest } from '../db/paginate.js'
import { postHold, voidHold } from '../ledger/holds.js'
import { recordAudit, refusalReason } from '../market/audit.js'
import { sendNotice } from '../notices/notices.js'
import type { ActingOperator } from '../services.js'
import type { CardCipher } from './card-key.js'
import { holdKeyOf } from './withdrawals.js'
import { trail } from '../base/trail.js'

export const WITHDRAWAL_MISSING = '提现记录不存在'
export const WITHDRAWAL_MOVED = '该提现已处理，请刷新后重试'

/** A withdrawal as the operator sees it, money in yuan; the card number masked (the console's record). */
export type WithdrawalRow = OperatorWithdrawal

const stateName = (state: number) => WITHDRAWAL_STATE_LABELS.find((l) => l.key === state)?.value ?? String(state)

function rows(db: Db) {
  return db
    .selectFrom('withdrawal as w')
    .innerJoin('account as a', 'a.id', 'w.accountId')
    .select([
      'w.id',
      'w.no',
      'w.accountId',
      'a.mobile',
      'a.nick',
      'w.state',
      'w.holder',
      'w.bankName',
      'w.bankAddress',
      'w.last4',
      'w.amount',
      'w.fee',
      'w.refuseReason',
      'w.bankReference',
      'w.decidedBy',
      'w.createdAt',
      'w.decidedAt',
      'w.paidAt',
      'w.cardId',
    ])
}

type Row = Awaited<ReturnType<ReturnType<typeof rows>['executeTakeFirstOrThrow']>>

function recordOf(r: Row): WithdrawalRow {
  const amount = Number(r.amount)
  const fee = Number(r.fee)
  return {
    id: r.id,
    no: r.no,
    accountId: r.accountId,
    mobile: r.mobile,
    nick: r.nick,
    state: r.state,
    stateName: stateName(r.state),
    holder: r.holder,
    bankName: r.bankName,
    bankAddress: r.bankAddress,
    bankAccount: `**** ${r.last4}`,
    amount: toYuan(amount),
    fee: toYuan(fee),
    paid: toYuan(amount - fee),
    refuseReason: r.refuseReason,
    bankReference: r.bankReference,
    decidedBy: r.decidedBy,
    // instants as stored: the console shows them in China time, the command-line tool too
    createdAt: r.createdAt,
    decidedAt: r.decidedAt,
    paidAt: r.paidAt,
  }
}

/** A month "YYYY-MM" of China's calendar as the instants it spans. */
function monthSpan(month: string): { from: string; to: string } {
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month)
  if (!match) throw new Refusal('月份格式应为YYYY-MM')
  const year = Number(match[1])
  const next = Number(match[2]) === 12 ? `${year + 1}-01` : `${year}-${String(Number(match[2]) + 1).padStart(2, '0')}`
  return { from: new Date(`${month}-01T00:00:00+08:00`).toISOString(), to: new Date(`${next}-01T00:00:00+08:00`).toISOString() }
}

/** Withdrawals in one state (the queue, pending, by default), oldest first. */
export async function listWithdrawals(db: Db, operator: ActingOperator, options: { state?: number } = {}): Promise<WithdrawalRow[]> {
  requireRole(operator, MAY.withdrawals)
  const state = options.state ?? WITHDRAWAL_STATE.pending
  const found = await rows(db).where('w.state', '=', state).orderBy('w.id').execute()
  await recordAudit(db, { operator, action: 'withdrawal.list', targetType: 'withdrawal', details: { state } })
  return found.map(recordOf)
}

/** One page of the withdrawals in one state (the queue, pending, by default), oldest first. */
export async function withdrawalPage(
  db: Db,
  operator: ActingOperator,
  filter: { state?: number; sort?: ListSort<'withdrawals'> },
  page: PageRequest,
): Promise<Page<WithdrawalRow>> {
  requireRole(operator, MAY.withdrawals)
  // oldest first unless a column is asked: a queue is worked from its head
  const { column, direction } = filter.sort ?? { column: 'createdAt', direction: 'asc' }
  let query = rows(db).where('w.state', '=', filter.state ?? WITHDRAWAL_STATE.pending)
  if (column === 'amount') query = query.orderBy('w.amount', direction)
  return mapPage(await paginate(db, query.orderBy('w.id', direction), page), recordOf)
}

/** The months that have passed or paid withdrawals, newest first, with what each month's batch pays. */
export async function withdrawalBatches(
  db: Db,
  operator: ActingOperator,
  page: PageRequest,
): Promise<Page<{ month: string; count: number; total: number; paidCount: number }>> {
  requireRole(operator, MAY.withdrawals)
  // the month of China's calendar the withdrawal was asked in, as monthSpan bounds a batch
  const month = isPostgres(db)
    ? sql<string>`to_char(("created_at"::timestamptz at time zone 'Asia/Shanghai'), 'YYYY-MM')`
    : sql<string>`strftime('%Y-%m', "created_at", '+8 hours')`
  const query = db
    .selectFrom('withdrawal')
    .select((eb) => [
      month.as('month'),
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>(eb('amount', '-', eb.ref('fee'))).as('total'),
      eb.fn.sum<number>(eb.case().when('state', '=', WITHDRAWAL_STATE.paid).then(1).else(0).end()).as('paidCount'),
    ])
    .where('state', 'in', [WITHDRAWAL_STATE.passed, WITHDRAWAL_STATE.paid])
    .groupBy(month)
    .orderBy(month, 'desc')
  return mapPage(await paginate(db, query, page), (m) => ({
    month: m.month,
    count: Number(m.count),
    total: toYuan(Number(m.total)),
    paidCount: Number(m.paidCount),
  }))
}

async function withdrawalById(db: Db, id: number): Promise<Row> {
  const found = await rows(db).where('w.id', '=', id).executeTakeFirst()
  if (!found) throw new Refusal(WITHDRAWAL_MISSING)
  return found
}

/** One withdrawal with the full number of its card, for the operator who checks it. */
export async function withdrawalDetail(
  db: Db,
  operator: ActingOperator,
  cipher: CardCipher,
  id: number,
): Promise<WithdrawalRow & { cardNumber: string }> {
  requireRole(operator, MAY.withdrawals)
  const found = await withdrawalById(db, id)
  const card = await db.selectFrom('bankCard').select('numberCipher').where('id', '=', found.cardId).executeTakeFirstOrThrow()
  await recordAudit(db, { operator, action: 'withdrawal.detail', targetType: 'withdrawal', targetId: id })
  return { ...recordOf(found), cardNumber: cipher.decrypt(card.numberCipher) }
}

/** Moves a withdrawal from one of `from` to `to`, once: a withdrawal decided meanwhile is refused. */
async function move(db: Db, row: Row, from: number[], set: { state: number } & Record<string, string | number | null>): Promise<void> {
  if (!from.includes(row.state)) throw new Refusal(WITHDRAWAL_MOVED)
  const moved = await db.updateTable('withdrawal').set(set).where('id', '=', row.id).where('state', '=', row.state).executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(WITHDRAWAL_MOVED)
}

export interface WithdrawalDecision {
  id: number
  no: string
  state: number
  amount: number
  paid: number
}

const decisionOf = (r: Row, state: number): WithdrawalDecision => ({
  id: r.id,
  no: r.no,
  state,
  amount: toYuan(Number(r.amount)),
  paid: toYuan(Number(r.amount) - Number(r.fee)),
})

/** Passes a pending withdrawal: it joins the batch of its month. */
export async function passWithdrawal(trx: Db, operator: ActingOperator, id: number): Promise<WithdrawalDecision> {
  requireRole(operator, MAY.withdrawals)
  const row = await withdrawalById(trx, id)
  await move(trx, row, [WITHDRAWAL_STATE.pending], { state: WITHDRAWAL_STATE.passed, decidedBy: operator.name, decidedAt: now() })
  await recordAudit(trx, { operator, action: 'withdrawal.pass', targetType: 'withdrawal', targetId: id, details: { no: row.no } })
  trail.withdrawal('passed', { withdrawalId: id, withdrawalNo: row.no, amount: Number(row.amount), operator: operator.name })
  return decisionOf(row, WITHDRAWAL_STATE.passed)
}

/** Refuses a withdrawal not yet paid: its amount goes back to the balance, and its owner is told why. */
export async function refuseWithdrawal(trx: Db, operator: ActingOperator, id: number, reason: string): Promise<WithdrawalDecision> {
  requireRole(operator, MAY.withdrawals)
  const why = refusalReason(reason)
  const row = await withdrawalById(trx, id)
  await move(trx, row, [WITHDRAWAL_STATE.pending, WITHDRAWAL_STATE.passed], {
    state: WITHDRAWAL_STATE.refused,
    refuseReason: why,
    decidedBy: operator.name,
    decidedAt: now(),
  })
  await voidHold(trx, holdKeyOf(id))
  await sendNotice(trx, {
    accountId: row.accountId,
    template: 'withdrawal.refused',
    params: { no: row.no, amount: Number(row.amount), reason: why },
  })
  await recordAudit(trx, {
    operator,
    action: 'withdrawal.refuse',
    targetType: 'withdrawal',
    targetId: id,
    details: { no: row.no, reason: why },
  })
  trail.withdrawal('refused', { withdrawalId: id, withdrawalNo: row.no, amount: Number(row.amount), operator: operator.name })
  return decisionOf(row, WITHDRAWAL_STATE.refused)
}

async function pay(trx: Db, row: Row, reference: string): Promise<WithdrawalDecision> {
  await move(trx, row, [WITHDRAWAL_STATE.passed], { state: WITHDRAWAL_STATE.paid, bankReference: reference, paidAt: now() })
  await postHold(trx, holdKeyOf(row.id))
  await sendNotice(trx, {
    accountId: row.accountId,
    template: 'withdrawal.paid',
    params: { no: row.no, paid: Number(row.amount) - Number(row.fee) },
  })
  trail.withdrawal('paid', { withdrawalId: row.id, withdrawalNo: row.no, amount: Number(row.amount) - Number(row.fee) })
  return decisionOf(row, WITHDRAWAL_STATE.paid)
}

function bankReference(reference: string): string {
  const trimmed = reference.trim()
  if (!trimmed) throw new Refusal('请填写银行流水号')
  if (trimmed.length > 64) throw new Refusal('银行流水号不能超过64个字')
  return trimmed
}

/** Marks a passed withdrawal paid with the bank's reference: its hold is paid out for good. */
export async function markWithdrawalPaid(trx: Db, operator: ActingOperator, id: number, reference: string): Promise<WithdrawalDecision> {
  requireRole(operator, MAY.withdrawals)
  const ref = bankReference(reference)
  const done = await pay(trx, await withdrawalById(trx, id), ref)
  await recordAudit(trx, {
    operator,
    action: 'withdrawal.paid',
    targetType: 'withdrawal',
    targetId: id,
    details: { no: done.no, reference: ref },
  })
  return done
}

function passedOfMonth(db: Db, month: string) {
  const { from, to } = monthSpan(month)
  return rows(db)
    .where('w.state', '=', WITHDRAWAL_STATE.passed)
    .where('w.createdAt', '>=', from)
    .where('w.createdAt', '<', to)
    .orderBy('w.id')
}

/** The passed withdrawals asked in a month (China's calendar, "YYYY-MM"): the batch paid on the 10th of the next. */
export async function monthBatch(db: Db, operator: ActingOperator, month: string): Promise<WithdrawalRow[]> {
  requireRole(operator, MAY.withdrawals)
  const found = await passedOfMonth(db, month).execute()
  await recordAudit(db, { operator, action: 'withdrawal.batch', targetType: 'withdrawal', details: { month, count: found.length } })
  return found.map(recordOf)
}

/** One page of a month's batch, as the console shows it. */
export async function monthBatchPage(db: Db, operator: ActingOperator, month: string, page: PageRequest): Promise<Page<WithdrawalRow>> {
  requireRole(operator, MAY.withdrawals)
  return mapPage(await paginate(db, passedOfMonth(db, month), page), recordOf)
}

export const BATCH_COLUMNS = ['开户人', '开户银行', '开户支行', '银行卡号', '实付金额', '提现单号']

/** The month's batch as CSV for the bank's bulk transfer, with the full card numbers. */
export async function exportBatch(
  db: Db,
  operator: ActingOperator,
  cipher: CardCipher,
  month: string,
): Promise<{ csv: string; count: number; total: number }> {
  requireRole(operator, MAY.withdrawals)
  const found = await passedOfMonth(db, month).execute()
  const cards = found.length
    ? await db
        .selectFrom('bankCard')
        .select(['id', 'numberCipher'])
        .where('id', 'in', [...new Set(found.map((r) => r.cardId))])
        .execute()
    : []
  const numberOf = new Map(cards.map((c) => [c.id, cipher.decrypt(c.numberCipher)]))
  const rows = found.map((r) => {
    const paid = Number(r.amount) - Number(r.fee)
    return [r.holder, r.bankName, r.bankAddress, numberOf.get(r.cardId)!, toYuan(paid).toFixed(2), r.no]
  })
  const total = found.reduce((sum, r) => sum + Number(r.amount) - Number(r.fee), 0)
  await recordAudit(db, { operator, action: 'withdrawal.export', targetType: 'withdrawal', details: { month, count: found.length, total } })
  // a text a person typed that a spreadsheet would run as a formula (=, +, -, @ first) stays text
  const csv = stringify([BATCH_COLUMNS, ...rows], { record_delimiter: 'windows', escape_formulas: true })
  return { csv, count: found.length, total: toYuan(total) }
}

/** Marks every passed withdrawal of the month paid under one bank reference, in one transaction. */
export async function markBatchPaid(trx: Db, operator: ActingOperator, month: string, reference: string): Promise<WithdrawalDecision[]> {
  requireRole(operator, MAY.withdrawals)
  const ref = bankReference(reference)
  const found = await passedOfMonth(trx, month).execute()
  const done: WithdrawalDecision[] = []
  for (const row of found) done.push(await pay(trx, row, ref))
  await recordAudit(trx, {
    operator,
    action: 'withdrawal.batchPaid',
    targetType: 'withdrawal',
    details: { month, reference: ref, ids: done.map((d) => d.id) },
  })
  return done
}
