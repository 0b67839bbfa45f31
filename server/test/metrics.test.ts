/*
 * Checks the metrics endpoint and the log lines of money events against an app started once for
 * each database kind. Counters keep growing over the life of that app, so the tests scrape before
 * and after an action and compare the difference. Each scrape is plain exposition text, from which
 * one number is picked by series name and labels. The tests cover who may scrape, request timing
 * by route, pool and connection gauges, and the counters and log entries left by a payment and a
 * refund decision.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { poolOf } from '../src/db/database.js'
import { approveRefund } from '../src/order/refunds.js'
import { openRefundId, orderAt, take } from './order-factories.js'
import { anOperator, call, databases, recordLines, startApp, type TestApp } from './support.js'

const TOKEN = 'scraper-token-0123456789'

/** The value of one sample of the exposition text, 0 when the series is not there yet. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // Comment lines such as # TYPE fail the pattern and are skipped, since a name must start the
  // line and one space and a value must end it. For x_total{outcome="paid"} 3 the groups are
  // x_total, outcome="paid" and 3.
  for (const line of text.split('\n')) {
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!match || match[1] !== name) continue
    const has = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    // The wanted labels need only be a subset of the sample's labels, and the first sample that
    // fits wins. Naming too few labels therefore reads one series out of several, not their sum.
    if (Object.entries(labels).every(([k, v]) => has[k] === v)) return Number(match[3])
  }
  return 0
}

describe.each(databases)('metrics on %s', (kind) => {
  let t: TestApp
  const scrape = async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/metrics' })
    expect(reply.statusCode).toBe(200)
    return reply.body
  }
  beforeAll(async () => {
    t = await startApp(kind, { metricsToken: TOKEN, paymentProvider: 'sandbox' })
  })
  afterAll(() => t.cleanup())

  it.each([
    ['this machine', '127.0.0.1', {}, 200],
    ['this machine over IPv6', '::1', {}, 200],
    ['another machine', '192.0.2.7', {}, 401],
    ['another machine through a proxy on this one', '127.0.0.1', { 'x-forwarded-for': '192.0.2.7' }, 401],
    ['another machine with a wrong token', '192.0.2.7', { authorization: `Bearer ${TOKEN}x` }, 401],
    ['another machine with the token as a password', '192.0.2.7', { authorization: `Basic ${TOKEN}` }, 401],
    ['another machine with the token', '192.0.2.7', { authorization: `Bearer ${TOKEN}` }, 200],
  ])('answers %s: %s', async (_, remoteAddress, headers, status) => {
    const reply = await t.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers })
    expect(reply.statusCode).toBe(status)
    // A refusal must not leak metrics in its body either, so the status alone is not enough.
    if (status === 200) expect(reply.body).toContain('# TYPE zelvio_http_request_duration_seconds histogram')
    else expect(reply.body).not.toContain('zelvio_')
  })

  it('times each operation by its route, one series for every unknown path', async () => {
    // Scraped first because other tests on this app may already have counted requests; the checks
    // below look at growth, not at totals.
    const before = await scrape()
    const route = { method: 'GET', route: '/api/requirement/requirementPage', status: '200' }
    for (let i = 0; i < 3; i++) expect((await call(t, 'api/requirement/requirementPage')).code).toBe(1)
    // Two different unknown paths must add 2 to the one series labelled unmatched. A label per
    // path would let callers create series without end, hence the check that nothing-1 appears
    // nowhere.
    for (const url of ['/api/nothing-1', '/api/nothing-2']) await t.app.inject({ method: 'GET', url })
    const after = await scrape()
    const count = (text: string, labels: Record<string, string>) => sample(text, 'zelvio_http_request_duration_seconds_count', labels)
    expect(count(after, route) - count(before, route)).toBe(3)
    expect(sample(after, 'zelvio_http_request_duration_seconds_sum', route)).toBeGreaterThan(0)
    const unmatched = { route: 'unmatched', status: '404' }
    expect(count(after, unmatched) - count(before, unmatched)).toBe(2)
    expect(after).not.toContain('nothing-1')
  })

  it('shows the pool, the event loop and the open connections', async () => {
    const text = await scrape()
    expect(sample(text, 'zelvio_db_pool_max')).toBe(kind === 'sqlite' ? 1 : 10)
    // the scrape's own queries ran, so a PostgreSQL pool has opened at least one connection
    expect(sample(text, 'zelvio_db_pool_connections', { state: 'total' })).toBeGreaterThanOrEqual(1)
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds \d/m)
    // Matched as text because sample() returns 0 for an absent series too; the pattern proves that
    // the line exists and reads 0.
    expect(text).toMatch(/^zelvio_live_sockets 0$/m)
    expect(text).toMatch(/^zelvio_http_connections \d+$/m)
    if (kind === 'sqlite') expect(sample(text, 'zelvio_sqlite_file_bytes', { file: 'main' })).toBeGreaterThan(0)
  })

  it.runIf(kind === 'postgres')('shows the requests waiting for a connection while the pool is exhausted', async () => {
    const pool = poolOf(t.db)!
    // Takes as many connections as the pool may open, so the next statement has to queue.
    const held = await Promise.all(Array.from({ length: pool.options.max }, () => pool.connect()))
    let waiting: Promise<unknown> | undefined
    try {
      // Started but not awaited: it cannot finish until a held connection is released, and
      // awaiting it here would hang the test.
      waiting = sql`select 1`.execute(t.db)
      // Polled because the statement joins the pool's queue asynchronously, so the first scrape
      // may come too early to see it.
      await expect.poll(async () => sample(await scrape(), 'zelvio_db_pool_connections', { state: 'waiting' })).toBe(1)
      const text = await scrape()
      expect(sample(text, 'zelvio_db_pool_connections', { state: 'total' })).toBe(pool.options.max)
      expect(sample(text, 'zelvio_db_pool_connections', { state: 'idle' })).toBe(0)
    } finally {
      // Releasing comes before awaiting the queued statement, which needs one of these
      // connections. Being in finally, it also happens when a check fails, so later tests still
      // find a usable pool.
      for (const client of held) client.release()
    }
    await waiting
    expect(sample(await scrape(), 'zelvio_db_pool_connections', { state: 'waiting' })).toBe(0)
  })

  it('counts a payment and its transition, and logs it with the order number in the request that settled it', async () => {
    const world = await orderAt(t, 'started')
    const before = await scrape()
    const session = { sessionId: world.enterprise.sessionId }
    const opened = await call(t, 'api/pay/pay', { ...session, orderNo: world.order.orderNo }, 'POST')
    expect(opened.code, opened.desc).toBe(1)
    // Recording starts after the payment was opened, so the lines hold just what the confirmation
    // logs.
    const log = recordLines(t)
    let reply
    try {
      reply = await t.app.inject({
        method: 'POST',
        url: '/api/pay/sandbox/confirm',
        payload: new URLSearchParams({ ...session, outTradeNo: opened.data.outTradeNo }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    } finally {
      log.restore()
    }
    expect(JSON.parse(reply.body).data).toEqual({ settlement: 'paid' })
    const line = log.lines.find((l) => l.message === 'payment paid')
    // An exact match, so an extra field fails as well. The reqId binding must equal the
    // x-request-id header of the reply, which ties the log line to the request that settled the
    // payment.
    expect(line).toEqual({
      level: 'info',
      bindings: { reqId: reply.headers['x-request-id'] },
      fields: { trail: true, orderNo: world.order.orderNo, outTradeNo: opened.data.outTradeNo, amount: world.money },
      message: 'payment paid',
    })
    // The session id was part of the confirmation's payload, and it must not reach any recorded
    // line.
    expect(JSON.stringify(log.lines)).not.toContain(world.enterprise.sessionId)

    const after = await scrape()
    const delta = (name: string, labels: Record<string, string>) => sample(after, name, labels) - sample(before, name, labels)
    expect(delta('zelvio_payments_total', { outcome: 'paid' })).toBe(1)
    expect(delta('zelvio_order_transitions_total', { transition: 'pay' })).toBe(1)
    // the start of work is told to the artist, the payment to both sides
    expect(delta('zelvio_notices_sent_total', { template: 'order.pay' })).toBeGreaterThanOrEqual(1)
  })

  it('logs an operator decision outside any request through the service log, naming the order and the operator', async () => {
    const world = await orderAt(t, 'stageOne')
    await take(t, world, 'askRefund', 'enterprise', { refund: { hopeMoney: 10000, reason: '进度太慢', contact: null } })
    const refundId = await openRefundId(t.db, world.order.id)
    const { operator } = await anOperator(t.db, 'finance')
    const before = await scrape()
    // approveRefund is called directly, with no request and so no request logger; its lines are
    // expected on the app's own log.
    const info = vi.spyOn(t.app.log, 'info')
    let lines
    try {
      await t.db.transaction().execute((trx) => approveRefund(trx, operator, refundId))
      // The calls are copied before mockRestore() runs, as restoring the spy can clear them.
      lines = info.mock.calls.map(([fields, message]) => ({ fields, message }))
    } finally {
      info.mockRestore()
    }
    // The order is checked too: the operator's action is logged first, then the refund with its
    // amount of 10000, the sum asked for above.
    expect(lines).toEqual([
      {
        fields: expect.objectContaining({ trail: true, orderNo: world.order.orderNo, operator: operator.name, action: 'refund.approve' }),
        message: 'operator refund.approve',
      },
      {
        fields: { trail: true, orderNo: world.order.orderNo, refundId, operator: operator.name, amount: 10000 },
        message: 'refund approved',
      },
    ])
    const after = await scrape()
    expect(
      sample(after, 'zelvio_refunds_total', { outcome: 'approved' }) - sample(before, 'zelvio_refunds_total', { outcome: 'approved' }),
    ).toBe(1)
  })
})
