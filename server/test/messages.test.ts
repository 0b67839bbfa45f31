/*
 * Tests chat, notices and the live WebSocket connection together, on each supported database.
 * `beforeAll` sets up an enterprise, an artist, a stranger and an account frozen after its
 * conversation was opened, and most tests reuse these through `as`, `send` and `ticketOf`.
 * Requests go to `t.app`, while many live tests listen on `other`, which on PostgreSQL is a second
 * service on the same database, so a frame has to cross between the two. Because the main
 * conversation gathers messages from test to test, checks on it look for particular ids or compare
 * against a place taken earlier; tests needing exact counts or pages create accounts of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { LIVE_CLOSE, LIVE_PATH, MAX_MESSAGE_LENGTH, RESUME_FROM_NOW, type LiveFrame } from '@zelvio/contract'
import { buildApp } from '../src/app.js'
import { CONVERSATION_MISSING, COUNTERPART_FROZEN, MAY_NOT_TALK } from '../src/chat/conversations.js'
import { NOTICE_MISSING, SENDING_TOO_FAST, SENDS_PER_MINUTE } from '../src/chat/routes.js'
import { issueTicket } from '../src/chat/tickets.js'
import { housekeep } from '../src/housekeeping.js'
import { gradientPng } from '../src/files/png.js'
import { UPLOAD_UNKNOWN } from '../src/files/references.js'
import { sendNotice } from '../src/notices/notices.js'
import { aDemand, anArtist, anEnterprise, anOrderIn } from './market-factories.js'
import { anAccount, call, databases, envelope, multipart, startApp, type Fields, type TestApp } from './support.js'

/**
 * Frames arrive at a time the tests do not control, so live checks are polled every 20 ms and fail
 * after 5 seconds.
 */
const WAIT = { timeout: 5000, interval: 20 }
/**
 * `reminder` notices are counted as business and `systemNotice` ones as system, which the
 * unread-count test depends on.
 */
const reminder = (accountId: number) => ({ accountId, template: 'order.cancel', params: { title: '推广', orderNo: 'N1' } }) as const
const systemNotice = (accountId: number) => ({ accountId, template: 'text', params: { title: '平台通知', content: '欢迎使用' } }) as const

let keys = 0
/**
 * The counter keeps keys distinct even when two are made within the same millisecond.
 */
const key = () => `k${Date.now()}${++keys}`

interface Live {
  socket: WebSocket
  frames: LiveFrame[]
  /**
   * A function, because the close code is not known yet when `openLive` returns; a plain property
   * would stay undefined.
   */
  closedWith: () => number | undefined
  messages: () => number[]
}

/** Opens the live connection on `app` with a ticket, collecting what it is sent. */
async function openLive(app: FastifyInstance, ticket: string): Promise<Live> {
  const frames: LiveFrame[] = []
  let closedWith: number | undefined
  const socket = await app.injectWS(
    `${LIVE_PATH}?ticket=${encodeURIComponent(ticket)}`,
    {},
    {
      // Listeners are attached in `onInit`, before `injectWS` resolves, so a frame or a close that
      // comes right on opening is not lost.
      onInit: (ws) => {
        ws.on('message', (data) => frames.push(JSON.parse(String(data)) as LiveFrame))
        ws.on('close', (code) => (closedWith = code))
      },
    },
  )
  return {
    socket,
    frames,
    closedWith: () => closedWith,
    // Ids of the message frames in order of arrival, duplicates included, so a test comparing the
    // whole array also notices a message delivered twice.
    messages: () => frames.flatMap((f) => (f.type === 'message' ? [f.message.id] : [])),
  }
}

