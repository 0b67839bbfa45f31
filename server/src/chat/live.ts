/*
 * The live connection: one WebSocket per open app, opened with a ticket (tickets.ts), carrying to
 * every connection of an account its new messages, the read marks of its conversations, its new
 * notices and what it has left unread. The process follows the message, read and notice tables
 * once (events/follow.ts), whichever process wrote them, and hands each new row to the connections
 * it holds of the accounts the row concerns; an account's notices marked read send its counts again.
 *
 * After each open the app sends the last message and notice ids it saw; the connection answers
 * what came after them and then goes on live. Live rows that arrive while that is read wait, and
 * none is sent twice. A connection that answers no ping is cut, one of an account frozen since it
 * opened is closed at the next ping, and closing the service closes them all.
 */
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { LIVE_CLOSE, LIVE_PATH, RESUME_FROM_NOW, type LiveFrame, type ResumeFrame } from '@zelvio/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import type { Tables } from '../db/schema.js'
import type { Channel } from '../events/events.js'
import { follow } from '../events/follow.js'
import { lastNoticeId, noticesAfter } from '../notices/notices.js'
import { membersOf, messagesAfter, showMessage } from './conversations.js'
import { allUnread, noticeRowRecords } from './notice-records.js'
import { redeemTicket } from './tickets.js'

/** How often an open connection is pinged; one that has not answered the last ping by the next is cut. */
export const PING_INTERVAL_MS = 30_000
/** At most this many missed messages (and notices) are sent on a resume; the app pages older history itself. */
export const RESUME_LIMIT = 500

const READ_BATCH = 200

interface Connection {
  socket: WebSocket
  accountId: number
  alive: boolean
  /** set while a resume is read: live frames wait in `waiting` */
  resuming: boolean
  waiting: LiveFrame[]
  /** the newest message and notice sent on this connection */
  lastMessageId: number
  lastNoticeId: number
  /** until the first resume: the messages and notices already sent live, which the resume leaves out */
  early: { messages: Set<number>; notices: Set<number> } | undefined
}

function isResume(value: unknown): value is ResumeFrame {
  const frame = value as Partial<ResumeFrame> | null
  return (
    typeof frame === 'object' &&
    frame !== null &&
    frame.type === 'resume' &&
    Number.isSafeInteger(frame.lastMessageId) &&
    Number.isSafeInteger(frame.lastNoticeId)
  )
}

async function lastIdOf(db: Db, table: 'chatMessage' | 'chatRead'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('id').as('last'))
    .executeTakeFirst()
  return Number(row?.last ?? 0)
}

/** The connections this process holds, by account, and the followers that feed them. */
export class LiveHub {
  private readonly byAccount = new Map<number, Set<Connection>>()
  private stops: (() => void)[] = []
  private pinger: NodeJS.Timeout | undefined

  constructor(private readonly app: FastifyInstance) {}

  private get db(): Db {
    return this.app.services.db
  }

  async start(): Promise<void> {
    const { db } = this
    const { events } = this.app.services
    const follower = <Row extends { id: number }>(
      channel: Channel,
      after: number,
      read: (after: number) => Promise<Row[]>,
      deliver: (rows: Row[]) => Promise<void>,
    ) => this.stops.push(follow(events, channel, { after, read, deliver }))
    const rowsAfter =
      <T extends 'chatMessage' | 'chatRead'>(table: T) =>
      (after: number) =>
        db
          .selectFrom(table as 'chatMessage')
          .selectAll()
          .where('id', '>', after)
          .orderBy('id')
          .limit(READ_BATCH)
          .execute() as Promise<Selectable<Tables[T]>[]>
    follower('chat_message', await lastIdOf(db, 'chatMessage'), rowsAfter('chatMessage'), async (rows) => {
      const members = await membersOf(
        db,
        rows.map((row) => row.conversationId),
      )
      const touched = new Set<number>()
      for (const row of rows)
        for (const accountId of members.get(row.conversationId) ?? []) {
          if (this.push(accountId, { type: 'message', message: showMessage(row) })) touched.add(accountId)
        }
      await this.pushUnread(touched)
    })
    follower('chat_read', await lastIdOf(db, 'chatRead'), rowsAfter('chatRead'), async (rows) => {
      const members = await membersOf(
        db,
        rows.map((row) => row.conversationId),
      )
      const readers = new Set<number>()
      for (const row of rows) {
        for (const accountId of members.get(row.conversationId) ?? [])
          this.push(accountId, { type: 'read', conversationId: row.conversationId, readerId: row.readerId, upToId: row.upToId })
        readers.add(row.readerId)
      }
      await this.pushUnread(readers)
    })
    follower(
      'notice',
      await lastNoticeId(db),
      (after) => noticesAfter(db, after, READ_BATCH),
      async (rows) => {
        const mine = rows.filter((row) => this.byAccount.has(row.accountId))
        const records = await noticeRowRecords(db, mine)
        mine.forEach((row, index) => this.push(row.accountId, { type: 'notice', notice: records[index]! }))
        await this.pushUnread(new Set(mine.map((row) => row.accountId)))
      },
    )
    // an account's notices were read (elsewhere, perhaps on another device); without an id, after a lost connection, every account's
    this.stops.push(
      events.subscribe('unread', (accountId) =>
        this.pushUnread(accountId === undefined ? new Set(this.byAccount.keys()) : new Set([accountId])),
      ),
    )
    this.pinger = setInterval(() => this.ping(), PING_INTERVAL_MS)
    this.pinger.unref()
  }

