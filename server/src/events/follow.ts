/*
 * A listener that follows a table by id: woken by an event (or by a reconnection, without one),
 * it reads the rows after the last one it delivered until none is left, so what it gets depends
 * on the table alone, never on which events arrived. Reads of one follower never overlap: a wake
 * during a read is taken up by another read once it ends.
 */
import type { Channel, Events } from './events.js'

export interface Following<Row extends { id: number }> {
  /** the id after which rows are new */
  after: number
  /** rows after `after`, in id order, as many as suit one read */
  read: (after: number) => Promise<Row[]>
  deliver: (rows: Row[]) => void | Promise<void>
}

/** Follows the channel's table from `after` on; the returned function stops it. */
export function follow<Row extends { id: number }>(events: Events, channel: Channel, following: Following<Row>): () => void {
  let cursor = following.after
  let reading = false
  let again = false
  const catchUp = async () => {
    if (reading) {
      again = true
      return
    }
    reading = true
    try {
      do {
        again = false
        for (let rows = await following.read(cursor); rows.length > 0; rows = await following.read(cursor)) {
          cursor = rows.at(-1)!.id
          await following.deliver(rows)
        }
      } while (again)
    } finally {
      reading = false
    }
  }
  return events.subscribe(channel, catchUp)
}
