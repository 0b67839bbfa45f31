// Where the chat screen's rows come from. Opened with a counterpart it is the real conversation:
// paged from the service backwards, sent with an idempotency key and a visible send state, and
// kept current by the live connection. Opened without one it is the built-in sample between the
// user and one other party, who echoes each message three seconds later.
import { ref, type Ref } from 'vue'
import type { ChatMessage, MessageKind } from '@zelvio/contract'
import { http } from '../../core/request/http'
import { pictureStore } from '../../core/request/uploader'
import { useUnreadStore } from '../../core/messages/unread'
import { clockTime, rowOf, type ChatRow } from './rows'
import samplePhoto from './sample-photo.svg'

export interface Party {
  name: string
  face: string
}

/** What the red-envelope window shows. */
export interface EnvelopeWindow {
  rid: number
  from: string
  face: string
  blessing: string
  money: string
}

/** Red envelopes: the sample's alone, since money moves only through orders. */
export interface Envelopes {
  send: (blessing: string) => void
  /** one handed out elsewhere (left in `redEnvelopeData`): the user's, with no echo */
  append: (blessing: string) => void
  /** opens an envelope: the first time adds "你领取了…的红包" and marks it received */
  open: (row: ChatRow) => Promise<EnvelopeWindow>
}

export interface ChatSource {
  rows: Ref<ChatRow[]>
  other: Ref<Party>
  /** whether older messages may be there */
  hasMore: Ref<boolean>
  /** false when the conversation could not be opened */
  ready: Ref<boolean>
  load: () => Promise<void>
  /** older messages at the top; resolves when they are in */
  history: () => Promise<void>
  sendText: (text: string) => void
  /** a picture picked on the phone, by its local address */
  sendPicture: (uri: string) => void
  /** a recorded voice message, by its local address, and its length */
  sendVoice: (uri: string, seconds: number) => void
  retry: (row: ChatRow) => void
  envelopes?: Envelopes
  dispose: () => void
}

/** Milliseconds before the sample's other party echoes a message. */
export const ECHO_MS = 3000
/** Milliseconds the sample's history takes to come. */
export const HISTORY_MS = 1000
/** Milliseconds the sample takes to look an envelope up. */
export const ENVELOPE_MS = 200

// ---- the sample ----

const SAMPLE: readonly Omit<ChatRow, 'id' | 'time'>[] = [
  { own: false, kind: 'text', body: '您好，我是星光传媒的小林[微笑]' },
  { own: true, kind: 'text', body: '你好，想了解一下推广合作的流程' },
  { own: false, kind: 'text', body: '企业发布需求后，艺人报名，您选定后下单付款即可[OK]' },
  { own: false, kind: 'picture', body: samplePhoto },
  { own: true, kind: 'text', body: '明白了，谢谢[抱拳]' },
]
const SAMPLE_HISTORY: readonly Omit<ChatRow, 'id' | 'time'>[] = [
  { own: false, kind: 'text', body: '之前的案例可以在我的主页查看[愉快]' },
  { own: true, kind: 'text', body: '好的，我先看看' },
]

