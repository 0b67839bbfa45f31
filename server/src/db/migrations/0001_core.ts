/*
 * Creates the base tables with their indexes in up() and drops them in down(). Tables with a
 * numbered key start from table(), which picks the id column for the database at hand; those keyed
 * by other columns go straight to the schema builder. Statements are awaited one by one because a
 * table must exist before it is indexed or, on PostgreSQL, referenced, so account comes first.
 * Flags are integers, instants are text and lists are JSON text, which both databases store alike.
 */
import { type Kysely, type Migration, type CreateTableBuilder } from 'kysely'
import { isPostgres } from '../database.js'

/*
 * The first schema: accounts and their sessions and codes, certifications, companies, demands of
 * both families and their sign-ups, follows, cases, evaluations, advertisements, suggestions, the
 * dictionary and the stored files.
 */

function table(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  // Only a builder so far: the caller adds its columns, and nothing reaches the database until
  // execute() is called.
  const builder = db.schema.createTable(name)
  // The two databases number rows differently: serial draws from a sequence, while SQLite needs an
  // integer primary key, whose autoincrement also keeps the id of a deleted row from being given
  // out again. Both fit the plain integer columns that refer to an id.
  return isPostgres(db)
    ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
    : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export const core: Migration = {
  // Plain creates without ifNotExists: a table that is already there makes the step fail instead
  // of being taken as it is.
  async up(db) {
    // The unique mobile allows one account per number and brings its own index. broker_id points
    // back into this table with no delete rule, so an account that others name as their broker
    // cannot be deleted while they do. Names are in snake case here; queries through the
    // camel-case plugin read password_hash as passwordHash.
    await table(db, 'account')
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('password_salt', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('approve', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('approve_type', 'integer')
      .addColumn('nick', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('real_name', 'text')
      .addColumn('avatar', 'text')
      .addColumn('description', 'text')
      .addColumn('age', 'integer')
      .addColumn('height', 'integer')
      .addColumn('weight', 'integer')
      .addColumn('price', 'bigint')
      .addColumn('sex', 'integer')
      .addColumn('commission_rate', 'double precision')
      .addColumn('by_follow_count_record', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('frozen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('broker_id', 'integer', (c) => c.references('account.id'))
      .addColumn('province_id', 'integer')
      .addColumn('city_id', 'integer')
      .addColumn('qr_code', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()
    // Serves a filter on type alone or on type with approve; a filter on approve alone gets little
    // from it, as type leads.
    await db.schema.createIndex('account_type_idx').on('account').columns(['type', 'approve']).execute()

    // The three columns together are the key, so account 7 may hold dictionary entry 3 under two
    // kinds but not twice under one. The key starts with account_id, so reading one account's tags
    // needs no further index. dictionary_id has no foreign key: the database does not check that
    // the entry exists.
    await db.schema
      .createTable('account_tag')
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('dictionary_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('account_tag_pk', ['account_id', 'kind', 'dictionary_id'])
      .execute()

    // Photos go with their account. Equal sort values are allowed, and 0 is the default, so sort
    // alone does not fix an order between photos.
    await table(db, 'artist_photo')
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Neither database indexes a foreign key column by itself; without this, reading one account's
    // photos, or the cascade when it is deleted, would scan the whole table.
    await db.schema.createIndex('artist_photo_account_idx').on('artist_photo').column('account_id').execute()

    // The hash is the key itself, so a session is found by one lookup on it. Deleting the account
    // removes its sessions; passing expires_at removes nothing by itself.
    await db.schema
      .createTable('session')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Finds the sessions of one account, which the primary key on id_hash cannot do.
    await db.schema.createIndex('session_account_idx').on('session').column('account_id').execute()

    // Tied to a number, not to an account, since a registration code is sent before an account
    // exists. used_at stays null until it is set, and tries counts from 0.
    await table(db, 'verification_code')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('purpose', 'integer', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Not a unique index: at this step one number may have several rows for the same purpose.
    await db.schema.createIndex('verification_code_mobile_idx').on('verification_code').columns(['mobile', 'purpose']).execute()

    // The row's id is what a text can be referred to by, as in the { id } that the sending job
    // carries.
    await table(db, 'sms_outbox')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    // One row per key: a new window has to overwrite window_start and count, as a second insert
    // for the same key fails.
    await db.schema
      .createTable('rate_limit')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute()

    // Nothing makes account_id unique here, so an account can have several applications over time.
    // details defaults to an empty JSON object, so it parses even when nothing was given;
    // decided_at is null until it is filled in.
    await table(db, 'certification')
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('approve_type', 'integer', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('real_name', 'text')
      .addColumn('id_number', 'text')
      .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('refuse_reason', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .execute()
    await db.schema.createIndex('certification_account_idx').on('certification').column('account_id').execute()

    // The unique account_id limits an account to one company and also serves the lookup by
    // account, so no separate index follows.
    await table(db, 'company')
      .addColumn('account_id', 'integer', (c) => c.notNull().unique().references('account.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('primary_business', 'text')
      .addColumn('logo', 'text')
      .addColumn('address', 'text')
      .addColumn('license_url', 'text')
      .addColumn('contact_name', 'text')
      .addColumn('contact_mobile', 'text')
      .addColumn('province_id', 'integer')
      .addColumn('city_id', 'integer')
      .addColumn('sector_areas_id', 'integer')
      .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()

    // Neither reference has a delete rule, so a demand holds its account and company in place: if
    // account 7 owns company 3 and demand 12, deleting account 7 fails even though company itself
    // would cascade. The deleted flag lets a demand be marked while its row, and what refers to
    // it, stays.
    await table(db, 'requirement')
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('price', 'bigint', (c) => c.notNull())
      .addColumn('sector_areas_id', 'integer')
      .addColumn('duration_id', 'integer')
      .addColumn('style_id', 'integer')
      .addColumn('actor_role_id', 'integer')
      .addColumn('period', 'text')
      .addColumn('channel', 'text')
      .addColumn('font', 'text')
      .addColumn('promotional_count', 'integer')
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('promotional_time', 'text')
      .addColumn('province_id', 'integer')
      .addColumn('city_id', 'integer')
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('visit_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()
    // Lets the demands of one company be found without a scan.
    await db.schema.createIndex('requirement_company_idx').on('requirement').column('company_id').execute()
    // The id after created_at settles the order of demands made in the same millisecond. Text
    // order is time order here because toISOString gives instants of one width in UTC; an instant
    // written in another form would sort wrongly.
    await db.schema.createIndex('requirement_created_idx').on('requirement').columns(['created_at', 'id']).execute()

    // Built like account_tag: an option is held once per demand and kind, and goes when the
    // demand's row is really deleted, not when it is only marked.
    await db.schema
      .createTable('requirement_option')
      .addColumn('requirement_id', 'integer', (c) => c.notNull().references('requirement.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('dictionary_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('requirement_option_pk', ['requirement_id', 'kind', 'dictionary_id'])
      .execute()

    // Beyond the owner, title and description, the terms may be null, so readers must allow for
    // missing prices and rates. Amounts are bigint, which the PostgreSQL driver is set to return
    // as numbers; the rate is a floating-point column.
    await table(db, 'goods_commission')
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('goods_type_id', 'integer')
      .addColumn('marketing_type_id', 'integer')
      .addColumn('commission_type_id', 'integer')
      .addColumn('commission_rate', 'double precision')
      .addColumn('minimum_sales', 'integer')
      .addColumn('server_price', 'bigint')
      .addColumn('goods_name', 'text')
      .addColumn('goods_profile', 'text')
      .addColumn('goods_specification', 'text')
      .addColumn('goods_price', 'bigint')
      .addColumn('goods_active_price', 'bigint')
      .addColumn('goods_stock', 'integer')
      .addColumn('characteristic', 'text')
      .addColumn('is_self_shop', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('shop_type_id', 'integer')
      .addColumn('shop_link', 'text')
      .addColumn('task_cnt', 'integer')
      .addColumn('task_time', 'text')
      .addColumn('goods_urls', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('goods_commission_company_idx').on('goods_commission').column('company_id').execute()

    // The constraint, not a prior read, keeps sign-ups single: account 9 can join demand 5 and
    // demand 6, but a second row for demand 5 fails even when two requests race, and
    // isUniqueViolation recognises that error.
    await table(db, 'requirement_enlist')
      .addColumn('requirement_id', 'integer', (c) => c.notNull().references('requirement.id'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('is_choose', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('requirement_enlist_once', ['requirement_id', 'account_id'])
      .execute()

    // The same rule for the goods family, in a table of its own because its ids are counted
    // separately: requirement 5 and goods_commission 5 are different demands.
    await table(db, 'goods_commission_enlist')
      .addColumn('goods_commission_id', 'integer', (c) => c.notNull().references('goods_commission.id'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('is_choose', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('goods_commission_enlist_once', ['goods_commission_id', 'account_id'])
      .execute()

    // The pair has a direction: 3 following 8 and 8 following 3 are two rows, while 3 following 8
    // twice is refused. Deleting either account removes the row.
    await table(db, 'follow')
      .addColumn('follower_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('target_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('follow_once', ['follower_id', 'target_id'])
      .execute()
    // The unique pair starts with follower_id, so finding who follows an account needs this index.
    await db.schema.createIndex('follow_target_idx').on('follow').column('target_id').execute()

    await table(db, 'documentation')
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('title', 'text')
      .addColumn('content', 'text')
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('first_frame_url', 'text')
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('visit_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('documentation_account_idx').on('documentation').column('account_id').execute()

    // order_id is a bare number, as no order table exists at this step. Both accounts are held in
    // place: neither can be deleted while an evaluation names it.
    await table(db, 'evaluation')
      .addColumn('target_account_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('author_account_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('order_id', 'integer')
      .addColumn('score', 'double precision', (c) => c.notNull())
      .addColumn('content', 'text')
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('evaluation_target_idx').on('evaluation').column('target_account_id').execute()

    await table(db, 'advertisement')
      .addColumn('platform', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('content', 'text')
      .addColumn('link', 'text')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    // The account may be null, which set null relies on: the suggestion outlives the account that
    // made it.
    await table(db, 'suggestion')
      .addColumn('account_id', 'integer', (c) => c.references('account.id').onDelete('set null'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('contact', 'text')
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    // parent_id is not a foreign key, so the database neither checks a parent nor stops its
    // deletion.
    await table(db, 'dictionary')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('parent_id', 'integer')
      .addColumn('min_value', 'bigint')
      .addColumn('max_value', 'bigint')
      .addColumn('unit', 'text')
      .addColumn('is_commion_type', 'integer')
      .addColumn('is_server_type', 'integer')
      .addColumn('is_minimum_sales', 'integer')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Gives the entries of one kind already in sort order.
    await db.schema.createIndex('dictionary_kind_idx').on('dictionary').columns(['kind', 'sort']).execute()

    // One row per path. The record stays with a null owner when the account goes, so the file can
    // still be found. size is bigint because a PostgreSQL integer ends at 2,147,483,647 bytes.
    await table(db, 'stored_file')
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('account_id', 'integer', (c) => c.references('account.id').onDelete('set null'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
  },
  // Tables that refer to others go before the ones they refer to, roughly the reverse of up():
  // requirement_enlist, then requirement, then company, and account last. PostgreSQL refuses to
  // drop a table that a foreign key still points at. A table added to up() needs its place here
  // too.
  async down(db) {
    for (const name of [
      'stored_file',
      'dictionary',
      'suggestion',
      'advertisement',
      'evaluation',
      'documentation',
      'follow',
      'goods_commission_enlist',
      'requirement_enlist',
      'goods_commission',
      'requirement_option',
      'requirement',
      'company',
      'certification',
      'rate_limit',
      'sms_outbox',
      'verification_code',
      'session',
      'artist_photo',
      'account_tag',
      'account',
    ]) {
      // Indexes go with their table, so they are not dropped by name; ifExists passes over a table
      // that is already gone. The rows are lost for good.
      await db.schema.dropTable(name).ifExists().execute()
    }
  },
}
