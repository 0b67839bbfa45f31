/*
 * Work that must wait until a change is committed: waking the listeners of what it wrote, who
 * would read nothing (or something that then rolls back) if told before. Kysely has no hook for
 * it, so the SQLite driver runs this queue itself: its one connection holds at most one
 * transaction at a time, whose commit runs the queued work and whose rollback drops it.
 * PostgreSQL needs none of it: a notification sent inside a transaction is delivered at commit.
 */
import type { Db } from './database.js'

export class CommitQueue {
  private tasks: (() => void)[] = []

  push(task: () => void): void {
    this.tasks.push(task)
  }

  /** the transaction committed: its work runs (tasks never throw; the events bus catches its listeners' failures) */
  committed(): void {
    const tasks = this.tasks
    this.tasks = []
    for (const task of tasks) task()
  }

  rolledBack(): void {
    this.tasks = []
  }
}

/** The queue of each SQLite database, by its adapter, which the database and its transactions share. */
const queues = new WeakMap<object, CommitQueue>()

export function keepCommitQueue(adapter: object, queue: CommitQueue): void {
  queues.set(adapter, queue)
}

/**
 * Runs `task` (which must not throw) once what `db` wrote is committed: at once outside a transaction (each statement
 * commits by itself), at the commit of the transaction that `db` is, never when it rolls back.
 */
export function afterCommit(db: Db, task: () => void): void {
  if (!db.isTransaction) return task()
  const queue = queues.get(db.getExecutor().adapter)
  if (!queue) throw new Error('this database runs no work after its commits; PostgreSQL notifies at commit by itself')
  queue.push(task)
}
