/*
 * Checks the dictionary lists answered over HTTP and the region tree held in the server's code.
 * The HTTP group runs once per database kind, against one app that is started before its tests and
 * cleaned up after them. Its requests only read, so its tests do not depend on each other's order.
 * The region group needs no app: it walks the imported tree and holds the lookups by id against
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cityById, cityInProvince, provinceById, regions, type RegionEntry } from '../src/market/regions.js'
import { databases, envelope, startApp, type TestApp } from './support.js'

/**
 * Expected both for type -1 and for a request that names no type.
 */
const demandLists = [
  'requirementPriceRangeList',
  'sectorAreasList',
  'sceneShootingList',
  'videoDurationList',
  'videoStyleList',
  'dramaList',
  'promotionalChannelsList',
]
const influencerLists = ['areaOfExpertiseList', 'priceRangeList', 'labelList', 'accountFollowList']
/**
 * One loop checks every reply, so this set takes names from both groups above. Entries of these
 * lists need a max above their min; entries of other lists must have no min.
 */
const rangeLists = new Set(['requirementPriceRangeList', 'priceRangeList', 'accountFollowList'])

describe.each(databases)('dictionaries on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  const get = async (query: string) => envelope(await t.app.inject({ method: 'GET', url: `/api/requirement/getList${query}` }))

  it.each([
    ['?type=-1&code=1', demandLists],
    ['', demandLists],
    ['?type=8&code=1', influencerLists],
    ['?type=30&code=1', ['labelList']],
  ])('answers %s with its lists of {id, name} entries', async (query, lists) => {
    const reply = await get(query)
    expect(reply.code).toBe(1)
    // Sorting both sides leaves the key order free, while a missing or extra list still fails. The
    // spread copies first, because sort works in place and would reorder an array that two rows
    // share.
    expect(Object.keys(reply.data).sort()).toEqual([...lists].sort())
    for (const [name, entries] of Object.entries<any[]>(reply.data)) {
      // An empty list would pass the loop below without a single check.
      expect(entries.length).toBeGreaterThan(2)
      for (const entry of entries) {
        expect(entry).toMatchObject({ id: expect.any(Number), name: expect.stringMatching(/\S/) })
        if (rangeLists.has(name)) expect(entry.max).toBeGreaterThan(entry.min)
        else expect(entry).not.toHaveProperty('min')
      }
    }
  })

  it('answers price ranges in yuan and the actor roles under labelList', async () => {
    const demand = await get('?type=-1')
    expect(demand.data.requirementPriceRangeList).toContainEqual(expect.objectContaining({ name: '500-1000元', min: 500, max: 1000 }))
    expect(demand.data.promotionalChannelsList.map((e: any) => e.name)).toEqual(expect.arrayContaining(['抖音', '快手', '小红书', '微博']))
    const roles = await get('?type=30')
    const labels = await get('?type=8')
    expect(roles.data.labelList.map((e: any) => e.name)).toContain('主演')
    // Types 8 and 30 both answer under the key labelList, so only the contents tell them apart.
    expect(roles.data.labelList).not.toEqual(labels.data.labelList)
  })

  it('refuses an unknown type', async () => {
    expect(await get('?type=5')).toEqual({ code: 0, desc: '字典类型不存在', data: null })
  })

  it('answers the commission modes with their three flags', async () => {
    const reply = envelope(await t.app.inject({ method: 'GET', url: '/api/commion/commionType?parentId=-1' }))
    expect(reply.data.length).toBeGreaterThan(2)
    for (const entry of reply.data) {
      // The comparison is strict: a flag sent as true or false fails, only the numbers 0 and 1
      // pass.
      expect([entry.isCommionType, entry.isServerType, entry.isMinimumSales].every((f: number) => f === 0 || f === 1)).toBe(true)
    }
  })
})

describe('region tree', () => {
  const ids = (entries: RegionEntry[]) => entries.map((e) => Number(e.value))
  const cities = regions.flatMap((p) => p.children ?? [])
  const districts = cities.flatMap((c) => c.children ?? [])

  it('numbers the 31 provinces 1 to 31, from 北京市 to 新疆维吾尔自治区', () => {
    expect(ids(regions)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
    expect([regions[0]!.text, regions[30]!.text]).toEqual(['北京市', '新疆维吾尔自治区'])
  })

  it('keeps city ids and district ids unique within their levels', () => {
    // A Set drops duplicates, so two cities sharing an id make it smaller than the list. Levels
    // are checked apart because ids recur between them: 1 is both 北京市 and 东城区.
    expect(new Set(ids(cities)).size).toBe(cities.length)
    expect(new Set(ids(districts)).size).toBe(districts.length)
  })

  it('resolves names and membership by id', () => {
    const zhejiang = regions.find((p) => p.text === '浙江省')!
    const hangzhou = zhejiang.children!.find((c) => c.text === '杭州市')!
    expect(provinceById(Number(zhejiang.value))?.name).toBe('浙江省')
    expect(cityById(Number(hangzhou.value))?.name).toBe('杭州市')
    expect(cityInProvince(Number(zhejiang.value), Number(hangzhou.value))).toBe(true)
    expect(cityInProvince(1, Number(hangzhou.value))).toBe(false)
    // 99 lies beyond the 31 provinces; the lookup answers null and does not throw.
    expect(provinceById(99)).toBeNull()
    // the app's region picker reports 北京市 and 东城区 as 1 and 1
    expect([provinceById(1)?.name, cityById(1)?.name, cityInProvince(1, 1)]).toEqual(['北京市', '东城区', true])
  })
})
