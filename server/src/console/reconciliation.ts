/*
 * Reconciliation in the console: the days whose bill was compared with our books, each day's
 * differences a page at a time, and a day compared now by the finance operator (audited as the
 * command-line tool's run is). Only a payment provider that keeps its own record has a bill; with
 * any other the list says so and a run is refused.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { DIFFERENCE_KINDS, type DifferenceKind, type ReconciliationRuns } from '@zelvio/contract/console'
import { toYuan } from '../base/money.js'
import { Refusal } from '../base/refusal.js'
import type { Config } from '../config.js'
import { mapPage, paginate } from '../db/paginate.js'
import { day } from '../http/fields.js'
import { createPaymentProvider, isRecording, type RecordingProvider } from '../providers/payment.js'
import { reconcileAsOperator } from '../wechat/reconcile.js'
import { consoleOperation, pageFields, pageOf } from './operation.js'

export const NO_BILL = '当前支付方式不保存对账单，无需对账（需设置 PAYMENT_PROVIDER=wechatpay）'

/**
 * Builds the provider from the configuration on each call and hands it back only when isRecording
 * accepts it. The list's billKept flag and the run's refusal both come from here, so the two agree
 * on whether a bill exists.
 */
function billKeeper(config: Config): RecordingProvider | undefined {
  const provider = createPaymentProvider(config)
  return isRecording(provider) ? provider : undefined
}

/**
 * Null passes through instead of becoming zero yuan, so a difference with no amount on one side
 * stays distinct from one whose amount is 0.
 */
const fen = (amount: number | null) => (amount === null ? null : toYuan(Number(amount)))

export function registerReconciliationAdmin(app: FastifyInstance): void {
  consoleOperation(app, 'reconciliations', {
    fields: z.object({ ...pageFields, differing: z.enum(['true', 'false']).optional() }),
    handler: async ({ db, config, fields }): Promise<ReconciliationRuns> => {
      let query = db.selectFrom('reconciliation').select(['billDate', 'provider', 'lines', 'differences', 'doneAt'])
      // The filter is compared as text because 'false' is itself a truthy string: differing=false
      // keeps the days with 0 differences, differing=true those with 1 or more, and leaving it out
      // keeps both.
      if (fields.differing === 'true') query = query.where('differences', '>', 0)
      if (fields.differing === 'false') query = query.where('differences', '=', 0)
      const runs = await paginate(db, query.orderBy('billDate', 'desc'), pageOf(fields))
      // These two values describe the configuration now, while each row's provider is the one
      // stored with that day, so they can differ after the setting changes.
      return { ...runs, billKept: billKeeper(config) !== undefined, provider: config.paymentProvider }
    },
  })

  consoleOperation(app, 'reconciliations/differences', {
    fields: z.object({ ...pageFields, day: day('对账日期'), kind: z.enum(DIFFERENCE_KINDS, { error: '差异类型不正确' }).optional() }),
    handler: async ({ db, fields }) => {
      let query = db
        .selectFrom('reconciliationDifference')
        .select(['id', 'billDate', 'kind', 'outTradeNo', 'outRefundNo', 'ours', 'theirs'])
        .where('billDate', '=', fields.day)
      if (fields.kind) query = query.where('kind', '=', fields.kind)
      // Pages need a fixed order, or a row could show up on two pages or on none.
      const page = await paginate(db, query.orderBy('id'), pageOf(fields))
      // The cast is for the compiler only and checks nothing at run time. A new kind must also be
      // added to DIFFERENCE_KINDS, or the filter above would refuse it.
      return mapPage(page, (d) => ({ ...d, kind: d.kind as DifferenceKind, ours: fen(d.ours), theirs: fen(d.theirs) }))
    },
  })

  consoleOperation(app, 'reconciliations/run', {
    fields: z.object({ day: day('对账日期') }),
    handler: async ({ db, config, operator, fields }) => {
      const provider = billKeeper(config)
      // Checked before anything is compared; it also narrows the type, since reconcileAsOperator
      // is given a recording provider.
      if (!provider) throw new Refusal(NO_BILL)
      const done = await reconcileAsOperator(db, operator, provider, fields.day)
      // The stored row is read back by the date the run reports, so the reply has the same columns
      // as a row of the list. It throws if the run left no row for that day.
      const run = await db
        .selectFrom('reconciliation')
        .select(['billDate', 'provider', 'lines', 'differences', 'doneAt'])
        .where('billDate', '=', done.billDate)
        .executeTakeFirstOrThrow()
      return run
    },
    successDesc: '对账完成',
  })
}
