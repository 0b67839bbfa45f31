/*
 * Checks how demands are listed, filtered, detailed and given a state, first on the pure date
 * functions and then through API calls against each configured database. The second suite stores a
 * small cast of promotion demands (A to F) and bring-goods demands (G1 to G4) once, and its tests
 * share those rows. Replies are translated from row ids back to these names, so an expected result
 * reads as a short string such as "C A". Tests run in the order written, and the paging test adds
 * 23 more demands at the end, so the cases that count rows without naming a company must come
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { today } from '../src/market/calendar.js'
import { goodsState, requirementState } from '../src/market/demand-states.js'
import { aDemand, aGoodsDemand, anEnterprise, call, dayFrom, dictId } from './market-factories.js'
import { databases, startApp, type TestApp } from './support.js'

describe('derived demand states', () => {
  const on = '2030-06-15'
  // The deadline is looked at first: on or after the reference day gives 1, whatever the promotion
  // date is. Once it has passed, a promotion date on or after that day gives 3, and an earlier or
  // absent one gives 2. With a deadline of 06-14 and promotion on 06-15, the state on 06-15 is
  // therefore 3.
  it.each([
    ['deadline today', '2030-06-15', '2030-06-20', 1],
    ['deadline tomorrow', '2030-06-16', null, 1],
    ['deadline passed, promotion ahead', '2030-06-14', '2030-06-16', 3],
    ['deadline passed, promotion today', '2030-06-14', '2030-06-15', 3],
    ['deadline and promotion passed', '2030-06-10', '2030-06-14', 2],
    ['deadline passed, no promotion date', '2030-06-14', null, 2],
  ])('promotion demand: %s → %i', (_, endTime, promotionalTime, state) => {
    expect(requirementState(endTime, promotionalTime, on)).toBe(state)
  })

  // The task day itself still counts as open, so 06-15 gives 1 and 06-14 gives 2. A null task time
  // never expires.
  it.each([
    [null, 1],
    ['2030-06-15', 1],
    ['2030-06-14', 2],
  ])('bring-goods demand with task time %s → %i', (taskTime, state) => {
    expect(goodsState(taskTime, on)).toBe(state)
  })

  // China is eight hours ahead of UTC, so 16:30 on the 14th is 00:30 on the 15th there. Taking the
  // date from the UTC string would give the 14th.
  it('counts days in China: 16:30 UTC is already the next day', () => {
    expect(today(new Date('2030-06-14T16:30:00Z'))).toBe('2030-06-15')
  })
})

describe.each(databases)('demand lists and details on %s', (kind) => {
  let t: TestApp
  // Row ids are handed out by the database at run time, so the tests find the short name of a row
  // by its id.
  const letter = new Map<number, string>()
  const goodsLetter = new Map<number, string>()
  let companyA: Awaited<ReturnType<typeof anEnterprise>>
  let clothing: Awaited<ReturnType<typeof anEnterprise>>

  beforeAll(async () => {
    t = await startApp(kind)
    companyA = await anEnterprise(t.db, { name: '悦颜美妆' })
    const other = await anEnterprise(t.db)
    clothing = await anEnterprise(t.db, { sector: '服饰' })
    // The awaits in this literal run from top to bottom and each demand gets a later creation
    // instant, which makes "newest first" read E D C B A. Some rows are decoys for the search: E
    // contains "50" without a percent sign and "newsarrival" without an underscore, so it would
    // turn up for "50%" or "new_" if those characters acted as wildcards. F is deleted but matches
    // the keyword 口红.
    const demands = {
      A: await aDemand(
        t.db,
        {
          type: 1,
          title: '新品口红试色',
          price: 3000,
          sector: '美妆',
          duration: '30-60秒',
          style: '种草测评',
          scenes: ['室内棚拍'],
          dramas: ['品牌方提供剧本'],
          channels: ['抖音', '小红书'],
        },
        companyA.company,
      ),
      B: await aDemand(
        t.db,
        { type: 2, title: '门店探店 50%折扣', price: 800, sector: '服饰', duration: '15-30秒', style: 'Vlog', channels: ['快手'] },
        other.company,
      ),
      C: await aDemand(
        t.db,
        {
          type: 1,
          title: '色号推荐',
          description: '口红色号推荐',
          price: 5000,
          sector: '美妆',
          duration: '1-3分钟',
          style: 'Vlog',
          scenes: ['户外街拍'],
          dramas: ['红人自编剧本'],
          channels: ['抖音'],
          endTime: dayFrom(-1),
          promotionalTime: dayFrom(3),
        },
        companyA.company,
      ),
      D: await aDemand(
        t.db,
        { type: 2, title: 'NEW_arrival', price: 1200, endTime: dayFrom(-5), promotionalTime: dayFrom(-1) },
        other.company,
      ),
      E: await aDemand(
        t.db,
        { type: 1, title: 'newsarrival', description: '满50元包邮', price: 500, endTime: dayFrom(0), promotionalTime: null },
        other.company,
      ),
      F: await aDemand(t.db, { title: '新品口红已删除', deleted: 1 }, companyA.company),
    }
    // The deleted F is registered too, so a leak would show up as "F" in a list and its id can be
    // looked up for the details test.
    for (const [name, row] of Object.entries(demands)) letter.set(row.id, name)
    // G1 has neither a fee nor a task time, which tests how null meets price bounds and expiry. G3
    // takes the default task time ten days ahead. G4 shares the word 专场 with G3 but is deleted.
    const goods = {
      G1: await aGoodsDemand(t.db, { marketing: '直播带货', commission: '纯佣金', serverPrice: null, taskTime: null }, other.company),
      G2: await aGoodsDemand(
        t.db,
        { marketing: '短视频带货', commission: '服务费+佣金', serverPrice: 800, taskTime: dayFrom(-1) },
        other.company,
      ),
      G3: await aGoodsDemand(
        t.db,
        { title: '卫衣直播专场', marketing: '直播带货', commission: '纯服务费', serverPrice: 3000 },
        clothing.company,
      ),
      G4: await aGoodsDemand(t.db, { title: '已删除专场', deleted: 1 }, clothing.company),
    }
    for (const [name, row] of Object.entries(goods)) goodsLetter.set(row.id, name)
  })
  afterAll(() => t.cleanup())

  // Stands for dictionary entries by kind and name, since their ids are unknown when the case
  // tables are built.
  type Choice = [kind: string, names: string[]]
  // Turns a case's fields into request parameters. A Choice becomes the ids of its names joined by
  // commas, so two channels with ids 7 and 9 would be sent as "7,9"; plain values pass through
  // unchanged.
  const resolve = async (fields: Record<string, string | number | Choice>) => {
    const out: Record<string, string | number> = {}
    for (const [name, value] of Object.entries(fields)) {
      out[name] = Array.isArray(value) ? (await Promise.all(value[1].map((n) => dictId(t.db, value[0], n)))).join(',') : value
    }
    return out
  }
  // An id outside the map is printed as "?" and the number, so an unexpected row makes the
  // comparison fail visibly instead of disappearing.
  const letters = (list: { id: number }[], names = letter) => list.map((r) => names.get(r.id) ?? `?${r.id}`).join(' ')

  // Expected strings follow from the cast above. Bounds of 800 and 3000 keep B (800), D (1200) and
  // A (3000) and drop E (500) and C (5000). For the states, E closes today and A and B in ten
  // days, so they recruit; C closed yesterday but promotes in three days, giving 3; D has both
  // dates behind it, giving 2. Type 3 belongs to the bring-goods family and finds nothing here.
  it.each<[string, Record<string, string | number | Choice>, string]>([
    ['no criteria, newest first', {}, 'E D C B A'],
    ['any type', { type: -1 }, 'E D C B A'],
    ['shooting and promotion', { type: 1 }, 'E C A'],
    ['promotion only', { type: 2 }, 'D B'],
    ['bring-goods asks the other family', { type: 3 }, ''],
    ['keyword in title or description', { keyword: '口红' }, 'C A'],
    ['keyword with a literal %', { keyword: '50%' }, 'B'],
    ['keyword with a literal _, any case', { keyword: 'new_' }, 'D'],
    ['price bounds are inclusive', { minPrice: 800, maxPrice: 3000 }, 'D B A'],
    ['lower bound only', { minPrice: '3000.00' }, 'C A'],
    ['upper bound only', { maxPrice: 500 }, 'E'],
    ['sector', { sectorAreasId: ['sectorAreasList', ['美妆']] }, 'C A'],
    ['duration', { durationId: ['videoDurationList', ['30-60秒']] }, 'A'],
    ['style', { styleId: ['videoStyleList', ['Vlog']] }, 'C B'],
    ['shooting scene', { sceneShootingIds: ['sceneShootingList', ['室内棚拍']] }, 'A'],
    ['script provision', { dramaIds: ['dramaList', ['红人自编剧本']] }, 'C'],
    ['channel', { promotionalChannelsIds: ['promotionalChannelsList', ['抖音']] }, 'C A'],
    ['either of two channels', { promotionalChannelsIds: ['promotionalChannelsList', ['快手', '小红书']] }, 'B A'],
    ['"-1" means any channel', { promotionalChannelsIds: '-1' }, 'E D C B A'],
    ['recruiting, deadline day included', { state: 1 }, 'E B A'],
    ['sign-up closed', { state: 3 }, 'C'],
    ['expired', { state: 2 }, 'D'],
    [
      'criteria combine',
      { sectorAreasId: ['sectorAreasList', ['美妆']], promotionalChannelsIds: ['promotionalChannelsList', ['小红书']] },
      'A',
    ],
    ['keyword and state', { keyword: '口红', state: 1 }, 'A'],
  ])('promotion square: %s', async (_, fields, expected) => {
    const reply = await call(t, 'api/requirement/requirementPage', await resolve(fields))
    expect(reply.code).toBe(1)
    expect(letters(reply.data.list)).toBe(expected)
    // Splitting an empty string yields one element, so the empty expectation needs its own zero.
    expect(reply.data.totalRow).toBe(expected ? expected.split(' ').length : 0)
  })

  it('lists one company with companyId and carries the row fields the squares read', async () => {
    const reply = await call(t, 'api/requirement/requirementPage', { companyId: companyA.company.id })
    expect(letters(reply.data.list)).toBe('C A')
    // C is the newer of the company's two demands and so comes first. Its price was stored as
    // 500000 and must come back as 5000 yuan. The publication date is 2030-01-01 because the
    // factory clock starts on that day and moves on by one second per demand.
    expect(reply.data.list[0]).toMatchObject({
      title: '色号推荐',
      desc: '口红色号推荐',
      price: 5000,
      state: 3,
      stateStr: '截止报名',
      publicTime: '2030-01-01',
      companyName: '悦颜美妆',
    })
  })

  // Each refusal answers code 0 with a message and null data, not an empty list. The last keyword
  // has 51 characters, one above the limit.
  it.each([
    [{ minPrice: 3000, maxPrice: 100 }, '最低价不能高于最高价'],
    [{ minPrice: 'abc' }, '最低价格式不正确'],
    [{ type: 7 }, '需求类型不正确'],
    [{ sectorAreasId: '1;drop table requirement' }, '行业领域格式不正确'],
    [{ keyword: '长'.repeat(51) }, '关键词不能超过50个字'],
  ])('promotion square refuses %o', async (fields, desc) => {
    expect(await call(t, 'api/requirement/requirementPage', fields)).toEqual({ code: 0, desc, data: null })
  })

  // The fee bounds 500 to 1000 keep G2 (800) and drop G3 (3000) as well as G1, whose fee is null.
  // The sector case matches through the owning company, since these demands are stored without a
  // sector of their own.
  it.each<[string, Record<string, string | number | Choice>, string]>([
    ['no criteria', {}, 'G3 G2 G1'],
    ['any state', { state: -1 }, 'G3 G2 G1'],
    ['recruiting, no task time recruits for good', { state: 1 }, 'G3 G1'],
    ['expired', { state: 2 }, 'G2'],
    ['selling mode', { commionTypeId: ['marketingType', ['直播带货']] }, 'G3 G1'],
    ['commission mode', { commionRuleId: ['commionType', ['服务费+佣金']] }, 'G2'],
    ['service fee bounds', { minPrice: 500, maxPrice: 1000 }, 'G2'],
    ["the company's sector", { sectorAreasId: ['sectorAreasList', ['服饰']] }, 'G3'],
    ['keyword', { keyword: '专场' }, 'G3'],
  ])('bring-goods square: %s', async (_, fields, expected) => {
    const reply = await call(t, 'api/goodscommion/requirementPage', await resolve(fields))
    expect(reply.code).toBe(1)
    expect(letters(reply.data.list, goodsLetter)).toBe(expected)
  })

  it('details carry the company, the option names and the derived state; a deleted demand is gone', async () => {
    // A Map iterates in insertion order and A was registered before C, so the two ids arrive in
    // that order.
    const [a, c] = [...letter].filter(([, l]) => l === 'A' || l === 'C').map(([id]) => id)
    const detail = await call(t, 'api/requirement/requirementDetail', { id: a! })
    expect(detail.data).toMatchObject({
      id: a,
      state: 1,
      stateStr: '招募中',
      price: 3000,
      desc: '需求简介',
      company: { id: companyA.company.id, accountId: companyA.account.id, name: '悦颜美妆', sheng: { name: '北京市' } },
      videoStyle: { name: '种草测评' },
      videoDuration: { name: '30-60秒' },
      dramaList: [{ name: '品牌方提供剧本' }],
      sceneShootingList: [{ name: '室内棚拍' }],
      enlistCount: 0,
      isEnlist: false,
    })
    // Compares the order as well as the names: the channels must come back as they were given to
    // the factory.
    expect(detail.data.promotionalChannelsList.map((c: { name: string }) => c.name)).toEqual(['抖音', '小红书'])
    expect((await call(t, 'api/requirement/requirementDetail', { id: c! })).data.state).toBe(3)
    const deleted = [...letter].find(([, l]) => l === 'F')![0]
    expect(await call(t, 'api/requirement/requirementDetail', { id: deleted })).toEqual({ code: 0, desc: '需求不存在', data: null })
    // A missing id has its own message, distinct from that for an id whose demand is deleted.
    expect((await call(t, 'api/requirement/requirementDetail', {})).desc).toBe('请输入需求')
  })

  it("bring-goods details show the company's region and the mode names", async () => {
    const g3 = [...goodsLetter].find(([, l]) => l === 'G3')![0]
    const detail = await call(t, 'api/goodscommion/goodscommionDetail', { id: g3 })
    // Kept in one object because the details and the list row must agree on both ids and both
    // names.
    const modes = {
      commionTypeId: await dictId(t.db, 'marketingType', '直播带货'),
      commionTypeName: '直播带货',
      commionRuleId: await dictId(t.db, 'commionType', '纯服务费'),
      commionRuleName: '纯服务费',
    }
    expect(detail.data).toMatchObject({
      title: '卫衣直播专场',
      serverPrice: 3000,
      goodsPrice: 129,
      ...modes,
      state: 1,
      sheng: { name: '北京市' },
      shi: { name: '朝阳区' },
      company: { id: clothing.company.id },
    })
    // the square's row names the same modes
    const row = (await call(t, 'api/goodscommion/requirementPage', { keyword: '卫衣直播' })).data.list[0]
    expect(row).toMatchObject({ id: g3, ...modes })
    const g4 = [...goodsLetter].find(([, l]) => l === 'G4')![0]
    expect((await call(t, 'api/goodscommion/goodscommionDetail', { id: g4 })).desc).toBe('需求不存在')
  })

  // Without a session the reply still has isFocus, set to false. The accountId is in the reply
  // because follows are made by account, not by company id.
  it('company details answer the follow target; a company whose certification is pending is not shown', async () => {
    const reply = await call(t, 'api/requirement/companyDetail', { id: companyA.company.id })
    expect(reply.data).toMatchObject({ id: companyA.company.id, accountId: companyA.account.id, name: '悦颜美妆', isFocus: false })
    const pending = await anEnterprise(t.db, { approve: 1 })
    // To others a pending company looks like one that does not exist, while its own session may
    // still open the page.
    expect(await call(t, 'api/requirement/companyDetail', { id: pending.company.id })).toEqual({ code: 0, desc: '企业不存在', data: null })
    expect((await call(t, 'api/requirement/companyDetail', { id: pending.company.id, sessionId: pending.sessionId })).code).toBe(1)
  })

  it('pages through every row exactly once, newest first, even when rows share their creation instant', async () => {
    const { company } = await anEnterprise(t.db)
    const ids: number[] = []
    // The demands are created one after another with the same instant, so the creation time cannot
    // order them and the reversed insertion order must come from a tie-break. Without a stable
    // one, a row could appear on two pages and another on none.
    for (let i = 0; i < 23; i++) ids.push((await aDemand(t.db, { createdAt: '2031-01-01T00:00:00.000Z' }, company)).id)
    const seen: number[] = []
    for (let pageNumber = 1; pageNumber <= 3; pageNumber++) {
      const reply = await call(t, 'api/requirement/requirementPage', { companyId: company.id, pageSize: 10, pageNumber })
      // 23 rows at 10 per page make pages of 10, 10 and 3.
      expect(reply.data).toMatchObject({ pageNumber, totalPage: 3, totalRow: 23 })
      seen.push(...reply.data.list.map((r: { id: number }) => r.id))
    }
    expect(seen).toEqual([...ids].reverse())
    // A page beyond the last one answers an empty list, not an error.
    expect((await call(t, 'api/requirement/requirementPage', { companyId: company.id, pageSize: 10, pageNumber: 4 })).data.list).toEqual([])
  })
})
