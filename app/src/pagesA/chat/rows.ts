// The rows of the chat screen, whoever supplies them (the sample conversation or the service):
// what a bubble shows, how large a picture is drawn, how a voice message's length and a time read.
import type { ChatMessage } from '@zelvio/contract'

export type RowKind = 'text' | 'picture' | 'voice' | 'redEnvelope'
export type SendState = 'sending' | 'sent' | 'failed'

export interface ChatRow {
  id: number
  /** a centred notice of the conversation rather than a bubble */
  system?: boolean
  own: boolean
  kind: RowKind
  /** the typed text, or a picture's or voice's address */
  body: string
  /** a voice message's length */
  seconds?: number
  time: string
  /** a row of the user's own that the service has not stored yet, or refused */
  state?: SendState
  /** upload progress of a picture on its way, 0 to 100 */
  progress?: number
  clientKey?: string
  /** a red envelope's number, and whether it has been opened */
  rid?: number
  received?: boolean
  /** drawn size of a picture, once known */
  w?: number
  h?: number
}

/** Layout units a picture may take at most on either side. */
export const PICTURE_LIMIT_UNITS = 350

/** The drawn size of a w × h picture: within `limit` on both sides, by its aspect ratio. */
export function fitPicture(w: number, h: number, limit: number): { w: number; h: number } {
  if (w <= limit && h <= limit) return { w, h }
  const r = w / h
  return r > 1 ? { w: limit, h: limit / r } : { w: limit * r, h: limit }
}

/** A voice message's length as minutes and seconds, two digits each: 75 → "01:15". */
export function voiceLength(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`
}

/** Hours and minutes without leading zeros: 09:05 → "9:5". */
export function clockTime(at: Date): string {
  return `${at.getHours()}:${at.getMinutes()}`
}

/** When a stored message was sent, as a bubble shows it; the service's text when it is no date. */
export function timeOf(createTime: string): string {
  const at = new Date(createTime.replace(' ', 'T'))
  return Number.isNaN(at.getTime()) ? createTime : clockTime(at)
}

/** A stored message as a row; `me` is the user's own account. */
export function rowOf(message: ChatMessage, me: number | undefined): ChatRow {
  return {
    id: message.id,
    own: message.senderId === me,
    kind: message.kind,
    body: message.body,
    seconds: message.seconds ?? undefined,
    time: timeOf(message.createTime),
    state: 'sent',
    clientKey: message.clientKey,
  }
}
