// What is unread, in one place: the bottom bar's badge, the message centre's tabs and its rows read
// these counts, so they always agree. They come from `api/notice/notReadNums` and then from the live
// connection, which pushes new counts, notices and messages as they happen; screens that show a
// list follow the frames to redraw it without a reload.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { LIVE_PATH, RESUME_FROM_NOW, type LiveFrame, type ResumeFrame, type UnreadCounts } from '@zelvio/contract'
import { api_url, http } from '../request/http'
import { openLive, socketAddress, type LiveConnection } from '../../platform/live'
import { storage } from '../../platform/storage'

type Listener = (frame: LiveFrame) => void

/** The counts as numbers, whatever the reply held. */
function countsOf(data: Partial<UnreadCounts> | null | undefined): UnreadCounts | null {
  if (!data || typeof data !== 'object') return null
  const n = (value: unknown) => Math.max(0, Number(value) || 0)
  return {
    notReadNumsTotal: n(data.notReadNumsTotal),
    notReadNumsSystem: n(data.notReadNumsSystem),
    notReadNumsBusiness: n(data.notReadNumsBusiness),
    notReadNumsChat: n(data.notReadNumsChat),
  }
}

export const useUnreadStore = defineStore('unread', () => {
  /** null until the first reply: nothing is shown before it */
  const counts = ref<UnreadCounts | null>(null)
  const listeners = new Set<Listener>()
  // where a resume starts: from now until the app holds something or the service names a place
  let lastMessageId: number = RESUME_FROM_NOW
  let lastNoticeId: number = RESUME_FROM_NOW
  let live: LiveConnection | null = null

  const total = computed(() => counts.value?.notReadNumsTotal)
  /** the "提醒" tab: system notices and transaction reminders */
  const notices = computed(() => (counts.value ? counts.value.notReadNumsSystem + counts.value.notReadNumsBusiness : undefined))

  /** Asks the service; a refusal or no reply keeps what is shown. */
  async function refresh(): Promise<void> {
    let reply
    try {
      reply = await http<UnreadCounts>('api/notice/notReadNums', {}, 'get', { background: true })
    } catch {
      return
    }
    if (reply.code === 2) stop()
    if (reply.code !== 1) return
    const next = countsOf(reply.data)
    if (next) counts.value = next
  }

  function receive(frame: LiveFrame): void {
    if (frame.type === 'unread') {
      const next = countsOf(frame.counts)
      if (next) counts.value = next
    } else if (frame.type === 'message') {
      lastMessageId = Math.max(lastMessageId, frame.message.id)
    } else if (frame.type === 'notice') {
      lastNoticeId = Math.max(lastNoticeId, frame.notice.id)
    } else if (frame.type === 'resumed') {
      lastMessageId = Math.max(lastMessageId, frame.lastMessageId)
      lastNoticeId = Math.max(lastNoticeId, frame.lastNoticeId)
    }
    for (const listener of listeners) listener(frame)
  }

  /** Calls `listener` with every frame until the returned function is called. */
  function follow(listener: Listener): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  }

  async function liveAddress(): Promise<string | null> {
    if (!storage.get('sessionId')) return null
    let reply
    try {
      reply = await http<{ ticket: string }>('api/chat/ticket', {}, 'post', { background: true })
    } catch {
      return null
    }
    if (reply.code === 2) stop()
    if (reply.code !== 1 || !reply.data?.ticket) return null
    return socketAddress(api_url, LIVE_PATH, { ticket: reply.data.ticket })
  }

  /**
   * Opens the live connection once, for a signed-in user, and asks the counts at once; true when
   * this call did (so a screen that wants fresh counts need not ask twice).
   */
  function start(): boolean {
    if (live || !storage.get('sessionId')) return false
    void refresh()
    live = openLive<LiveFrame, ResumeFrame>({
      address: liveAddress,
      resume: () => ({ type: 'resume', lastMessageId, lastNoticeId }),
      onFrame: receive,
      poll: refresh,
    })
    return true
  }

  /** Closes the connection and forgets the counts (signing out). */
  function stop(): void {
    live?.close()
    live = null
    counts.value = null
    lastMessageId = RESUME_FROM_NOW
    lastNoticeId = RESUME_FROM_NOW
  }

  /** Notes a message or notice the app already holds, so a resume does not ask for it again. */
  function saw(kind: 'message' | 'notice', id: number): void {
    if (kind === 'message') lastMessageId = Math.max(lastMessageId, id)
    else lastNoticeId = Math.max(lastNoticeId, id)
  }

  return { counts, total, notices, refresh, receive, follow, start, stop, saw }
})