export function sampleSource(): ChatSource {
  const rows = ref<ChatRow[]>([])
  let lowest = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        run()
        resolve()
      }, ms)
      timers.add(timer)
    })
  const nextId = () => (rows.value.length ? rows.value[rows.value.length - 1]!.id + 1 : 1)

  function add(row: Omit<ChatRow, 'id' | 'time'>, time = clockTime(new Date())): ChatRow {
    const added = { ...row, id: nextId(), time }
    rows.value = [...rows.value, added]
    return added
  }

  const other = ref<Party>({ name: '星光传媒·小林', face: '' })
  const envelope = () => ({ rid: 1 + Math.floor(Math.random() * 1000), received: false })

  function send(kind: ChatRow['kind'], body: string, seconds?: number): void {
    const extra = kind === 'redEnvelope' ? envelope() : { seconds }
    const mine = add({ own: true, kind, body, ...extra })
    void later(ECHO_MS, () => add({ own: false, kind, body, ...(kind === 'redEnvelope' ? envelope() : { seconds }) }, mine.time))
  }

  const envelopes: Envelopes = {
    send: (blessing) => send('redEnvelope', blessing),
    append: (blessing) => void add({ own: true, kind: 'redEnvelope', body: blessing, ...envelope() }),
    open: (row) =>
      new Promise((resolve) => {
        void later(ENVELOPE_MS, () => {
          const current = rows.value.find((r) => r.id === row.id) ?? row
          if (!current.received) {
            rows.value = rows.value.map((r) => (r.id === row.id ? { ...r, received: true } : r))
            add({ system: true, own: false, kind: 'redEnvelope', body: `你领取了${current.own ? '自己' : other.value.name}的红包` })
          }
          resolve({
            rid: current.rid ?? 0,
            from: current.own ? '我' : other.value.name,
            face: current.own ? '' : other.value.face,
            blessing: current.body,
            money: '0.88',
          })
        })
      }),
  }

  return {
    rows,
    other,
    hasMore: ref(true),
    ready: ref(true),
    async load() {
      const now = clockTime(new Date())
      rows.value = SAMPLE.map((row, at) => ({ ...row, id: at + 1, time: now }))
      lowest = 1
    },
    history: () =>
      later(HISTORY_MS, () => {
        const now = clockTime(new Date())
        const older = SAMPLE_HISTORY.map((row, at) => ({ ...row, id: lowest - SAMPLE_HISTORY.length + at, time: now }))
        lowest -= SAMPLE_HISTORY.length
        rows.value = [...older, ...rows.value]
      }),
    sendText: (text) => send('text', text),
    sendPicture: (uri) => send('picture', uri),
    sendVoice: (uri, seconds) => send('voice', uri, seconds),
    retry: () => {},
    envelopes,
    dispose() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}

// ---- the real conversation ----

export const PAGE_SIZE = 20

let keys = 0
/** A key the service stores a send under, so a retried send is stored once. */
export function newClientKey(): string {
  keys += 1
  return `${Date.now().toString(36)}-${keys}-${Math.random().toString(36).slice(2, 10)}`
}

let temporary = 0

