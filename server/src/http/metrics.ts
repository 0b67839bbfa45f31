import fs from 'node:fs'
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client'
import { businessRegistry, releaseTrailLogger, setTrailLogger, withTrailLogger } from '../base/trail.js'
import { poolOf } from '../db/database.js'
import { isLocalCaller } from './local.js'

/*
 * /metrics in the Prometheus text format: how long each operation takes, how busy the database
 * pool is, the event loop's delay, the open connections and live sockets, and the business
 * counters (base/trail.ts). It tells who uses the service and how much, so it is answered to this
 * machine, or to a scraper that sends METRICS_TOKEN as its bearer token, and to nobody else.
 */

export const METRICS_PATH = '/metrics'

/** The label of requests that matched no route: every unknown path shares it, so scanners make no new series. */
const UNMATCHED = 'unmatched'

function sameToken(given: string, expected: string): boolean {
  // digests have one length whatever was sent, so the comparison takes the same time for every guess
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

/** Whether a request may read the metrics: from this machine, or with the token as `Authorization: Bearer …`. */
export function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  if (isLocalCaller(request)) return true
  if (!token) return false
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return match !== null && sameToken(match[1]!, token)
}

/**
 * Installs the request timing, the trail's loggers (each request's own, the app's for work outside
 * requests) and the /metrics route.
 */
export function installMetrics(app: FastifyInstance): void {
  const { config, db } = app.services
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })

  const durations = new Histogram({
    name: 'zelvio_http_request_duration_seconds',
    help: 'Time from a request arriving to its reply being sent, by operation',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })

  new Gauge({
    name: 'zelvio_db_pool_connections',
    help: 'Database connections: open (total), idle, and requests waiting for one (waiting)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      if (config.database.kind === 'sqlite') {
        // one connection, which the driver hands to one statement or transaction at a time
        this.set({ state: 'total' }, 1)
        return
      }
      const opened = poolOf(db)
      this.set({ state: 'total' }, opened?.totalCount ?? 0)
      this.set({ state: 'idle' }, opened?.idleCount ?? 0)
      this.set({ state: 'waiting' }, opened?.waitingCount ?? 0)
    },
  })

  new Gauge({
    name: 'zelvio_db_pool_max',
    help: 'The most connections the pool opens',
    registers: [registry],
    collect() {
      this.set(config.database.kind === 'sqlite' ? 1 : (poolOf(db)?.options.max ?? 0))
    },
  })

  if (config.database.kind === 'sqlite' && config.database.file !== ':memory:') {
    const file = config.database.file
    new Gauge({
      name: 'zelvio_sqlite_file_bytes',
      help: 'Size of the SQLite database file and of its write-ahead log, which grows while readers hold it back',
      labelNames: ['file'],
      registers: [registry],
      collect() {
        const size = (p: string) => (fs.existsSync(p) ? fs.statSync(p).size : 0)
        this.set({ file: 'main' }, size(file))
        this.set({ file: 'wal' }, size(`${file}-wal`))
      },
    })
  }

  new Gauge({
    name: 'zelvio_http_connections',
    help: 'Open connections to the service (keep-alive and WebSocket ones included)',
    registers: [registry],
    async collect() {
      const count = await new Promise<number>((resolve) => app.server.getConnections((error, n) => resolve(error ? 0 : n)))
      this.set(count)
    },
  })

  new Gauge({
    name: 'zelvio_live_sockets',
    help: 'Live WebSocket connections of the message centre',
    registers: [registry],
    collect() {
      this.set(app.hasDecorator('websocketServer') ? app.websocketServer.clients.size : 0)
    },
  })

  app.addHook('onResponse', (request, reply, done) => {
    durations.observe(
      { method: request.method, route: request.routeOptions.url ?? UNMATCHED, status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    )
    done()
  })

  // the trail of what a handler does goes through its request's logger (after the body is read, so the handler inherits it)
  app.addHook('preHandler', (request, _reply, done) => withTrailLogger(request.log, done))
  setTrailLogger(app.log)
  app.addHook('onClose', async () => releaseTrailLogger(app.log))

  app.get(METRICS_PATH, { logLevel: 'silent' }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (!mayReadMetrics(request, config.metricsToken)) {
      return reply.status(401).header('WWW-Authenticate', 'Bearer').type('text/plain; charset=utf-8').send('unauthorized')
    }
    const text = (await registry.metrics()) + (await businessRegistry.metrics())
    return reply.type(registry.contentType).send(text)
  })
}