  /** Stops following and closes every connection as the service stops. */
  stop(): void {
    clearInterval(this.pinger)
    for (const stop of this.stops) stop()
    this.stops = []
    for (const set of this.byAccount.values())
      for (const connection of set) connection.socket.close(LIVE_CLOSE.shutdown, 'service stopping')
  }

  /** Takes an opened socket: its ticket decides whose it is, else it is closed. */
  accept(socket: WebSocket, ticket: string | undefined): void {
    // frames that come while the ticket is checked are taken up once it is
    const early: unknown[] = []
    let connection: Connection | undefined
    socket.on('message', (data) => {
      let frame: unknown
      try {
        frame = JSON.parse(String(data))
      } catch {
        return
      }
      if (connection) void this.receive(connection, frame)
      else early.push(frame)
    })
    socket.on('pong', () => {
      if (connection) connection.alive = true
    })
    socket.on('close', () => {
      if (connection) this.remove(connection)
    })
    void (async () => {
      const accountId = ticket ? await redeemTicket(this.db, ticket).catch(() => undefined) : undefined
      if (accountId === undefined) {
        socket.close(LIVE_CLOSE.ticket, 'ticket refused')
        return
      }
      if (socket.readyState !== socket.OPEN) return
      connection = {
        socket,
        accountId,
        alive: true,
        resuming: false,
        waiting: [],
        lastMessageId: 0,
        lastNoticeId: 0,
        early: { messages: new Set(), notices: new Set() },
      }
      const set = this.byAccount.get(accountId) ?? new Set()
      set.add(connection)
      this.byAccount.set(accountId, set)
      for (const frame of early) await this.receive(connection, frame)
      if (!early.some(isResume)) await this.sendUnread(connection)
    })()
  }

  private remove(connection: Connection): void {
    const set = this.byAccount.get(connection.accountId)
    set?.delete(connection)
    if (set?.size === 0) this.byAccount.delete(connection.accountId)
  }

  private async receive(connection: Connection, frame: unknown): Promise<void> {
    if (isResume(frame)) await this.resume(connection, frame)
  }

