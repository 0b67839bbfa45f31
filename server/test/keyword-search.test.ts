import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type CompiledQuery, type SelectQueryBuilder } from 'kysely'
import { isPostgres, type Db } from '../src/db/database.js'
import { paginate } from '../src/db/paginate.js'
import { keywordTerms, searchTerms } from '../src/db/text-search.js'
import { goodsListQuery } from '../src/goodscommion/demands.js'
import { goodsCriteria } from '../src/goodscommion/routes.js'
import { today } from '../src/market/calendar.js'
import { SQUARE_WINDOW } from '../src/market/lists.js'
import { indexCompanies, indexGoodsDemands, indexInfluencers, indexRequirements } from '../src/market/search.js'
import {
  COMPANY_WINDOW,
  companyCriteria,
  companyListQuery,
  influencerCriteria,
  influencerListQuery,
  NICK_WINDOW,
} from '../src/profile/lists.js'
import { requirementListQuery } from '../src/requirement/demands.js'
import { requirementCriteria } from '../src/requirement/routes.js'
import { aDemand, anArtist, anEnterprise, dayFrom } from './market-factories.js'
import {
  analyzeOwnTables,
  call,
  databases,
  readsKeywordIndex,
  readsPage,
  recordSelects,
  startApp,
  type DatabaseKind,
  type TestApp,
} from './support.js'

describe('search terms', () => {
  it('are every character and every neighbouring pair of each text, never a pair across two texts', () => {
    const code = (c: string) => c.codePointAt(0)!.toString(36).padStart(4, '0')
    expect(new Set(searchTerms('口红', 'A'))).toEqual(new Set([code('口'), code('红'), code('口') + code('红'), code('a')]))
    expect(keywordTerms('口红笔')).toEqual([code('口') + code('红'), code('红') + code('笔')])
    expect(keywordTerms('红')).toEqual([code('红')])
    // a character outside the basic plane is one character, not two halves
    expect(keywordTerms('😀')).toEqual([code('😀')])
  })
})

describe('the newest-first keyword walk on sqlite', () => {
  let t: TestApp
  let seen: CompiledQuery[]
  const ids: Record<string, number[]> = { keyword: [], pairsApart: [], commonPair: [] }

  beforeAll(async () => {
    t = await startApp('sqlite')
    const { company } = await anEnterprise(t.db)
    const demand = async (kind: string, title: string) => ids[kind]!.push((await aDemand(t.db, { title, description: '简介' }, company)).id)
    await demand('keyword', '口红色号全')
    // holds the keyword's two rarer pairs, not the keyword
    await demand('pairsApart', '红色外套，色号齐全')
    for (let i = 0; i < 5; i++) await demand('commonPair', `口红第${i}支`)
    await demand('keyword', '新款口红色号')
    const recording = recordSelects(t.db)
    seen = recording.seen
    t.app.services.db = recording.db
  })
  afterAll(() => t.cleanup())

  it("asks the index for the keyword's two rarest pairs, and the page still holds exactly the rows that contain it", async () => {
    const reply = await call(t, 'api/requirement/requirementPage', { keyword: '口红色号', pageSize: 10 })
    expect(reply.data.list.map((r: { id: number }) => r.id)).toEqual([...ids.keyword!].reverse())
    const [, red, shade] = keywordTerms('口红色号')
    const walk = seen.find((s) => readsKeywordIndex(s) && readsPage(s))
    expect(walk?.parameters).toContain(`"${red}" AND "${shade}"`)
  })
})

// Texts and keywords where an index of character pairs could go wrong; the expected rows are what
// a plain substring match (ignoring ASCII case) finds.
const titles: Record<string, [title: string, description: string]> = {
  lipstick: ['新品口红试色', '口红色号推荐'],
  spread: ['口', '红'],
  apart: ['口x红', '红口'],
  percent: ['门店探店 50%折扣', '满百减十'],
  underscore: ['NEW_arrival', 'new arrivals'],
  backslash: ['路径C:\\temp', '反斜杠'],
  repeated: ['哈哈哈哈哈', '好'],
  emoji: ['夏日😀清凉', '冰饮'],
  spaced: ['秋冬 卫衣', '保暖'],
}
const keywords = [
  '口红',
  '红',
  '口红色',
  '红口',
  '50%',
  '%',
  'new_',
  'NEW',
  '_',
  'c:\\t',
  '\\',
  '哈哈哈',
  '哈哈哈哈哈哈',
  '😀清',
  '冬 卫',
  ' ',
  '不存在',
]

