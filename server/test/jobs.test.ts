/*
 * Holds the in-process queue and the pg-boss queue to the same behaviour: jobs are declared, the
 * queue is started, and only then are jobs sent. The shared suite covers retries, giving up and
 * refused declarations; the pg-boss suites, which need TEST_DATABASE_URL, cover several queues on
 * one schema, separate schemas and a database that is away at first. Handlers record their runs in
 * local arrays or counters, which the tests poll, then often wait a little longer to catch a run
 * too many.
 */
import { randomBytes } from 'node:crypto'
import net from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { InProcessJobs } from '../src/jobs/in-process.js'
import { PgBossJobs } from '../src/jobs/pg-boss.js'
import type { JobQueue } from '../src/jobs/queue.js'
import { schemaPrefix } from './postgres-schemas.js'
import { freePort } from './service-process.js'

/** A log that keeps its lines, as the queue writes them. */
function keptLog() {
  const lines: { level: string; fields: Record<string, unknown>; message: string }[] = []
  // Takes the fields first and the message second, the argument order of Fastify's logger.
  const write = (level: string) => (fields: Record<string, unknown>, message: string) => lines.push({ level, fields, message })
  const log = { info: write('info'), warn: write('warn'), error: write('error'), debug: write('debug') }
  // The cast hides that only these four methods exist; a queue calling another one, such as child,
  // would fail here.
  return { log: log as unknown as FastifyBaseLogger, lines }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Checks once before any waiting, then every 50 ms, and throws when the time is up, so a job that
 * never runs fails with an error of its own.
 */
async function until(check: () => boolean, ms = 15_000): Promise<void> {
  for (const started = Date.now(); !check(); await sleep(50)) if (Date.now() - started > ms) throw new Error('waited in vain')
}

type Kind = 'in-process' | 'pg-boss'
const kinds: Kind[] = process.env.TEST_DATABASE_URL ? ['in-process', 'pg-boss'] : ['in-process']

/** Queues that share one place to keep jobs: for pg-boss one schema (as processes of one installation do). */
function queues(kind: Kind) {
  // Chosen once per call, so all queues from one make() share a schema while a second call to
  // queues() gets another. The six random bytes become twelve hex digits.
  const schema = `${schemaPrefix(inject('postgresRun'))}${randomBytes(6).toString('hex')}`
  const made: JobQueue[] = []
  return {
    make: (): JobQueue => {
      const queue =
        kind === 'in-process'
          ? new InProcessJobs()
          : new PgBossJobs(
              { kind: 'postgres', url: process.env.TEST_DATABASE_URL!, schema },
              { pollSeconds: 0.5, periodicPollSeconds: 0.5 },
            )
      made.push(queue)
      return queue
    },
    // Covers every queue made, including those of a test that failed halfway.
    stopAll: () => Promise.all(made.map((q) => q.stop())),
  }
}

describe.each(kinds)('jobs %s', (kind) => {
  let place: ReturnType<typeof queues>
  // Relies on each test setting place first, since stopAll is called on whatever it holds.
  afterEach(async () => {
    await place.stopAll()
  })

  it('runs a sent job once with its data, and tries a failing one again after doubling delays', async () => {
    place = queues(kind)
    const queue = place.make()
    const seen: unknown[] = []
    const attempts: number[] = []
    queue.define<{ mobile: string }>('test.greet', async (data) => seen.push(data.mobile))
    queue.define(
      'test.flaky',
      async () => {
        // Runs 1 and 2 throw and run 3 returns, so two of the four allowed retries are used.
        attempts.push(Date.now())
        if (attempts.length < 3) throw new Error(`refused ${attempts.length}`)
        return 'sent'
      },
      { retryLimit: 4, retryDelaySeconds: 1 },
    )
    const { log, lines } = keptLog()
    await queue.start(log)
    await queue.send('test.greet', { mobile: '13900000001' })
    await queue.send('test.flaky', {})
    await until(() => attempts.length === 3 && seen.length === 1)
    // Time for a wrongly repeated job to show itself before the counts are checked.
    await sleep(1500)
    expect(seen).toEqual(['13900000001'])
    expect(attempts).toHaveLength(3)
    const [first, second, third] = attempts as [number, number, number]
    // The delays are 1 s and then 2 s, each with 100 ms of slack. There is no upper bound, because
    // polling can add to the wait.
    expect(second - first).toBeGreaterThanOrEqual(900)
    expect(third - second).toBeGreaterThanOrEqual(1900)
    // Each failed run that will be retried logs a warning, and the successful one an info line,
    // numbered from 1.
    expect(lines.filter((l) => l.fields.job === 'test.flaky').map((l) => [l.level, l.fields.attempt])).toEqual([
      ['warn', 1],
      ['warn', 2],
      ['info', 3],
    ])
  })

  it('gives a job up after its retries', async () => {
    place = queues(kind)
    const queue = place.make()
    let attempts = 0
    queue.define(
      'test.hopeless',
      async () => {
        attempts += 1
        throw new Error('never')
      },
      { retryLimit: 1, retryDelaySeconds: 1 },
    )
    await queue.start(keptLog().log)
    await queue.send('test.hopeless', {})
    await until(() => attempts === 2)
    // One retry means two runs in all. A third would be due 2 s after the second, the delay having
    // doubled, so 3 s is long enough to see it.
    await sleep(3000)
    expect(attempts).toBe(2)
  })

  it('refuses a job nobody declared, a periodic one sent by hand, and work declared twice or once it runs', async () => {
    place = queues(kind)
    const queue = place.make()
    queue.every('test.sweep', 60_000, async () => 0)
    // Periodic and sent jobs share one set of names, so define refuses a name that every has
    // taken.
    expect(() => queue.define('test.sweep', async () => 0)).toThrow(/declared twice/)
    expect(() => queue.define('Test Sweep', async () => 0)).toThrow(/not a job name/)
    await queue.start(keptLog().log)
    await expect(queue.send('test.unknown', {})).rejects.toThrow(/no job test.unknown/)
    await expect(queue.send('test.sweep', {})).rejects.toThrow(/no job test.sweep/)
    expect(() => queue.define('test.late', async () => 0)).toThrow(/after the queue started/)
  })
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('jobs of several processes on PostgreSQL', () => {
  let place: ReturnType<typeof queues>
  afterEach(async () => {
    await place.stopAll()
  })

  it('runs a periodic job once per period across queues that all offer it, and a sent job in one of them', async () => {
    place = queues('pg-boss')
    let sweeps = 0
    const sent: string[] = []
    // Three queues on one schema stand in for three service processes.
    const processes = [place.make(), place.make(), place.make()]
    processes.forEach((queue, i) => {
      queue.every('test.sweep', 3600_000, async () => (sweeps += 1))
      queue.define<{ n: number }>('test.text', async ({ n }) => sent.push(`${i}:${n}`))
    })
    const hour = (t: number) => Math.floor(t / 3600_000)
    const began = Date.now()
    await Promise.all(processes.map((queue) => queue.start(keptLog().log)))
    // Sends are dealt out in turn, two to each queue. Any queue may run any of them, so the index
    // i is recorded but not checked.
    for (let n = 0; n < 6; n++) await processes[n % 3]!.send('test.text', { n })
    await until(() => sweeps >= 1 && sent.length >= 6)
    // every queue polls several times more meanwhile
    await sleep(2500)
    // once in each hour the test saw (two only if it ran across the hour's end)
    expect(sweeps).toBe(hour(Date.now()) - hour(began) + 1)
    expect(sent.map((s) => Number(s.split(':')[1])).sort()).toEqual([0, 1, 2, 3, 4, 5])
  })

  it('keeps the jobs of installations in schemas of their own apart', async () => {
    const here = queues('pg-boss')
    const there = queues('pg-boss')
    // Wraps both places so that afterEach stops the queues of each; flat() turns the two result
    // lists back into the single one that stopAll promises.
    place = { make: here.make, stopAll: () => Promise.all([here.stopAll(), there.stopAll()]).then((stopped) => stopped.flat()) }
    const ran: string[] = []
    const a = here.make()
    const b = there.make()
    a.define('test.text', async () => ran.push('here'))
    b.define('test.text', async () => ran.push('there'))
    await Promise.all([a.start(keptLog().log), b.start(keptLog().log)])
    await a.send('test.text', {})
    await until(() => ran.length > 0)
    // With polls every half second, b has several chances to pick up the job if it could see it.
    await sleep(1500)
    expect(ran).toEqual(['here'])
  })
})

describe('periodic jobs in one process', () => {
  it('runs at start and at every period after, never two runs at once', async () => {
    const queue = new InProcessJobs()
    let running = 0
    let most = 0
    let runs = 0
    queue.every('test.slow', 200, async () => {
      runs += 1
      running += 1
      // Stays at 1 only if no run begins while another is still sleeping.
      most = Math.max(most, running)
      await sleep(450)
      running -= 1
    })
    await queue.start(keptLog().log)
    try {
      // The 100 ms limit is shorter than the 200 ms period, so only a run made at the start can
      // meet it.
      await until(() => runs >= 1, 100)
      await sleep(1500)
      // runs began at 0, then at the first tick after each ended: about every 600 ms
      expect(runs).toBeGreaterThanOrEqual(2)
      // Runs at about 0, 600 and 1200 ms make three, with one either way allowed for timing.
      // Starting at every tick would give around eight.
      expect(runs).toBeLessThanOrEqual(4)
      expect(most).toBe(1)
    } finally {
      await queue.stop()
    }
  })
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('a job queue whose database is away at the start', () => {
  it('says so, tries again, and runs once the database answers', async () => {
    const database = new URL(process.env.TEST_DATABASE_URL!)
    // a door to the database that opens a while after the queue first knocks
    const door = net.createServer((client) => {
      const server = net.connect(Number(database.port || 5432), database.hostname)
      client.pipe(server).pipe(client)
      // Each side's failure closes the other; without these handlers a socket's error event would
      // be thrown and end the test process.
      client.on('error', () => server.destroy())
      server.on('error', () => client.destroy())
    })
    const port = await freePort()
    const url = new URL(database.href)
    url.port = String(port)
    const schema = `${schemaPrefix(inject('postgresRun'))}${randomBytes(6).toString('hex')}`
    const queue = new PgBossJobs({ kind: 'postgres', url: url.href, schema }, { pollSeconds: 0.5, restartSeconds: 1 })
    const ran: number[] = []
    queue.define<{ n: number }>('test.text', async ({ n }) => ran.push(n))
    const { log, lines } = keptLog()
    try {
      // Not awaited yet: start() stays pending until the database answers, and the door is still
      // closed.
      const started = queue.start(log)
      await until(() => lines.some((l) => l.level === 'error'))
      expect(lines.find((l) => l.level === 'error')?.message).toMatch(/did not start; trying again in 1 s/)
      // A send before the start has succeeded is rejected, not kept for later, which is why only
      // job 2 appears in ran at the end.
      await expect(queue.send('test.text', { n: 1 })).rejects.toThrow(/not running/)
      door.listen(port, '127.0.0.1')
      await started
      await queue.send('test.text', { n: 2 })
      await until(() => ran.length > 0)
      expect(ran).toEqual([2])
    } finally {
      await queue.stop()
      door.close()
    }
  })

  it('stops while it waits to try again', async () => {
    const url = new URL(process.env.TEST_DATABASE_URL!)
    url.port = String(await freePort())
    // With ten minutes between tries, stopping within two seconds is possible only if stop() cuts
    // the wait short.
    const queue = new PgBossJobs({ kind: 'postgres', url: url.href, schema: 'nowhere' }, { restartSeconds: 600 })
    const { log, lines } = keptLog()
    const started = queue.start(log)
    await until(() => lines.some((l) => l.level === 'error'))
    const stopping = Date.now()
    await queue.stop()
    // Stopping makes the pending start() reject, so its caller is not left waiting.
    await expect(started).rejects.toThrow()
    expect(Date.now() - stopping).toBeLessThan(2000)
  })
})
