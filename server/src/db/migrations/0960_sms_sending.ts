import { sql, type Kysely, type Migration } from 'kysely'

/*
 * The outbox becomes the queue of texts: each message keeps its template and parameters for a
 * provider that sends by template, and its state (pending, claimed by a sender, sent, failed for
 * good, or held back by the daily cap of its number) with its tries and the provider's answer.
 * Messages written before were "sent" by being stored, so they are marked sent.
 */

const STATES = sql`state in ('pending', 'claimed', 'sent', 'failed', 'capped')`

export const smsSending: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('sms_outbox').addColumn('template', 'text').execute()
    await db.schema.alterTable('sms_outbox').addColumn('params', 'text').execute()
    await db.schema
      .alterTable('sms_outbox')
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending').check(STATES))
      .execute()
    await db.schema
      .alterTable('sms_outbox')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.alterTable('sms_outbox').addColumn('claimed_at', 'text').execute()
    await db.schema.alterTable('sms_outbox').addColumn('sent_at', 'text').execute()
    await db.schema.alterTable('sms_outbox').addColumn('reference', 'text').execute()
    await db.schema.alterTable('sms_outbox').addColumn('last_error', 'text').execute()
    await sql`update sms_outbox set state = 'sent', sent_at = created_at`.execute(db)
    // the daily cap counts a number's texts of the day; a sender looks for what is still pending
    await db.schema.createIndex('sms_outbox_mobile_idx').on('sms_outbox').columns(['mobile', 'created_at']).execute()
    await db.schema.createIndex('sms_outbox_state_idx').on('sms_outbox').columns(['state', 'id']).execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('sms_outbox_state_idx').ifExists().execute()
    await db.schema.dropIndex('sms_outbox_mobile_idx').ifExists().execute()
    for (const column of ['last_error', 'reference', 'sent_at', 'claimed_at', 'attempts', 'state', 'params', 'template'])
      await db.schema.alterTable('sms_outbox').dropColumn(column).execute()
  },
}
