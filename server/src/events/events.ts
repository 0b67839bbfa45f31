/*
 * One way for a change to tell whoever waits for it that something new was written: `publish`
 * after the change commits, `subscribe` to hear of it. An event carries at most the new row's id
 * and only wakes its listeners; they read what is new from the table themselves, after the last
 * id they saw (follow.ts), so an event lost to a broken connection loses nothing: on every
 * (re)connection each listener is woken to catch up.
 *
 * SQLite serves one process, so its events stay in the process (local.ts); on PostgreSQL they
 * travel between all service processes by LISTEN/NOTIFY (postgres.ts).
 */
import type { Config } from '../config.js'
import { isPostgres, type Db } from '../db/database.js'
import { localBusOf, LocalEvents } from './local.js'
import { notify, PostgresEvents } from './postgres.js'

/**
 * What a listener may be told about: each channel names the table its rows are new in, but for
 * `unread`, whose id is an account's whose notices were marked read (nothing to follow: a listener
 * reads the account's counts again).
 */
export const CHANNELS = ['notice', 'chat_message', 'chat_read', 'unread'] as const
export type Channel = (typeof CHANNELS)[number]

/** Told that rows may be new: with the new row's id, or without one when it may have missed some. */
export type Listener = (id: number | undefined) => void | Promise<void>

export interface Events {
  /** wakes the channel's listeners once what `db` wrote commits (never, when it rolls back) */
  publish(db: Db, channel: Channel, id: number): Promise<void>
  /** `listener` hears every event of the channel from now on, until the returned function is called */
  subscribe(channel: Channel, listener: Listener): () => void
  /** settles once events are heard (PostgreSQL: the listening connection is up) */
  ready(): Promise<void>
  close(): Promise<void>
}

/** What the listening side reports: a listener that failed, a listening connection lost. */
export type EventsLog = (error: unknown, message: string) => void

export function createEvents(db: Db, database: Config['database'], log: EventsLog): Events {
  return database.kind === 'postgres' ? new PostgresEvents(database, log) : new LocalEvents(db, log)
}

/**
 * Publishes on the events of `db`'s database, with no handle on them: on PostgreSQL a
 * notification that the database itself delivers when the transaction commits, on SQLite a wake
 * of the process's own listeners queued for the commit. A SQLite database that nothing listens on
 * (a command-line tool beside the service) wakes nobody.
 */
export async function publish(db: Db, channel: Channel, id: number): Promise<void> {
  if (isPostgres(db)) return notify(db, channel, id)
  const bus = localBusOf(db)
  if (bus) await bus.publish(db, channel, id)
}
