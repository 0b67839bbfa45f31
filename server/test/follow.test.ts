import { describe, expect, it } from 'vitest'
import type { Channel, Events, Listener } from '../src/events/events.js'
import { follow, GAP_MS } from '../src/events/follow.js'

/** A bus that only wakes, and a table whose rows become visible when their "transaction" commits. */
function world() {
  const listeners: Listener[] = []
  const events: Events = {
    publish: async () => undefined,
    subscribe: (_channel: Channel, listener: Listener) => {
      listeners.push(listener)
      return () => listeners.splice(listeners.indexOf(listener), 1)
    },
    ready: async () => undefined,
    close: async () => undefined,
  }
  const visible: number[] = []
  const got: number[] = []
  let now = 0
  const stop = follow(
    events,
    'notice',
    {
      after: 0,
      // two rows a read, so that catching up takes several reads
      read: async (after) =>
        visible
          .filter((id) => id > after)
          .sort((a, b) => a - b)
          .slice(0, 2)
          .map((id) => ({ id })),
      deliver: (rows) => void got.push(...rows.map((r) => r.id)),
    },
    () => now,
  )
  return {
    got,
    stop,
    /** a row commits and its event wakes the follower */
    commit: async (...ids: number[]) => {
      visible.push(...ids)
      await Promise.all(listeners.map((l) => l(ids.at(-1))))
    },
    /** rows commit but their events are lost (a broken listening connection) */
    commitUnheard: (...ids: number[]) => void visible.push(...ids),
    /** the wake every listener gets on a reconnection */
    reconnect: () => Promise.all(listeners.map((l) => l(undefined))),
    later: (ms: number) => (now += ms),
  }
}

describe('following a table by id', () => {
  it('delivers a row that commits after a higher id was read, once, and never twice', async () => {
    const w = world()
    await w.commit(1, 2)
    // 3 and 4 were handed out together; 4 committed first
    await w.commit(4)
    await w.commit(5)
    await w.commit(3)
    await w.commit(6)
    expect(w.got).toEqual([1, 2, 4, 5, 3, 6])
  })

  it('gives up a skipped id once its transaction must have ended, and still follows on', async () => {
    const w = world()
    await w.commit(1, 3)
    w.later(GAP_MS + 1)
    await w.commit(4)
    // 2 rolled back long ago; a row of that id appearing now (it cannot) would not be waited for
    await w.commit(2)
    expect(w.got).toEqual([1, 3, 4])
  })

  it('catches up on a reconnection with what was written while its events were lost', async () => {
    const w = world()
    await w.commit(1)
    w.commitUnheard(2, 3, 4, 5, 6)
    await w.reconnect()
    expect(w.got).toEqual([1, 2, 3, 4, 5, 6])
    w.stop()
    await w.commit(7)
    expect(w.got).toEqual([1, 2, 3, 4, 5, 6])
  })
})
