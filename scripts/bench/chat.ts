// `npm run bench -- --parts chat`: live delivery of chat messages across two service processes on
// one PostgreSQL database. 1,000 sockets are open on each process; messages go at a steady rate
// between random pairs whose two sides sit on different processes. Delivery is timed from the
// send's answer to the frame's arrival on the other side's socket. Halfway through, every socket
// is dropped and reconnects (resuming from the last message it saw, as the app does); later one
// process is restarted and its sockets reconnect to the new one. At the end every message must
// have reached both sides' sockets exactly once. Memory per open socket is read from the process's
// resident size before and after its sockets open.
//
//   npm run bench -- --parts chat                      1,000 sockets a process, 200 messages/s, 30 s
//   CHAT_SOCKETS=200 CHAT_RATE=50 CHAT_SECONDS=10 npm run bench -- --parts chat
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import WebSocket from 'ws'
import { LIVE_PATH, RESUME_FROM_NOW, type LiveFrame } from '@zelvio/contract'
import { createSession } from '../../server/src/account/session.ts'
import { createDb } from '../../server/src/db/database.ts'
import { groupRssMb, root, SERVE, startProcess, type Started } from './processes.ts'

const SOCKETS = Number(process.env.CHAT_SOCKETS ?? 1000)
const RATE = Number(process.env.CHAT_RATE ?? 200)
const SECONDS = Number(process.env.CHAT_SECONDS ?? 30)
/** How long after the load stops a message may still arrive. */
const SETTLE_MS = 15_000

interface Side {
  accountId: number
  sessionId: string
  /** which process the account's socket is held by, 0 or 1 */
  on: 0 | 1
  socket?: WebSocket
  /** where it resumes: the newest message seen, or the place the service named */
  last: number
  lastNotice: number
  /** message id → times it arrived on this account's sockets */
  got: Map<number, number>
}

interface Sent {
  from: Side
  to: Side
  /** when the send went out and when its answer came, performance.now() */
  sentAt: number
  answeredAt: number
  /** whether the receiver's socket stood open from the send to its answer (no drop, no restart meanwhile) */
  steady: boolean
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function post<T>(
  base: string,
  pathName: string,
  form: Record<string, string | number>,
): Promise<{ code: number; desc: string; data: T }> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)]))
  const reply = await fetch(`${base}${pathName}`, { method: 'POST', body })
  return (await reply.json()) as { code: number; desc: string; data: T }
}

/** A throw-away PostgreSQL database beside the one `adminUrl` names. */
async function freshDatabase(adminUrl: string) {
  const admin = new URL(adminUrl)
  const name = `${admin.pathname.slice(1)}_bench_chat`
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`unusable database name ${name}`)
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await run(`drop database if exists ${name} with (force)`)
  await run(`create database ${name}`)
  admin.pathname = `/${name}`
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvio-bench-chat-'))
  return {
    url: admin.toString(),
    filesDir: path.join(dir, 'files'),
    drop: async () => {
      rmSync(dir, { recursive: true, force: true })
      await run(`drop database if exists ${name} with (force)`)
    },
  }
}

