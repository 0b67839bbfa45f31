/*
 * The events of a PostgreSQL database, between all the service processes on it: a publish is a
 * NOTIFY sent in the publishing transaction, which PostgreSQL delivers only when it commits; each
 * process LISTENs on a connection of its own, outside the pool. That connection is opened again
 * whenever it breaks (a restart, a failover, a terminated backend), waiting longer after each
 * failed try, and once it listens again every listener is woken to read what it missed.
 */
import { sql } from 'kysely'
import type { Client } from 'pg'
import type { Config } from '../config.js'
import { CONNECT_TIMEOUT_MS, type Db } from '../db/database.js'
import { CHANNELS, type Channel, type Events, type EventsLog, type Listener } from './events.js'
import { Listeners } from './listeners.js'

type PostgresDatabase = Extract<Config['database'], { kind: 'postgres' }>

/** The waits between tries to listen again: doubling from the first to the last, which then repeats. */
export interface ReconnectDelays {
  firstMs: number
  lastMs: number
}

export const RECONNECT_DELAYS: ReconnectDelays = { firstMs: 100, lastMs: 5000 }

/** The application name of the listening connections, for the database's own views of its sessions. */
export const LISTENER_NAME = 'zelvio-events'

/**
 * The NOTIFY of a new row, in `db`'s transaction if it is one. Notifications are heard across the
 * whole database, so the channel's name carries the schema (one per tenant or test run).
 */
export async function notify(db: Db, channel: Channel, id: number): Promise<void> {
  await sql`select pg_notify(current_schema() || '.' || ${channel}, ${String(id)})`.execute(db)
}

export class PostgresEvents implements Events {
  private readonly listeners: Listeners
  private client: Client | undefined
  private closed = false
  private failures = 0
  private retry: NodeJS.Timeout | undefined
  private readonly listening: Promise<void>
  private heard!: () => void

  constructor(
    private readonly database: PostgresDatabase,
    private readonly log: EventsLog,
    private readonly delays: ReconnectDelays = RECONNECT_DELAYS,
  ) {
    this.listeners = new Listeners(log)
    this.listening = new Promise((resolve) => (this.heard = resolve))
    void this.connect()
  }

  publish(db: Db, channel: Channel, id: number): Promise<void> {
    return notify(db, channel, id)
  }

  subscribe(channel: Channel, listener: Listener): () => void {
    return this.listeners.add(channel, listener)
  }

  ready(): Promise<void> {
    return this.listening
  }

  /** the database session that listens just now, for the database's own views of its sessions */
  listenerPid(): number | undefined {
    return (this.client as (Client & { processID?: number }) | undefined)?.processID
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.retry)
    const client = this.client
    this.client = undefined
    // settles what waits for it; nothing is heard any more
    this.heard()
    await client?.end().catch(() => {})
  }

  private async connect(): Promise<void> {
    const { default: pg } = await import('pg')
    const client = new pg.Client({
      connectionString: this.database.url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
      application_name: LISTENER_NAME,
      ...(this.database.schema ? { options: `-c search_path=${this.database.schema}` } : {}),
    })
    let lost = false
    const onLost = (error?: Error) => {
      if (lost) return
      lost = true
      if (this.client === client) this.client = undefined
      if (this.closed) return
      this.log(error ?? new Error('the listening connection ended'), 'events: listening connection lost')
      void client.end().catch(() => {})
      this.reconnectLater()
    }
    client.on('error', onLost)
    client.on('end', () => onLost())
    try {
      await client.connect()
      const { rows } = await client.query<{ schema: string }>('select current_schema() as schema')
      const schema = rows[0]!.schema
      const names = new Map(CHANNELS.map((channel) => [`${schema}.${channel}`, channel]))
      client.on('notification', ({ channel, payload }) => {
        const name = names.get(channel)
        const id = Number(payload)
        if (name) this.listeners.wake(name, Number.isSafeInteger(id) ? id : undefined)
      })
      for (const name of names.keys()) await client.query(`listen ${client.escapeIdentifier(name)}`)
    } catch (error) {
      onLost(error as Error)
      return
    }
    if (this.closed || lost) {
      await client.end().catch(() => {})
      return
    }
    this.client = client
    this.failures = 0
    this.heard()
    // what was written while nobody listened (before the first start, or while reconnecting)
    this.listeners.wakeAll()
  }

  private reconnectLater(): void {
    const delay = Math.min(this.delays.lastMs, this.delays.firstMs * 2 ** this.failures)
    this.failures++
    this.retry = setTimeout(() => void this.connect(), delay)
    this.retry.unref()
  }
}
