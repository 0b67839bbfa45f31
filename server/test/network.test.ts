/*
 * Tests how the server works out a client's address and how it ends connections that stall or
 * outlive a shutdown. The address tests inject requests with a chosen peer and X-Forwarded-For
 * header into apps that differ in their proxy setting. The timeout and shutdown tests need real
 * sockets, so they listen on a free local port, write raw HTTP and wait for the server to close
 * the connection. Their time limits are short and depend on each other: the pace of the slow
 * writer is set against the app's timeouts.
 */
import net from 'node:net'
import { once } from 'node:events'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Config } from '../src/config.js'
import { defineOperation } from '../src/http/operation.js'
import { closeWithin } from '../src/http/shutdown.js'
import { envelope, startApp, type TestApp } from './support.js'

describe('the client address behind proxies', () => {
  const apps = new Map<string, TestApp>()
  async function appTrusting(trustProxy: Config['trustProxy']): Promise<TestApp> {
    const key = JSON.stringify(trustProxy)
    if (!apps.has(key)) {
      apps.set(
        key,
        await startApp('sqlite', { trustProxy }, (app) => {
          // Echoes the address the server settled on, so the tests can read it from the reply.
          defineOperation(app, { path: 'api/test/address', auth: 'none', handler: ({ request }) => request.ip })
        }),
      )
    }
    return apps.get(key)!
  }
  afterAll(async () => {
    for (const t of apps.values()) await t.cleanup()
  })

  it.each([
    ['no proxy trusted: the peer, whatever the header says', false, '10.0.0.1', '6.6.6.6', '10.0.0.1'],
    ['one hop: the address the proxy added, not the one the client wrote', 1, '10.0.0.1', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['two hops', 2, '10.0.0.1', '6.6.6.6, 198.51.100.2, 10.0.0.2', '198.51.100.2'],
    ['a trusted range: the first address outside it', ['10.0.0.0/8'], '10.0.0.1', '6.6.6.6, 203.0.113.7, 10.0.0.5', '203.0.113.7'],
    ['a trusted range: a peer outside it is the client', ['10.0.0.0/8'], '203.0.113.9', '6.6.6.6', '203.0.113.9'],
  ] as const)('%s', async (_, trustProxy, remoteAddress, forwardedFor, expected) => {
    const t = await appTrusting(trustProxy as Config['trustProxy'])
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/test/address',
      remoteAddress,
      headers: { 'x-forwarded-for': forwardedFor },
    })
    expect(envelope(reply).data).toBe(expected)
  })

  it('a client cannot escape the per-address limit by writing its own X-Forwarded-For', async () => {
    const t = await appTrusting(1)
    const codes: number[] = []
    // Each request has a new mobile number and a new first header entry, while the entry next to
    // the proxy stays 203.0.113.50. With one trusted hop all 21 count against that address: 20
    // succeed with code 1 and the last gets code 0.
    for (let i = 0; i < 21; i += 1) {
      const mobile = `1360000${String(i).padStart(4, '0')}`
      const reply = await t.app.inject({
        method: 'GET',
        url: `/api/account/code?mobile=${mobile}&type=2`,
        remoteAddress: '10.0.0.1',
        headers: { 'x-forwarded-for': `198.18.0.${i}, 203.0.113.50` },
      })
      codes.push(envelope(reply).code)
    }
    expect(codes.slice(0, 20).every((c) => c === 1)).toBe(true)
    expect(codes[20]).toBe(0)
  })
})

/** A raw connection to a listening app, recording what comes back and when it is closed. */
async function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1')
  await once(socket, 'connect')
  let received = ''
  socket.on('data', (chunk) => (received += chunk))
  socket.on('error', () => {})
  // Listens for the close from the start, so a connection cut before a test begins to wait is not
  // missed. It resolves to the time of the close.
  const closed = once(socket, 'close').then(() => Date.now())
  // received is a function because the string is replaced with every chunk; a plain property would
  // stay at the empty start value.
  return { socket, closed, received: () => received }
}

