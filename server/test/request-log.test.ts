/*
 * Sends requests through an app on SQLite and compares the recorded log lines and the x-request-id
 * reply header. Each logging test starts its own recording and restores the log in a finally
 * block, because all of them share one app. The last two tables cover whose request id is accepted
 * and which peers a proxy setting trusts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { anAccount, recordLines, startApp, type TestApp } from './support.js'
import { trustedPeer } from '../src/http/request-id.js'

describe('request ids and access lines', () => {
  let t: TestApp
  let sessionId: string
  beforeAll(async () => {
    t = await startApp('sqlite', { trustProxy: ['10.0.0.0/8'] }, (app) => {
      app.get('/api/test/crash', () => {
        throw new Error('boom')
      })
    })
    ;({ sessionId } = await anAccount(t.db))
  })
  afterAll(() => t.cleanup())

  it('writes one access line per request with its id, route, status and time, never the session', async () => {
    const log = recordLines(t)
    try {
      const reply = await t.app.inject({ method: 'GET', url: `/api/requirement/requirementPage?sessionId=${sessionId}` })
      const id = reply.headers['x-request-id']
      expect(id).toMatch(/^[0-9a-f-]{36}$/)
      // Comparing the whole list also rules out a second line for the same request.
      expect(log.lines).toEqual([
        {
          level: 'info',
          bindings: { reqId: id },
          fields: { method: 'GET', route: '/api/requirement/requirementPage', status: 200, ms: expect.any(Number) },
          message: 'request',
        },
      ])
      // The session id travels in the query string, so logging the full URL in place of the route
      // would put it into the line.
      expect(JSON.stringify(log.lines)).not.toContain(sessionId)
    } finally {
      log.restore()
    }
  })

  it('names the request in the error line a failure writes, and in its reply', async () => {
    const log = recordLines(t)
    try {
      const reply = await t.app.inject({ method: 'GET', url: '/api/test/crash' })
      const id = reply.headers['x-request-id']
      // Order matters: the error is logged while the request is handled, the access line after it,
      // both under the id the client receives.
      expect(log.lines.map((l) => [l.level, l.message, l.bindings.reqId])).toEqual([
        ['error', 'unexpected failure', id],
        ['info', 'request', id],
      ])
    } finally {
      log.restore()
    }
  })

  it('writes nothing for the health checks', async () => {
    const log = recordLines(t)
    try {
      for (const url of ['/livez', '/readyz']) expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200)
      expect(log.lines).toEqual([])
    } finally {
      log.restore()
    }
  })

  it.each([
    ['a trusted proxy', '10.1.2.3', 'lb-42', 'lb-42'],
    ['a client', '192.0.2.7', 'chosen-by-me', undefined],
    ['a trusted proxy with an id that would break a line', '10.1.2.3', 'a b\nc', undefined],
  ])('takes X-Request-Id from %s only', async (_, remoteAddress, given, kept) => {
    // remoteAddress sets the peer that the trusted range is judged by; where the given id is not
    // kept, a generated one of 36 characters must take its place.
    const reply = await t.app.inject({ method: 'GET', url: '/livez', remoteAddress, headers: { 'x-request-id': given } })
    if (kept) expect(reply.headers['x-request-id']).toBe(kept)
    else expect(reply.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })

  it.each([
    [false, '10.0.0.1', false],
    [1, '192.0.2.7', true],
    [0, '192.0.2.7', false],
    [['loopback'], '::ffff:127.0.0.1', true],
    [['uniquelocal'], '172.20.0.5', true],
    [['uniquelocal'], '172.32.0.5', false],
    [['fd00::/8', '198.51.100.4'], 'fd12::1', true],
    [['fd00::/8', '198.51.100.4'], '198.51.100.5', false],
  ] as const)('TRUST_PROXY %j trusts the peer %s: %s', (trust, address, trusted) => {
    expect(trustedPeer(trust as never)(address)).toBe(trusted)
  })
})
