import type { FastifyBaseLogger } from 'fastify'
import PgBoss from 'pg-boss'
import type { Config } from '../config.js'
import { assertJobName, jobsSchemaOf, retryOf, runLogged, type JobHandler, type JobQueue, type RetryPolicy } from './queue.js'

/*
 * The job queue on PostgreSQL: pg-boss keeps every job as a row in a schema of its own beside the
 * service's (<schema>_jobs), and a process takes a job with a row lock that no other process can
 * take it under, so each job runs once, in one process. A periodic job is a job sent by every
 * process at its period and accepted once per period (pg-boss's throttling: one job per name and
 * time slot), so it too runs once, whichever processes are up.
 */

/** The connections of each process's queue, beside the service's own pool (DATABASE_POOL_MAX). */
export const JOB_POOL_MAX = 2
/** How often a process looks for a job sent to it; periodic jobs wait up to their own interval. */
const POLL_SECONDS = 2
const PERIODIC_POLL_SECONDS = 10
/** A job still running after this long is taken for lost and tried again. */
const EXPIRE_SECONDS = 30 * 60
/** A periodic job may run at most this seldom: finished jobs are kept about twice as long, and their slot with them. */
export const LONGEST_PERIOD_MS = 24 * 3600 * 1000
/** How often every process offers the periodic jobs (each is accepted once per its own period). */
const OFFER_MS = 5 * 60 * 1000

/**
 * Processes starting together make the same queues at once, and PostgreSQL may end one of them as
 * a deadlock (each queue is a table of its own); making a queue that exists changes nothing, so the
 * one ended tries again.
 */
async function afterDeadlocks<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work()
    } catch (error) {
      if ((error as { code?: unknown }).code !== '40P01' || attempt >= 5) throw error
      await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 200 * attempt))
    }
  }
}

interface Work {
  handler: JobHandler<object>
  retry: RetryPolicy
  everyMs?: number
}

export interface PgBossTuning {
  /** how often a worker looks for jobs (the tests look more often) */
  pollSeconds?: number
  periodicPollSeconds?: number
  /** how long after a failed start the queue tries again */
  restartSeconds?: number
}

/** A queue that could not start (the database away, or refusing the queue's schema) tries again this much later. */
const RESTART_SECONDS = 30

export class PgBossJobs implements JobQueue {
  private boss: PgBoss
  private readonly work = new Map<string, Work>()
  private readonly timers: NodeJS.Timeout[] = []
  private started: Promise<void> | undefined
  /** the first try to start, which a job sent early waits for */
  private firstTry: Promise<void> | undefined
  private running = false
  private stopping = false
  private wakeUp: (() => void) | undefined

  constructor(
    private readonly database: Extract<Config['database'], { kind: 'postgres' }>,
    private readonly tuning: PgBossTuning = {},
  ) {
    this.boss = this.newBoss()
  }

  private newBoss(): PgBoss {
    return new PgBoss({
      connectionString: this.database.url,
      schema: jobsSchemaOf(this.database),
      max: JOB_POOL_MAX,
      application_name: 'zelvio-jobs',
      // periods are the service's own (below), not pg-boss's cron
      schedule: false,
      archiveCompletedAfterSeconds: (2 * LONGEST_PERIOD_MS) / 1000,
    })
  }

  private declare(name: string, work: Work): void {
    assertJobName(name)
    if (this.work.has(name)) throw new Error(`job ${name} is declared twice`)
    if (this.started) throw new Error(`job ${name} is declared after the queue started`)
    this.work.set(name, work)
  }

  define<Data extends object>(name: string, handler: JobHandler<Data>, retry?: Partial<RetryPolicy>): void {
    this.declare(name, { handler: handler as JobHandler<object>, retry: retryOf(retry) })
  }

  every(name: string, everyMs: number, handler: () => Promise<unknown>, retry?: Partial<RetryPolicy>): void {
    if (!(everyMs >= 1000 && everyMs <= LONGEST_PERIOD_MS))
      throw new Error(`job ${name}: a period from a second to a day, got ${everyMs} ms`)
    this.declare(name, { handler, retry: retryOf(retry), everyMs })
  }

  async send<Data extends object>(name: string, data: Data, options: { afterSeconds?: number } = {}): Promise<void> {
    const work = this.work.get(name)
    if (!work || work.everyMs) throw new Error(`no job ${name} is declared to be sent`)
    if (!this.firstTry) throw new Error(`job ${name} sent before the queue started`)
    await this.firstTry.catch(() => undefined)
    if (!this.running) throw new Error(`job ${name} not sent: the job queue is not running`)
    await this.boss.send(name, data, { startAfter: options.afterSeconds })
  }

  /** Resolves once the queue runs; a start that fails is tried again until it succeeds or the queue stops. */
  start(log: FastifyBaseLogger): Promise<void> {
    this.started ??= this.keepStarting(log)
    return this.started
  }

  private async keepStarting(log: FastifyBaseLogger): Promise<void> {
    const restartSeconds = this.tuning.restartSeconds ?? RESTART_SECONDS
    for (let attempt = 1; ; attempt++) {
      const trying = this.begin(log)
      this.firstTry ??= trying
      try {
        await trying
        this.running = true
        return
      } catch (error) {
        // what the failed start opened (its pool, workers) goes with it
        await this.boss.stop({ graceful: false, wait: true }).catch(() => undefined)
        if (this.stopping) throw error
        log.error({ err: error, attempt }, `the job queue did not start; trying again in ${restartSeconds} s`)
        this.boss = this.newBoss()
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, restartSeconds * 1000).unref()
          this.wakeUp = () => (clearTimeout(timer), resolve())
        })
        if (this.stopping) throw error
      }
    }
  }

  private async begin(log: FastifyBaseLogger): Promise<void> {
    // unheard, an 'error' event would end the process; a connection lost is taken again at the next poll
    this.boss.on('error', (error) => log.warn({ err: error }, 'job queue error'))
    await this.boss.start()
    for (const [name, work] of this.work) {
      const queue = {
        name,
        retryLimit: work.retry.retryLimit,
        retryDelay: work.retry.retryDelaySeconds,
        retryBackoff: true,
        expireInSeconds: EXPIRE_SECONDS,
      }
      await afterDeadlocks(() => this.boss.createQueue(name, queue))
      // a queue made by an earlier release takes this release's policy
      await afterDeadlocks(() => this.boss.updateQueue(name, queue))
      const pollingIntervalSeconds = work.everyMs
        ? (this.tuning.periodicPollSeconds ?? PERIODIC_POLL_SECONDS)
        : (this.tuning.pollSeconds ?? POLL_SECONDS)
      await this.boss.work<object>(name, { pollingIntervalSeconds, batchSize: 1, includeMetadata: true }, async ([job]) =>
        runLogged(log, name, () => work.handler(job!.data), job!.retryCount + 1),
      )
    }
    for (const [name, work] of this.work) {
      if (!work.everyMs) continue
      const offer = () =>
        void this.boss
          .sendThrottled(name, {}, {}, Math.round(work.everyMs! / 1000))
          .catch((error: unknown) => log.warn({ err: error, job: name }, 'periodic job not offered'))
      offer()
      this.timers.push(setInterval(offer, Math.min(work.everyMs, OFFER_MS)).unref())
    }
  }

  async stop(): Promise<void> {
    this.stopping = true
    this.wakeUp?.()
    // a start under way finishes first, so nothing it sets up is left behind
    await this.started?.catch(() => undefined)
    for (const timer of this.timers) clearInterval(timer)
    if (this.running) await this.boss.stop({ graceful: true, wait: true, timeout: 10_000 })
  }
}
