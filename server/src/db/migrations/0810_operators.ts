import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * Operators: the platform's own people, apart from the app's accounts, each with one role and a
 * password; their sessions are stored as the SHA-256 of the token with an expiry, as an
 * account's are. The audit trail names the operator who acted by id as well as by name, so a
 * renamed or removed operator's rows still say who it was.
 */

export const operators: Migration = {
  async up(db: Kysely<any>) {
    const table = db.schema.createTable('operator')
    await (
      isPostgres(db)
        ? table.addColumn('id', 'serial', (c) => c.primaryKey())
        : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    )
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull().check(sql<boolean>`role in ('admin', 'reviewer', 'finance')`))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('password_salt', 'text', (c) => c.notNull())
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('operator_session')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id').onDelete('cascade'))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('operator_session_operator_idx').on('operator_session').column('operator_id').execute()

    // rows written before operators existed name their actor in text alone
    await db.schema.alterTable('audit_log').addColumn('operator_id', 'integer').execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('audit_log').dropColumn('operator_id').execute()
    await db.schema.dropTable('operator_session').ifExists().execute()
    await db.schema.dropTable('operator').ifExists().execute()
  },
}
