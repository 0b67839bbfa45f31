/*
 * Finance's queues: refunds (approve all or part of what was asked, or reject with a reason; a
 * provider's failed payout sent again) and withdrawals (the queue, the monthly batches, the bank's
 * CSV, paid with the bank's reference, refused with a reason), through the order and wallet
 * families' operator functions.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireCardCipher } from '../balance/card-key.js'
import {
  exportBatch,
  markBatchPaid,
  markWithdrawalPaid,
  monthBatchPage,
  passWithdrawal,
  refuseWithdrawal,
  withdrawalBatches,
  withdrawalPage,
} from '../balance/payouts.js'
import { id, optionalInt, text, yuan } from '../http/fields.js'
import { approveRefund, refundPage, rejectRefund, retryRefundPayout } from '../order/refunds.js'
import { consoleFile, consoleOperation, pageFields, pageOf, sortField } from './operation.js'

/**
 * Takes 2024-05 but refuses 2024-5, 2024-00 and 2024-13. The anchored pattern also keeps the value
 * to digits and a hyphen, which the export below relies on when it puts the month into a file
 * name.
 */
const month = z.string({ error: '请给出月份（YYYY-MM）' }).regex(/^\d{4}-(0[1-9]|1[0-2])$/, { error: '月份格式应为YYYY-MM' })
/**
 * Shared by the single payment and the batch payment, so both have the same length limit.
 */
const reference = text('银行流水号', 64)
/**
 * Shared by the refusal of a refund and of a withdrawal; in both a reason has to be given.
 */
const reason = text('拒绝原因', 200)

/**
 * The handlers here check the shape of the input and pass it on with the acting operator; the
 * rules about states and amounts are left to the functions they call.
 */
export function registerMoneyRoutes(app: FastifyInstance): void {
  consoleOperation(app, 'refunds', {
    fields: z.object({ ...pageFields, state: optionalInt('状态', { min: 0, max: 9 }) }),
    handler: ({ db, operator, fields }) => refundPage(db, operator, fields, pageOf(fields)),
  })
  // When amount is left out, approveRefund receives undefined and not zero, so it can tell "no
  // amount given" from a partial sum.
  consoleOperation(app, 'refunds/approve', {
    fields: z.object({ id: id('退款编号'), amount: yuan('退款金额').optional() }),
    handler: ({ db, operator, fields }) => approveRefund(db, operator, fields.id, fields.amount),
    successDesc: '已同意退款',
  })
  consoleOperation(app, 'refunds/reject', {
    fields: z.object({ id: id('退款编号'), reason }),
    handler: ({ db, operator, fields }) => rejectRefund(db, operator, fields.id, fields.reason),
    successDesc: '已拒绝退款',
  })
  consoleOperation(app, 'refunds/retry-payout', {
    fields: z.object({ id: id('退款编号') }),
    handler: ({ db, operator, fields }) => retryRefundPayout(db, operator, fields.id),
    successDesc: '已重新发起原路退款',
  })

  // sortField turns the text of the request into its parsed form, so withdrawalPage receives the
  // sort already checked against the contract's list.
  consoleOperation(app, 'withdrawals', {
    fields: z.object({ ...pageFields, state: optionalInt('状态', { min: 0, max: 3 }), sort: sortField('withdrawals') }),
    handler: ({ db, operator, fields }) => withdrawalPage(db, operator, fields, pageOf(fields)),
  })
  consoleOperation(app, 'withdrawals/pass', {
    fields: z.object({ id: id('提现编号') }),
    handler: ({ db, operator, fields }) => passWithdrawal(db, operator, fields.id),
    successDesc: '已通过',
  })
  // Takes the same reason field as a refund's rejection, under the withdrawal's own id.
  consoleOperation(app, 'withdrawals/refuse', {
    fields: z.object({ id: id('提现编号'), reason }),
    handler: ({ db, operator, fields }) => refuseWithdrawal(db, operator, fields.id, fields.reason),
    successDesc: '已拒绝，金额已退回钱包',
  })
  consoleOperation(app, 'withdrawals/paid', {
    fields: z.object({ id: id('提现编号'), reference }),
    handler: ({ db, operator, fields }) => markWithdrawalPaid(db, operator, fields.id, fields.reference),
    successDesc: '已标记打款',
  })
  consoleOperation(app, 'withdrawals/batches', {
    fields: z.object(pageFields),
    handler: ({ db, operator, fields }) => withdrawalBatches(db, operator, pageOf(fields)),
  })
  // A batch has no id of its own here: the month names it in the page, the payment and the export
  // alike.
  consoleOperation(app, 'withdrawals/batch', {
    fields: z.object({ ...pageFields, month }),
    handler: ({ db, operator, fields }) => monthBatchPage(db, operator, fields.month, pageOf(fields)),
  })
  // One bank reference is given for the whole month, where withdrawals/paid takes one for a single
  // withdrawal.
  consoleOperation(app, 'withdrawals/batch/paid', {
    fields: z.object({ month, reference }),
    handler: ({ db, operator, fields }) => markBatchPaid(db, operator, fields.month, fields.reference),
    successDesc: '已标记整批打款',
  })
  // A file route does not go through consoleOperation, so it has to parse its query and open its
  // transaction itself. The operator's role has already been checked by consoleFile when this
  // function runs.
  consoleFile(app, 'withdrawals/batch/export', async (request, reply, operator) => {
    // Renamed to chosen because month is the schema in this file. A malformed month throws here,
    // before the transaction starts.
    const { month: chosen } = z.object({ month }).parse(request.query)
    const { services } = app
    // the export is audited: it is written in a transaction of its own
    const done = await services.db.transaction().execute((trx) => exportBatch(trx, operator, requireCardCipher(services.config), chosen))
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="withdrawals-${chosen}.csv"`)
      .header('Cache-Control', 'private, no-store')
      .send(`\uFEFF${done.csv}`)
  })
}
