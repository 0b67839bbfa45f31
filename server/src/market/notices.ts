/*
 * Notices to one account: system notifications (certification decisions, platform messages) and
 * transaction reminders (what the other side of an order did). Written in the transaction of the
 * change they report, so a notice never tells of something that did not happen. Any family sends
 * them; the notice screens' operations read them.
 */
import type { Db } from '../db/database.js'
import { now } from '../db/database.js'

export const SYSTEM_NOTICE = 1
export const TRANSACTION_REMINDER = 2

export interface NewNotice {
  accountId: number
  kind: typeof SYSTEM_NOTICE | typeof TRANSACTION_REMINDER
  title: string
  content: string
  orderId?: number
}

export async function sendNotice(db: Db, notice: NewNotice): Promise<void> {
  await db
    .insertInto('notice')
    .values({
      accountId: notice.accountId,
      kind: notice.kind,
      title: notice.title,
      content: notice.content,
      orderId: notice.orderId ?? null,
      createdAt: now(),
    })
    .execute()
}
