import type { FastifyInstance } from 'fastify'
import { purgeExpiredSessions } from './account/session.js'
import { now } from './db/database.js'
import { sweepUploads } from './files/sweep.js'
import { purgeRateLimits } from './http/rate-limit.js'
import { purgeExpiredOperatorSessions } from './account/operators.js'
import type { Services } from './services.js'
import { purgeExpiredTickets } from './chat/tickets.js'
import { followOpenPayments, followProviderRefunds, reconcileYesterday, type UpkeepServices } from './wechat/upkeep.js'
import { purgeSignInTokens } from './wechat/bindings.js'

/*
 * Rows and files that only pile up are removed on a schedule. Each step is a periodic job of its
 * own (jobs/queue.ts): once an hour across all service processes, tried again when it fails. Every
 * step is also safe to run in several processes at once, or twice: each removes only what is past
 * its time. A new step is one line below.
 */

export const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000
/** Sent texts are kept a week (the dev outbox shows them; nothing else reads them). */
export const OUTBOX_KEPT_MS = 7 * 24 * 3600 * 1000

export interface HousekeepingStep {
  /** the job is named "housekeeping." and this */
  name: string
  /** yields what it did (rows removed), for the job's log line */
  run: (services: Services) => Promise<unknown>
  /** unset: every HOUSEKEEPING_INTERVAL_MS */
  everyMs?: number
}

/** Payments and refunds whose provider has not told us how they went are asked about every minute. */
export const PAYMENT_FOLLOW_INTERVAL_MS = 60 * 1000

export async function followPayments(services: UpkeepServices): Promise<Record<string, number>> {
  return {
    payments: await followOpenPayments(services),
    refunds: await followProviderRefunds(services),
  }
}

const deleted = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows)

export const housekeepingSteps: HousekeepingStep[] = [
  { name: 'sessions', run: ({ db }) => purgeExpiredSessions(db) },
  { name: 'operator-sessions', run: ({ db }) => purgeExpiredOperatorSessions(db) },
  {
    name: 'codes',
    run: async ({ db }) => deleted(await db.deleteFrom('verificationCode').where('expiresAt', '<=', now()).executeTakeFirst()),
  },
  {
    name: 'outbox',
    run: async ({ db }) =>
      deleted(
        await db
          .deleteFrom('smsOutbox')
          .where('createdAt', '<=', new Date(Date.now() - OUTBOX_KEPT_MS).toISOString())
          .executeTakeFirst(),
      ),
  },
  { name: 'rate-limits', run: ({ db }) => purgeRateLimits(db) },
  { name: 'live-tickets', run: ({ db }) => purgeExpiredTickets(db) },
  { name: 'uploads', run: (services) => sweepUploads(services) },
  { name: 'wechat-tokens', run: ({ db }) => purgeSignInTokens(db) },
  // yesterday's trade bill, once it is there (after 10:00 China time)
  { name: 'reconcile', run: (services) => reconcileYesterday(services) },
  // payments and refunds whose provider has not told us how they went
  { name: 'follow-payments', run: (services) => followPayments(services), everyMs: PAYMENT_FOLLOW_INTERVAL_MS },
  {
    name: 'leftovers',
    run: async ({ storage, privateStorage, config }) =>
      (await storage.removeLeftovers(config.requestTimeoutMs)) + (await privateStorage.removeLeftovers(config.requestTimeoutMs)),
  },
]

/** Every step once, one after the other, here and now; yields what each did. */
export async function housekeep(services: Services): Promise<Record<string, unknown>> {
  const done: Record<string, unknown> = {}
  for (const step of housekeepingSteps) done[step.name] = await step.run(services)
  return done
}

/** Declares each step as a periodic job of the service's queue, which runs it once the service is ready. */
export function scheduleHousekeeping(app: FastifyInstance): void {
  for (const step of housekeepingSteps)
    app.services.jobs.every(`housekeeping.${step.name}`, step.everyMs ?? HOUSEKEEPING_INTERVAL_MS, () => step.run(app.services))
}
