import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'

/*
 * What a load balancer or a process manager asks: /livez whether the process answers at all,
 * /readyz whether it can serve now (the database answers a query, both file stores take a
 * write). Both are cheap and never logged: they are asked every few seconds.
 */

/** A readiness check that hears nothing back in this long counts as failed. */
export const READY_CHECK_MS = 2000

async function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
}

export function registerHealthRoutes(app: FastifyInstance): void {
  const { db, storage, privateStorage } = app.services
  const checks: Record<string, () => Promise<unknown>> = {
    database: () => sql`select 1`.execute(db),
    files: () => storage.probe(),
    privateFiles: () => privateStorage.probe(),
  }

  app.get('/livez', { logLevel: 'silent' }, (_request, reply) => {
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('ok')
  })

  app.get('/readyz', { logLevel: 'silent' }, async (request, reply) => {
    const names = Object.keys(checks)
    const outcomes = await Promise.allSettled(names.map((name) => within(checks[name]!(), READY_CHECK_MS)))
    const failed = names.filter((_, i) => outcomes[i]!.status === 'rejected')
    for (const name of failed) {
      const outcome = outcomes[names.indexOf(name)] as PromiseRejectedResult
      // warned at most as often as the balancer asks; an outage is what the operator needs to see
      request.log.warn({ err: outcome.reason, check: name }, 'readiness check failed')
    }
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8')
    return reply.status(failed.length ? 503 : 200).send(failed.length ? `not ready: ${failed.join(', ')}` : 'ready')
  })
}
