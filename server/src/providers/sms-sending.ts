import type { Config } from '../config.js'
import type { Db } from '../db/database.js'
import { now } from '../db/database.js'
import { SmsRejected, type SmsMessage, type SmsProvider, type SmsTemplate } from './sms.js'

/*
 * Sending a text, in two steps. `queueSms` writes it to the outbox in the transaction of what it
 * tells of. `sendSms` then sends one queued text, once: it claims the row (a claim older than
 * CLAIM_MS counts as abandoned, so a process that died mid-send does not keep a text forever),
 * holds it back when its number had its daily cap of texts, hands it to the provider and marks
 * it sent; a failure puts it back as pending and throws, so whoever runs it tries again later,
 * until MAX_ATTEMPTS or a refusal for good mark it failed. The job queue runs the later tries
 * (credentials/texting.ts).
 */

export const MAX_ATTEMPTS = 5
/** a sender that holds a text this long without an answer is taken to have died */
export const CLAIM_MS = 60 * 1000
/** What sending reaches: Services has all of it. */
export interface SmsServices {
  db: Db
  config: Pick<Config, 'smsDailyCap'>
  sms: SmsProvider
}

/** Writes a text to the outbox, in `db`'s transaction; answers its id for `sendSms`. */
export async function queueSms(db: Db, message: SmsMessage): Promise<number> {
  const { id } = await db
    .insertInto('smsOutbox')
    .values({
      mobile: message.mobile,
      text: message.text,
      template: message.template,
      params: JSON.stringify(message.params),
      state: 'pending',
      createdAt: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The instant China's current calendar day began, as stored times are written. */
function chinaDayStart(at: Date): string {
  const chinaDate = new Date(at.getTime() + 8 * 3600 * 1000).toISOString().slice(0, 10)
  return new Date(`${chinaDate}T00:00:00+08:00`).toISOString()
}

async function settle(db: Db, id: number, set: { state: string; lastError?: string | null; reference?: string | null; sentAt?: string }) {
  await db
    .updateTable('smsOutbox')
    .set({ claimedAt: null, ...set })
    .where('id', '=', id)
    .where('state', '=', 'claimed')
    .execute()
}

/**
 * Sends the queued text `id` once, if nobody has or is sending it. Resolves when it is sent, held
 * back by the cap, or failed for good; throws when a later try may succeed.
 */
export async function sendSms({ db, config, sms }: SmsServices, id: number): Promise<void> {
  const stamp = new Date()
  const claimed = await db
    .updateTable('smsOutbox')
    .set((eb) => ({ state: 'claimed', claimedAt: stamp.toISOString(), attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where((eb) =>
      eb.or([
        eb('state', '=', 'pending'),
        eb.and([eb('state', '=', 'claimed'), eb('claimedAt', '<', new Date(stamp.getTime() - CLAIM_MS).toISOString())]),
      ]),
    )
    .returningAll()
    .executeTakeFirst()
  if (!claimed) return

  const { count } = await db
    .selectFrom('smsOutbox')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('mobile', '=', claimed.mobile)
    .where('createdAt', '>=', chinaDayStart(stamp))
    .where('state', 'in', ['sent', 'claimed'])
    .where('id', '!=', id)
    .executeTakeFirstOrThrow()
  if (Number(count) >= config.smsDailyCap) return settle(db, id, { state: 'capped', lastError: `daily cap of ${config.smsDailyCap}` })

  const message: SmsMessage = {
    mobile: claimed.mobile,
    template: (claimed.template ?? 'code') as SmsTemplate,
    params: claimed.params ? (JSON.parse(claimed.params) as string[]) : [],
    text: claimed.text,
  }
  try {
    const { reference } = await sms.deliver(message, id)
    await settle(db, id, { state: 'sent', sentAt: now(), reference: reference ?? null, lastError: null })
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error)
    const final = error instanceof SmsRejected || claimed.attempts >= MAX_ATTEMPTS
    await settle(db, id, { state: final ? 'failed' : 'pending', lastError: why.slice(0, 500) })
    if (!final) throw error
  }
}
