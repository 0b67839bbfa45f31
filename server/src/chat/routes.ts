/*
 * The message centre and the conversations: the caller's notices by kind with what is unread,
 * marking them read, and the conversations with the accounts the caller works with. Every
 * operation is the signed-in caller's own; a conversation or notice of someone else is answered as
 * if it did not exist.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { MAX_MESSAGE_LENGTH, MAX_VOICE_SECONDS, MESSAGE_KIND, NOTICE_KIND } from '@zelvio/contract'
import { PUBLIC_PATH } from '../base/stored-path.js'
import { Refusal } from '../base/refusal.js'
import { id, int, optionalInt, paging } from '../http/fields.js'
import { publish } from '../events/events.js'
import { defineOperation } from '../http/operation.js'
import { hitRateLimit } from '../http/rate-limit.js'
import { noticePage } from '../notices/notices.js'
import type { NoticeKind } from '../notices/templates.js'
import {
  conversationRows,
  markRead,
  membership,
  messagePage,
  openConversation,
  sendMessage,
  showMessage,
  storedSend,
} from './conversations.js'
import { allUnread, noticeRecords } from './notice-records.js'
import { issueTicket } from './tickets.js'

export const NOTICE_MISSING = '消息不存在'
export const SENDING_TOO_FAST = '发送过于频繁，请稍后再试'

/** How many messages one account may send a minute. */
export const SENDS_PER_MINUTE = 60
/** The longest page of a conversation's history. */
export const MAX_MESSAGE_PAGE = 50

const visible = /[^\s\p{Cf}]/u

const noticeKind = int('消息类型', { min: 1, max: 2 }).transform((kind) => kind as NoticeKind)

const sendFields = z
  .object({
    conversationId: id('会话'),
    kind: z.enum([MESSAGE_KIND.text, MESSAGE_KIND.picture, MESSAGE_KIND.voice], { error: '消息类型不正确' }),
    body: z.string({ error: '请输入消息内容' }),
    seconds: optionalInt('语音时长', { min: 1, max: MAX_VOICE_SECONDS }),
    clientKey: z.string({ error: '缺少消息标识' }).regex(/^[A-Za-z0-9_-]{1,64}$/, { error: '消息标识格式不正确' }),
  })
  .superRefine((fields, ctx) => {
    const fail = (message: string) => ctx.addIssue({ code: 'custom', message, path: ['body'] })
    if (fields.kind === MESSAGE_KIND.text) {
      if (!visible.test(fields.body)) fail('请输入消息内容')
      else if ([...fields.body].length > MAX_MESSAGE_LENGTH) fail(`消息不能超过${MAX_MESSAGE_LENGTH}个字`)
    } else if (!PUBLIC_PATH.test(fields.body)) fail('文件格式不正确')
    if (fields.kind === MESSAGE_KIND.voice && fields.seconds === undefined)
      ctx.addIssue({ code: 'custom', message: '请输入语音时长', path: ['seconds'] })
  })

