import { trail } from '../base/trail.js'
import { MAX_ATTEMPTS, sendSms } from '../providers/sms-sending.js'
import type { Services } from '../services.js'

/*
 * A texted code is sent at once, inside the request that asked for it, so a provider that answers
 * sends it before the reply. A try that fails is handed to the job queue: on PostgreSQL it is tried
 * again by whichever service process takes it (and survives a restart of this one), on SQLite in
 * this process; the delays double from two seconds, so every try falls within the five minutes a
 * code holds.
 */

export const SMS_JOB = 'sms.send'
const FIRST_RETRY_SECONDS = 2

/** Declares the retrying of texts; called once while the service is built. */
export function defineTexting(services: Services): void {
  services.jobs.define<{ id: number }>(SMS_JOB, ({ id }) => sendSms(services, id), {
    retryLimit: MAX_ATTEMPTS - 2,
    retryDelaySeconds: FIRST_RETRY_SECONDS,
  })
}

/** Sends a queued text now; a failed try goes to the queue. Never throws: failures are logged. */
export async function textNow(services: Services, id: number): Promise<void> {
  try {
    await sendSms(services, id)
  } catch (error) {
    trail.trouble({ err: error, smsId: id }, 'text not sent, to be tried again')
    await services.jobs
      .send(SMS_JOB, { id }, { afterSeconds: FIRST_RETRY_SECONDS })
      .catch((queueError: unknown) => trail.trouble({ err: queueError, smsId: id }, 'text not handed to the job queue'))
  }
}
