import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../database.js'
import { ledger } from './0400_ledger.js'

/*
 * The books as accounts, transfers and lines. An account is a row (its kind, its owner and whether
 * it may go below zero); a transfer is one immutable event under an idempotency key; its lines, one
 * per account it touches, sum to zero. Each line carries its place in its account (`seq`) and the
 * account's balance after it, so a balance is one row read, and the database checks on every line
 * that it follows the account's last line, so the running balance is the sum of the amounts.
 *
 * The database keeps the books as well as the code: a transfer is inserted after its lines (their
 * key to it is checked at commit) and its insert refuses lines that do not sum to zero; a line for
 * a transfer already written is refused; a line that would take a no-overdraft account below zero
 * is refused; accounts, transfers and lines are never updated or deleted. A hold is money taken
 * out of a balance into withdrawals in flight until it is posted (paid out) or voided (given back);
 * only its state changes, and only once, from pending.
 *
 * Today's movements and entries move over with their ids, each entry's running balance counted in
 * the order of the ids, so no balance changes; down() moves them back.
 */

/** Kinds that never go below zero: whatever they hold was put there by a transfer. */
const NO_OVERDRAFT_KINDS = ['escrow', 'artist_balance', 'broker_balance', 'withdrawals_in_flight']

const kindList = NO_OVERDRAFT_KINDS.map((kind) => `'${kind}'`).join(', ')
const TABLES = ['ledger_hold', 'ledger_line', 'ledger_transfer', 'ledger_account']