describe.each(databases)('keyword search on %s', (kind) => {
  let t: TestApp
  const names = new Map<number, string>()
  let companyNames: Map<number, string>

  beforeAll(async () => {
    t = await startApp(kind)
    const { company } = await anEnterprise(t.db)
    for (const [name, [title, description]] of Object.entries(titles)) {
      names.set((await aDemand(t.db, { title, description }, company)).id, name)
    }
    companyNames = new Map()
    for (const name of ['悦颜美妆', 'Beauty_Lab', '美妆 50%']) {
      const created = await anEnterprise(t.db, { name })
      companyNames.set(created.company.id, name)
    }
  })
  afterAll(() => t.cleanup())

  const found = (list: { id: number }[], from: Map<number, string>) => list.map((r) => from.get(r.id) ?? `?${r.id}`).sort()
  const contains = (text: string, keyword: string) => text.toLowerCase().includes(keyword.trim().toLowerCase())

  it.each(keywords)('demands with %j are those whose title or description contains it', async (keyword) => {
    const reply = await call(t, 'api/requirement/requirementPage', { keyword, pageSize: 100 })
    expect(reply.code).toBe(1)
    const expected = keyword.trim()
      ? Object.entries(titles)
          .filter(([, texts]) => texts.some((text) => contains(text, keyword)))
          .map(([name]) => name)
          .sort()
      : [...names.values()].sort()
    expect(found(reply.data.list, names)).toEqual(expected)
  })

  it.each(['美妆', 'lab', '_', '50%', '妆 5'])('companies with %j are those whose name contains it', async (keyword) => {
    const reply = await call(t, 'api/account/expand/companyPage', { keyword, pageSize: 100 })
    const mine = reply.data.list.filter((c: { id: number }) => companyNames.has(c.id))
    expect(found(mine, companyNames)).toEqual([...companyNames.values()].filter((name) => contains(name, keyword)).sort())
  })

  it('follows a changed text once the write has reindexed it, in the same transaction', async () => {
    const { company } = await anEnterprise(t.db, { name: '旧名字' })
    const search = async (keyword: string) =>
      (await call(t, 'api/account/expand/companyPage', { keyword })).data.list.map((c: { id: number }) => c.id)
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('company').set({ name: '焕新品牌' }).where('id', '=', company.id).execute()
      await indexCompanies(trx, [company.id])
    })
    expect(await search('焕新')).toEqual([company.id])
    expect(await search('旧名')).toEqual([])
    // a write that rolls back leaves the index as it was
    await expect(
      t.db.transaction().execute(async (trx) => {
        await trx.updateTable('company').set({ name: '又一个名字' }).where('id', '=', company.id).execute()
        await indexCompanies(trx, [company.id])
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    expect(await search('焕新')).toEqual([company.id])
    expect(await search('又一')).toEqual([])
  })

  it("walks a nick's accounts in the order of their followers as they change, and by their nick as it changes", async () => {
    const [fewer, more] = [await anArtist(t.db, { nick: '林间小鹿', fans: 100 }), await anArtist(t.db, { nick: '小鹿日记', fans: 200 })]
    // pages of one, so that the walk holds the first page and the row after it
    const listed = async (keyword: string) =>
      (await call(t, 'api/account/expand/influencerPage', { keyword, pageSize: 1 })).data.list.map((a: { id: number }) => a.id)
    expect(await listed('小鹿')).toEqual([more.account.id])
    // a follower count written by any statement moves the account in the walk
    await t.db.updateTable('account').set({ byFollowCountRecord: 300 }).where('id', '=', fewer.account.id).execute()
    expect(await listed('小鹿')).toEqual([fewer.account.id])
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('account').set({ nick: '山间小鹿' }).where('id', '=', fewer.account.id).execute()
      await indexInfluencers(trx, [fewer.account.id])
    })
    expect(await listed('林间')).toEqual([])
    expect(await listed('山间小')).toEqual([fewer.account.id])
  })

  it('drops a record that no longer exists', async () => {
    const demand = await aDemand(t.db, { title: '将被删除的需求' })
    await t.db.deleteFrom('requirement').where('id', '=', demand.id).execute()
    await indexRequirements(t.db, [demand.id])
    expect((await call(t, 'api/requirement/requirementPage', { keyword: '将被删除' })).data.list).toEqual([])
  })
})

/*
 * A keyword page with a window first tests that many of the list's first rows, in the list's
 * order, and asks the keyword's index only when they do not hold the page and the row after it.
 * Each list gets rows a little past its window (or past a thousand, without one), whose texts
 * place the words: every third row, four rows in five, the first ten rows and the window's last
 * one or the first one after it (so that the page's last row read lies on either side of the
 * edge), two rows past the window, and ASCII words in three cases. Every page must hold the rows
 * that the substring match finds, and be the page that the index alone gives, totals included.
 */

