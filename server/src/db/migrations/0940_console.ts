import type { Kysely, Migration } from 'kysely'

/*
 * The operator console. An operator signs in with its one-time password once, changes it and sets
 * up an authenticator (its TOTP secret, and the last time step a code was taken at, so a code
 * works once). A session row is a step of the sign-in (a short-lived ticket) or a working session,
 * with the moment it was last used for the idle timeout. Feedback gets its inbox marks and the
 * reply; advertisements a time window; a demand the reason an operator took it down (a taken-down
 * demand is `deleted = 2`, so every list that hides deleted demands hides it). The audit trail is
 * filtered by operator and by action.
 */

const DEMAND_TABLES = ['requirement', 'goods_commission'] as const

export const consoleTables: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('operator')
      .addColumn('password_changed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.alterTable('operator').addColumn('totp_secret', 'text').execute()
    await db.schema.alterTable('operator').addColumn('totp_step', 'integer').execute()

    await db.schema
      .alterTable('operator_session')
      .addColumn('stage', 'text', (c) => c.notNull().defaultTo('full'))
      .execute()
    await db.schema.alterTable('operator_session').addColumn('last_seen_at', 'text').execute()

    await db.schema.alterTable('suggestion').addColumn('read_at', 'text').execute()
    await db.schema.alterTable('suggestion').addColumn('handled_at', 'text').execute()
    await db.schema.alterTable('suggestion').addColumn('reply', 'text').execute()
    await db.schema.createIndex('suggestion_handled_idx').on('suggestion').columns(['handled_at', 'id']).execute()

    await db.schema.alterTable('advertisement').addColumn('starts_at', 'text').execute()
    await db.schema.alterTable('advertisement').addColumn('ends_at', 'text').execute()

    for (const table of DEMAND_TABLES) await db.schema.alterTable(table).addColumn('take_down_reason', 'text').execute()

    await db.schema.createIndex('audit_log_operator_idx').on('audit_log').columns(['operator_id', 'id']).execute()
    await db.schema.createIndex('audit_log_action_idx').on('audit_log').columns(['action', 'id']).execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('audit_log_action_idx').ifExists().execute()
    await db.schema.dropIndex('audit_log_operator_idx').ifExists().execute()
    for (const table of DEMAND_TABLES) await db.schema.alterTable(table).dropColumn('take_down_reason').execute()
    await db.schema.alterTable('advertisement').dropColumn('ends_at').execute()
    await db.schema.alterTable('advertisement').dropColumn('starts_at').execute()
    await db.schema.dropIndex('suggestion_handled_idx').ifExists().execute()
    for (const column of ['reply', 'handled_at', 'read_at']) await db.schema.alterTable('suggestion').dropColumn(column).execute()
    await db.schema.alterTable('operator_session').dropColumn('last_seen_at').execute()
    await db.schema.alterTable('operator_session').dropColumn('stage').execute()
    for (const column of ['totp_step', 'totp_secret', 'password_changed'])
      await db.schema.alterTable('operator').dropColumn(column).execute()
  },
}