async function createTables(db: Kysely<any>): Promise<void> {
  const id = (name: string) =>
    isPostgres(db)
      ? db.schema.createTable(name).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

  await id('ledger_account')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('no_overdraft', 'integer', (c) => c.notNull().check(sql<boolean>`no_overdraft in (0, 1)`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('ledger_account_kind_owner', ['kind', 'owner_id'])
    // a balance or an escrow cannot be opened as one that may be overdrawn
    .addCheckConstraint('ledger_account_overdraft', sql`no_overdraft = 1 or kind not in (${sql.raw(kindList)})`)
    .execute()

  await id('ledger_transfer')
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('ledger_transfer_order_idx').on('ledger_transfer').columns(['order_id', 'id']).execute()

  await id('ledger_line')
    .addColumn('transfer_id', 'integer', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('ledger_account.id'))
    // the account's owner, for one person's lines over several accounts newest first
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull().check(sql<boolean>`seq > 0`))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql<boolean>`amount <> 0`))
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // the transfer row comes after its lines, in the same transaction
    .addForeignKeyConstraint('ledger_line_transfer_fk', ['transfer_id'], 'ledger_transfer', ['id'], (fk) =>
      fk.deferrable().initiallyDeferred(),
    )
    .execute()
  // one line per place in an account: its last line is its balance, and two writers cannot both follow it
  await db.schema.createIndex('ledger_line_account_seq').on('ledger_line').columns(['account_id', 'seq']).unique().execute()
  await db.schema.createIndex('ledger_line_transfer_idx').on('ledger_line').column('transfer_id').execute()
  await db.schema.createIndex('ledger_line_owner_recent_idx').on('ledger_line').columns(['owner_id', 'id', 'account_id']).execute()

  await id('ledger_hold')
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('ledger_account.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql<boolean>`amount > 0`))
    .addColumn('state', 'text', (c) => c.notNull().check(sql<boolean>`state in ('pending', 'posted', 'voided')`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute()
  await db.schema.createIndex('ledger_hold_account_idx').on('ledger_hold').columns(['account_id', 'id']).execute()
}

/** The database's own guard of the books, per database. */
async function createGuards(db: Kysely<any>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  if (isPostgres(db)) {
    await run(`create function ledger_line_check() returns trigger language plpgsql as $$
      declare
        account_owner integer;
        account_no_overdraft integer;
        last_seq integer;
        last_balance bigint;
      begin
        if exists (select 1 from ledger_transfer where id = new.transfer_id) then
          raise exception 'ledger: transfer % is already written', new.transfer_id;
        end if;
        select owner_id, no_overdraft into account_owner, account_no_overdraft from ledger_account where id = new.account_id;
        if account_owner is distinct from new.owner_id then
          raise exception 'ledger: line of account % names another owner', new.account_id;
        end if;
        select seq, balance_after into last_seq, last_balance from ledger_line where account_id = new.account_id order by seq desc limit 1;
        if new.seq <> coalesce(last_seq, 0) + 1 or new.balance_after <> coalesce(last_balance, 0) + new.amount then
          raise exception 'ledger: line does not follow the last line of account %', new.account_id;
        end if;
        if account_no_overdraft = 1 and new.balance_after < 0 then
          raise exception 'ledger: account % would go below zero', new.account_id;
        end if;
        return new;
      end $$`)
    await run('create trigger ledger_line_check before insert on ledger_line for each row execute function ledger_line_check()')
    await run(`create function ledger_transfer_check() returns trigger language plpgsql as $$
      declare
        total bigint;
        lines integer;
      begin
        select coalesce(sum(amount), 0), count(*) into total, lines from ledger_line where transfer_id = new.id;
        if lines < 2 or total <> 0 then
          raise exception 'ledger: transfer % does not balance', new.key;
        end if;
        return null;
      end $$`)
    await run('create trigger ledger_transfer_check after insert on ledger_transfer for each row execute function ledger_transfer_check()')
    await run(`create function ledger_hold_check() returns trigger language plpgsql as $$
      begin
        if old.state <> 'pending' or new.state = 'pending' or new.key <> old.key or new.account_id <> old.account_id or new.amount <> old.amount then
          raise exception 'ledger: hold % is settled once, from pending', old.key;
        end if;
        return new;
      end $$`)
    await run('create trigger ledger_hold_check before update on ledger_hold for each row execute function ledger_hold_check()')
    await run(`create function ledger_immutable() returns trigger language plpgsql as $$
      begin
        raise exception 'ledger: % rows are never changed', tg_table_name;
      end $$`)
    for (const table of TABLES) {
      const events = table === 'ledger_hold' ? 'delete or truncate' : 'update or delete or truncate'
      await run(`create trigger ${table}_immutable before ${events} on ${table} for each statement execute function ledger_immutable()`)
    }
    return
  }
  const refuse = (why: string) => `begin select raise(abort, 'ledger: ${why}'); end`
  const last = (column: string) => `(select ${column} from ledger_line where account_id = new.account_id order by seq desc limit 1)`
  await run(
    `create trigger ledger_line_written before insert on ledger_line
     when exists (select 1 from ledger_transfer where id = new.transfer_id) ${refuse('transfer is already written')}`,
  )
  await run(
    `create trigger ledger_line_follows before insert on ledger_line
     when new.owner_id is not (select owner_id from ledger_account where id = new.account_id)
       or new.seq <> coalesce(${last('seq')}, 0) + 1 or new.balance_after <> coalesce(${last('balance_after')}, 0) + new.amount
     ${refuse('line does not follow the last line of its account')}`,
  )
  await run(
    `create trigger ledger_line_overdraft before insert on ledger_line
     when new.balance_after < 0 and (select no_overdraft from ledger_account where id = new.account_id) = 1
     ${refuse('account would go below zero')}`,
  )
  await run(
    `create trigger ledger_transfer_balanced after insert on ledger_transfer
     when (select count(*) from ledger_line where transfer_id = new.id) < 2
       or (select coalesce(sum(amount), 0) from ledger_line where transfer_id = new.id) <> 0
     ${refuse('transfer does not balance')}`,
  )
  await run(
    `create trigger ledger_hold_settles before update on ledger_hold
     when old.state <> 'pending' or new.state = 'pending' or new.key <> old.key or new.account_id <> old.account_id or new.amount <> old.amount
     ${refuse('a hold is settled once, from pending')}`,
  )
  for (const table of TABLES) {
    const events = table === 'ledger_hold' ? ['delete'] : ['update', 'delete']
    for (const event of events)
      await run(`create trigger ${table}_no_${event} before ${event} on ${table} ${refuse('rows are never changed')}`)
  }
}

/** PostgreSQL: a serial column's next value after rows inserted with their ids. */
async function continueIds(db: Kysely<any>, tables: string[]): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`.execute(db)
  }
}

export const ledgerAccounts: Migration = {
  async up(db: Kysely<any>) {
    await createTables(db)
    const flag = sql.raw(`case when account in (${kindList}) then 1 else 0 end`)
    await sql`insert into ledger_account (kind, owner_id, no_overdraft, created_at)
      select account, owner_id, ${flag}, min(created_at) from ledger_entry group by account, owner_id order by min(id)`.execute(db)
    await sql`insert into ledger_transfer (id, key, kind, order_id, created_at)
      select id, key, kind, order_id, created_at from ledger_movement order by id`.execute(db)
    await sql`insert into ledger_line (id, transfer_id, account_id, owner_id, seq, amount, balance_after, created_at)
      select e.id, e.movement_id, a.id, e.owner_id, row_number() over w, e.amount, sum(e.amount) over w, e.created_at
      from ledger_entry e join ledger_account a on a.kind = e.account and a.owner_id = e.owner_id
      window w as (partition by a.id order by e.id rows between unbounded preceding and current row)
      order by e.id`.execute(db)
    await continueIds(db, ['ledger_account', 'ledger_transfer', 'ledger_line'])
    // what was written before the guards must pass them too
    const faults = await sql<{ faults: number }>`select
        (select count(*) from ledger_line l join ledger_account a on a.id = l.account_id where a.no_overdraft = 1 and l.balance_after < 0)
      + (select count(*) from (select transfer_id from ledger_line group by transfer_id having sum(amount) <> 0 or count(*) < 2) t)
      + (select count(*) from ledger_transfer t where not exists (select 1 from ledger_line l where l.transfer_id = t.id)) as faults`.execute(
      db,
    )
    if (Number(faults.rows[0]?.faults) !== 0) throw new Error('the ledger holds an overdrawn account or a transfer that does not balance')
    await db.schema.dropTable('ledger_entry').execute()
    await db.schema.dropTable('ledger_movement').execute()
    await createGuards(db)
  },
  async down(db: Kysely<any>) {
    await ledger.up(db)
    // 0704's index of one person's entries newest first
    await db.schema.createIndex('ledger_entry_owner_recent_idx').on('ledger_entry').columns(['owner_id', 'id', 'account']).execute()
    await sql`insert into ledger_movement (id, key, kind, order_id, amount, created_at)
      select t.id, t.key, t.kind, t.order_id, (select sum(l.amount) from ledger_line l where l.transfer_id = t.id and l.amount > 0), t.created_at
      from ledger_transfer t order by t.id`.execute(db)
    await sql`insert into ledger_entry (id, movement_id, order_id, account, owner_id, amount, created_at)
      select l.id, l.transfer_id, t.order_id, a.kind, l.owner_id, l.amount, l.created_at
      from ledger_line l join ledger_transfer t on t.id = l.transfer_id join ledger_account a on a.id = l.account_id
      order by l.id`.execute(db)
    await continueIds(db, ['ledger_movement', 'ledger_entry'])
    for (const table of TABLES) await db.schema.dropTable(table).execute()
    if (isPostgres(db)) {
      for (const fn of ['ledger_line_check', 'ledger_transfer_check', 'ledger_hold_check', 'ledger_immutable']) {
        await sql`drop function ${sql.raw(fn)}()`.execute(db)
      }
    }
  },
}
