// The reply of every operation and the page record of every paged list.

/** `code` of a reply. */
export const REPLY_CODE = { refusal: 0, success: 1, loginNeeded: 2 } as const

export type ReplyCode = (typeof REPLY_CODE)[keyof typeof REPLY_CODE]

/** A reply; a client that reads whatever arrives takes its `code` as any number. */
export interface Envelope<T = unknown, Code extends number = ReplyCode> {
  code: Code
  /** what happened, in words a user reads: the refusal's reason, the success's toast */
  desc: string
  data: T
}

/** One page of a list. */
export interface Page<T> {
  list: T[]
  pageNumber: number
  totalPage: number
  totalRow?: number
}
