// The message centre and the live conversation: what the service answers and pushes, and what the
// app sends. Notices are the service's own (kinds in notices.ts); a conversation is between two
// accounts who may talk (the two sides of an order or a sign-up, an agent and its artists).

/** `api/notice/notReadNums`, and what the bottom bar's "消息" badge shows (`total`). */
export interface UnreadCounts {
  notReadNumsTotal: number
  notReadNumsSystem: number
  notReadNumsBusiness: number
  /** unread messages of every conversation */
  notReadNumsChat: number
}

/** One notice of `api/notice/page` (system) or `api/notice/businessPage` (transaction reminders). */
export interface NoticeRecord {
  id: number
  title: string
  content: string
  createTime: string
  /** 1 unread, 0 read */
  state: number
  /** what the notice is about, so a row can open it */
  orderId?: number | null
  refundId?: number | null
  template?: string
}

/** One row of `api/fans/list`: a conversation, newest activity first. */
export interface ConversationRow {
  conversationId: number
  counterpartId: number
  /** the counterpart's picture, a full address */
  image: string
  name: string
  /** the last message as text ("[图片]", "[语音]" for the others) */
  text: string
  time: string
  /** unread messages */
  number: number
}

export const MESSAGE_KIND = { text: 'text', picture: 'picture', voice: 'voice' } as const
export type MessageKind = (typeof MESSAGE_KIND)[keyof typeof MESSAGE_KIND]

/** The longest text message. */
export const MAX_MESSAGE_LENGTH = 500
/** The longest voice message, seconds: the recorder stops there. */
export const MAX_VOICE_SECONDS = 60

/** One message of a conversation. */
export interface ChatMessage {
  id: number
  conversationId: number
  senderId: number
  kind: MessageKind
  /** text, or the stored path of a picture or voice */
  body: string
  /** a voice message's length in seconds */
  seconds?: number | null
  /** the sender's idempotency key: a retried send answers the stored message */
  clientKey: string
  createTime: string
}

/**
 * What the live connection carries, service to app, as JSON frames. The app opens it with a ticket
 * from `api/chat/ticket` and sends `{ type: 'resume', lastMessageId, lastNoticeId }` after each open,
 * so it gets what it missed; the service answers what came after those ids, then `resumed` with
 * the ids to resume from next time, then goes on live. An app that ignores `resumed` (it came
 * later) loses nothing: its own ids still resume it.
 */
export type LiveFrame =
  | { type: 'message'; message: ChatMessage }
  | { type: 'read'; conversationId: number; readerId: number; upToId: number }
  | { type: 'notice'; notice: NoticeRecord }
  | { type: 'unread'; counts: UnreadCounts }
  | { type: 'resumed'; lastMessageId: number; lastNoticeId: number }

export interface ResumeFrame {
  type: 'resume'
  /** the newest message id the app holds; `RESUME_FROM_NOW` when it holds none */
  lastMessageId: number
  /** the same for notices */
  lastNoticeId: number
}

/**
 * The id a resume names for what the app has nothing of: nothing older is sent, since a first
 * open reads its lists itself. (0 still means "everything after 0", up to the service's limit, as
 * apps before this value sent it; a service before it took -1 the same way.)
 */
export const RESUME_FROM_NOW = -1

/** The live connection's address, opened with `?ticket=`. */
export const LIVE_PATH = '/api/live'

/** The close codes of the live connection: a ticket that is wrong, used or expired (fetch a new one), the service stopping. */
export const LIVE_CLOSE = { ticket: 4401, shutdown: 1001 } as const
