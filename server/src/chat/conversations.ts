/*
 * Conversations between two accounts who work together: the two sides of an order, an enterprise
 * and an artist who signed up to one of its demands, an agent and its artists. A conversation is
 * found again by its pair, so both sides open the same one. Nobody reads, sends to or lists a
 * conversation that is not theirs (refused as if it did not exist), and a frozen account neither
 * sends nor is sent to and drops out of the other side's list.
 *
 * Messages are ordered by id. A send names a key of the sender's own, so the send retried after an
 * answer that got lost finds the message it stored instead of storing it again. Each side keeps how
 * far it has read; unread are the other side's messages after that.
 */
import { chinaClock } from '../base/china-time.js'
import { Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
import { now } from '../db/database.js'
import type { ChatMessageTable } from '../db/schema.js'
import { publish } from '../events/events.js'
import { claimUploads, UPLOAD_UNKNOWN } from '../files/references.js'
import { MESSAGE_KIND, type ChatMessage, type ConversationRow, type MessageKind } from '@zelvio/contract'
import type { Selectable } from 'kysely'

export const CONVERSATION_MISSING = '会话不存在'
export const MAY_NOT_TALK = '您与对方暂无合作关系，无法发起会话'
export const COUNTERPART_FROZEN = '对方账号已被冻结，无法发送消息'
export const TALK_TO_SELF = '不能与自己发起会话'

export type ChatMessageRow = Selectable<ChatMessageTable>

/** The time a person reads, on China's clock: "2027-01-02 15:04:05". */
export function shownTime(instant: string): string {
  return chinaClock(new Date(instant)).slice(0, 19).replace('T', ' ')
}

export function showMessage(row: ChatMessageRow): ChatMessage {
  return {
    id: row.id,
    conversationId: row.conversationId,
    senderId: row.senderId,
    kind: row.kind as MessageKind,
    body: row.body,
    seconds: row.seconds,
    clientKey: row.clientKey,
    createTime: shownTime(row.createdAt),
  }
}

/** What a conversation's row shows of its last message. */
function preview(kind: string | null, body: string | null): string {
  if (kind === MESSAGE_KIND.picture) return '[图片]'
  if (kind === MESSAGE_KIND.voice) return '[语音]'
  return body ?? ''
}

/** Whether the two accounts work together in a way that lets them talk. */
export async function mayTalk(db: Db, one: number, other: number): Promise<boolean> {
  // the two accounts in two columns, either way round
  const pair = (a: string, b: string) => (eb: any) =>
    eb.or([eb.and([eb(a, '=', one), eb(b, '=', other)]), eb.and([eb(a, '=', other), eb(b, '=', one)])])
  const order = await db.selectFrom('orders').select('id').where(pair('enterpriseId', 'artistId')).limit(1).executeTakeFirst()
  if (order) return true
  // a sign-up to a demand of either family
  const signups = [
    db.selectFrom('requirementEnlist as e').innerJoin('requirement as d', 'd.id', 'e.requirementId'),
    db.selectFrom('goodsCommissionEnlist as e').innerJoin('goodsCommission as d', 'd.id', 'e.goodsCommissionId'),
  ]
  for (const signup of signups) {
    // the two families' sign-up queries have the same columns
    if (await (signup as (typeof signups)[0]).select('e.id').where(pair('d.accountId', 'e.accountId')).limit(1).executeTakeFirst())
      return true
  }
  const broker = await db.selectFrom('account').select('id').where(pair('id', 'brokerId')).limit(1).executeTakeFirst()
  return broker !== undefined
}

export interface Counterpart {
  id: number
  name: string
  /** the stored picture path, '' without one */
  avatar: string
}

/** The conversation of the caller with `counterpartId`, opened when there is none yet; refused unless they may talk. */
export async function openConversation(
  db: Db,
  accountId: number,
  counterpartId: number,
): Promise<{ conversationId: number; counterpart: Counterpart }> {
  if (counterpartId === accountId) throw new Refusal(TALK_TO_SELF)
  const other = await db
    .selectFrom('account')
    .select(['id', 'nick', 'avatar'])
    .where('id', '=', counterpartId)
    .where('frozen', '=', 0)
    .executeTakeFirst()
  // an unknown or frozen account is refused as one the caller may not talk to
  if (!other || !(await mayTalk(db, accountId, counterpartId))) throw new Refusal(MAY_NOT_TALK)
  const counterpart = { id: other.id, name: other.nick, avatar: other.avatar ?? '' }
  const found = await conversationWith(db, accountId, counterpartId)
  if (found !== undefined) return { conversationId: found, counterpart }
  const stamp = now()
  const { id } = await db.insertInto('conversation').values({ activeAt: stamp, createdAt: stamp }).returning('id').executeTakeFirstOrThrow()
  // the lower id's side first, so that two opens of one pair at once wait on the same row
  const [low, high] = accountId < counterpartId ? [accountId, counterpartId] : [counterpartId, accountId]
  const first = await db
    .insertInto('conversationMember')
    .values({ conversationId: id, accountId: low, counterpartId: high })
    .onConflict((oc) => oc.columns(['accountId', 'counterpartId']).doNothing())
    .executeTakeFirst()
  if (Number(first.numInsertedOrUpdatedRows ?? 0) === 0) {
    await db.deleteFrom('conversation').where('id', '=', id).execute()
    return { conversationId: (await conversationWith(db, accountId, counterpartId))!, counterpart }
  }
  await db.insertInto('conversationMember').values({ conversationId: id, accountId: high, counterpartId: low }).execute()
  return { conversationId: id, counterpart }
}

async function conversationWith(db: Db, accountId: number, counterpartId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('conversationMember')
    .select('conversationId')
    .where('accountId', '=', accountId)
    .where('counterpartId', '=', counterpartId)
    .executeTakeFirst()
  return row?.conversationId
}

export interface Membership {
  conversationId: number
  counterpartId: number
  readUpTo: number
  counterpartFrozen: boolean
}

/** The caller's side of a conversation; refused as missing when it is not theirs. */
export async function membership(db: Db, accountId: number, conversationId: number): Promise<Membership> {
  const row = await db
    .selectFrom('conversationMember as m')
    .innerJoin('account as c', 'c.id', 'm.counterpartId')
    .select(['m.conversationId', 'm.counterpartId', 'm.readUpTo', 'c.frozen'])
    .where('m.conversationId', '=', conversationId)
    .where('m.accountId', '=', accountId)
    .executeTakeFirst()
  if (!row) throw new Refusal(CONVERSATION_MISSING)
  return {
    conversationId: row.conversationId,
    counterpartId: row.counterpartId,
    readUpTo: row.readUpTo,
    counterpartFrozen: row.frozen !== 0,
  }
}

/** The message the sender stored under this key, if any. */
export async function storedSend(db: Db, senderId: number, clientKey: string): Promise<ChatMessageRow | undefined> {
  return db.selectFrom('chatMessage').selectAll().where('senderId', '=', senderId).where('clientKey', '=', clientKey).executeTakeFirst()
}

export interface NewMessage {
  conversationId: number
  kind: MessageKind
  /** the text, or the stored path of the sender's picture or voice upload */
  body: string
  seconds?: number
  clientKey: string
}

const FILE_KINDS: Partial<Record<MessageKind, string>> = { picture: 'image/%', voice: 'audio/%' }

/**
 * Stores a message of the caller in `db`'s transaction and announces it once that commits; a key
 * the sender used before answers the message stored under it.
 */
export async function sendMessage(db: Db, senderId: number, message: NewMessage): Promise<ChatMessageRow> {
  const side = await membership(db, senderId, message.conversationId)
  const stored = await storedSend(db, senderId, message.clientKey)
  if (stored) return stored
  if (side.counterpartFrozen) throw new Refusal(COUNTERPART_FROZEN)
  const fileKind = FILE_KINDS[message.kind]
  if (fileKind) {
    const upload = await db
      .selectFrom('storedFile')
      .select('path')
      .where('path', '=', message.body)
      .where('accountId', '=', senderId)
      .where('kind', 'like', fileKind)
      .executeTakeFirst()
    if (!upload) throw new Refusal(UPLOAD_UNKNOWN)
  }
  const stamp = now()
  const row = await db
    .insertInto('chatMessage')
    .values({
      conversationId: message.conversationId,
      senderId,
      kind: message.kind,
      body: message.body,
      file: fileKind ? message.body : null,
      seconds: message.kind === MESSAGE_KIND.voice ? (message.seconds ?? null) : null,
      clientKey: message.clientKey,
      createdAt: stamp,
    })
    .onConflict((oc) => oc.columns(['senderId', 'clientKey']).doNothing())
    .returningAll()
    .executeTakeFirst()
  // the same key sent twice at once: the other send stored it
  if (!row) return (await storedSend(db, senderId, message.clientKey))!
  if (fileKind) await claimUploads(db, senderId, [message.body])
  await db.updateTable('conversation').set({ lastMessageId: row.id, activeAt: stamp }).where('id', '=', row.conversationId).execute()
  await publish(db, 'chat_message', row.id)
  return row
}

/** One page of a conversation's messages before `beforeId` (the newest without it), oldest first. */
export async function messagePage(db: Db, conversationId: number, beforeId: number | undefined, pageSize: number) {
  const rows = await db
    .selectFrom('chatMessage')
    .selectAll()
    .where('conversationId', '=', conversationId)
    .$if(beforeId !== undefined, (q) => q.where('id', '<', beforeId!))
    .orderBy('id', 'desc')
    .limit(pageSize + 1)
    .execute()
  const hasMore = rows.length > pageSize
  return { list: rows.slice(0, pageSize).reverse().map(showMessage), hasMore }
}

/** Marks the caller's side read up to a message (never back, never past the last one) and announces the mark. */
export async function markRead(db: Db, accountId: number, conversationId: number, upToId: number): Promise<void> {
  const side = await membership(db, accountId, conversationId)
  const last = await db.selectFrom('conversation').select('lastMessageId').where('id', '=', conversationId).executeTakeFirstOrThrow()
  const upTo = Math.min(upToId, last.lastMessageId ?? 0)
  if (upTo <= side.readUpTo) return
  const moved = await db
    .updateTable('conversationMember')
    .set({ readUpTo: upTo })
    .where('conversationId', '=', conversationId)
    .where('accountId', '=', accountId)
    .where('readUpTo', '<', upTo)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 0) return
  const { id } = await db
    .insertInto('chatRead')
    .values({ conversationId, readerId: accountId, upToId: upTo, createdAt: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  await publish(db, 'chat_read', id)
}

/** The unread messages of all the account's conversations with accounts that are not frozen. */
export async function unreadMessages(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('conversationMember as m')
    .innerJoin('account as c', 'c.id', 'm.counterpartId')
    .innerJoin('chatMessage as x', (join) => join.onRef('x.conversationId', '=', 'm.conversationId').onRef('x.id', '>', 'm.readUpTo'))
    .select((eb) => eb.fn.countAll<number>().as('unread'))
    .where('m.accountId', '=', accountId)
    .where('c.frozen', '=', 0)
    .where('x.senderId', '<>', accountId)
    .executeTakeFirst()
  return Number(row?.unread ?? 0)
}

/** How many conversations a list shows at most: the newest. */
export const MAX_CONVERSATIONS = 200

/** The account's conversations that have a message, with accounts that are not frozen, newest activity first. */
export async function conversationRows(db: Db, accountId: number, pictureUrl: (path: string) => string): Promise<ConversationRow[]> {
  const rows = await db
    .selectFrom('conversationMember as m')
    .innerJoin('conversation as v', 'v.id', 'm.conversationId')
    .innerJoin('account as c', 'c.id', 'm.counterpartId')
    .innerJoin('chatMessage as last', 'last.id', 'v.lastMessageId')
    .select((eb) => [
      'v.id as conversationId',
      'c.id as counterpartId',
      'c.nick',
      'c.avatar',
      'last.kind',
      'last.body',
      'v.activeAt',
      eb
        .selectFrom('chatMessage as x')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('x.conversationId', '=', 'm.conversationId')
        .whereRef('x.id', '>', 'm.readUpTo')
        .where('x.senderId', '<>', accountId)
        .as('unread'),
    ])
    .where('m.accountId', '=', accountId)
    .where('c.frozen', '=', 0)
    .orderBy('v.activeAt', 'desc')
    .orderBy('v.id', 'desc')
    .limit(MAX_CONVERSATIONS)
    .execute()
  return rows.map((row) => ({
    conversationId: row.conversationId,
    counterpartId: row.counterpartId,
    image: row.avatar ? pictureUrl(row.avatar) : '',
    name: row.nick,
    text: preview(row.kind, row.body),
    time: shownTime(row.activeAt),
    number: Number(row.unread ?? 0),
  }))
}

/** Messages of the account's conversations after the one of id `after`, in order: what a reconnecting app missed. */
export async function messagesAfter(db: Db, accountId: number, after: number, limit: number): Promise<ChatMessageRow[]> {
  return db
    .selectFrom('chatMessage as x')
    .innerJoin('conversationMember as m', 'm.conversationId', 'x.conversationId')
    .selectAll('x')
    .where('m.accountId', '=', accountId)
    .where('x.id', '>', after)
    .orderBy('x.id')
    .limit(limit)
    .execute()
}

/** The two sides of each conversation named. */
export async function membersOf(db: Db, conversationIds: readonly number[]): Promise<Map<number, number[]>> {
  const members = new Map<number, number[]>()
  if (conversationIds.length === 0) return members
  const rows = await db
    .selectFrom('conversationMember')
    .select(['conversationId', 'accountId'])
    .where('conversationId', 'in', [...new Set(conversationIds)])
    .execute()
  for (const row of rows) members.set(row.conversationId, [...(members.get(row.conversationId) ?? []), row.accountId])
  return members
}
