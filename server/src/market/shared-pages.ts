/*
 * Pages of the squares as every viewer sees them, held in memory by each process and sent again
 * while nothing they show has changed: the first page of the demand square is what every phone
 * opens on, so most requests ask for a page that was just made. The database moves
 * `market_version` in the same transaction as every write to what a square shows, and
 * `reference_version` with every dictionary change. A process reads both (one statement) when a
 * square is asked for and trusts what it read for MARKET_CHECK_MS, so that under load the
 * versions cost one read per interval rather than a round trip to PostgreSQL per request: a held
 * page is at most that much older than the last write committed before the request came.
 * Pages are also kept per calendar day in China, since a demand's state follows the date.
 */
import { CompiledQuery, sql } from 'kysely'
import type { Db } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import { COMPRESS_ABOVE, PreparedReply } from '../http/envelope.js'
import { today } from './calendar.js'

/** Pages kept per process; the oldest used goes first. */
export const SHARED_PAGES_KEPT = 500
/**
 * What the pages held may weigh together, and one of them at the most: a company's page of 200
 * demands (the company screen's page size) weighs some 100 kB and is held like the others, since
 * making and compressing it per request cost a hundred times what sending it held does.
 */
export const SHARED_PAGES_MAX_BYTES = 16 * 1024 * 1024
export const SHARED_PAGE_MAX_BYTES = 256 * 1024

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

/** How long a process trusts the versions it read; a write shows on the squares within this. */
export const MARKET_CHECK_MS = 50

interface Versions {
  value: string
  readAt: number
}

const versions = new WeakMap<Db, Promise<Versions>>()

async function readVersions(db: Db): Promise<Versions> {
  const { rows } = await db.executeQuery<{ m: number; r: number }>(VERSIONS)
  return { value: `${rows[0]?.m}/${rows[0]?.r}`, readAt: Date.now() }
}

/** The versions as read within MARKET_CHECK_MS, and the day; requests during a read share it. */
async function stampOf(db: Db): Promise<string> {
  const last = versions.get(db)
  const known = last && (await last.catch(() => undefined))
  if (known && Date.now() - known.readAt < MARKET_CHECK_MS) return `${known.value}/${today()}`
  if (versions.get(db) === last) versions.set(db, readVersions(db))
  const reading = versions.get(db)!
  try {
    return `${(await reading).value}/${today()}`
  } catch (error) {
    // the database away: the next request reads again
    if (versions.get(db) === reading) versions.delete(db)
    throw error
  }
}

/**
 * The page of a list (`name`) for some parsed fields as it stands: the one held when nothing
 * changed since it was made, else made now by `make`. Requests that come while a page is being
 * made wait for it instead of making it again. `db` is the service's database, not a transaction.
 */
export async function sharedPage(db: Db, name: string, fields: object, make: () => Promise<unknown>): Promise<PreparedReply> {
  // the fields come out of their schema, always in its order
  const key = `${name}:${JSON.stringify(fields)}`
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

/*
 * Pages of one person's lists (an enterprise's orders, an artist's sign-ups), held the same way
 * but keyed by the versions of what they show: the database moves a list's version (its stripes
 * in `list_version`, migration 0932) in the transaction of every write to its rows, and the page
 * is read against it on every request, so the person sees their own writes at once. A list that
 * also shows demands (titles, prices, their state by the date) is kept with the market's stamp.
 */

/** Pages of people's lists kept per process, and what they may weigh together. */
export const OWN_PAGES_KEPT = 2000
export const OWN_PAGES_MAX_BYTES = 32 * 1024 * 1024

interface OwnHeld {
  stamp: string
  reply: Promise<PreparedReply>
  bytes: number
}

const ownHeld = new WeakMap<Db, { pages: Map<string, OwnHeld>; bytes: number }>()

const versionOf = prepared(['owner'], (db, p) =>
  db
    .selectFrom('list_version')
    .select(sql<number>`cast(coalesce(sum(version), 0) as bigint)`.as('v'))
    .where('owner', '=', p('owner')),
)

async function listVersion(db: Db, owner: string): Promise<number> {
  const [row] = await versionOf(db, { owner })
  return Number(row?.v ?? 0)
}

/**
 * The page of `owner`'s list `name` for some parsed fields, made by `make` unless the one held was
 * made at the list's current version (and, with `withMarket`, the market's stamp as the squares
 * read it). `db` is the service's database, not a transaction.
 */
export async function ownPage(
  db: Db,
  owner: string,
  name: string,
  fields: object,
  make: () => Promise<unknown>,
  { withMarket = false }: { withMarket?: boolean } = {},
): Promise<PreparedReply> {
  const key = `${name}:${owner}:${JSON.stringify(fields)}`
  const [version, market] = await Promise.all([listVersion(db, owner), withMarket ? stampOf(db) : ''])
  const stamp = `${version}/${market}`
  let store = ownHeld.get(db)
  if (!store) ownHeld.set(db, (store = { pages: new Map(), bytes: 0 }))
  const { pages } = store
  const found = pages.get(key)
  if (found) {
    pages.delete(key)
    if (found.stamp === stamp) {
      pages.set(key, found)
      return found.reply
    }
    store.bytes -= found.bytes
  }
  const entry: OwnHeld = {
    stamp,
    reply: make().then((data) => new PreparedReply(data, { compressAbove: COMPRESS_ABOVE, compression: 'quick' })),
    bytes: 0,
  }
  pages.set(key, entry)
  const held = store
  try {
    const reply = await entry.reply
    if (pages.get(key) === entry) {
      if (reply.json.length > SHARED_PAGE_MAX_BYTES) pages.delete(key)
      else {
        entry.bytes = reply.json.length
        held.bytes += entry.bytes
      }
    }
    while (pages.size > OWN_PAGES_KEPT || held.bytes > OWN_PAGES_MAX_BYTES) {
      const [oldest, page] = pages.entries().next().value!
      pages.delete(oldest)
      held.bytes -= page.bytes
    }
    return reply
  } catch (error) {
    if (pages.get(key) === entry) pages.delete(key)
    throw error
  }
}