  /**
   * Sends what the connection's app missed after the ids it names (from now, for an id below 0),
   * then where to resume from next time, then what waited meanwhile.
   */
  private async resume(connection: Connection, frame: ResumeFrame): Promise<void> {
    connection.resuming = true
    try {
      const messageAfter = frame.lastMessageId <= RESUME_FROM_NOW ? await lastIdOf(this.db, 'chatMessage') : frame.lastMessageId
      const noticeAfter = frame.lastNoticeId <= RESUME_FROM_NOW ? await lastNoticeId(this.db) : frame.lastNoticeId
      connection.lastMessageId = Math.max(connection.lastMessageId, messageAfter)
      connection.lastNoticeId = Math.max(connection.lastNoticeId, noticeAfter)
      const messages = await messagesAfter(this.db, connection.accountId, messageAfter, RESUME_LIMIT)
      const notices = await this.db
        .selectFrom('notice')
        .selectAll()
        .where('accountId', '=', connection.accountId)
        .where('id', '>', noticeAfter)
        .orderBy('id')
        .limit(RESUME_LIMIT)
        .execute()
      const records = await noticeRowRecords(this.db, notices)
      connection.resuming = false
      const early = connection.early
      connection.early = undefined
      for (const message of messages) {
        if (!early?.messages.has(message.id)) this.write(connection, { type: 'message', message: showMessage(message) })
        connection.lastMessageId = Math.max(connection.lastMessageId, message.id)
      }
      for (const notice of records) {
        if (!early?.notices.has(notice.id)) this.write(connection, { type: 'notice', notice })
        connection.lastNoticeId = Math.max(connection.lastNoticeId, notice.id)
      }
      this.write(connection, { type: 'resumed', lastMessageId: connection.lastMessageId, lastNoticeId: connection.lastNoticeId })
    } finally {
      connection.resuming = false
      const waiting = connection.waiting
      connection.waiting = []
      for (const live of waiting) this.send(connection, live)
    }
    await this.sendUnread(connection)
  }

  /** Sends a frame to every connection of the account; whether it holds any. */
  private push(accountId: number, frame: LiveFrame): boolean {
    const set = this.byAccount.get(accountId)
    if (!set) return false
    for (const connection of set) this.send(connection, frame)
    return true
  }

  private send(connection: Connection, frame: LiveFrame): void {
    if (connection.resuming) {
      connection.waiting.push(frame)
      return
    }
    if (frame.type === 'message') {
      if (frame.message.id <= connection.lastMessageId) return
      connection.lastMessageId = frame.message.id
      connection.early?.messages.add(frame.message.id)
    } else if (frame.type === 'notice') {
      if (frame.notice.id <= connection.lastNoticeId) return
      connection.lastNoticeId = frame.notice.id
      connection.early?.notices.add(frame.notice.id)
    }
    this.write(connection, frame)
  }

  private write(connection: Connection, frame: LiveFrame): void {
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(JSON.stringify(frame))
  }

  private async sendUnread(connection: Connection): Promise<void> {
    this.send(connection, { type: 'unread', counts: await allUnread(this.db, connection.accountId) })
  }

  private async pushUnread(accountIds: Set<number>): Promise<void> {
    for (const accountId of accountIds) {
      if (!this.byAccount.has(accountId)) continue
      this.push(accountId, { type: 'unread', counts: await allUnread(this.db, accountId) })
    }
  }

  private ping(): void {
    void this.closeFrozen().catch((error: unknown) => this.app.log.warn({ err: error }, 'live: checking frozen accounts failed'))
    for (const set of this.byAccount.values())
      for (const connection of set) {
        if (!connection.alive) {
          connection.socket.terminate()
          continue
        }
        connection.alive = false
        connection.socket.ping()
      }
  }

  /** Closes the connections of accounts frozen since they opened (with every ping), as their sessions end. */
  async closeFrozen(): Promise<void> {
    const held = [...this.byAccount.keys()]
    if (held.length === 0) return
    const frozen = await this.db.selectFrom('account').select('id').where('id', 'in', held).where('frozen', '<>', 0).execute()
    for (const { id } of frozen)
      for (const connection of this.byAccount.get(id) ?? []) connection.socket.close(LIVE_CLOSE.ticket, 'account frozen')
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveHub
  }
}

/** The live route at LIVE_PATH, its hub started with the service and stopped before it closes. */
export async function registerLiveRoute(app: FastifyInstance): Promise<void> {
  const hub = new LiveHub(app)
  app.decorate('live', hub)
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // the hub closes its own connections with the shutdown code; others (still checking a ticket) are closed as well
    preClose(done) {
      hub.stop()
      for (const client of app.websocketServer.clients) client.close(LIVE_CLOSE.shutdown, 'service stopping')
      done()
    },
  })
  app.addHook('onReady', () => hub.start())
  app.get(LIVE_PATH, { websocket: true }, (socket, request) => {
    const ticket = (request.query as Record<string, unknown>).ticket
    hub.accept(socket, typeof ticket === 'string' && ticket !== '' ? ticket : undefined)
  })
}
