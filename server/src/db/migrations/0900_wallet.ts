import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * The wallet: an account's bank cards (the number encrypted, found again by a keyed hash of it,
 * one chosen card per account, kept by a unique index), its payment password with the wrong tries
 * of the day, and its withdrawals, each holding its amount in the books under `withdrawal:<id>`
 * until an operator pays or refuses it. The holder, bank and branch are copied onto the
 * withdrawal, so the batch pays what was asked even when the card changes later.
 */

function withId(db: Kysely<any>, name: string) {
  const table = db.schema.createTable(name)
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export const wallet: Migration = {
  async up(db: Kysely<any>) {
    await withId(db, 'bank_card')
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('bank_name', 'text', (c) => c.notNull())
      .addColumn('bank_address', 'text', (c) => c.notNull())
      .addColumn('number_cipher', 'text', (c) => c.notNull())
      .addColumn('number_hash', 'text', (c) => c.notNull())
      .addColumn('last4', 'text', (c) => c.notNull())
      .addColumn('chosen', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql<boolean>`chosen in (0, 1)`),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('bank_card_number_idx').on('bank_card').columns(['account_id', 'number_hash']).unique().execute()
    await db.schema
      .createIndex('bank_card_chosen_idx')
      .on('bank_card')
      .column('account_id')
      .unique()
      .where(sql.ref('chosen'), '=', 1)
      .execute()

    await db.schema
      .createTable('pay_password')
      .addColumn('account_id', 'integer', (c) => c.primaryKey().references('account.id').onDelete('cascade'))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('password_salt', 'text', (c) => c.notNull())
      /** the China day of the wrong tries counted */
      .addColumn('wrong_day', 'text')
      .addColumn('wrong_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()

    await withId(db, 'withdrawal')
      .addColumn('no', 'text', (c) => c.notNull().unique())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('card_id', 'integer', (c) => c.notNull().references('bank_card.id'))
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('bank_name', 'text', (c) => c.notNull())
      .addColumn('bank_address', 'text', (c) => c.notNull())
      .addColumn('last4', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql<boolean>`amount > 0`))
      .addColumn('fee', 'bigint', (c) => c.notNull().check(sql<boolean>`fee >= 0 and fee <= amount`))
      .addColumn('state', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql<boolean>`state in (0, 1, 2, 3)`),
      )
      .addColumn('refuse_reason', 'text')
      .addColumn('bank_reference', 'text')
      .addColumn('decided_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .addColumn('paid_at', 'text')
      .execute()
    await db.schema.createIndex('withdrawal_account_idx').on('withdrawal').columns(['account_id', 'id']).execute()
    await db.schema.createIndex('withdrawal_state_idx').on('withdrawal').columns(['state', 'created_at']).execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('withdrawal').ifExists().execute()
    await db.schema.dropTable('pay_password').ifExists().execute()
    await db.schema.dropTable('bank_card').ifExists().execute()
  },
}
