import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { RESUME_FROM_NOW, type ChatMessage } from '@zelvio/contract'

vi.mock('../request/http', () => ({ http: vi.fn(), api_url: 'http://host/' }))
const { http } = await import('../request/http')
const { useUnreadStore } = await import('./unread')
const { storage } = await import('../../platform/storage')

/** The browser's socket, as the store opens it: what it was sent, and a way to answer. */
class FakeSocket {
  static made: FakeSocket[] = []
  sent: unknown[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly address: string) {
    FakeSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  close() {}
  push(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  drop() {
    this.onclose?.()
  }
}

const message = (id: number): ChatMessage => ({
  id,
  conversationId: 1,
  senderId: 2,
  kind: 'text',
  body: '你好',
  clientKey: `k${id}`,
  createTime: '2027-01-02 09:00:00',
})

async function opened(): Promise<FakeSocket> {
  await vi.waitFor(() => expect(FakeSocket.made.length).toBeGreaterThan(0))
  const socket = FakeSocket.made.at(-1)!
  socket.onopen?.()
  return socket
}

beforeEach(() => {
  setActivePinia(createPinia())
  FakeSocket.made = []
  vi.stubGlobal('WebSocket', FakeSocket)
  storage.set('sessionId', 's1')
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
