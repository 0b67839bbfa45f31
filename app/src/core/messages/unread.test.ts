/*
 * Drives the unread store through a fake socket and checks the resume frame it sends on each
 * opening. The store keeps the highest message and notice ids it has met, and these tests follow
 * them across dropped connections, ids noted by a screen, and a sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { RESUME_FROM_NOW, type ChatMessage } from '@zelvio/contract'

// The store needs both exports: `http` for the counts and the ticket, `api_url` for the socket
// address. The modules below are imported dynamically, after the mock is in place.
vi.mock('../request/http', () => ({ http: vi.fn(), api_url: 'http://host/' }))
const { http } = await import('../request/http')
const { useUnreadStore } = await import('./unread')
const { storage } = await import('../../platform/storage')
const { FakeSocket } = await import('../../testing/fake-socket')

const message = (id: number): ChatMessage => ({
  id,
  conversationId: 1,
  senderId: 2,
  kind: 'text',
  body: '你好',
  clientKey: `k${id}`,
  createTime: '2027-01-02 09:00:00',
})

/** The socket the store opened last, accepted; what it was sent, as frames. */
async function opened(): Promise<{ sent: unknown[]; push: (frame: unknown) => void; drop: () => void }> {
  // This wait only helps when the list is empty. After a drop the old socket is still listed, so a
  // test must advance the clock before calling this again, or empty the list as the second test
  // does.
  await vi.waitFor(() => expect(FakeSocket.made.length).toBeGreaterThan(0))
  const socket = FakeSocket.made.at(-1)!
  socket.accept()
  return {
    sent: socket.sent.map((text) => JSON.parse(text) as unknown),
    push: (frame) => socket.push(frame),
    drop: () => socket.drop(),
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  FakeSocket.made = []
  vi.stubGlobal('WebSocket', FakeSocket)
  storage.set('sessionId', 's1')
  // Without a ticket the store gets no address and opens no socket. The null counts reply leaves
  // the counts as they are.
  vi.mocked(http).mockImplementation((async (path: string) =>
    path === 'api/chat/ticket' ? { code: 1, data: { ticket: 't' } } : { code: 1, data: null }) as never)
})
afterEach(() => {
  useUnreadStore().stop()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('where the live connection resumes', () => {
  it('from now on a first open, then from the place the service named or the newest frame', async () => {
    vi.useFakeTimers()
    const unread = useUnreadStore()
    unread.start()
    const first = await opened()
    expect(first.sent).toEqual([{ type: 'resume', lastMessageId: RESUME_FROM_NOW, lastNoticeId: RESUME_FROM_NOW }])
    first.push({ type: 'resumed', lastMessageId: 40, lastNoticeId: 7 })
    first.drop()
    await vi.advanceTimersByTimeAsync(1000)
    const second = await opened()
    expect(second.sent).toEqual([{ type: 'resume', lastMessageId: 40, lastNoticeId: 7 }])
    // 41 is above the 40 the service named, so only the message place moves; the notice place
    // stays 7.
    second.push({ type: 'message', message: message(41) })
    second.drop()
    await vi.advanceTimersByTimeAsync(2000)
    expect((await opened()).sent).toEqual([{ type: 'resume', lastMessageId: 41, lastNoticeId: 7 }])
  })

  it('from what a screen already holds, and from now again after signing out', async () => {
    const unread = useUnreadStore()
    unread.saw('message', 12)
    unread.start()
    expect((await opened()).sent).toEqual([{ type: 'resume', lastMessageId: 12, lastNoticeId: RESUME_FROM_NOW }])
    unread.stop()
    FakeSocket.made = []
    unread.start()
    expect((await opened()).sent).toEqual([{ type: 'resume', lastMessageId: RESUME_FROM_NOW, lastNoticeId: RESUME_FROM_NOW }])
  })
})
