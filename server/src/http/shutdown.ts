import type { FastifyInstance } from 'fastify'

/**
 * Stops the service: no new connections, open requests may finish. Past the deadline the
 * connections still open are cut, so a stalled client cannot hold up a restart. Resolves with
 * whether every request finished in time.
 */
export async function closeWithin(app: FastifyInstance, deadlineMs: number): Promise<'finished' | 'cut'> {
  let timer: NodeJS.Timeout | undefined
  const closed = app.close().then(() => 'finished' as const)
  const deadline = new Promise<'cut'>((resolve) => {
    timer = setTimeout(() => resolve('cut'), deadlineMs)
  })
  const outcome = await Promise.race([closed, deadline])
  clearTimeout(timer)
  if (outcome === 'cut') {
    app.server.closeAllConnections()
    // the close completes once the cut connections are gone; a handler still busy is not awaited
    await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 1000).unref())])
  }
  return outcome
}
