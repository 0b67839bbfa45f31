import type { FastifyInstance } from 'fastify'
import { purgeExpiredSessions } from './account/session.js'
import { now } from './db/database.js'
import { sweepUploads } from './files/sweep.js'
import { purgeRateLimits } from './http/rate-limit.js'
import { purgeExpiredOperatorSessions } from './account/operators.js'
import type { Services } from './services.js'
import { followOpenPayments, followProviderRefunds, reconcileYesterday, type UpkeepServices } from './wechat/upkeep.js'
import { purgeSignInTokens } from './wechat/bindings.js'

/*
 * Rows and files that only pile up are removed on a schedule. Every step is safe to run in
 * several service processes at once: each removes only what is past its time.
 */

export const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000
/** Sent texts are kept a week (the dev outbox shows them; nothing else reads them). */
export const OUTBOX_KEPT_MS = 7 * 24 * 3600 * 1000

export async function housekeep(services: Services): Promise<Record<string, number>> {
  const { db, storage, privateStorage, config } = services
  const stamp = now()
  const codes = await db.deleteFrom('verificationCode').where('expiresAt', '<=', stamp).executeTakeFirst()
  const outbox = await db
    .deleteFrom('smsOutbox')
    .where('createdAt', '<=', new Date(Date.now() - OUTBOX_KEPT_MS).toISOString())
    .executeTakeFirst()
  return {
    sessions: await purgeExpiredSessions(db),
    operatorSessions: await purgeExpiredOperatorSessions(db),
    codes: Number(codes.numDeletedRows),
    outbox: Number(outbox.numDeletedRows),
    rateLimits: await purgeRateLimits(db),
    uploads: await sweepUploads(services),
    leftovers: (await storage.removeLeftovers(config.requestTimeoutMs)) + (await privateStorage.removeLeftovers(config.requestTimeoutMs)),
    wechatTokens: await purgeSignInTokens(db),
    reconciled: await reconcileYesterday(services),
  }
}

/** Payments and refunds whose provider has not told us how they went are asked about every minute. */
export const PAYMENT_FOLLOW_INTERVAL_MS = 60 * 1000

export async function followPayments(services: UpkeepServices): Promise<Record<string, number>> {
  return {
    payments: await followOpenPayments(services),
    refunds: await followProviderRefunds(services),
  }
}

/** Runs housekeeping once the service is ready and every hour after, until it closes. */
export function scheduleHousekeeping(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined
  const run = () =>
    housekeep(app.services).then(
      (removed) => app.log.debug({ removed }, 'housekeeping done'),
      (error) => app.log.warn({ err: error }, 'housekeeping failed'),
    )
  let paymentTimer: NodeJS.Timeout | undefined
  const follow = () =>
    followPayments(app.services).then(
      (moved) => app.log.debug({ moved }, 'payments followed'),
      (error) => app.log.warn({ err: error }, 'following payments failed'),
    )
  app.addHook('onReady', async () => {
    void run()
    timer = setInterval(run, HOUSEKEEPING_INTERVAL_MS).unref()
    paymentTimer = setInterval(follow, PAYMENT_FOLLOW_INTERVAL_MS).unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    clearInterval(paymentTimer)
  })
}
