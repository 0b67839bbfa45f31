/*
 * A listener that follows a table by id: woken by an event (or by a reconnection, without one),
 * it reads the rows after the last one it delivered until none is left, so what it gets depends
 * on the table alone, never on which events arrived. Reads of one follower never overlap: a wake
 * during a read is taken up by another read once it ends.
 *
 * Ids are handed out when a row is written, not when its transaction commits: on PostgreSQL a row
 * with a lower id can become visible after a higher one was read (two sends at once). An id that a
 * read skipped is kept as a gap and read again on every wake, until its row turns up (delivered
 * then, in its turn) or GAP_MS have passed (its transaction rolled back, or never wrote it).
 */
import type { Channel, Events } from './events.js'

export interface Following<Row extends { id: number }> {
  /** the id after which rows are new */
  after: number
  /** rows after `after`, in id order, as many as suit one read */
  read: (after: number) => Promise<Row[]>
  deliver: (rows: Row[]) => void | Promise<void>
}

/** How long a skipped id is waited for: longer than any transaction that writes a followed row. */
export const GAP_MS = 30_000
/** The most skipped ids kept at once; the oldest go first (a burst of rolled-back writes). */
const MAX_GAPS = 1_000

/** Follows the channel's table from `after` on; the returned function stops it. */
export function follow<Row extends { id: number }>(
  events: Events,
  channel: Channel,
  following: Following<Row>,
  clock: () => number = Date.now,
): () => void {
  let cursor = following.after
  /** ids below the cursor not seen yet, with when they were first missed */
  const gaps = new Map<number, number>()
  /** ids delivered above the lowest gap, so a read from there delivers nothing twice */
  const delivered = new Set<number>()
  let reading = false
  let again = false

  const forgetOldGaps = () => {
    const now = clock()
    for (const [id, missedAt] of gaps) if (now - missedAt > GAP_MS) gaps.delete(id)
    while (gaps.size > MAX_GAPS) gaps.delete(Math.min(...gaps.keys()))
    const floor = gaps.size ? Math.min(...gaps.keys()) : cursor
    for (const id of delivered) if (id <= floor) delivered.delete(id)
  }

  const readOnce = async (): Promise<boolean> => {
    forgetOldGaps()
    let from = gaps.size ? Math.min(...gaps.keys()) - 1 : cursor
    let any = false
    for (let rows = await following.read(from); rows.length > 0; rows = await following.read(from)) {
      from = rows.at(-1)!.id
      const fresh = rows.filter((row) => !delivered.has(row.id) && (row.id > cursor || gaps.has(row.id)))
      for (const row of fresh) {
        if (row.id > cursor) {
          // a jump of more than MAX_GAPS ids keeps only the nearest ones as gaps
          for (let skipped = Math.max(cursor + 1, row.id - MAX_GAPS); skipped < row.id; skipped++) gaps.set(skipped, clock())
          cursor = row.id
        }
        gaps.delete(row.id)
        delivered.add(row.id)
      }
      if (fresh.length) {
        any = true
        await following.deliver(fresh)
      }
    }
    return any
  }

  const catchUp = async () => {
    if (reading) {
      again = true
      return
    }
    reading = true
    try {
      do {
        again = false
        await readOnce()
      } while (again)
    } finally {
      reading = false
    }
  }
  return events.subscribe(channel, catchUp)
}