/** The words of the row at `position` in its list's order, for a window of `w` rows. */
function wordsAt(position: number, w: number): string[] {
  const words: string[] = []
  if (position % 3 === 0) words.push('热卖')
  if (position % 5 !== 4) words.push('好物')
  if (position < 10 || position === w - 1) words.push('边缘')
  if (position < 10 || position === w) words.push('界外')
  if (position === w + 5 || position === w + 20) words.push('稀有')
  if (position % 4 === 1) words.push(['LILY', 'lily', 'Lily'][position % 3]!)
  return words
}

type Reader = 'window' | 'window, then index' | 'index'
// [keyword, page number (for a window of w rows), page size, what reads the page where a window is walked]
const pages: [keyword: string, pageNumber: (w: number) => number, pageSize: number, reader: Reader][] = [
  ['热卖', () => 1, 10, 'window'],
  ['热卖', () => 3, 10, 'window'],
  ['好物', () => 2, 100, 'window'],
  // a page ending past the window is not looked for in it
  ['好物', (w) => Math.floor(w / 1000), 1000, 'index'],
  ['边缘', () => 1, 10, 'window'],
  ['边缘', () => 2, 10, 'window, then index'],
  ['界外', () => 1, 10, 'window, then index'],
  ['界外', () => 2, 10, 'window, then index'],
  ['稀有', () => 1, 10, 'window, then index'],
  // past the last of them
  ['稀有', () => 2, 10, 'window, then index'],
  ['lIlY', () => 1, 10, 'window'],
  ['lily', () => 5, 20, 'window'],
  ['无此词', () => 1, 10, 'window, then index'],
]

interface Listed {
  path: string
  /** the list's query as the index alone reads it, for the criteria a request sends */
  query: (db: Db, fields: Record<string, unknown>) => Promise<SelectQueryBuilder<any, any, { id: number }>>
  /** the rows of the window on the database, if it walks one */
  window: (kind: DatabaseKind) => number | undefined
  /** the window walks the rows that hold the keyword's first term, not the list's first rows */
  walksMatches?: boolean
  /** fills the list with `rows` rows whose words `words` gives by position; returns their ids in the list's order */
  fill: (db: Db, rows: number, words: (position: number) => string[]) => Promise<number[]>
}

/** Inserts rows in batches that stay under both databases' limits on parameters; returns their ids in order. */
async function insertRows(db: Db, table: 'account' | 'company' | 'requirement' | 'goodsCommission', rows: Record<string, unknown>[]) {
  const ids: number[] = []
  for (let i = 0; i < rows.length; i += 500) {
    const inserted = await db
      .insertInto(table)
      .values(rows.slice(i, i + 500) as never)
      .returning('id')
      .execute()
    ids.push(...inserted.map((r) => r.id).sort((a, b) => a - b))
  }
  return ids
}

/** Where the row inserted `n`-th of `rows` (from 0) stands: newest first, or the oldest seven first (recommended, most followed), then the newest. */
const newest = (rows: number) => (n: number) => rows - 1 - n
const headed = (rows: number) => (n: number) => (n < 7 ? 6 - n : 7 + (rows - 1 - n))

/** Ids inserted in order, placed in the list's order by `position`. */
function inListOrder(ids: number[], position: (n: number) => number): number[] {
  const listed: number[] = []
  ids.forEach((id, n) => (listed[position(n)] = id))
  return listed
}

const stamp = '2030-01-01T00:00:00.000Z'
const accounts = (rows: number, type: number, values: (n: number) => Record<string, unknown>) =>
  Array.from({ length: rows }, (_, n) => ({
    mobile: `137${type}${String(n).padStart(7, '0')}`,
    passwordHash: 'x',
    passwordSalt: 'x',
    type,
    approve: 2,
    createdAt: stamp,
    updatedAt: stamp,
    ...values(n),
  }))
// a demand's words go to its title or its description, so that both are searched
const demandTexts = (words: string[]) => ({
  title: `需求 ${words.filter((_, i) => i % 2 === 0).join(' ')}`,
  description: `说明 ${words.filter((_, i) => i % 2 === 1).join(' ')}`,
})

/** Fills a square with one company's demands, newest first, their words in their texts. */
function demandsIn(
  table: 'requirement' | 'goodsCommission',
  values: Record<string, unknown>,
  index: (db: Db, ids: readonly number[]) => Promise<void>,
): Listed['fill'] {
  return async (db, count, words) => {
    const { company } = await anEnterprise(db)
    const position = newest(count)
    const rows = Array.from({ length: count }, (_, n) => ({
      accountId: company.accountId,
      companyId: company.id,
      ...values,
      ...demandTexts(words(position(n))),
      createdAt: stamp,
      updatedAt: stamp,
    }))
    const ids = await insertRows(db, table, rows)
    await index(db, ids)
    return inListOrder(ids, position)
  }
}