describe.each(databases)('messages on %s', (kind) => {
  let t: TestApp
  /** PostgreSQL: a second service process on the same database */
  let other: FastifyInstance
  let enterprise: Awaited<ReturnType<typeof anEnterprise>>
  let artist: Awaited<ReturnType<typeof anArtist>>
  let stranger: Awaited<ReturnType<typeof anAccount>>
  let frozen: Awaited<ReturnType<typeof anArtist>>
  /** the enterprise and the artist's conversation, and the one with the artist frozen since */
  let conversationId: number
  let frozenConversationId: number

  // Passing undefined for `who` makes the call without a session.
  const as = (who: { sessionId: string } | undefined, path: string, fields: Fields = {}) =>
    call(t, path, who ? { ...fields, sessionId: who.sessionId } : fields, 'POST')
  // `fields` is spread last, so a test can replace the conversation, the kind or the key. Without
  // a `clientKey` of its own, each send counts as a new message.
  const send = (who: { sessionId: string }, fields: Fields) =>
    as(who, 'api/chat/send', { conversationId, kind: 'text', clientKey: key(), ...fields })
  const ticketOf = async (who: { sessionId: string }) => (await as(who, 'api/chat/ticket')).data.ticket as string

  beforeAll(async () => {
    t = await startApp(kind)
    // Just PostgreSQL gets a second service. Elsewhere `other` is the same app, so the live tests
    // run unchanged but within one process.
    if (kind === 'postgres') {
      other = await buildApp(t.config)
      await other.ready()
      // The event service of the second app is awaited too, since the live tests expect it to pass
      // on what `t.app` stores.
      await other.services.events.ready()
    } else other = t.app
    enterprise = await anEnterprise(t.db)
    artist = await anArtist(t.db)
    frozen = await anArtist(t.db)
    // Has no order, sign-up or agent tie to the others, which is what makes it a stranger.
    stranger = await anAccount(t.db, { type: 2, approve: 2 })
    const demand = await aDemand(t.db, {}, enterprise.company)
    // The orders are what entitle the enterprise to open conversations with both artists below.
    await anOrderIn(t.db, 1, demand, artist.account.id)
    await anOrderIn(t.db, 1, demand, frozen.account.id)
    conversationId = (await as(enterprise, 'api/chat/open', { counterpartId: artist.account.id })).data.conversationId
    frozenConversationId = (await as(enterprise, 'api/chat/open', { counterpartId: frozen.account.id })).data.conversationId
    // Sent while the account is still active, so the conversation already holds a message when a
    // later test expects it to be gone from the list.
    expect((await send(enterprise, { conversationId: frozenConversationId, body: '你好' })).code).toBe(1)
    // Has to come after opening and sending, as both are refused once the counterpart is frozen.
    await t.db.updateTable('account').set({ frozen: 1 }).where('id', '=', frozen.account.id).execute()
  })
  afterAll(async () => {
    // Closed separately just when it is a second app; otherwise `t.cleanup()` already covers it.
    // It goes first because it works on the database belonging to `t`.
    if (other !== t.app) await other.close()
    await t.cleanup()
  })

  describe('who may call', () => {
    // Fields are functions because the table is built before `beforeAll` has set `artist` and
    // `conversationId`.
    const operations: [path: string, fields: () => Fields][] = [
      ['api/notice/notReadNums', () => ({})],
      ['api/notice/page', () => ({})],
      ['api/notice/businessPage', () => ({})],
      ['api/notice/read', () => ({ noticeId: 1 })],
      ['api/notice/readAll', () => ({ kind: 1 })],
      ['api/fans/list', () => ({})],
      ['api/chat/open', () => ({ counterpartId: artist.account.id })],
      ['api/chat/messages', () => ({ conversationId })],
      ['api/chat/send', () => ({ conversationId, kind: 'text', body: '在吗', clientKey: key() })],
      ['api/chat/read', () => ({ conversationId, upToId: 1 })],
      ['api/chat/ticket', () => ({})],
    ]

    it.each(operations)('%s refuses a caller without a session and a frozen account', async (path, fields) => {
      // Both cases answer code 2, the code for not being signed in: freezing an account makes its
      // existing session useless.
      expect((await as(undefined, path, fields())).code).toBe(2)
      expect((await as(frozen, path, fields())).code).toBe(2)
    })

    it.each([
      ['api/chat/messages', () => ({ conversationId })],
      ['api/chat/send', () => ({ conversationId, kind: 'text', body: '在吗', clientKey: key() })],
      ['api/chat/read', () => ({ conversationId, upToId: 1 })],
    ] as [string, () => Fields][])('%s refuses a stranger as if the conversation did not exist', async (path, fields) => {
      // The reply is the one for a missing conversation, so it does not tell an outsider that the
      // id exists.
      expect(await as(stranger, path, fields())).toMatchObject({ code: 0, desc: CONVERSATION_MISSING })
    })

    it('a stranger may not open a conversation, nor read or see what is not theirs', async () => {
      expect(await as(stranger, 'api/chat/open', { counterpartId: artist.account.id })).toMatchObject({ code: 0, desc: MAY_NOT_TALK })
      // An account cannot open a conversation with itself either.
      expect(await as(enterprise, 'api/chat/open', { counterpartId: enterprise.account.id })).toMatchObject({ code: 0 })
      const noticeId = await sendNotice(t.db, reminder(artist.account.id))
      // The notice does exist but belongs to the artist, and the stranger is told it is missing.
      // The next lines confirm that its owner sees it and the stranger's lists stay empty.
      expect(await as(stranger, 'api/notice/read', { noticeId })).toMatchObject({ code: 0, desc: NOTICE_MISSING })
      expect((await as(artist, 'api/notice/businessPage')).data.list.map((n: { id: number }) => n.id)).toContain(noticeId)
      expect((await as(stranger, 'api/notice/businessPage')).data.list).toEqual([])
      expect((await as(stranger, 'api/fans/list')).data).toEqual([])
      await as(artist, 'api/notice/read', { noticeId })
    })

    it('a frozen account is neither opened nor sent to, and leaves the other side’s list', async () => {
      // Opening gives the general refusal, while sending into the conversation that already exists
      // names the frozen counterpart as the reason.
      expect(await as(enterprise, 'api/chat/open', { counterpartId: frozen.account.id })).toMatchObject({ code: 0, desc: MAY_NOT_TALK })
      expect(await send(enterprise, { conversationId: frozenConversationId, body: '还在吗' })).toMatchObject({
        code: 0,
        desc: COUNTERPART_FROZEN,
      })
      const list = (await as(enterprise, 'api/fans/list')).data as { conversationId: number }[]
      expect(list.map((row) => row.conversationId)).not.toContain(frozenConversationId)
    })

    it('an agent talks to its own artists, and an enterprise to an artist who signed up to its demand', async () => {
      const agent = await anAccount(t.db, { type: 4, approve: 2 })
      const own = await anArtist(t.db)
      // `brokerId` is the tie between agent and artist. The shared artist lacks it, so the same
      // agent is refused there.
      await t.db.updateTable('account').set({ brokerId: agent.account.id }).where('id', '=', own.account.id).execute()
      expect((await as(agent, 'api/chat/open', { counterpartId: own.account.id })).code).toBe(1)
      expect((await as(agent, 'api/chat/open', { counterpartId: artist.account.id })).desc).toBe(MAY_NOT_TALK)
      const signed = await anArtist(t.db)
      const demand = await aDemand(t.db, {}, enterprise.company)
      // The sign-up is written directly, with no order between the two, so it alone must be enough
      // to allow talking.
      await t.db
        .insertInto('requirementEnlist')
        .values({ requirementId: demand.id, accountId: signed.account.id, createdAt: new Date().toISOString() })
        .execute()
      const opened = await as(signed, 'api/chat/open', { counterpartId: enterprise.account.id })
      expect(opened.code, opened.desc).toBe(1)
      // both sides open the same conversation
      expect((await as(enterprise, 'api/chat/open', { counterpartId: signed.account.id })).data.conversationId).toBe(
        opened.data.conversationId,
      )
    })
  })

  describe('sending', () => {
    // `clientKey` identifies one send across retries. The repeated call has to return the stored
    // message rather than an error, so a client that lost the first reply can simply try again.
    it('a send retried with the same key is stored once, also when both arrive at once', async () => {
      const clientKey = key()
      const first = await send(enterprise, { body: '报价单已发您', clientKey })
      const again = await send(enterprise, { body: '报价单已发您', clientKey })
      expect(first.code, first.desc).toBe(1)
      expect(again.data).toEqual(first.data)
      const together = key()
      // Both requests are under way at once, so the loser has to find the winner's row and answer
      // with the same id.
      const both = await Promise.all([
        send(artist, { body: '收到', clientKey: together }),
        send(artist, { body: '收到', clientKey: together }),
      ])
      expect(both.map((r) => r.code)).toEqual([1, 1])
      expect(both[0]!.data.id).toBe(both[1]!.data.id)
      const stored = await t.db.selectFrom('chatMessage').select('id').where('clientKey', 'in', [clientKey, together]).execute()
      // Four sends with two keys leave two rows.
      expect(stored).toHaveLength(2)
    })

    // The long text exceeds the limit by a single character, the counterpart of the later test
    // that sends exactly the limit. Blanks alone count as empty.
    it.each([
      ['an empty text', { body: '   ' }],
      ['a text too long', { body: '字'.repeat(MAX_MESSAGE_LENGTH + 1) }],
      ['a picture that is not a stored path', { kind: 'picture', body: 'https://elsewhere.example/a.jpg' }],
      ['a picture nobody uploaded', { kind: 'picture', body: '/files/ab/AAAAAAAAAAAAAAAAAAAAAAAA.jpg' }],
      ['a voice without its length', { kind: 'voice', body: '/files/ab/AAAAAAAAAAAAAAAAAAAAAAAA.mp3' }],
    ] as [string, Fields][])('refuses %s', async (_name, fields) => {
      // Counting rows before and after shows that a refusal stored nothing, which the reply code
      // alone would not.
      const before = await t.db
        .selectFrom('chatMessage')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      expect((await send(enterprise, fields)).code).toBe(0)
      const after = await t.db
        .selectFrom('chatMessage')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // `Number()` evens out the count, which a PostgreSQL driver may return as a string.
      expect(Number(after.n)).toBe(Number(before.n))
    })

    it('a picture or voice names an upload of the sender’s own, of its kind, and keeps it referenced', async () => {
      // Uploads a file through the account route and returns its stored path, the value that a
      // picture or voice message carries as its body.
      const store = async (who: { sessionId: string }, value: Buffer, filename: string) =>
        envelope(
          await t.app.inject({
            method: 'POST',
            url: '/api/account/expand/updateInfo3',
            ...multipart([
              { name: 'sessionId', value: who.sessionId },
              { name: 'file', value, filename },
            ]),
          }),
        ).data as string
      const picture = await store(enterprise, gradientPng(8, 8, [255, 0, 0], [0, 0, 255]), 'a.png')
      // The leading `ID3` is the marker of an MP3 tag; the rest is filler.
      const voice = await store(enterprise, Buffer.concat([Buffer.from('ID3'), Buffer.alloc(256)]), 'a.mp3')
      const theirs = await store(artist, gradientPng(8, 8, [0, 255, 0], [0, 0, 255]), 'b.png')
      // Three refusals follow with the same reason: a file uploaded by someone else, a voice sent
      // as a picture, and a picture sent as a voice.
      expect(await send(enterprise, { kind: 'picture', body: theirs })).toMatchObject({ code: 0, desc: UPLOAD_UNKNOWN })
      expect(await send(enterprise, { kind: 'picture', body: voice })).toMatchObject({ code: 0, desc: UPLOAD_UNKNOWN })
      expect(await send(enterprise, { kind: 'voice', body: picture, seconds: 3 })).toMatchObject({ code: 0, desc: UPLOAD_UNKNOWN })

      const sentPicture = await send(enterprise, { kind: 'picture', body: picture })
      expect(sentPicture.data).toMatchObject({ kind: 'picture', body: picture, seconds: null })
      const sentVoice = await send(enterprise, { kind: 'voice', body: voice, seconds: 7 })
      expect(sentVoice.data).toMatchObject({ kind: 'voice', body: voice, seconds: 7 })
      const refs = await t.db.selectFrom('storedFile').select(['path', 'refCount']).where('path', 'in', [picture, voice, theirs]).execute()
      // The refused sends must not have counted: `picture` and `voice` were each tried once under
      // the wrong kind, yet stand at 1, and the artist's file stays at 0.
      expect(Object.fromEntries(refs.map((r) => [r.path, r.refCount]))).toEqual({ [picture]: 1, [voice]: 1, [theirs]: 0 })
      const row = ((await as(artist, 'api/fans/list')).data as { conversationId: number; text: string }[]).find(
        (r) => r.conversationId === conversationId,
      )
      // The list shows a fixed label for a voice message in place of its file path.
      expect(row?.text).toBe('[语音]')
    })

    it('takes a text of exactly the longest length', async () => {
      expect((await send(enterprise, { body: '字'.repeat(MAX_MESSAGE_LENGTH) })).code).toBe(1)
    })

    // Uses a fresh artist, so the conversation holds exactly these five messages.
    it('pages a conversation backwards, oldest first on each page', async () => {
      const pair = await anArtist(t.db)
      const demand = await aDemand(t.db, {}, enterprise.company)
      await anOrderIn(t.db, 1, demand, pair.account.id)
      const opened = (await as(enterprise, 'api/chat/open', { counterpartId: pair.account.id })).data.conversationId
      const ids: number[] = []
      // Sent one at a time, so `ids` rises in the same order as the bodies.
      for (const body of ['一', '二', '三', '四', '五']) ids.push((await send(enterprise, { conversationId: opened, body })).data.id)
      const newest = await as(pair, 'api/chat/messages', { conversationId: opened, pageSize: 2 })
      expect(newest.data.list.map((m: { body: string }) => m.body)).toEqual(['四', '五'])
      expect(newest.data.hasMore).toBe(true)
      // `beforeId` is exclusive: `ids[3]` belongs to 四, so a page of two holds 二 and 三.
      const older = await as(pair, 'api/chat/messages', { conversationId: opened, pageSize: 2, beforeId: ids[3]! })
      expect(older.data.list.map((m: { body: string }) => m.body)).toEqual(['二', '三'])
      const oldest = await as(pair, 'api/chat/messages', { conversationId: opened, pageSize: 2, beforeId: ids[1]! })
      // Before `ids[1]` just 一 is left, one message for a page of two, so `hasMore` turns false.
      expect(oldest.data).toMatchObject({ list: [{ body: '一' }], hasMore: false })
    })

    it('limits how often one account sends', async () => {
      // Runs on an app and database of its own, so this burst of messages does not end up in the
      // shared ones; `finally` shuts it down even when a check fails.
      const limited = await startApp(kind)
      try {
        const e = await anEnterprise(limited.db)
        const a = await anArtist(limited.db)
        await anOrderIn(limited.db, 1, await aDemand(limited.db, {}, e.company), a.account.id)
        const opened = (await call(limited, 'api/chat/open', { sessionId: e.sessionId, counterpartId: a.account.id }, 'POST')).data
          .conversationId
        const fields = (clientKey: string) => ({ sessionId: e.sessionId, conversationId: opened, kind: 'text', body: '嗨', clientKey })
        // Distinct keys `n0`, `n1` and so on make each send a new message and use up the whole
        // allowance. The next new key is then the first one over it.
        for (let i = 0; i < SENDS_PER_MINUTE; i++) expect((await call(limited, 'api/chat/send', fields(`n${i}`), 'POST')).code).toBe(1)
        expect(await call(limited, 'api/chat/send', fields('over'), 'POST')).toMatchObject({ code: 0, desc: SENDING_TOO_FAST })
        // a retry of a stored send is answered, not counted
        expect((await call(limited, 'api/chat/send', fields('n0'), 'POST')).code).toBe(1)
      } finally {
        await limited.cleanup()
      }
    })
  })

  describe('unread counts', () => {
    it('change with reads: messages, notices one by one and a whole list', async () => {
      // Reader and writer are new, so the counts start from zero and can be compared exactly.
      const reader = await anArtist(t.db)
      const writer = await anEnterprise(t.db)
      await anOrderIn(t.db, 1, await aDemand(t.db, {}, writer.company), reader.account.id)
      const opened = (await as(writer, 'api/chat/open', { counterpartId: reader.account.id })).data.conversationId
      const counts = async () => (await as(reader, 'api/notice/notReadNums')).data
      expect(await counts()).toEqual({ notReadNumsTotal: 0, notReadNumsSystem: 0, notReadNumsBusiness: 0, notReadNumsChat: 0 })

      await send(writer, { conversationId: opened, body: '第一条' })
      const second = (await send(writer, { conversationId: opened, body: '第二条' })).data.id
      // One's own message never adds to one's own unread count, though it does become the preview
      // text of the conversation.
      await send(reader, { conversationId: opened, body: '我的回复不算未读' })
      const business = [await sendNotice(t.db, reminder(reader.account.id)), await sendNotice(t.db, reminder(reader.account.id))]
      await sendNotice(t.db, systemNotice(reader.account.id))
      // Two messages, two reminders and one system notice make the total of 5.
      expect(await counts()).toEqual({ notReadNumsTotal: 5, notReadNumsSystem: 1, notReadNumsBusiness: 2, notReadNumsChat: 2 })
      const row = ((await as(reader, 'api/fans/list')).data as { conversationId: number; number: number; text: string }[]).find(
        (r) => r.conversationId === opened,
      )
      expect(row).toMatchObject({ number: 2, text: '我的回复不算未读' })

      // reading a list marks nothing
      const page = await as(reader, 'api/notice/businessPage', { pageSize: 1 })
      // The newest notice comes first, so with one notice per page the second reminder is on page
      // 1 of 2. State 1 means unread.
      expect(page.data).toMatchObject({ pageNumber: 1, totalPage: 2, list: [{ id: business[1], state: 1 }] })
      expect((await counts()).notReadNumsBusiness).toBe(2)

      // Reading reaches up to and including `upToId`. Stopping one short of the second message
      // leaves exactly that one unread.
      await as(reader, 'api/chat/read', { conversationId: opened, upToId: second - 1 })
      expect((await counts()).notReadNumsChat).toBe(1)
      // An id beyond the last message is accepted and clears the rest.
      await as(reader, 'api/chat/read', { conversationId: opened, upToId: second + 1000 })
      expect((await counts()).notReadNumsChat).toBe(0)
      await as(reader, 'api/notice/read', { noticeId: business[0]! })
      // One reminder read leaves one business and one system notice, total 2, as the chat count is
      // already 0.
      expect(await counts()).toMatchObject({ notReadNumsBusiness: 1, notReadNumsTotal: 2 })
      expect((await as(reader, 'api/notice/businessPage', { pageNumber: 2, pageSize: 1 })).data).toMatchObject({
        pageNumber: 2,
        totalPage: 2,
        list: [{ id: business[0], state: 0 }],
      })
      // Kind 1 is the system list, so the remaining reminder stays unread and the total falls from
      // 2 to 1.
      await as(reader, 'api/notice/readAll', { kind: 1 })
      expect(await counts()).toEqual({ notReadNumsTotal: 1, notReadNumsSystem: 0, notReadNumsBusiness: 1, notReadNumsChat: 0 })
    })
  })

  describe('the live connection', () => {
    // Tickets are made by functions, as they need the accounts that `beforeAll` creates.
    it.each([
      ['a wrong ticket', async () => 'not-a-ticket'],
      ['an expired ticket', async () => (await issueTicket(t.db, artist.account.id, new Date(Date.now() - 120_000))).ticket],
      [
        'a ticket used before',
        async () => {
          const ticket = await ticketOf(artist)
          const first = await openLive(t.app, ticket)
          // The first `unread` frame shows that the ticket has been accepted. Returning it earlier
          // could let the second connection be the first to use it.
          await vi.waitFor(() => expect(first.frames.some((f) => f.type === 'unread')).toBe(true), WAIT)
          first.socket.close()
          return ticket
        },
      ],
    ])('closes a connection opened with %s', async (_name, ticket) => {
      const live = await openLive(t.app, await ticket())
      await vi.waitFor(() => expect(live.closedWith()).toBe(LIVE_CLOSE.ticket), WAIT)
      // The connection is closed without having been sent a single frame.
      expect(live.frames).toEqual([])
    })

    it('carries a message sent through one process to the other side’s socket on another, with its unread count', async () => {
      // Listens on `other` while the sends below go through `t.app`.
      const live = await openLive(other, await ticketOf(artist))
      try {
        // The counts sent on opening are awaited first, so that later frames can be told from
        // them.
        await vi.waitFor(() => expect(live.frames.some((f) => f.type === 'unread')).toBe(true), WAIT)
        const sent = (await send(enterprise, { body: '样片已上传' })).data
        await vi.waitFor(() => expect(live.messages()).toContain(sent.id), WAIT)
        expect(live.frames.find((f) => f.type === 'message' && f.message.id === sent.id)).toEqual({ type: 'message', message: sent })
        // The message is followed by fresh counts, so the last frame is compared with what the
        // HTTP route answers for the same account.
        await vi.waitFor(() => expect(live.frames.at(-1)).toMatchObject({ type: 'unread' }), WAIT)
        const unread = (await as(artist, 'api/notice/notReadNums')).data
        expect(live.frames.at(-1)).toEqual({ type: 'unread', counts: unread })

        // The reader's own socket gets the `read` frame as well, which lets another device of the
        // same account follow.
        await as(artist, 'api/chat/read', { conversationId, upToId: sent.id })
        await vi.waitFor(
          () => expect(live.frames).toContainEqual({ type: 'read', conversationId, readerId: artist.account.id, upToId: sent.id }),
          WAIT,
        )
        // `sendNotice` is handed the transaction here instead of the database, and its frame must
        // still reach the socket once that transaction is done.
        const noticeId = await t.db.transaction().execute((trx) => sendNotice(trx, reminder(artist.account.id)))
        await vi.waitFor(
          () =>
            expect(live.frames).toContainEqual(
              expect.objectContaining({ type: 'notice', notice: expect.objectContaining({ id: noticeId }) }),
            ),
          WAIT,
        )
        // marking the notice read sends the counts again, without it
        const before = (await as(artist, 'api/notice/notReadNums')).data
        await as(artist, 'api/notice/read', { noticeId })
        const after = { ...before, notReadNumsBusiness: before.notReadNumsBusiness - 1, notReadNumsTotal: before.notReadNumsTotal - 1 }
        // The expected counts are worked out from those before the read, each lowered by one,
        // because earlier tests may have left other notices unread.
        await vi.waitFor(() => expect(live.frames.at(-1)).toEqual({ type: 'unread', counts: after }), WAIT)
      } finally {
        live.socket.close()
      }
    })

    it('a reconnect that resumes from the last ids gets what it missed, once, and then goes on live', async () => {
      // This connection fixes the last message the client saw; closing it opens the gap that the
      // resume has to fill.
      const first = await openLive(other, await ticketOf(artist))
      const seen = (await send(enterprise, { body: '断线前' })).data.id
      await vi.waitFor(() => expect(first.messages()).toContain(seen), WAIT)
      first.socket.close()
      // Sent to the stranger on purpose: the id serves merely as a position, and the artist's
      // notice sent below comes after it.
      const lastNotice = await sendNotice(t.db, systemNotice(stranger.account.id))
      // The second message is the artist's own. It belongs to the missed ones too, since it may
      // have been sent from elsewhere.
      const missed = [(await send(enterprise, { body: '断线中一' })).data.id, (await send(artist, { body: '断线中二' })).data.id]
      const missedNotice = await sendNotice(t.db, systemNotice(artist.account.id))

      const again = await openLive(other, await ticketOf(artist))
      // Stays open alongside to show that neither the replay nor the live message reaches an
      // account outside the conversation.
      const strangerLive = await openLive(other, await ticketOf(stranger))
      try {
        again.socket.send(JSON.stringify({ type: 'resume', lastMessageId: seen, lastNoticeId: lastNotice }))
        // Compares the whole array, so a repeated, missing or misordered message fails.
        await vi.waitFor(() => expect(again.messages()).toEqual(missed), WAIT)
        await vi.waitFor(
          () =>
            expect(again.frames.filter((f) => f.type === 'notice').map((f) => f.type === 'notice' && f.notice.id)).toEqual([missedNotice]),
          WAIT,
        )
        const live = (await send(enterprise, { body: '重连后' })).data.id
        // After the replay, the new message is appended once, with no gap or overlap between
        // catching up and going live.
        await vi.waitFor(() => expect(again.messages()).toEqual([...missed, live]), WAIT)
        expect(strangerLive.messages()).toEqual([])
      } finally {
        again.socket.close()
        strangerLive.socket.close()
      }
    })

    it('a first open resumes from now, and the place it is given catches the next reconnect up', async () => {
      // Stored before the connection opens, so a resume from now has to skip both this message and
      // the notice.
      const old = (await send(enterprise, { body: '很久以前' })).data.id
      const oldNotice = await sendNotice(t.db, systemNotice(artist.account.id))
      const first = await openLive(other, await ticketOf(artist))
      let place: Extract<LiveFrame, { type: 'resumed' }> | undefined
      try {
        first.socket.send(JSON.stringify({ type: 'resume', lastMessageId: RESUME_FROM_NOW, lastNoticeId: RESUME_FROM_NOW }))
        // The assignment inside the check keeps the frame found by the last poll for use further
        // down.
        await vi.waitFor(() => expect((place = first.frames.find((f) => f.type === 'resumed'))).toBeDefined(), WAIT)
        expect(place).toMatchObject({ lastMessageId: expect.any(Number), lastNoticeId: expect.any(Number) })
        // The place returned must not lie before anything already stored, otherwise the next
        // resume would replay old entries.
        expect(place!.lastMessageId).toBeGreaterThanOrEqual(old)
        expect(place!.lastNoticeId).toBeGreaterThanOrEqual(oldNotice)
        // the conversation's history and the old notice stay where the screens page them
        expect(first.messages()).toEqual([])
        expect(first.frames.filter((f) => f.type === 'notice')).toEqual([])
        const live = (await send(enterprise, { body: '首开之后' })).data.id
        await vi.waitFor(() => expect(first.messages()).toEqual([live]), WAIT)
      } finally {
        first.socket.close()
      }
      // Sent with the socket closed, so the message can arrive only through the next resume.
      const missed = (await send(enterprise, { body: '断线时' })).data.id
      const again = await openLive(other, await ticketOf(artist))
      try {
        // The client's position is the larger of the place it was given and the last message it
        // received live. With place 40 and live message 41, it would resume from 41.
        const seen = Math.max(...first.messages(), place!.lastMessageId)
        again.socket.send(JSON.stringify({ type: 'resume', lastMessageId: seen, lastNoticeId: place!.lastNoticeId }))
        // Messages are checked as soon as `resumed` is seen, which relies on the replayed ones
        // being sent ahead of that frame.
        await vi.waitFor(() => expect(again.frames.some((f) => f.type === 'resumed')).toBe(true), WAIT)
        expect(again.messages()).toEqual([missed])
      } finally {
        again.socket.close()
      }
    })

    // An id of 0 lies before all messages, so it asks for the history, unlike `RESUME_FROM_NOW`.
    it('still replays the history to an app that resumes from 0', async () => {
      const old = (await send(enterprise, { body: '旧的应用' })).data.id
      const live = await openLive(other, await ticketOf(artist))
      try {
        live.socket.send(JSON.stringify({ type: 'resume', lastMessageId: 0, lastNoticeId: 0 }))
        await vi.waitFor(() => expect(live.frames.some((f) => f.type === 'resumed')).toBe(true), WAIT)
        expect(live.messages()).toContain(old)
        // More than one message shows that the replay reaches further back than the one just sent.
        expect(live.messages().length).toBeGreaterThan(1)
      } finally {
        live.socket.close()
      }
    })

    it('housekeeping removes tickets that lapsed unused and keeps those still good', async () => {
      const lapsed = await anAccount(t.db)
      // The time two minutes in the past makes this ticket lapsed from the start.
      await issueTicket(t.db, lapsed.account.id, new Date(Date.now() - 120_000))
      const { ticket } = await issueTicket(t.db, stranger.account.id)
      const tickets = (accountId: number) => t.db.selectFrom('liveTicket').select('accountId').where('accountId', '=', accountId).execute()
      // At least one, not exactly one: an earlier test may have left another lapsed ticket in the
      // shared database.
      expect((await housekeep(t.app.services))['live-tickets']).toBeGreaterThanOrEqual(1)
      expect(await tickets(lapsed.account.id)).toEqual([])
      expect(await tickets(stranger.account.id)).toHaveLength(1)
      // Opening a connection with the kept ticket proves that it still works, beyond its row being
      // there.
      const live = await openLive(t.app, ticket)
      try {
        await vi.waitFor(() => expect(live.frames.some((f) => f.type === 'unread')).toBe(true), WAIT)
      } finally {
        live.socket.close()
      }
    })

    it('closes the connections of an account frozen since they opened', async () => {
      const soon = await anArtist(t.db)
      const live = await openLive(other, (await issueTicket(t.db, soon.account.id)).ticket)
      await vi.waitFor(() => expect(live.frames.some((f) => f.type === 'unread')).toBe(true), WAIT)
      // `closeFrozen` is called directly, so the test need not wait for it to be run. The first
      // call comes before the freeze and has to leave the connection open.
      await other.live.closeFrozen()
      expect(live.closedWith()).toBeUndefined()
      await t.db.updateTable('account').set({ frozen: 1 }).where('id', '=', soon.account.id).execute()
      await other.live.closeFrozen()
      // The code is the same as for a ticket that is not accepted.
      await vi.waitFor(() => expect(live.closedWith()).toBe(LIVE_CLOSE.ticket), WAIT)
    })

    it('closes its sockets when the service closes', async () => {
      // Needs an app of its own, because the test shuts it down while the other tests still use
      // theirs.
      const closing = await startApp(kind)
      const a = await anAccount(closing.db)
      const { ticket } = await issueTicket(closing.db, a.account.id)
      const live = await openLive(closing.app, ticket)
      await vi.waitFor(() => expect(live.frames.some((f) => f.type === 'unread')).toBe(true), WAIT)
      await closing.cleanup()
      // Shutdown has a close code of its own, so a client can tell it from a refused ticket.
      await vi.waitFor(() => expect(live.closedWith()).toBe(LIVE_CLOSE.shutdown), WAIT)
    })
  })
})
