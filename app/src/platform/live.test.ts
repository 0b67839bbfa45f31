/*
 * Drives the live connection through its life with fake timers and fake sockets: opening,
 * resuming, growing pauses, polling and closing. `start` opens a connection with short intervals,
 * and the tests then accept, drop or feed the sockets collected in `FakeSocket.made`. The last
 * connection is kept in a shared variable so that it can be closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openLive, socketAddress, type LiveConnection } from './live'
import { FakeSocket } from '../testing/fake-socket'

let connection: LiveConnection | undefined
let tickets: number
const frames: unknown[] = []
const poll = vi.fn(async () => {})

function start(overrides: { address?: () => Promise<string | null>; socket?: (a: string) => WebSocket } = {}) {
  let lastId = 0
  connection = openLive<{ id?: number }, { type: 'resume'; lastMessageId: number }>({
    address: overrides.address ?? (async () => `ws://host/api/live?ticket=t${++tickets}`),
    resume: () => ({ type: 'resume', lastMessageId: lastId }),
    onFrame: (frame) => {
      frames.push(frame)
      // A frame without an id leaves the position where it was, so the next resume still names the
      // last id seen.
      lastId = frame.id ?? lastId
    },
    poll,
    pollMs: 5_000,
    retryMs: 1_000,
    maxRetryMs: 8_000,
    socket: overrides.socket ?? ((address) => new FakeSocket(address) as unknown as WebSocket),
  })
  return connection
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.made = []
  tickets = 0
  frames.length = 0
  poll.mockClear()
})
afterEach(() => {
  // Closing comes before the real timers return, so the connection's retry and poll timers are
  // cleared on the fake clock that made them.
  connection?.close()
  vi.useRealTimers()
})

describe('the live connection', () => {
  it('opens with a fresh ticket, says where it left off after each open and hands on the frames', async () => {
    const live = start()
    // The address is awaited before a socket is made; advancing by zero lets those promises
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    const first = FakeSocket.made[0]!
    expect(first.address).toBe('ws://host/api/live?ticket=t1')
    first.accept()
    expect(live.open).toBe(true)
    expect(first.sent).toEqual(['{"type":"resume","lastMessageId":0}'])
    first.push({ id: 7 })
    // Text that does not parse is dropped without reaching `onFrame`, so only the first frame is
    // recorded.
    first.push('not json')
    expect(frames).toEqual([{ id: 7 }])

    first.drop()
    expect(live.open).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    const second = FakeSocket.made[1]!
    // a new ticket for every open, and the resume names the last frame seen
    expect(second.address).toBe('ws://host/api/live?ticket=t2')
    second.accept()
    expect(second.sent).toEqual(['{"type":"resume","lastMessageId":7}'])
  })

  it('waits longer after each failed open, up to the limit, and starts again from the shortest once open', async () => {
    start()
    await vi.advanceTimersByTimeAsync(0)
    const opensAt: number[] = []
    const t0 = Date.now()
    for (let i = 0; i < 5; i++) {
      // The socket is dropped without having been accepted, so the failure count keeps growing.
      FakeSocket.made.at(-1)!.drop()
      const before = FakeSocket.made.length
      while (FakeSocket.made.length === before) await vi.advanceTimersByTimeAsync(100)
      opensAt.push(Date.now() - t0)
    }
    const pauses = opensAt.map((at, i) => at - (opensAt[i - 1] ?? 0))
    // The pause is 1000 × 2^failures, capped at 8000: the fifth would be 16000 and stays at 8000.
    expect(pauses).toEqual([1_000, 2_000, 4_000, 8_000, 8_000])

    FakeSocket.made.at(-1)!.accept()
    FakeSocket.made.at(-1)!.drop()
    await vi.advanceTimersByTimeAsync(1_000)
    // Six sockets exist so far, the first and five retries. The accepted open set the failure
    // count back to zero, so the seventh comes after one second.
    expect(FakeSocket.made).toHaveLength(7)
  })

  it('polls while no socket is open and stops polling once one opens', async () => {
    start({
      socket: () => {
        throw new Error('blocked')
      },
    })
    await vi.advanceTimersByTimeAsync(15_000)
    // Polling starts with the first failed open and later failures do not restart it, so it runs
    // at 5, 10 and 15 seconds.
    expect(poll.mock.calls.length).toBe(3)
    connection!.close()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(poll.mock.calls.length).toBe(3)

    poll.mockClear()
    start()
    await vi.advanceTimersByTimeAsync(0)
    FakeSocket.made[0]!.drop()
    await vi.advanceTimersByTimeAsync(1_000)
    // The second socket opens after one second, before the first poll is due at five, so no poll
    // happens at all.
    FakeSocket.made[1]!.accept()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(poll).not.toHaveBeenCalled()
  })

  it('retries without a socket while there is no ticket, and never reconnects once closed', async () => {
    let ticket: string | null = null
    const live = start({ address: async () => ticket })
    // Attempts fall at 0, 1 and 3 seconds, each without a ticket; the next is due four seconds
    // later, at 7.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(FakeSocket.made).toHaveLength(0)
    ticket = 'ws://host/api/live?ticket=late'
    await vi.advanceTimersByTimeAsync(4_000)
    expect(FakeSocket.made).toHaveLength(1)
    FakeSocket.made[0]!.accept()
    live.close()
    expect(FakeSocket.made[0]!.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.made).toHaveLength(1)
    // Polling had begun at the first missing ticket, so one poll ran at 5 seconds, before the
    // socket opened.
    expect(poll).toHaveBeenCalled()
  })
})

describe('the socket address', () => {
  it.each([
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/api/live?ticket=a%2Bb'],
    ['https://zelvio.example/app/', 'wss://zelvio.example/app/api/live?ticket=a%2Bb'],
  ])('of %s', (base, address) => {
    // The path's leading slash must not discard the base's own `/app/`, and the plus sign has to
    // be encoded because a query reads a bare one as a space.
    expect(socketAddress(base, '/api/live', { ticket: 'a+b' })).toBe(address)
  })
})
