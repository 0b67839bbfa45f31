/*
 * Checks the database layer on each database kind that the support module lists: migrations,
 * uniqueness rules, seeding, stored files, paging, transactions and the naming of row keys. Tests
 * in the shared suite begin with `emptyDatabase`, which fills the shared `world` and `db`, and
 * then migrate and seed as far as they need. After each test the connection is closed before the
 * world is cleaned up, so no test relies on rows left by another. The last suite works on a SQLite
 * file of its own and changes its mode, which may take a child process under another account.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createDb, type Db } from '../src/db/database.js'
import { migrateToLatest, migrations, migratorOf } from '../src/db/migrations.js'
import { MAX_LIST_DEPTH, mapPage, paginate } from '../src/db/paginate.js'
import { seedDemoData } from '../src/seed/demo.js'
import { seedReferenceData } from '../src/seed/reference.js'
import { LocalDiskStorage } from '../src/providers/file-storage.js'
import { OutboxSms } from '../src/providers/sms.js'
import { verifyPassword } from '../src/credentials/password.js'
import { PATH_COLUMNS, pathsIn } from '../src/files/references.js'
import { sniff } from '../src/files/sniff.js'
import { storageKeyOf } from '../src/files/upload.js'
import { today } from '../src/market/calendar.js'
import { EXPIRED, RECRUITING, SIGNUP_CLOSED, goodsState, requirementState } from '../src/market/demand-states.js'
import { sweepUploads } from '../src/files/sweep.js'
import { databases, freshWorld, type TestWorld } from './support.js'

/**
 * Kept by hand: a table that is not listed here goes unchecked. `as const` keeps the names as
 * literals, which the typed `selectFrom(table)` needs.
 */
const tables = [
  'account',
  'accountTag',
  'artistPhoto',
  'session',
  'verificationCode',
  'smsOutbox',
  'rateLimit',
  'certification',
  'company',
  'requirement',
  'requirementOption',
  'goodsCommission',
  'requirementEnlist',
  'goodsCommissionEnlist',
  'follow',
  'documentation',
  'evaluation',
  'advertisement',
  'suggestion',
  'dictionary',
  'storedFile',
] as const

