/*
 * The feedback inbox: what accounts wrote through "意见反馈", newest first; an operator marks one
 * read and handled, and a reply reaches its account as a system notice (the `feedback.reply`
 * template) and marks it handled.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { FeedbackRecord } from '@zelvio/contract/console'
import { Refusal } from '../base/refusal.js'
import { now, type Db } from '../db/database.js'
import { paginate, mapPage } from '../db/paginate.js'
import { id, text } from '../http/fields.js'
import { recordAudit } from '../market/audit.js'
import { pictureList } from '../market/lists.js'
import { sendNotice } from '../notices/notices.js'
import { consoleOperation, pageFields, pageOf } from './operation.js'

export const FEEDBACK_MISSING = '反馈不存在'

function feedbackRows(db: Db) {
  // The left join keeps feedback that has no account; its mobile is then null. An inner join would
  // drop such rows from the inbox and make them look missing to the operations below.
  return db
    .selectFrom('suggestion')
    .leftJoin('account', 'account.id', 'suggestion.accountId')
    .select([
      'suggestion.id',
      'suggestion.accountId',
      'account.mobile',
      'suggestion.content',
      'suggestion.contact',
      'suggestion.pictures',
      'suggestion.createdAt',
      'suggestion.readAt',
      'suggestion.handledAt',
      'suggestion.reply',
    ])
}

/**
 * The row type is taken from the query itself, so a column added to the select above reaches this
 * function without a second list. The stored pictures value is replaced by the list that
 * pictureList makes of it.
 */
const recordOf = (r: Awaited<ReturnType<ReturnType<typeof feedbackRows>['executeTakeFirstOrThrow']>>): FeedbackRecord => ({
  ...r,
  pictures: pictureList(r.pictures),
})

/**
 * Each operation on one piece of feedback starts here, so an unknown id is refused before anything
 * is written.
 */
async function feedbackOf(db: Db, feedbackId: number): Promise<FeedbackRecord> {
  const row = await feedbackRows(db).where('suggestion.id', '=', feedbackId).executeTakeFirst()
  if (!row) throw new Refusal(FEEDBACK_MISSING)
  return recordOf(row)
}

export function registerFeedbackAdmin(app: FastifyInstance): void {
  consoleOperation(app, 'feedback', {
    fields: z.object({ ...pageFields, handled: z.enum(['true', 'false']).optional() }),
    handler: async ({ db, fields }) => {
      let query = feedbackRows(db)
      // The field is the text "true" or "false", so "false" passes this test too and selects what
      // is still open; leaving the field out lists both.
      if (fields.handled) query = query.where('suggestion.handledAt', fields.handled === 'true' ? 'is not' : 'is', null)
      return mapPage(await paginate(db, query.orderBy('suggestion.id', 'desc'), pageOf(fields)), recordOf)
    },
  })

  consoleOperation(app, 'feedback/read', {
    fields: z.object({ id: id('反馈编号') }),
    handler: async ({ db, fields }) => {
      // Called for its refusal alone: the update below would quietly change nothing for an unknown
      // id.
      await feedbackOf(db, fields.id)
      // The condition on readAt keeps the time of the first reading; marking the same feedback
      // again changes nothing and is no error.
      await db.updateTable('suggestion').set({ readAt: now() }).where('id', '=', fields.id).where('readAt', 'is', null).execute()
      return feedbackOf(db, fields.id)
    },
  })

  consoleOperation(app, 'feedback/handle', {
    fields: z.object({ id: id('反馈编号') }),
    handler: async ({ db, operator, fields }) => {
      await feedbackOf(db, fields.id)
      // One stamp for both columns, so feedback handled without being read first gets equal times;
      // an earlier readAt is kept by the coalesce.
      const stamp = now()
      const moved = await db
        .updateTable('suggestion')
        .set((eb) => ({ handledAt: stamp, readAt: eb.fn.coalesce('readAt', eb.val(stamp)) }))
        .where('id', '=', fields.id)
        .where('handledAt', 'is', null)
        .executeTakeFirst()
      // No row changed means handledAt was already set, since the id was found above. The refusal
      // comes before the audit row, so a second attempt leaves none.
      if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('该反馈已处理')
      await recordAudit(db, { operator, action: 'feedback.handle', targetType: 'suggestion', targetId: fields.id })
      return feedbackOf(db, fields.id)
    },
    successDesc: '已标记处理',
  })

  consoleOperation(app, 'feedback/reply', {
    fields: z.object({ id: id('反馈编号'), text: text('回复内容', 500) }),
    handler: async ({ db, operator, fields }) => {
      const feedback = await feedbackOf(db, fields.id)
      // A reply travels as a notice to an account, so feedback without one cannot take a reply; it
      // can still be marked handled.
      if (feedback.accountId === null) throw new Refusal('该反馈没有账号，无法回复')
      // The test is on the reply and not on handledAt, so feedback already marked handled can
      // still be answered.
      if (feedback.reply !== null) throw new Refusal('该反馈已回复')
      const stamp = now()
      // Coalesce keeps the handled and read times that exist and fills in the missing ones, so
      // replying also handles and reads.
      await db
        .updateTable('suggestion')
        .set((eb) => ({
          reply: fields.text,
          handledAt: eb.fn.coalesce('handledAt', eb.val(stamp)),
          readAt: eb.fn.coalesce('readAt', eb.val(stamp)),
        }))
        .where('id', '=', fields.id)
        .execute()
      // The notice quotes at most 30 characters of the feedback: a text of 45 becomes its first 30
      // and an ellipsis, while one of exactly 30 goes in whole. The reply itself is not shortened.
      const excerpt = feedback.content.length > 30 ? `${feedback.content.slice(0, 30)}…` : feedback.content
      await sendNotice(db, { accountId: feedback.accountId, template: 'feedback.reply', params: { content: excerpt, reply: fields.text } })
      await recordAudit(db, {
        operator,
        action: 'feedback.reply',
        targetType: 'suggestion',
        targetId: fields.id,
        details: { reply: fields.text },
      })
      return feedbackOf(db, fields.id)
    },
    successDesc: '已回复',
  })
}
