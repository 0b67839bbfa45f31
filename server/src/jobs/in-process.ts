import type { FastifyBaseLogger } from 'fastify'
import { assertJobName, retryOf, runLogged, type JobHandler, type JobQueue, type RetryPolicy } from './queue.js'

/*
 * The job queue of a single process (SQLite): jobs run in this process, on timers. A job sent and
 * not yet done when the process stops is not kept: its sender finds the work again in its own rows
 * (a text still unsent, a payment still open) at its next period.
 */

interface Work {
  handler: JobHandler<object>
  retry: RetryPolicy
}

export class InProcessJobs implements JobQueue {
  private readonly work = new Map<string, Work>()
  private readonly periodic: { name: string; everyMs: number }[] = []
  private readonly timers = new Set<NodeJS.Timeout>()
  private readonly running = new Set<Promise<unknown>>()
  /** periodic jobs whose run has not finished yet, retries included */
  private readonly pending = new Set<string>()
  private readonly held: (() => void)[] = []
  private chain: Promise<unknown> = Promise.resolve()
  private log: FastifyBaseLogger | undefined
  private stopped = false

  private declare(name: string, handler: JobHandler<object>, retry: Partial<RetryPolicy> | undefined): void {
    assertJobName(name)
    if (this.work.has(name)) throw new Error(`job ${name} is declared twice`)
    if (this.log) throw new Error(`job ${name} is declared after the queue started`)
    this.work.set(name, { handler, retry: retryOf(retry) })
  }

  define<Data extends object>(name: string, handler: JobHandler<Data>, retry?: Partial<RetryPolicy>): void {
    this.declare(name, handler as JobHandler<object>, retry)
  }

  every(name: string, everyMs: number, handler: () => Promise<unknown>, retry?: Partial<RetryPolicy>): void {
    this.declare(name, handler, retry)
    this.periodic.push({ name, everyMs })
  }

  async send<Data extends object>(name: string, data: Data, options: { afterSeconds?: number } = {}): Promise<void> {
    if (!this.work.has(name) || this.periodic.some((p) => p.name === name)) throw new Error(`no job ${name} is declared to be sent`)
    const begin = () => this.later(() => this.attempt(name, data, 0, false), (options.afterSeconds ?? 0) * 1000)
    if (this.log) begin()
    else this.held.push(begin)
  }

  async start(log: FastifyBaseLogger): Promise<void> {
    this.log = log
    for (const { name, everyMs } of this.periodic) {
      const run = () => {
        // a run still going (or waiting to be tried again) is not joined by the next one
        if (this.pending.has(name)) return
        this.pending.add(name)
        this.attempt(name, {}, 0, true)
      }
      run()
      const timer = setInterval(run, everyMs).unref()
      this.timers.add(timer)
    }
    for (const begin of this.held.splice(0)) begin()
  }

  async stop(): Promise<void> {
    this.stopped = true
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    await this.chain
    await Promise.allSettled([...this.running])
  }

  private later(run: () => void, ms: number): void {
    if (this.stopped) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      run()
    }, ms).unref()
    this.timers.add(timer)
  }

  private attempt(name: string, data: object, attempt: number, periodic: boolean): void {
    if (this.stopped) return
    const { handler, retry } = this.work.get(name)!
    const go = () => {
      if (this.stopped) return
      const run = runLogged(this.log!, name, () => handler(data), attempt + 1).then(
        () => periodic && this.pending.delete(name),
        () => {
          if (attempt < retry.retryLimit && !this.stopped)
            this.later(() => this.attempt(name, data, attempt + 1, periodic), retry.retryDelaySeconds * 1000 * 2 ** attempt)
          else if (periodic) this.pending.delete(name)
        },
      )
      this.running.add(run)
      void run.finally(() => this.running.delete(run))
      return run
    }
    // periodic runs one after another, as one writer of the SQLite file; a job sent begins at once
    if (periodic) this.chain = this.chain.then(go)
    else go()
  }
}