export function realSource(counterpartId: number, me: number | undefined): ChatSource {
  const unread = useUnreadStore()
  const rows = ref<ChatRow[]>([])
  const other = ref<Party>({ name: '', face: '' })
  const hasMore = ref(false)
  const ready = ref(false)
  let conversationId = 0
  // a row waiting for its send: what is sent, and for a picture or voice the local file until it is stored
  const pending = new Map<string, { kind: MessageKind; body: string; seconds?: number; stored?: string }>()

  function place(message: ChatMessage): void {
    if (message.conversationId !== conversationId) return
    unread.saw('message', message.id)
    const row = rowOf(message, me)
    const at = rows.value.findIndex((r) => r.id === message.id || (r.clientKey && r.clientKey === message.clientKey && r.own === row.own))
    if (at >= 0) {
      const next = [...rows.value]
      next[at] = { ...row, w: next[at]!.w, h: next[at]!.h }
      rows.value = next
      return
    }
    // a message older than the oldest one shown is history (the first open's catch-up replays it): paging brings it in its place
    const stored = rows.value.filter((r) => r.state === 'sent')
    if (stored.length > 0 && message.id < stored[0]!.id) return
    const after = rows.value.findIndex((r) => r.state === 'sent' && r.id > message.id)
    if (after >= 0) {
      rows.value = [...rows.value.slice(0, after), row, ...rows.value.slice(after)]
      return
    }
    rows.value = [...rows.value, row]
    if (!row.own) void markRead()
  }

  async function markRead(): Promise<void> {
    const last = [...rows.value].reverse().find((r) => r.state === 'sent')
    if (!last) return
    try {
      const reply = await http('api/chat/read', { conversationId, upToId: last.id }, 'post', { quiet: true })
      if (reply.code === 1) void unread.refresh()
    } catch {
      // the next message marks it again
    }
  }

  async function page(beforeId?: number): Promise<ChatRow[] | null> {
    let reply
    try {
      reply = await http<{ list: ChatMessage[]; hasMore: boolean }>('api/chat/messages', { conversationId, beforeId, pageSize: PAGE_SIZE })
    } catch {
      return null
    }
    if (reply.code !== 1 || !Array.isArray(reply.data?.list)) return null
    hasMore.value = Boolean(reply.data.hasMore)
    for (const message of reply.data.list) unread.saw('message', message.id)
    return reply.data.list.map((message) => rowOf(message, me))
  }

  function patch(key: string, change: Partial<ChatRow>): void {
    rows.value = rows.value.map((row) => (row.clientKey === key && row.state !== 'sent' ? { ...row, ...change } : row))
  }

  async function deliver(key: string): Promise<void> {
    const job = pending.get(key)
    if (!job) return
    patch(key, { state: 'sending' })
    try {
      if (job.kind !== 'text' && !job.stored) {
        const uploaded = await pictureStore(job.body, { onProgress: (percent) => patch(key, { progress: percent }) })
        if (uploaded.code !== 1 || typeof uploaded.data !== 'string') throw new Error('not stored')
        job.stored = uploaded.data
      }
      const reply = await http<ChatMessage>(
        'api/chat/send',
        { conversationId, kind: job.kind, body: job.stored ?? job.body, seconds: job.seconds, clientKey: key },
        'post',
      )
      if (reply.code !== 1 || !reply.data) throw new Error('refused')
      pending.delete(key)
      place(reply.data)
    } catch {
      patch(key, { state: 'failed' })
    }
  }

  function send(kind: MessageKind, body: string, seconds?: number): void {
    const key = newClientKey()
    pending.set(key, { kind, body, seconds })
    // a row of its own until the service answers with the stored message; ids below 1 are never stored ones
    temporary -= 1
    rows.value = [
      ...rows.value,
      { id: temporary, own: true, kind, body, seconds, time: clockTime(new Date()), state: 'sending', clientKey: key },
    ]
    void deliver(key)
  }

  const unfollow = unread.follow((frame) => {
    if (frame.type === 'message') place(frame.message)
  })

  return {
    rows,
    other,
    hasMore,
    ready,
    async load() {
      // a conversation opened straight from a link still hears the other side live
      unread.start()
      let reply
      try {
        reply = await http<{ conversationId: number; counterpart: { id: number; name: string; image: string } }>('api/chat/open', {
          counterpartId,
        })
      } catch {
        return
      }
      if (reply.code !== 1 || !reply.data) return
      conversationId = reply.data.conversationId
      other.value = { name: reply.data.counterpart.name, face: reply.data.counterpart.image }
      ready.value = true
      const first = (await page()) ?? []
      // what came live while the page was asked stays, after it
      const newest = first.length ? first[first.length - 1]!.id : 0
      rows.value = [...first, ...rows.value.filter((row) => row.state !== 'sent' || row.id > newest)]
      void markRead()
    },
    async history() {
      const oldest = rows.value.find((row) => row.state === 'sent')
      if (!hasMore.value || !oldest) return
      const older = await page(oldest.id)
      if (older) rows.value = [...older.filter((row) => !rows.value.some((r) => r.id === row.id)), ...rows.value]
    },
    sendText: (text) => send('text', text),
    sendPicture: (uri) => send('picture', uri),
    sendVoice: (uri, seconds) => send('voice', uri, seconds),
    retry(row) {
      if (row.clientKey && row.state === 'failed') void deliver(row.clientKey)
    },
    dispose: unfollow,
  }
}
