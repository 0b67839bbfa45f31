// The kinds of notice an account receives: what the message centre's two lists hold.

export const NOTICE_KIND = {
  /** certification decisions, profile reviews, the platform's own messages */
  system: 1,
  /** what the other side of an order did */
  transactionReminder: 2,
} as const

export type NoticeKind = (typeof NOTICE_KIND)[keyof typeof NOTICE_KIND]
