import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.js'

/*
 * Work done beside the requests: the periodic sweeps, and jobs an operation hands over (a text to
 * send, a payment to ask after). On PostgreSQL they are jobs of a queue in the database (pg-boss),
 * so with several service processes a periodic job runs once per period across all of them and a
 * job sent runs once, in whichever process takes it; on SQLite, a single process, they run in it.
 * Either way a job that throws is tried again after a delay that doubles, up to its limit.
 *
 * A module declares its work while the service is built (`define`, `every`), before the queue
 * starts with the service; `send` hands a job over at any time after.
 */

export interface RetryPolicy {
  /** how often a failed job is tried again */
  retryLimit: number
  /** the first delay before trying again; each later one doubles */
  retryDelaySeconds: number
}

export const DEFAULT_RETRY: RetryPolicy = { retryLimit: 5, retryDelaySeconds: 30 }

export type JobHandler<Data> = (data: Data) => Promise<unknown>

export interface JobQueue {
  /** The work of jobs named `name`: run once per job sent, in one process; what it returns is logged. */
  define<Data extends object>(name: string, handler: JobHandler<Data>, retry?: Partial<RetryPolicy>): void
  /** Runs `handler` soon after the service starts and then once every `everyMs`, once across all processes. */
  every(name: string, everyMs: number, handler: () => Promise<unknown>, retry?: Partial<RetryPolicy>): void
  /** Hands a job over to the work `define` declared for `name`, to begin at once or `afterSeconds` later. */
  send<Data extends object>(name: string, data: Data, options?: { afterSeconds?: number }): Promise<void>
  /** Starts taking jobs, writing how each went to `log`. */
  start(log: FastifyBaseLogger): Promise<void>
  /** Takes no more jobs and waits a while for those running. */
  stop(): Promise<void>
}

/** A job queue name: letters, digits and ".", "_", "-" (pg-boss takes no others). */
export const JOB_NAME = /^[a-z][a-z0-9._-]*$/

/** The PostgreSQL schema the queue keeps its tables in, beside the service's own schema. */
export function jobsSchemaOf(database: Extract<Config['database'], { kind: 'postgres' }>): string {
  return `${database.schema ?? 'zelvio'}_jobs`
}

/** The queue the settings call for; pg-boss is loaded only for PostgreSQL. */
export async function createJobQueue(config: Pick<Config, 'database'>): Promise<JobQueue> {
  if (config.database.kind === 'sqlite') {
    const { InProcessJobs } = await import('./in-process.js')
    return new InProcessJobs()
  }
  const { PgBossJobs } = await import('./pg-boss.js')
  return new PgBossJobs(config.database)
}

/** Runs a job's handler and logs how it went; rethrows, so the queue tries it again. */
export async function runLogged(log: FastifyBaseLogger, name: string, run: () => Promise<unknown>, attempt: number): Promise<unknown> {
  const started = performance.now()
  try {
    const result = await run()
    // a sweep that found nothing is the common case every minute or hour: only work done is worth a line at info
    const level = didNothing(result) ? 'debug' : 'info'
    log[level]({ job: name, attempt, ms: Math.round(performance.now() - started), result }, `job ${name} done`)
    return result
  } catch (error) {
    log.warn({ job: name, attempt, err: error }, `job ${name} failed`)
    throw error
  }
}

/** Nothing, zero, or a record of zeros: what a periodic step yields when there was nothing to do. */
export function didNothing(result: unknown): boolean {
  if (result === undefined || result === null || result === 0) return true
  if (typeof result === 'object') return Object.values(result).every(didNothing)
  return false
}

export function retryOf(retry: Partial<RetryPolicy> | undefined): RetryPolicy {
  return { ...DEFAULT_RETRY, ...retry }
}

export function assertJobName(name: string): void {
  if (!JOB_NAME.test(name)) throw new Error(`not a job name: ${name}`)
}