export async function chatBench(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!adminUrl) {
    console.log('\nchat: skipped, it needs PostgreSQL (BENCH_DATABASE_URL)')
    return
  }
  const place = await freshDatabase(adminUrl)
  const env = {
    DATABASE_URL: place.url,
    FILES_DIR: place.filesDir,
    APP_DIST: path.join(root, 'app', 'dist'),
    LOG_LEVEL: 'warn',
    ZELVIO_DEV: '1',
    ZELVIO_DEMO: '',
  }
  const start = () => startProcess(SERVE[0], [SERVE[1]], env, '/livez')
  const services: Started[] = []
  const db = createDb({ kind: 'postgres', url: place.url })
  const sides: Side[] = []
  try {
    // the first start migrates the empty database; the second finds it done
    services.push(await start())
    services.push(await start())
    const base = (on: 0 | 1) => `${services[on]!.url}/`

    // pairs that may talk: an agent on process 0 and its artist on process 1
    const stamp = new Date().toISOString()
    const account = (type: number, brokerId: number | null, n: number) => ({
      mobile: `1${String(type)}${String(n).padStart(9, '0')}`,
      passwordHash: '-',
      passwordSalt: '-',
      type,
      approve: 2,
      nick: `bench${type}-${n}`,
      brokerId,
      createdAt: stamp,
      updatedAt: stamp,
    })
    const agents = await db
      .insertInto('account')
      .values(Array.from({ length: SOCKETS }, (_, n) => account(4, null, n)))
      .returning('id')
      .execute()
    const artists = await db
      .insertInto('account')
      .values(agents.map(({ id }, n) => account(2, id, n)))
      .returning('id')
      .execute()
    const side = (accountId: number, on: 0 | 1, sessionId: string): Side => ({
      accountId,
      sessionId,
      on,
      last: RESUME_FROM_NOW,
      lastNotice: RESUME_FROM_NOW,
      got: new Map(),
    })
    const pairs: { a: Side; b: Side; conversationId: number }[] = []
    for (let n = 0; n < SOCKETS; n += 1) {
      const a = side(agents[n]!.id, 0, await createSession(db, agents[n]!.id))
      const b = side(artists[n]!.id, 1, await createSession(db, artists[n]!.id))
      sides.push(a, b)
      const opened = await post<{ conversationId: number }>(base(0), 'api/chat/open', {
        counterpartId: b.accountId,
        sessionId: a.sessionId,
      })
      if (opened.code !== 1) throw new Error(`chat open refused: ${opened.desc}`)
      pairs.push({ a, b, conversationId: opened.data.conversationId })
    }

    // arrival times of each message at each receiving account
    const arrivals = new Map<string, number>()
    let connected = 0

    async function connect(s: Side): Promise<void> {
      for (let attempt = 0; ; attempt += 1) {
        try {
          const ticket = await post<{ ticket: string }>(base(s.on), 'api/chat/ticket', { sessionId: s.sessionId })
          if (ticket.code !== 1) throw new Error(ticket.desc)
          const url = `${base(s.on).replace(/^http/, 'ws')}${LIVE_PATH.slice(1)}?ticket=${ticket.data.ticket}`
          const socket = new WebSocket(url)
          await new Promise<void>((resolve, reject) => {
            socket.once('open', () => resolve())
            socket.once('error', reject)
          })
          socket.on('message', (data) => {
            const frame = JSON.parse(String(data)) as LiveFrame
            if (frame.type === 'message') {
              const id = frame.message.id
              s.got.set(id, (s.got.get(id) ?? 0) + 1)
              s.last = Math.max(s.last, id)
              if (!arrivals.has(`${s.accountId}:${id}`)) arrivals.set(`${s.accountId}:${id}`, performance.now())
            } else if (frame.type === 'resumed') {
              s.last = Math.max(s.last, frame.lastMessageId)
              s.lastNotice = Math.max(s.lastNotice, frame.lastNoticeId)
            }
          })
          socket.on('close', () => {
            if (s.socket === socket) s.socket = undefined
          })
          s.socket = socket
          socket.send(JSON.stringify({ type: 'resume', lastMessageId: s.last, lastNoticeId: s.lastNotice }))
          connected += 1
          return
        } catch (error) {
          if (attempt > 50) throw error
          await sleep(Math.min(2000, 100 * 2 ** attempt))
        }
      }
    }
    const connectAll = async (which: Side[]) => {
      for (let at = 0; at < which.length; at += 50) await Promise.all(which.slice(at, at + 50).map(connect))
    }

    const rssBefore = groupRssMb(services[0]!.child.pid!)
    await connectAll(sides.filter((s) => s.on === 0))
    await sleep(2000)
    const rssAfter = groupRssMb(services[0]!.child.pid!)
    await connectAll(sides.filter((s) => s.on === 1))

    // the load: a send every 1000 / RATE ms between a random pair, either way round
    const sent = new Map<number, Sent>()
    let refused = 0
    let failed = 0
    let down: 0 | 1 | null = null
    let disturbed = false
    const inFlight = new Set<Promise<void>>()
    let key = 0
    async function sendOne(): Promise<void> {
      const pair = pairs[Math.floor(Math.random() * pairs.length)]!
      const [from, to] = Math.random() < 0.5 ? [pair.a, pair.b] : [pair.b, pair.a]
      // while a process restarts, its accounts do not send
      if (down === from.on) return
      const steadyAtStart = !disturbed && down === null && to.socket !== undefined
      const sentAt = performance.now()
      try {
        const reply = await post<{ id: number }>(base(from.on), 'api/chat/send', {
          sessionId: from.sessionId,
          conversationId: pair.conversationId,
          kind: 'text',
          body: `bench ${key}`,
          clientKey: `bench-${(key += 1)}`,
        })
        if (reply.code !== 1) {
          refused += 1
          return
        }
        const steady = steadyAtStart && !disturbed && down === null && to.socket !== undefined
        sent.set(reply.data.id, { from, to, sentAt, answeredAt: performance.now(), steady })
      } catch {
        failed += 1
      }
    }
    const loadStarted = performance.now()
    const interval = 1000 / RATE
    let next = loadStarted
    const phases: string[] = []
    let dropped = false
    let restarted = false
    const ticker = (async () => {
      while (performance.now() - loadStarted < SECONDS * 1000) {
        const elapsed = performance.now() - loadStarted
        if (!dropped && elapsed > SECONDS * 400) {
          dropped = true
          disturbed = true
          phases.push(`every socket dropped at ${(elapsed / 1000).toFixed(1)} s`)
          const all = sides.filter((s) => s.socket)
          for (const s of all) s.socket!.terminate()
          void connectAll(all).then(() => phases.push(`all reconnected at ${((performance.now() - loadStarted) / 1000).toFixed(1)} s`))
        }
        if (!restarted && elapsed > SECONDS * 650) {
          restarted = true
          disturbed = true
          down = 1
          phases.push(`process 2 restarting at ${(elapsed / 1000).toFixed(1)} s`)
          void (async () => {
            await services[1]!.stop()
            services[1] = await start()
            down = null
            phases.push(`process 2 back at ${((performance.now() - loadStarted) / 1000).toFixed(1)} s`)
            await connectAll(sides.filter((s) => s.on === 1))
            phases.push(`its sockets reconnected at ${((performance.now() - loadStarted) / 1000).toFixed(1)} s`)
          })()
        }
        while (next <= performance.now()) {
          const job = sendOne().finally(() => inFlight.delete(job))
          inFlight.add(job)
          next += interval
        }
        await sleep(Math.max(0, Math.min(5, next - performance.now())))
      }
    })()
    await ticker
    await Promise.all(inFlight)
    // what is still on its way (resumes after the restart) comes within the settling time
    const settleUntil = performance.now() + SETTLE_MS
    const complete = () => [...sent].every(([id, m]) => m.to.got.has(id) && m.from.got.has(id))
    while (performance.now() < settleUntil && (!complete() || down !== null || sides.some((s) => !s.socket))) await sleep(100)

    let lost = 0
    let doubled = 0
    const steadyLatency: number[] = []
    const steadyRoundTrip: number[] = []
    const allLatency: number[] = []
    for (const [id, m] of sent) {
      for (const s of [m.to, m.from]) {
        const times = s.got.get(id) ?? 0
        if (times === 0) lost += 1
        if (times > 1) doubled += 1
      }
      const arrived = arrivals.get(`${m.to.accountId}:${id}`)
      if (arrived === undefined) continue
      // a frame that came before the send's answer counts as no wait
      const wait = Math.max(0, arrived - m.answeredAt)
      allLatency.push(wait)
      if (m.steady) {
        steadyLatency.push(wait)
        steadyRoundTrip.push(arrived - m.sentAt)
      }
    }
    const fmt = (ms: number) => (Number.isNaN(ms) ? '–' : ms.toFixed(1))
    const perSocketKb = ((rssAfter - rssBefore) * 1024) / SOCKETS
    console.log(
      `\nchat: 2 processes on one PostgreSQL database, ${SOCKETS} sockets on each (${connected} opens in all), ${RATE} messages/s for ${SECONDS} s` +
        ' between random pairs on different processes',
    )
    console.log(`  ${phases.join('; ')}`)
    console.log(
      `  sent ${sent.size} (refused ${refused}, no answer ${failed}); delivery after the send's answer, while undisturbed:` +
        ` p50 ${fmt(percentile(steadyLatency, 50))} ms, p99 ${fmt(percentile(steadyLatency, 99))} ms (${steadyLatency.length} messages);` +
        ` every message: p50 ${fmt(percentile(allLatency, 50))} ms, p99 ${fmt(percentile(allLatency, 99))} ms`,
    )
    console.log(
      `  from the send going out to the other side's frame, while undisturbed: p50 ${fmt(percentile(steadyRoundTrip, 50))} ms,` +
        ` p99 ${fmt(percentile(steadyRoundTrip, 99))} ms`,
    )
    console.log(`  lost ${lost}, delivered twice ${doubled} (of ${sent.size * 2} deliveries, both sides' sockets)`)
    console.log(
      `  memory: process 1 at ${rssBefore.toFixed(0)} MB before its sockets opened, ${rssAfter.toFixed(0)} MB with ${SOCKETS}:` +
        ` ${perSocketKb.toFixed(1)} KB per open socket`,
    )
    if (lost > 0 || doubled > 0) process.exitCode = 1
  } finally {
    for (const s of sides) s.socket?.terminate()
    for (const service of services) await service.stop()
    await db.destroy()
    await place.drop()
  }
}
