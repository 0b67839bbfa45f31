/*
 * The events of a SQLite database: it serves one process, so they stay in it. A publish made in
 * a transaction waits in the database's after-commit queue and is dropped with a rollback.
 */
import { afterCommit } from '../db/after-commit.js'
import type { Db } from '../db/database.js'
import type { Channel, Events, EventsLog, Listener } from './events.js'
import { Listeners } from './listeners.js'

/** The events of each SQLite database by its adapter, which the database shares with its transactions. */
const buses = new WeakMap<object, LocalEvents>()

export function localBusOf(db: Db): LocalEvents | undefined {
  return buses.get(db.getExecutor().adapter)
}

export class LocalEvents implements Events {
  private readonly listeners: Listeners
  private readonly adapter: object

  constructor(db: Db, log: EventsLog) {
    this.listeners = new Listeners(log)
    this.adapter = db.getExecutor().adapter
    buses.set(this.adapter, this)
  }

  async publish(db: Db, channel: Channel, id: number): Promise<void> {
    if (db.getExecutor().adapter !== this.adapter) throw new Error('events are published on the database they belong to')
    afterCommit(db, () => this.listeners.wake(channel, id))
  }

  subscribe(channel: Channel, listener: Listener): () => void {
    return this.listeners.add(channel, listener)
  }

  async ready(): Promise<void> {}

  async close(): Promise<void> {
    buses.delete(this.adapter)
  }
}