/** Writes one byte of `text` every `everyMs` until the socket is gone. */
function dribble(socket: net.Socket, text: string, everyMs: number): void {
  let i = 0
  const timer = setInterval(() => {
    // Stops at the end of the text or once the socket is destroyed, as writing to a destroyed
    // socket is an error.
    if (socket.destroyed || i >= text.length) return clearInterval(timer)
    socket.write(text[i++]!)
  }, everyMs)
  socket.on('close', () => clearInterval(timer))
}

/**
 * Passes on the closing time, or rejects after ms, so a connection the server never closes fails
 * with a clear message and not with the runner's own timeout.
 */
const within = (promise: Promise<number>, ms: number) =>
  Promise.race([promise, new Promise<number>((_, reject) => setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms))])

describe('slow and idle clients', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    // The slow writers send a byte every 100 ms, well inside the 400 ms idle limit, so what has to
    // stop them is the 1000 ms limit on the whole request.
    t = await startApp('sqlite', { idleTimeoutMs: 400, requestTimeoutMs: 1000, keepAliveTimeoutMs: 300 })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => t.cleanup())

  it('cuts a client that sends its headers a byte at a time', async () => {
    const { socket, closed } = await connect(port)
    const started = Date.now()
    socket.write('GET /api/requirement/getList?type=-1 HTTP/1.1\r\nHost: x\r\n')
    // 208 bytes at 100 ms each would take over 20 seconds, and the blank line that ends the
    // headers is never sent. A close within 4 seconds is therefore the server's doing.
    dribble(socket, 'X-Slow: ' + 'a'.repeat(200), 100)
    expect((await within(closed, 4000)) - started).toBeLessThan(4000)
  })

  it('cuts a client that sends its body a byte at a time', async () => {
    const { socket, closed, received } = await connect(port)
    const started = Date.now()
    socket.write(
      'POST /api/suggest/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\n',
    )
    dribble(socket, 'c'.repeat(500), 100)
    await within(closed, 4000)
    // The lower bound shows that the 400 ms idle limit did not fire; 900 leaves some slack below
    // the 1000 ms request limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900)
    expect(received()).toMatch(/^HTTP\/1\.1 408/)
  })

  it('closes a kept-alive connection that asks nothing more', async () => {
    const { socket, closed, received } = await connect(port)
    // A complete HTTP/1.1 request without a Connection header leaves the connection open after the
    // reply, so the close that follows comes from the keep-alive limit.
    socket.write('GET /api/requirement/getList?type=-1 HTTP/1.1\r\nHost: x\r\n\r\n')
    await within(closed, 3000)
    expect(received()).toMatch(/^HTTP\/1\.1 200/)
  })
})

describe('stopping the service', () => {
  it('cuts requests still open at the shutdown deadline', async () => {
    // Both limits are a minute long, so neither can end the request before the shutdown deadline
    // does.
    const t = await startApp('sqlite', { idleTimeoutMs: 60_000, requestTimeoutMs: 60_000 })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (t.app.server.address() as net.AddressInfo).port
    const { socket, closed } = await connect(port)
    socket.write(
      'POST /api/suggest/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\nco',
    )
    // Gives the server time to receive the unfinished request, 2 of its 500 body bytes, so that it
    // is in progress when the shutdown starts.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const started = Date.now()
    expect(await closeWithin(t.app, 300)).toBe('cut')
    expect(Date.now() - started).toBeLessThan(2000)
    await within(closed, 1000)
    // The app has already been closed above, so an error from closing it again is ignored.
    await t.cleanup().catch(() => {})
  })

  it('waits for requests that finish in time', async () => {
    const t = await startApp('sqlite')
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    // With nothing in progress the close ends well before the deadline, which is reported as
    // 'finished' and not as 'cut'.
    expect(await closeWithin(t.app, 2000)).toBe('finished')
    await t.cleanup().catch(() => {})
  })
})