const listed: Record<string, Listed> = {
  demands: {
    path: 'api/requirement/requirementPage',
    query: async (db, fields) => (await requirementListQuery(db, requirementCriteria.parse(fields), today())).query,
    window: (kind) => (kind === 'postgres' ? SQUARE_WINDOW : undefined),
    fill: demandsIn('requirement', { type: 1, price: 100000, endTime: dayFrom(10) }, indexRequirements),
  },
  'bring-goods demands': {
    path: 'api/goodscommion/requirementPage',
    query: async (db, fields) => (await goodsListQuery(db, goodsCriteria.parse(fields), today())).query,
    window: (kind) => (kind === 'postgres' ? SQUARE_WINDOW : undefined),
    fill: demandsIn('goodsCommission', { goodsPrice: 12900, taskTime: dayFrom(10) }, indexGoodsDemands),
  },
  companies: {
    path: 'api/account/expand/companyPage',
    query: async (db, fields) => companyListQuery(db, companyCriteria.parse(fields)).query,
    window: () => COMPANY_WINDOW,
    fill: async (db, count, words) => {
      const position = headed(count)
      const owners = await insertRows(
        db,
        'account',
        accounts(count, 3, () => ({ nick: '企业' })),
      )
      const rows = owners.map((accountId, n) => ({
        accountId,
        name: `公司 ${words(position(n)).join(' ')}`,
        isRecommend: n < 7 ? 1 : 0,
        createdAt: stamp,
        updatedAt: stamp,
      }))
      const ids = await insertRows(db, 'company', rows)
      await indexCompanies(db, ids)
      return inListOrder(ids, position)
    },
  },
  influencers: {
    path: 'api/account/expand/influencerPage',
    query: async (db, fields) => (await influencerListQuery(db, influencerCriteria.parse(fields))).query,
    window: () => NICK_WINDOW,
    walksMatches: true,
    fill: async (db, count, words) => {
      const position = headed(count)
      // followers in runs of seven equal counts, so that the id decides within each run
      const ids = await insertRows(
        db,
        'account',
        accounts(count, 2, (n) => ({
          nick: `达人 ${words(position(n)).join(' ')}`,
          byFollowCountRecord: n < 7 ? 10_000_000 : Math.floor(n / 7),
        })),
      )
      await indexInfluencers(db, ids)
      return inListOrder(ids, position)
    },
  },
}

describe.each(databases)('keyword pages over the first rows of a list on %s', (kind) => {
  let t: TestApp
  let seen: CompiledQuery[]
  const order: Record<string, number[]> = {}
  // a list without a window is laid out as if it had one of a thousand rows
  const edge = (name: string) => listed[name]!.window(kind) ?? 1000

  beforeAll(async () => {
    t = await startApp(kind)
    for (const [name, list] of Object.entries(listed)) order[name] = await list.fill(t.db, edge(name) + 30, (p) => wordsAt(p, edge(name)))
    if (isPostgres(t.db)) await analyzeOwnTables(t.db)
    const recording = recordSelects(t.db)
    seen = recording.seen
    t.app.services.db = recording.db
  })
  afterAll(() => t.cleanup())

  const cases = Object.keys(listed).flatMap((name) => pages.map(([keyword, ...rest]) => [name, keyword, ...rest] as const))
  it.each(cases)('%s with %j', async (name, keyword, pageOf, pageSize, reader) => {
    const list = listed[name]!
    const pageNumber = pageOf(edge(name))
    const fields = { keyword, pageNumber, pageSize }
    seen.length = 0
    const reply = await call(t, list.path, fields)
    expect(reply.code, reply.desc).toBe(1)

    const matching = order[name]!.filter((_, position) =>
      wordsAt(position, edge(name)).some((word) => word.toLowerCase() === keyword.toLowerCase()),
    )
    const before = (pageNumber - 1) * pageSize
    const ids = reply.data.list.map((row: { id: number }) => row.id)
    expect(ids, `page ${pageNumber} of ${pageSize}`).toEqual(matching.slice(before, before + pageSize))
    const alone = await paginate(t.db, await list.query(t.db, fields), { pageNumber, pageSize })
    expect({ ...reply.data, list: ids }).toEqual({ ...alone, list: alone.list.map((row) => row.id) })

    const walked = seen.some((s) => readsPage(s) && !readsKeywordIndex(s))
    const indexed = seen.some(readsKeywordIndex)
    const size = list.window(kind)
    // a walk of the matching rows holds the page whenever the list goes on past it
    const walkedReader: Reader =
      before + pageSize + 1 > size! ? 'index' : matching.length > before + pageSize ? 'window' : 'window, then index'
    const expectedReader = list.walksMatches ? walkedReader : reader
    const expected = size ? { walked: expectedReader !== 'index', indexed: expectedReader !== 'window' } : { walked: false, indexed: true }
    expect({ walked, indexed }, expectedReader).toEqual(expected)
  })
})
