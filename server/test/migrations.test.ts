import { describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { createDb, isPostgres, type Db } from '../src/db/database.js'
import { migrateToLatest, migrations, migratorOf } from '../src/db/migrations.js'
import { renderNotice, sendNotice } from '../src/notices/notices.js'
import { databases, freshWorld, type DatabaseKind } from './support.js'

/** Everything a migration can change, in a form two runs can be compared by; the migrator's own tables left out. */
async function schemaOf(db: Kysely<any>): Promise<unknown> {
  if (isPostgres(db)) {
    const ours = sql`not like 'kysely_migration%'`
    const [columns, indexes, constraints] = await Promise.all([
      sql`select table_name, column_name, data_type, is_nullable, column_default from information_schema.columns
          where table_schema = current_schema() and table_name ${ours} order by table_name, ordinal_position`.execute(db),
      sql`select indexname, indexdef from pg_indexes where schemaname = current_schema() and tablename ${ours} order by indexname`.execute(
        db,
      ),
      sql`select conrelid::regclass::text as "table", conname, pg_get_constraintdef(oid) as definition from pg_constraint
          where connamespace = current_schema()::regnamespace and conrelid::regclass::text ${ours} order by 1, 2`.execute(db),
    ])
    return { columns: columns.rows, indexes: indexes.rows, constraints: constraints.rows }
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
    and name not like 'kysely_migration%' order by name`.execute(db)
  const shapes: Record<string, unknown> = {}
  for (const { name } of tables.rows) {
    const [columns, keys, indexes] = await Promise.all([
      sql`select name, type, "notnull", dflt_value, pk from pragma_table_xinfo(${name}) order by cid`.execute(db),
      sql`select "table", "from", "to", on_update, on_delete from pragma_foreign_key_list(${name}) order by id, seq`.execute(db),
      sql<{ name: string }>`select name, "unique", origin, partial from pragma_index_list(${name}) order by name`.execute(db),
    ])
    const indexColumns = await Promise.all(
      indexes.rows.map(async (index) => [
        index.name,
        (await sql`select name from pragma_index_info(${index.name}) order by seqno`.execute(db)).rows,
      ]),
    )
    shapes[name] = { columns: columns.rows, keys: keys.rows, indexes: indexes.rows, indexColumns }
  }
  // the text of each index tells its partial condition
  const indexText = await sql`select name, sql from sqlite_master where type = 'index' and sql is not null order by name`.execute(db)
  return { tables: shapes, indexText: indexText.rows }
}

/** Runs `body` against a fresh database of the kind with no table yet, closed afterwards. */
async function onEmptyDatabase(kind: DatabaseKind, body: (db: Db) => Promise<void>): Promise<void> {
  const world = await freshWorld(kind)
  const db = createDb(world.config.database)
  try {
    await body(db)
  } finally {
    await db.destroy()
    await world.cleanup()
  }
}

/** An account row as the first migrations store it, for the tests of what later ones do to stored rows. */
async function oldAccount(old: Kysely<any>, mobile: string): Promise<{ id: number }> {
  const stamp = new Date().toISOString()
  return old
    .insertInto('account')
    .values({ mobile, passwordHash: 'h', passwordSalt: 's', createdAt: stamp, updatedAt: stamp })
    .returning('id')
    .executeTakeFirstOrThrow()
}

describe.each(databases)('migrations on %s', (kind) => {
  it('undoes each migration with its down() exactly, and applies them all again to the same schema', () =>
    onEmptyDatabase(kind, async (db) => {
      const migrator = await migratorOf(db)
      const names = Object.keys(migrations).sort()
      const schemas = [await schemaOf(db)]
      for (const name of names) {
        const step = await migrator.migrateUp()
        expect(step.error, name).toBeUndefined()
        expect(step.results?.map((r) => r.migrationName)).toEqual([name])
        schemas.push(await schemaOf(db))
      }
      // each down() leaves the schema as its up() found it
      for (let i = names.length - 1; i >= 0; i--) {
        const step = await migrator.migrateDown()
        expect(step.error, names[i]).toBeUndefined()
        expect(step.results?.map((r) => r.migrationName)).toEqual([names[i]])
        expect(await schemaOf(db), `after undoing ${names[i]}`).toEqual(schemas[i])
      }
      expect((await migrator.migrateToLatest()).error).toBeUndefined()
      expect(await schemaOf(db)).toEqual(schemas.at(-1))
    }))

  it("keeps a bring-goods demand's modes and rate through their renaming, both ways", () =>
    onEmptyDatabase(kind, async (db) => {
      const migrator = await migratorOf(db)
      expect((await migrator.migrateTo('0200_orders_notices_audit')).error).toBeUndefined()
      const old = db as unknown as Kysely<any>
      const stamp = new Date().toISOString()
      const account = await oldAccount(old, '13900000001')
      const company = await old
        .insertInto('company')
        .values({ accountId: account.id, name: '企业', createdAt: stamp, updatedAt: stamp })
        .returning('id')
        .executeTakeFirstOrThrow()
      const values = {
        accountId: account.id,
        companyId: company.id,
        title: '带货',
        description: '说明',
        createdAt: stamp,
        updatedAt: stamp,
      }
      await old
        .insertInto('goodsCommission')
        .values({ ...values, marketingTypeId: 7, commissionTypeId: 9, commissionRate: 12.5 })
        .execute()
      expect((await migrator.migrateUp()).error).toBeUndefined()
      expect(await db.selectFrom('goodsCommission').select(['commionTypeId', 'commionRuleId', 'commionRate']).execute()).toEqual([
        { commionTypeId: 7, commionRuleId: 9, commionRate: 12.5 },
      ])
      expect((await migrator.migrateDown()).error).toBeUndefined()
      expect(await old.selectFrom('goodsCommission').select(['marketingTypeId', 'commissionTypeId', 'commissionRate']).execute()).toEqual([
        { marketingTypeId: 7, commissionTypeId: 9, commissionRate: 12.5 },
      ])
    }))

  it('keeps the words of the notices stored before templates, and renders every notice back into words when undone', () =>
    onEmptyDatabase(kind, async (db) => {
      const migrator = await migratorOf(db)
      const names = Object.keys(migrations).sort()
      const before = names[names.indexOf('0820_notice_templates') - 1]!
      expect((await migrator.migrateTo(before)).error).toBeUndefined()
      const old = db as unknown as Kysely<any>
      const stamp = new Date().toISOString()
      const account = await oldAccount(old, '13900000002')
      const legacy = {
        accountId: account.id,
        kind: 1,
        title: '认证已通过',
        content: '您的艺人认证已通过审核，重新登录后即可使用。',
        createdAt: stamp,
      }
      const { id: legacyId } = await old.insertInto('notice').values(legacy).returning('id').executeTakeFirstOrThrow()

      expect((await migrator.migrateTo('0820_notice_templates')).error).toBeUndefined()
      const [kept] = await db.selectFrom('notice').selectAll().execute()
      expect(kept).toMatchObject({ id: legacyId, kind: 1, template: 'text' })
      expect(renderNotice(kept!)).toEqual({ title: legacy.title, content: legacy.content })
      const templated = await sendNotice(db, {
        accountId: account.id,
        template: 'profile.refused',
        params: { change: 'fans', reason: '截图模糊' },
      })

      expect((await migrator.migrateTo(before)).error).toBeUndefined()
      const rows = await old.selectFrom('notice').select(['id', 'kind', 'title', 'content']).orderBy('id').execute()
      expect(rows).toEqual([
        { id: legacyId, kind: 1, title: legacy.title, content: legacy.content },
        { id: templated, kind: 1, title: '资料审核未通过', content: '您提交的粉丝量修改未通过审核，原因：截图模糊。' },
      ])
      // the table built again hands out ids after those it was given
      const { id: next } = await old.insertInto('notice').values(legacy).returning('id').executeTakeFirstOrThrow()
      expect(next).toBeGreaterThan(templated)
    }))
})

describe.runIf(databases.includes('postgres'))('migrations beside other schemas on postgres', () => {
  it('migrates its own schema while another schema renames its columns over and over', async () => {
    await onEmptyDatabase('postgres', async (busy) => {
      await migrateToLatest(busy)
      let renaming = true
      const renames = (async () => {
        for (let i = 0; renaming; i++) {
          const [from, to] = i % 2 ? ['rate_renamed', 'commion_rate'] : ['commion_rate', 'rate_renamed']
          await sql`alter table goods_commission rename column ${sql.id(from)} to ${sql.id(to)}`.execute(busy)
        }
      })()
      try {
        for (let round = 0; round < 6; round++) {
          await onEmptyDatabase('postgres', async (db) => {
            expect(await migrateToLatest(db)).toEqual(Object.keys(migrations).sort())
            // the look-up sees this schema's tables only
            const schemas = new Set((await db.introspection.getTables()).map((table) => table.schema))
            expect(schemas).toEqual(new Set([(await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]!.s]))
          })
        }
      } finally {
        renaming = false
        await renames
      }
    })
  })
})
