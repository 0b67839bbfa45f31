import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'
import { searchTerms } from '../text-search.js'

/*
 * The influencer list shows the most followed first, and a nick's keyword narrows it to a share
 * of all accounts that neither keyword index can hand over in that order. Each term of every
 * account's nick (text-search.ts) is kept here beside the account's follower count, keyed in the
 * list's order, so that a keyword page walks one term's accounts most followed first and stops
 * after its page. The writes of a nick rewrite its terms (market/search.ts); the follower count is
 * copied by the database itself whenever it changes.
 */

const copyFans = 'update account_nick_term set fans = new.by_follow_count_record where account_id = new.id'

/** Fills the table from the accounts already stored, in batches. */
async function fill(db: Kysely<any>): Promise<void> {
  let after = 0
  for (;;) {
    const { rows } = await sql<{
      id: number
      nick: string | null
      fans: number
    }>`select id, nick, by_follow_count_record as fans from account where id > ${after} order by id limit 2000`.execute(db)
    if (rows.length === 0) break
    after = Number(rows[rows.length - 1]!.id)
    const values = rows.flatMap((row) => searchTerms(row.nick).map((term) => sql`(${term}, ${row.fans}, ${row.id})`))
    for (let i = 0; i < values.length; i += 5000) {
      await sql`insert into account_nick_term (term, fans, account_id) values ${sql.join(values.slice(i, i + 5000))}`.execute(db)
    }
  }
}

export const nickTermsByFans: Migration = {
  async up(db: Kysely<any>) {
    const columns = sql.raw(
      'term text not null, fans integer not null, account_id integer not null references account (id) on delete cascade, primary key (term, fans, account_id)',
    )
    if (isPostgres(db)) await sql`create table account_nick_term (${columns})`.execute(db)
    else await sql`create table account_nick_term (${columns}) without rowid`.execute(db)
    await db.schema.createIndex('account_nick_term_account_idx').on('account_nick_term').column('account_id').execute()
    await fill(db)
    const when = 'old.by_follow_count_record is distinct from new.by_follow_count_record'
    if (isPostgres(db)) {
      await sql
        .raw(`create function account_nick_term_fans() returns trigger language plpgsql as $$ begin ${copyFans}; return null; end $$`)
        .execute(db)
      await sql
        .raw(
          `create trigger account_nick_term_fans after update of by_follow_count_record on account for each row when (${when}) execute function account_nick_term_fans()`,
        )
        .execute(db)
    } else {
      await sql
        .raw(
          `create trigger account_nick_term_fans after update of by_follow_count_record on account when ${when.replace('is distinct from', 'is not')} begin ${copyFans}; end`,
        )
        .execute(db)
    }
  },
  async down(db: Kysely<any>) {
    await sql`drop trigger if exists account_nick_term_fans ${isPostgres(db) ? sql`on account` : sql``}`.execute(db)
    if (isPostgres(db)) await sql`drop function if exists account_nick_term_fans()`.execute(db)
    await db.schema.dropTable('account_nick_term').execute()
  },
}
