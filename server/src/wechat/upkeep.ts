import { chinaClock } from '../base/china-time.js'
import { inTransaction } from '../db/database.js'
import { followPayment } from '../order/payments.js'
import { sendProviderRefund, settleProviderRefund } from '../order/provider-refunds.js'
import { createPaymentProvider, isRecording, type RecordingProvider } from '../providers/payment.js'
import type { Services } from '../services.js'
import { chinaYesterday, reconcileDay } from './reconcile.js'

/*
 * The periodic work of a provider that keeps its own record, each step a plain function of the
 * services that answers how many records it moved on, whoever schedules it: payments whose
 * notification has not come are asked about (and closed once past their time), queued refunds are
 * sent and those in progress asked about, and yesterday's bill is compared with our books once it
 * is out. Each step is safe to run in several processes at once: every settlement happens once.
 */

/** A payment is first asked about this long after it opened: its notification usually comes first. */
export const ASK_AFTER_MS = 3 * 60 * 1000
/** and again at most this often */
export const ASK_EVERY_MS = 60 * 1000
/** how many records one run takes on */
const BATCH = 50
/** The provider's bill of a day is out by ten in the morning, China time. */
const BILL_READY_HOUR = 10

/** What the steps reach: the database and the settings (the command-line tool has no more). */
export type UpkeepServices = Pick<Services, 'db' | 'config'>

function recordingProvider(services: UpkeepServices): RecordingProvider | undefined {
  const provider = createPaymentProvider(services.config)
  return isRecording(provider) ? provider : undefined
}

/** Runs `step` on each item; one failure does not stop the others, and the first is thrown at the end. */
async function each<T>(items: T[], step: (item: T) => Promise<boolean>): Promise<number> {
  let moved = 0
  let failure: unknown
  for (const item of items) {
    try {
      if (await step(item)) moved++
    } catch (error) {
      failure ??= error
    }
  }
  if (failure) throw failure
  return moved
}

/** Asks the provider about payments left open; answers how many were settled or closed. */
export async function followOpenPayments(services: UpkeepServices): Promise<number> {
  const provider = recordingProvider(services)
  if (!provider) return 0
  const at = Date.now()
  const due = await services.db
    .selectFrom('payment')
    .select('outTradeNo')
    .where('state', '=', 'pending')
    .where('provider', '=', provider.name)
    .where('createdAt', '<', new Date(at - ASK_AFTER_MS).toISOString())
    .where((eb) => eb.or([eb('checkedAt', 'is', null), eb('checkedAt', '<', new Date(at - ASK_EVERY_MS).toISOString())]))
    .orderBy('id')
    .limit(BATCH)
    .execute()
  return each(due, async ({ outTradeNo }) => (await followPayment(services.db, provider, outTradeNo)) !== 'pending')
}

/** Sends queued refunds and asks about those in progress; answers how many were settled. */
export async function followProviderRefunds(services: UpkeepServices): Promise<number> {
  const provider = recordingProvider(services)
  if (!provider) return 0
  const { db } = services
  const open = await db
    .selectFrom('providerRefund')
    .select(['id', 'outRefundNo', 'state'])
    .where('state', 'in', ['pending', 'processing'])
    .orderBy('id')
    .limit(BATCH)
    .execute()
  return each(open, async (refund) => {
    let settled
    if (refund.state === 'pending') settled = await sendProviderRefund(db, provider, refund.id)
    else {
      // asked before the transaction opens, so no connection waits on the provider
      const outcome = await provider.queryRefund(refund.outRefundNo)
      settled = await inTransaction(db, (trx) => settleProviderRefund(trx, refund.outRefundNo, outcome))
    }
    return settled === 'success' || settled === 'failed'
  })
}

/** Compares yesterday's bill with our books, once a day after it is out; answers the differences found. */
export async function reconcileYesterday(services: UpkeepServices, at = new Date()): Promise<number> {
  const provider = recordingProvider(services)
  if (!provider) return 0
  if (Number(chinaClock(at).slice(11, 13)) < BILL_READY_HOUR) return 0
  const day = chinaYesterday(at)
  const done = await services.db.selectFrom('reconciliation').select('doneAt').where('billDate', '=', day).executeTakeFirst()
  if (done) return 0
  return (await reconcileDay(services.db, provider, day)).differences.length
}
