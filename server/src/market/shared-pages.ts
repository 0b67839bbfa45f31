/*
 * Pages of the squares as every viewer sees them, held in memory by each process and sent again
 * while nothing they show has changed: the first page of the demand square is what every phone
 * opens on, so most requests ask for a page that was just made. The database moves
 * `market_version` in the same transaction as every write to what a square shows, and
 * `reference_version` with every dictionary change; each request reads both (one row each) before
 * it looks here, so a page is never older than the last write committed before the request came.
 * Pages are also kept per calendar day in China, since a demand's state follows the date.
 */
import { CompiledQuery } from 'kysely'
import type { Db } from '../db/database.js'
import { COMPRESS_ABOVE, PreparedReply } from '../http/envelope.js'
import { today } from './calendar.js'

/** Pages kept per process; the oldest used goes first. */
export const SHARED_PAGES_KEPT = 500
/** What the pages held may weigh together, and one of them at the most (a company's 200 demands are made per request). */
export const SHARED_PAGES_MAX_BYTES = 8 * 1024 * 1024
export const SHARED_PAGE_MAX_BYTES = 64 * 1024

const VERSIONS = CompiledQuery.raw(
  'select (select version from market_version where id = 1) as m, (select version from reference_version where id = 1) as r',
)

interface Held {
  /** versions and day the pages were made at */
  stamp: string
  pages: Map<string, Promise<PreparedReply>>
  /** the size of each page made, by its key */
  sizes: Map<string, number>
  bytes: number
}

function forget(held: Held, key: string): void {
  held.pages.delete(key)
  held.bytes -= held.sizes.get(key) ?? 0
  held.sizes.delete(key)
}

const held = new WeakMap<Db, Held>()

async function stampOf(db: Db): Promise<string> {
  const { rows } = await db.executeQuery<{ m: number; r: number }>(VERSIONS)
  return `${rows[0]?.m}/${rows[0]?.r}/${today()}`
}

/**
 * The page named by `key` (the operation and its fields) as it stands: the one held when nothing
 * changed since it was made, else made now by `make`. Requests that come while a page is being
 * made wait for it instead of making it again. `db` is the service's database, not a transaction.
 */
export async function sharedPage(db: Db, key: string, make: () => Promise<unknown>): Promise<PreparedReply> {
  const stamp = await stampOf(db)
  let current = held.get(db)
  if (current?.stamp !== stamp) held.set(db, (current = { stamp, pages: new Map(), sizes: new Map(), bytes: 0 }))
  const pages = current.pages
  const ready = pages.get(key)
  if (ready) {
    // most recently used last
    pages.delete(key)
    pages.set(key, ready)
    return ready
  }
  const making = make().then((data) => new PreparedReply(data, { compressAbove: COMPRESS_ABOVE, compression: 'quick' }))
  pages.set(key, making)
  try {
    const reply = await making
    if (pages.get(key) === making) {
      if (reply.json.length > SHARED_PAGE_MAX_BYTES) forget(current, key)
      else {
        current.sizes.set(key, reply.json.length)
        current.bytes += reply.json.length
      }
    }
    while (pages.size > SHARED_PAGES_KEPT || current.bytes > SHARED_PAGES_MAX_BYTES) forget(current, pages.keys().next().value!)
    return reply
  } catch (error) {
    // a failed read (the database away) is tried again by the next request
    if (pages.get(key) === making) forget(current, key)
    throw error
  }
}