/** A stored picture path as a full address, at the address the app is opened at. */
function pictureUrl(request: FastifyRequest): (path: string) => string {
  const base = request.server.services.config.publicUrl ?? `${request.protocol}://${request.host}/`
  return (path) => new URL(path.replace(/^\//, ''), base.endsWith('/') ? base : `${base}/`).toString()
}

export function registerChatRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/notice/notReadNums',
    auth: 'login',
    handler: ({ db, caller }) => allUnread(db, caller.id),
  })

  for (const [path, kind] of [
    ['api/notice/page', NOTICE_KIND.system],
    ['api/notice/businessPage', NOTICE_KIND.transactionReminder],
  ] as const) {
    defineOperation(app, {
      path,
      auth: 'login',
      fields: z.object({ pageNumber: paging.pageNumber, pageSize: optionalInt('每页条数', { min: 1, max: 100 }) }),
      handler: async ({ db, caller, fields }) => {
        const page = await noticePage(db, caller.id, { kind }, { pageNumber: fields.pageNumber, pageSize: fields.pageSize ?? 20 })
        return { ...page, list: await noticeRecords(db, page.list) }
      },
    })
  }

  defineOperation(app, {
    path: 'api/notice/read',
    auth: 'login',
    fields: z.object({ noticeId: id('消息') }),
    handler: async ({ db, caller, fields }) => {
      const notice = await db
        .selectFrom('notice')
        .select(['id', 'readAt'])
        .where('id', '=', fields.noticeId)
        .where('accountId', '=', caller.id)
        .executeTakeFirst()
      if (!notice) throw new Refusal(NOTICE_MISSING)
      if (notice.readAt !== null) return null
      await db
        .updateTable('notice')
        .set({ readAt: new Date().toISOString() })
        .where('id', '=', notice.id)
        .where('readAt', 'is', null)
        .execute()
      await publish(db, 'unread', caller.id)
      return null
    },
  })

  defineOperation(app, {
    path: 'api/notice/readAll',
    postOnly: true,
    auth: 'login',
    fields: z.object({ kind: noticeKind }),
    handler: async ({ db, caller, fields }) => {
      const marked = await db
        .updateTable('notice')
        .set({ readAt: new Date().toISOString() })
        .where('accountId', '=', caller.id)
        .where('kind', '=', fields.kind)
        .where('readAt', 'is', null)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) > 0) await publish(db, 'unread', caller.id)
      return null
    },
  })

  defineOperation(app, {
    path: 'api/fans/list',
    auth: 'login',
    handler: ({ db, caller, request }) => conversationRows(db, caller.id, pictureUrl(request)),
  })

  defineOperation(app, {
    path: 'api/chat/open',
    auth: 'login',
    fields: z.object({ counterpartId: id('对方') }),
    transaction: true,
    handler: async ({ db, caller, fields, request }) => {
      const { conversationId, counterpart } = await openConversation(db, caller.id, fields.counterpartId)
      const image = counterpart.avatar ? pictureUrl(request)(counterpart.avatar) : ''
      return { conversationId, counterpart: { id: counterpart.id, name: counterpart.name, image } }
    },
  })

  defineOperation(app, {
    path: 'api/chat/messages',
    auth: 'login',
    fields: z.object({
      conversationId: id('会话'),
      beforeId: optionalInt('消息', { min: 1 }),
      pageSize: optionalInt('每页条数', { min: 1, max: MAX_MESSAGE_PAGE }),
    }),
    handler: async ({ db, caller, fields }) => {
      await membership(db, caller.id, fields.conversationId)
      return messagePage(db, fields.conversationId, fields.beforeId, fields.pageSize ?? 20)
    },
  })

  defineOperation(app, {
    path: 'api/chat/send',
    postOnly: true,
    auth: 'login',
    fields: sendFields,
    // counted before the transaction, so a refused send still counts; a retry of a stored one does not
    guard: async ({ db, config, caller, fields }) => {
      if (!config.rateLimits || (await storedSend(db, caller.id, fields.clientKey))) return
      await hitRateLimit(db, { key: `chat:account:${caller.id}`, limit: SENDS_PER_MINUTE, windowMs: 60_000, desc: SENDING_TOO_FAST })
    },
    transaction: true,
    handler: async ({ db, caller, fields }) => showMessage(await sendMessage(db, caller.id, fields)),
  })

  defineOperation(app, {
    path: 'api/chat/read',
    postOnly: true,
    auth: 'login',
    fields: z.object({ conversationId: id('会话'), upToId: id('消息') }),
    transaction: true,
    handler: async ({ db, caller, fields }) => {
      await markRead(db, caller.id, fields.conversationId, fields.upToId)
      return null
    },
  })

  defineOperation(app, {
    path: 'api/chat/ticket',
    postOnly: true,
    auth: 'login',
    handler: ({ db, caller }) => issueTicket(db, caller.id),
  })
}
