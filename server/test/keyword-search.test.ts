import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keywordTerms, searchTerms } from '../src/db/text-search.js'
import { indexCompanies, indexRequirements } from '../src/market/search.js'
import { aDemand, anEnterprise } from './market-factories.js'
import { call, databases, startApp, type TestApp } from './support.js'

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

  it('drops a record that no longer exists', async () => {
    const demand = await aDemand(t.db, { title: '将被删除的需求' })
    await t.db.deleteFrom('requirement').where('id', '=', demand.id).execute()
    await indexRequirements(t.db, [demand.id])
    expect((await call(t, 'api/requirement/requirementPage', { keyword: '将被删除' })).data.list).toEqual([])
  })
})
