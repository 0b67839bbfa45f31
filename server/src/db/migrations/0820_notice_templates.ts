import { sql, type Kysely, type Migration } from 'kysely'
import { renderTemplate } from '../../notices/templates.js'
import { isPostgres } from '../database.js'

/*
 * Notices are stored as their template key and parameters (notices/templates.ts renders them),
 * no longer as finished text. The notices already stored keep their words as the `text` template,
 * its parameters the title and content they had. A person's unread notices of a kind are counted
 * from an index of the unread alone; a template's notices of one person are listed from their own.
 *
 * Going back renders every notice into title and content again, on a table built as it was, the
 * columns in their old order.
 */

const indexes = ['notice_account_template_idx', 'notice_account_unread_idx']

export const noticeTemplates: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('notice')
      .addColumn('template', 'text', (c) => c.notNull().defaultTo('text'))
      .execute()
    await db.schema
      .alterTable('notice')
      .addColumn('params', 'text', (c) => c.notNull().defaultTo('{}'))
      .execute()
    const stored = isPostgres(db)
      ? sql`json_build_object('title', title, 'content', content)::text`
      : sql`json_object('title', title, 'content', content)`
    await sql`update notice set template = 'text', params = ${stored}`.execute(db)
    for (const column of ['title', 'content']) await db.schema.alterTable('notice').dropColumn(column).execute()
    await db.schema.createIndex('notice_account_template_idx').on('notice').columns(['account_id', 'template', 'kind', 'id']).execute()
    await db.schema
      .createIndex('notice_account_unread_idx')
      .on('notice')
      .columns(['account_id', 'kind'])
      .where(sql.ref('read_at'), 'is', null)
      .execute()
  },
  async down(db: Kysely<any>) {
    for (const name of indexes) await db.schema.dropIndex(name).execute()
    // the templated table steps aside with its key, references and sequence, whose names the old table takes again
    await db.schema.dropIndex('notice_account_list_idx').execute()
    await db.schema.alterTable('notice').renameTo('notice_templated').execute()
    if (isPostgres(db)) {
      for (const constraint of ['notice_pkey', 'notice_account_id_fkey', 'notice_order_id_fkey'])
        await sql`alter table notice_templated drop constraint ${sql.ref(constraint)}`.execute(db)
      await sql`alter sequence notice_id_seq rename to notice_templated_id_seq`.execute(db)
    }
    const table = db.schema.createTable('notice')
    await (
      isPostgres(db)
        ? table.addColumn('id', 'serial', (c) => c.primaryKey())
        : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    )
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('read_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('notice_account_list_idx').on('notice').columns(['account_id', 'kind', 'id']).execute()

    for (let after = 0; ;) {
      const rows = await db.selectFrom('notice_templated').selectAll().where('id', '>', after).orderBy('id').limit(1000).execute()
      if (rows.length === 0) break
      after = rows.at(-1)!.id
      await db
        .insertInto('notice')
        .values(rows.map(({ template, params, ...row }) => ({ ...row, ...renderTemplate(template, JSON.parse(params)) })))
        .execute()
    }
    if (isPostgres(db)) await sql`select setval('notice_id_seq', coalesce(max(id), 1), max(id) is not null) from notice`.execute(db)
    await db.schema.dropTable('notice_templated').execute()
  },
}