describe.each(databases)('database on %s', (kind) => {
  let world: TestWorld
  let db: Db
  // The optional calls let this run even when a test failed before `emptyDatabase` had set both
  // variables.
  afterEach(async () => {
    await db?.destroy()
    await world?.cleanup()
  })

  // Runs no migration, so that each test decides how far the schema goes before it writes its
  // rows.
  async function emptyDatabase() {
    world = await freshWorld(kind, { demo: true })
    db = createDb(world.config.database)
  }

  it('migrates an empty database once, creating every table', async () => {
    await emptyDatabase()
    // The result names the migrations applied by this run, in name order, so a second run on the
    // same database has to answer an empty list.
    expect(await migrateToLatest(db)).toEqual(Object.keys(migrations).sort())
    expect(await migrateToLatest(db)).toEqual([])
    for (const table of tables) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // `Number` covers a driver that hands a count back as a string, as pg does for bigint by
      // default. Zero also means that no migration may leave rows of its own in these tables.
      expect(Number(row.n)).toBe(0)
    }
  })

  it('upgrades a database that races left with several live codes per number, keeping the newest', async () => {
    await emptyDatabase()
    const migrator = await migratorOf(db)
    // Stops before 0103, because the duplicates below have to be in the table when that migration
    // runs. Kysely's migrator reports a failure in `error` instead of throwing, hence the check.
    expect((await migrator.migrateTo('0102_influencer_sorts')).error).toBeUndefined()
    const stamp = new Date().toISOString()
    // Every row gets the same `createdAt`, so the timestamp cannot tell which code is newest; the
    // order of insertion has to. A null `usedAt` makes a code live.
    const code = (mobile: string, hash: string, usedAt: string | null = null) => ({
      mobile,
      purpose: 2,
      codeHash: hash,
      expiresAt: stamp,
      createdAt: stamp,
      usedAt,
    })
    // For the first number a, b and c are live and one code is used. The upgrade drops a and b and
    // keeps c, the last live one; the used code and the other number's code stay.
    await db
      .insertInto('verificationCode')
      .values([
        code('13900000001', 'a'),
        code('13900000001', 'b'),
        code('13900000001', 'c'),
        code('13900000001', 'used', stamp),
        code('13900000002', 'other'),
      ])
      .execute()
    expect(await migrateToLatest(db)).toContain('0103_one_live_code')
    const left = await db.selectFrom('verificationCode').select(['mobile', 'codeHash']).orderBy('id').execute()
    expect(left).toEqual([
      { mobile: '13900000001', codeHash: 'c' },
      { mobile: '13900000001', codeHash: 'used' },
      { mobile: '13900000002', codeHash: 'other' },
    ])
  })

  it('enforces the uniqueness rules', async () => {
    await emptyDatabase()
    await migrateToLatest(db)
    const stamp = new Date().toISOString()
    // Each call inserts a new row and returns its promise, so the same helper serves for the two
    // inserts that succeed and for the repeated number that must be refused.
    const account = (mobile: string) =>
      db
        .insertInto('account')
        .values({ mobile, passwordHash: 'h', passwordSalt: 's', createdAt: stamp, updatedAt: stamp })
        .returning('id')
        .executeTakeFirstOrThrow()
    const a = await account('13900000001')
    const b = await account('13900000002')
    await expect(account('13900000001')).rejects.toThrow()
    await db.insertInto('follow').values({ followerId: a.id, targetId: b.id, createdAt: stamp }).execute()
    // Repeats the pair just inserted, follower and target alike; the pair is what must be unique.
    await expect(db.insertInto('follow').values({ followerId: a.id, targetId: b.id, createdAt: stamp }).execute()).rejects.toThrow()
  })

  it('seeds reference data and demo content only into an empty database', async () => {
    await emptyDatabase()
    await migrateToLatest(db)
    // The result tells whether anything was written: true on the empty database, false once the
    // lists are there.
    expect(await seedReferenceData(db)).toBe(true)
    expect(await seedReferenceData(db)).toBe(false)
    const storage = new LocalDiskStorage(world.config.filesDir)
    const services = {
      config: world.config,
      db,
      storage,
      privateStorage: new LocalDiskStorage(world.config.privateFilesDir),
      sms: new OutboxSms(db),
    }
    const seeded = await seedDemoData(services)
    // A second run answers undefined instead of the list of accounts, which is how a caller learns
    // that nothing was seeded.
    expect(await seedDemoData(services)).toBeUndefined()

    const byType = await db.selectFrom('account').select(['type', 'approve']).execute()
    // Leaving out `approve` counts the accounts of the type whatever their approval.
    const count = (type: number, approve?: number) =>
      byType.filter((a) => a.type === type && (approve === undefined || a.approve === approve)).length
    // Comparing one array shows all five results when one is off. Where the demo may hold more
    // accounts the entry is a minimum turned into a boolean; the other entries are exact counts.
    expect([count(3, 2) >= 1, count(3, 1), count(2, 2) >= 5, count(4), count(1)]).toEqual([true, 1, true, 1, 1])
    expect(seeded!.map((a) => a.mobile)).toContain('13800000001')

    const enterprise = await db.selectFrom('account').selectAll().where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    expect(await verifyPassword(world.config.demoPassword, { hash: enterprise.passwordHash, salt: enterprise.passwordSalt })).toBe(true)

    // Dates are relative to the seeding day: every state of a demand shows, whatever the day.
    const on = today()
    const demands = await db.selectFrom('requirement').select(['type', 'title', 'endTime', 'promotionalTime']).execute()
    const goods = await db.selectFrom('goodsCommission').select(['taskTime', 'goodsUrls']).execute()
    expect(new Set(demands.map((d) => d.type))).toEqual(new Set([1, 2]))
    // Comparing sets ignores order and repeats: each of the three states must occur at least once,
    // and no other may.
    expect(new Set(demands.map((d) => requirementState(d.endTime, d.promotionalTime, on)))).toEqual(
      new Set([RECRUITING, SIGNUP_CLOSED, EXPIRED]),
    )
    expect(new Set(goods.map((g) => goodsState(g.taskTime, on)))).toEqual(new Set([RECRUITING, EXPIRED]))

    // Every picture and video is a real file of its kind in the file store, recorded as an upload is.
    const recorded = new Map((await db.selectFrom('storedFile').select(['path', 'kind', 'size']).execute()).map((f) => [f.path, f]))
    // The kind comes from the file's bytes, not from its name, and the record must agree with it
    // in type and size. An address without a storage key is looked up as 'missing', so the read
    // fails instead of the entry being passed over.
    const expectStored = (url: string | null, family: 'picture' | 'video') => {
      const bytes = fs.readFileSync(path.join(world.config.filesDir, storageKeyOf(url ?? '') ?? 'missing'))
      const kind = sniff(bytes)
      expect(kind?.family, url ?? 'no file').toBe(family)
      expect(recorded.get(url!)).toMatchObject({ kind: kind!.mime, size: bytes.length })
    }
    const people = await db.selectFrom('account').select(['id', 'type', 'avatar']).where('type', 'in', [2, 3, 4]).execute()
    const photos = await db.selectFrom('artistPhoto').select(['accountId', 'url']).execute()
    const companies = await db.selectFrom('company').select('logo').execute()
    const ads = await db.selectFrom('advertisement').select('image').execute()
    const cases = await db.selectFrom('documentation').select(['url', 'firstFrameUrl']).execute()
    expect(ads).toHaveLength(3)
    expect(cases.length).toBeGreaterThan(0)
    for (const artist of people.filter((p) => p.type === 2))
      expect(photos.filter((p) => p.accountId === artist.id).length).toBeGreaterThan(1)
    const pictures = [
      ...people.map((p) => p.avatar),
      ...photos.map((p) => p.url),
      ...companies.map((c) => c.logo),
      ...ads.map((a) => a.image),
      ...goods.flatMap((g) => JSON.parse(g.goodsUrls) as string[]),
      ...cases.map((c) => c.firstFrameUrl),
    ]
    for (const url of pictures) expectStored(url, 'picture')
    for (const c of cases) expectStored(c.url, 'video')
    // No two cases may share a video address.
    expect(new Set(cases.map((c) => c.url)).size).toBe(cases.length)

    // every picture the demo names is a referenced upload, owned where a record has an owner,
    // and a sweep with no grace at all keeps every one of them
    const named = new Set<string>()
    // The table and column names are known only at run time, so the typed query builder is
    // bypassed with a cast. One value may hold several paths, and the set keeps each path once.
    for (const { table, column } of PATH_COLUMNS) {
      const rows = await (db as any).selectFrom(table).select(`${column} as value`).execute()
      for (const row of rows) for (const p of pathsIn(row.value)) named.add(p)
    }
    expect(named.size).toBeGreaterThan(50)
    const files = await db.selectFrom('storedFile').selectAll().execute()
    // Equality works both ways: a recorded file that no column names fails, and so does a named
    // path without a record.
    expect(new Set(files.map((f) => f.path))).toEqual(named)
    // A null `refCount` counts as zero here, so a file whose references were never counted fails.
    expect(files.every((f) => (f.refCount ?? 0) > 0)).toBe(true)
    const adImages = new Set(ads.map((a) => a.image))
    // Files without an owner may only be advertisement pictures.
    expect(files.filter((f) => f.accountId === null).every((f) => adImages.has(f.path))).toBe(true)
    expect(await sweepUploads({ ...services, config: { ...world.config, uploadGraceMs: 0 } })).toBe(0)
    // the pending enterprise's licence is in the private store
    const fileOf = (p: string) =>
      p.startsWith('/private/')
        ? path.join(world.config.privateFilesDir, p.slice('/private/'.length))
        : path.join(world.config.filesDir, p.replace(/^\/files\//, ''))
    // Runs after the sweep, so a file it had removed from disk would show up here whatever number
    // it returned.
    for (const p of named) expect(fs.existsSync(fileOf(p)), p).toBe(true)
  })

  it('pages a query by reading one row more, and counts it only when asked', async () => {
    await emptyDatabase()
    await migrateToLatest(db)
    await seedReferenceData(db)
    // The second ordering by `id` settles ties in `sort`. Without it, rows with equal `sort` could
    // change places between two page reads and be repeated or skipped.
    const query = db.selectFrom('dictionary').select(['id', 'name']).where('kind', '=', 'sectorAreasList').orderBy('sort').orderBy('id')
    const total = (await query.execute()).length
    expect(total).toBe(12)
    const pageOf = (pageNumber: number, exactTotal = false) => paginate(db, query, { pageNumber, pageSize: 5 }, { exactTotal })
    // With 12 rows and pages of 5, page 1 finds a sixth row and reports 6 rows on 2 pages. Page 2
    // starts at row 5, finds one more than it needs and reports 11 on 3. Page 3 gets the last two
    // and knows the total, 12. Page 4 is empty and reports only its starting offset, 15.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => pageOf(n)))
    // another page follows while totalPage is above the page's number; the last one knows the total
    expect(pages.map((p) => [p.list.length, p.totalPage, p.totalRow])).toEqual([
      [5, 2, 6],
      [5, 3, 11],
      [2, 3, 12],
      [0, 3, 15],
    ])
    // The ids of all pages together are 12 different ones, so no row was repeated or left out at a
    // page boundary.
    expect(new Set(pages.flatMap((p) => p.list.map((r) => r.id))).size).toBe(total)
    // a list of exactly one full page stops there
    const five = db.selectFrom('dictionary').select('id').where('kind', '=', 'sectorAreasList').orderBy('id').limit(5)
    // The subquery holds five rows, so the read for a sixth finds nothing and `totalPage` stays at
    // 1 instead of pointing to an empty second page.
    expect(await paginate(db, db.selectFrom(five.as('five')).selectAll().orderBy('id'), { pageNumber: 1, pageSize: 5 })).toMatchObject({
      totalPage: 1,
      totalRow: 5,
    })
    // With the count asked for, page 4 reports the true 12 rows, not the 15 of its offset.
    const counted = await Promise.all([1, 4].map((n) => pageOf(n, true)))
    expect(counted.map((p) => [p.list.length, p.totalPage, p.totalRow])).toEqual([
      [5, 3, total],
      [0, 3, total],
    ])
    // a page that would start past the depth a list is read to answers as the end of the list
    const numbers = db
      .withRecursive('n(i)', (q) =>
        q.selectNoFrom(sql<number>`1`.as('i')).unionAll((r) =>
          r
            .selectFrom('n')
            .select(sql<number>`i + 1`.as('i'))
            .where('i', '<', MAX_LIST_DEPTH + 100),
        ),
      )
      .selectFrom('n')
      .select('i')
      .orderBy('i')
    // The recursive query yields 100 rows more than the depth, so the list itself does not end
    // here. The last page within the depth still announces another; that one comes back empty,
    // with its totals held at the depth.
    const lastPage = MAX_LIST_DEPTH / 10
    expect(await paginate(db, numbers, { pageNumber: lastPage, pageSize: 10 })).toMatchObject({ totalPage: lastPage + 1 })
    expect(await paginate(db, numbers, { pageNumber: lastPage + 1, pageSize: 10 })).toEqual({
      list: [],
      pageNumber: lastPage + 1,
      totalPage: lastPage,
      totalRow: MAX_LIST_DEPTH,
    })
    // The count has to cover the groups, not the dictionary rows beneath them. The comparison with
    // the list's length holds while all kinds fit on one page of 100.
    const grouped = db.selectFrom('dictionary').select('kind').groupBy('kind')
    const kinds = await paginate(db, grouped, { pageNumber: 1, pageSize: 100 }, { exactTotal: true })
    expect(kinds.totalRow).toBe(kinds.list.length)
    expect(mapPage(pages[0]!, (r) => r.name).list).toHaveLength(5)
  })

  it('runs a transaction as one unit', async () => {
    await emptyDatabase()
    await migrateToLatest(db)
    // The insert succeeds first, then the query on a table that does not exist rejects. That
    // rejection must both reach the caller and undo the insert, so the table is empty afterwards.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('smsOutbox').values({ mobile: '13900000000', text: 'x', createdAt: new Date().toISOString() }).execute()
        await sql`select * from no_such_table`.execute(trx)
      }),
    ).rejects.toThrow()
    expect(await db.selectFrom('smsOutbox').selectAll().execute()).toEqual([])
  })

  it('answers rows with camel-case keys in the columns’ order, of queries built, written and streamed', async () => {
    await emptyDatabase()
    await migrateToLatest(db)
    await seedReferenceData(db)
    // The snake-case alias must come out as `commionFlag`, so aliases are renamed as well as
    // columns. `Object.keys` also checks the order of the keys.
    const built = await db
      .selectFrom('dictionary')
      .select(['id', 'minValue', 'isCommionType as commion_flag'])
      .where('kind', '=', 'priceRangeList')
      .orderBy('id')
      .limit(2)
      .execute()
    expect(built.map((row) => Object.keys(row))).toEqual([
      ['id', 'minValue', 'commionFlag'],
      ['id', 'minValue', 'commionFlag'],
    ])
    // a later column of the same name wins, as it does in each driver's own rows
    const written = await sql<Record<string, unknown>>`select 1 as some_value, 'x' as "text", 2 as some_value`.execute(db)
    expect(written.rows).toEqual([{ someValue: 2, text: 'x' }])
    // the service streams nothing from PostgreSQL (its dialect has no cursor)
    if (kind === 'postgres') return
    const streamed: unknown[] = []
    for await (const row of db.selectFrom('dictionary').select(['id', 'sort']).where('kind', '=', 'priceRangeList').orderBy('id').stream())
      streamed.push(row)
    expect(streamed).toEqual(
      await db.selectFrom('dictionary').select(['id', 'sort']).where('kind', '=', 'priceRangeList').orderBy('id').execute(),
    )
    // Guards the comparison above, which two empty lists would pass as well.
    expect(streamed.length).toBeGreaterThan(1)
  })
})

