import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * Conversations between two accounts. A conversation has one member row per side, which keeps that
 * side's counterpart and how far it has read, so a person's list and unread count come from their
 * own rows. Messages are append-only, ordered by id; a sender's key is unique to the sender, so a
 * send retried after a lost answer finds the message it stored. Read marks are rows too, in
 * order, so a live connection follows them by id like messages and notices. A live connection
 * opens with a ticket kept only as its SHA-256, good once and briefly.
 */

const MESSAGE_KINDS = sql`kind in ('text', 'picture', 'voice')`

export const conversations: Migration = {
  async up(db: Kysely<any>) {
    const id = (b: ReturnType<Kysely<any>['schema']['createTable']>) =>
      isPostgres(db)
        ? b.addColumn('id', 'serial', (c) => c.primaryKey())
        : b.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

    await id(db.schema.createTable('conversation'))
      .addColumn('last_message_id', 'integer')
      // the last message's time, else the opening's: what the lists are ordered by
      .addColumn('active_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('conversation_member')
      .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversation.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('counterpart_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      // the newest message this side has read, 0 before any
      .addColumn('read_up_to', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('conversation_member_pkey', ['conversation_id', 'account_id'])
      .addUniqueConstraint('conversation_member_pair', ['account_id', 'counterpart_id'])
      .execute()

    await id(db.schema.createTable('chat_message'))
      .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversation.id').onDelete('cascade'))
      .addColumn('sender_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(MESSAGE_KINDS))
      .addColumn('body', 'text', (c) => c.notNull())
      // a picture's or voice's stored path (the body holds it as well), counted as a reference to the upload
      .addColumn('file', 'text')
      .addColumn('seconds', 'integer')
      .addColumn('client_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('chat_message_sender_key', ['sender_id', 'client_key'])
      .execute()
    await db.schema.createIndex('chat_message_conversation_idx').on('chat_message').columns(['conversation_id', 'id']).execute()

    await id(db.schema.createTable('chat_read'))
      .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversation.id').onDelete('cascade'))
      .addColumn('reader_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('up_to_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('live_ticket')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute()
  },
  async down(db: Kysely<any>) {
    for (const table of ['live_ticket', 'chat_read', 'chat_message', 'conversation_member', 'conversation'])
      await db.schema.dropTable(table).ifExists().execute()
  },
}