describe('a SQLite file the service may not write', () => {
  it('stops the start instead of serving with every write failing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-readonly-'))
    const file = path.join(dir, 'z.sqlite')
    try {
      // The file is created and migrated while it is writable, then closed, so the second opening
      // meets a complete database whose only obstacle is its mode.
      const db = createDb({ kind: 'sqlite', file })
      await migrateToLatest(db)
      await db.destroy()
      fs.chmodSync(file, 0o444)
      // The directory stays open to all, so the file's mode alone causes the refusal. It also lets
      // the other account used below enter, as `mkdtemp` creates a directory for its owner only.
      fs.chmodSync(dir, 0o777)
      // `getuid` does not exist on Windows; the optional call then gives undefined, and the direct
      // check runs.
      if (process.getuid?.() !== 0) {
        expect(() => createDb({ kind: 'sqlite', file })).toThrow(/cannot be written/)
        return
      }
      // root writes any file: open it as an account the file's mode holds back
      const script = `import('./src/db/database.ts').then((m) => { m.createDb({ kind: 'sqlite', file: ${JSON.stringify(file)} }); console.log('opened'); }).catch((e) => console.log('refused: ' + e.message));`
      // The working directory makes the script's relative import resolve, and `tsx` lets Node load
      // the TypeScript source. HOME and TMPDIR point to the open directory, where this account can
      // write.
      const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        cwd: path.resolve(import.meta.dirname, '..'),
        uid: 65534,
        gid: 65534,
        env: { ...process.env, HOME: dir, TMPDIR: dir },
        encoding: 'utf8',
      })
      // Adding stderr to the compared text shows the reason when the child fails before it prints
      // anything.
      expect(child.stdout + child.stderr).toContain('refused: the SQLite file')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
