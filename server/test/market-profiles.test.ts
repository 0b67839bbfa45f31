/*
 * Checks the influencer and company lists, their detail pages, follows, cases and evaluations
 * through API calls against each configured database. The set-up stores three passed artists (P,
 * Q, R), two certified companies and several accounts that the lists must leave out. All tests of
 * a suite share that database, and later ones add artists, companies and follows of their own. The
 * list cases expect exact results, so they have to run before those additions. Tests that need a
 * clean count or a narrow result create a fresh account or search by a keyword.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../src/db/database.js'
import { anArtist, anEnterprise, call, dictId } from './market-factories.js'
import { anAccount, databases, startApp, type TestApp } from './support.js'

describe.each(databases)('influencers, companies and follows on %s', (kind) => {
  let t: TestApp
  // Holds P, Q and R only, so any other account in a list shows up as "?" and its id.
  const letter = new Map<number, string>()
  let p: Awaited<ReturnType<typeof anArtist>>
  let pending: Awaited<ReturnType<typeof anArtist>>
  let x: Awaited<ReturnType<typeof anEnterprise>>
  let y: Awaited<ReturnType<typeof anEnterprise>>

  beforeAll(async () => {
    t = await startApp(kind)
    p = await anArtist(t.db, {
      nick: '小鹿酱',
      sex: 1,
      price: 2800,
      fans: 356000,
      isHot: 1,
      labels: ['甜美'],
      expertise: ['美妆护肤'],
      channels: ['抖音', '小红书'],
    })
    const q = await anArtist(t.db, {
      nick: 'Jay_说车',
      sex: 0,
      price: 5200,
      fans: 820000,
      isHot: 1,
      labels: ['阳光'],
      expertise: ['数码科技'],
      channels: ['B站'],
    })
    const r = await anArtist(t.db, {
      nick: '萌宝妈妈',
      sex: 1,
      price: 1500,
      fans: 96000,
      labels: ['甜美'],
      expertise: ['母婴亲子'],
      channels: ['快手'],
    })
    // Has more fans than P, Q and R and shares 小鹿 with P, so it would lead the default list and
    // appear in the keyword case if the review state were ignored.
    pending = await anArtist(t.db, { nick: '审核中的小鹿', approve: 1, fans: 999999 })
    // An account that is neither an artist nor a company, present to show that the influencer list
    // leaves it out.
    await anAccount(t.db, { type: 1 })
    for (const [name, a] of Object.entries({ P: p, Q: q, R: r })) letter.set(a.account.id, name)
    x = await anEnterprise(t.db, { name: '杭州悦颜美妆', isRecommend: 1 })
    y = await anEnterprise(t.db, { name: '广州潮衣社', sector: '服饰' })
    // Shares 潮衣 with the certified company above, so the name search must also respect
    // certification.
    await anEnterprise(t.db, { name: '审核中的潮衣社', approve: 1 })
  })
  afterAll(() => t.cleanup())

  // Passes review first and is then frozen, so a refused follow can be due to the freeze alone.
  const anArtistFrozen = async () => {
    const artist = await anArtist(t.db)
    await t.db.updateTable('account').set({ frozen: 1 }).where('id', '=', artist.account.id).execute()
    return artist
  }

  type Choice = [kind: string, names: string[]]
  // Looks up the ids when the test runs, because the case table is built before the database has
  // started. Several names become one comma-separated value.
  const resolve = async (fields: Record<string, string | number | Choice>) => {
    const out: Record<string, string | number> = {}
    for (const [name, value] of Object.entries(fields)) {
      out[name] = Array.isArray(value) ? (await Promise.all(value[1].map((n) => dictId(t.db, value[0], n)))).join(',') : value
    }
    return out
  }

  // Without a sort the order is by fans: Q 820000, P 356000, R 96000. The filter value 2 asks for
  // hot artists, although the stored flag is 1. The labelId field takes image labels as well as
  // price ranges, so 5000-10000元 finds Q at 5200. The keyword "_" must find just the nick that
  // contains it; as a wildcard it would match them all. Combined criteria narrow each other: women
  // labelled 甜美 are P and R, and the 100000 fan minimum drops R.
  it.each<[string, Record<string, string | number | Choice>, string]>([
    ['passed artists only, most followed first', {}, 'Q P R'],
    ['hot', { isHot: 2 }, 'Q P'],
    ['women', { sex: 1 }, 'P R'],
    ['men', { sex: 0 }, 'Q'],
    ['any sex', { sex: -1 }, 'Q P R'],
    ['price bounds', { minPrice: 2000, maxPrice: 3000 }, 'P'],
    ['at least 100000 fans', { minFollow: 100000 }, 'Q P'],
    ['fan bound is inclusive', { maxFollow: 356000 }, 'P R'],
    ['expertise as the discover screen sends it', { areaOfExpertiseId: ['areaOfExpertiseList', ['美妆护肤']] }, 'P'],
    ['expertise as the screening screen sends it', { sectorAreasId: ['areaOfExpertiseList', ['母婴亲子']] }, 'R'],
    ['image label', { labelId: ['labelList', ['甜美']] }, 'P R'],
    ['artist price range through labelId', { labelId: ['priceRangeList', ['5000-10000元']] }, 'Q'],
    ['either of two channels', { promotionalChannelsIds: ['promotionalChannelsList', ['抖音', '快手']] }, 'P R'],
    ['keyword', { keyword: '小鹿' }, 'P'],
    ['keyword with a literal _', { keyword: '_' }, 'Q'],
    ['criteria combine', { sex: 1, labelId: ['labelList', ['甜美']], minFollow: 100000 }, 'P'],
    ['dearest first', { sort: 'priceDesc' }, 'Q P R'],
    ['cheapest first', { sort: 'priceAsc' }, 'R P Q'],
    ['most followed first', { sort: 'fansDesc', sex: 1 }, 'P R'],
  ])('influencer list: %s', async (_, fields, expected) => {
    const reply = await call(t, 'api/account/expand/influencerPage', await resolve(fields))
    expect(reply.code).toBe(1)
    expect(reply.data.list.map((a: { accountId: number }) => letter.get(a.accountId) ?? `?${a.accountId}`).join(' ')).toBe(expected)
  })

  // Reversed bounds are refused with a message instead of giving an empty list, and an unknown
  // label or sort is not ignored.
  it.each([
    [{ minPrice: 5000, maxPrice: 100 }, '最低价不能高于最高价'],
    [{ minFollow: 10, maxFollow: 5 }, '最低粉丝数不能高于最高粉丝数'],
    [{ sex: 3 }, '性别不正确'],
    [{ labelId: 99999 }, '标签不正确'],
    [{ sort: 'newest' }, '排序方式不正确'],
  ])('influencer list refuses %o', async (fields, desc) => {
    expect(await call(t, 'api/account/expand/influencerPage', fields)).toEqual({ code: 0, desc, data: null })
  })

  it('an influencer card carries what the lists show', async () => {
    // P is the one passed artist whose nick contains 小鹿, so the first row is certain to be P.
    const row = (await call(t, 'api/account/expand/influencerPage', { keyword: '小鹿' })).data.list[0]
    expect(row).toMatchObject({
      accountId: p.account.id,
      nick: '小鹿酱',
      price: 2800,
      byFollowCount: 356000,
      transCount: 0,
      labelList: [{ name: '甜美' }],
      areaOfExpertiseList: [{ name: '美妆护肤' }],
    })
    // Both sides are sorted because the order of channels on a card is not part of what this test
    // requires.
    expect(row.promotionalChannelsList.map((c: { name: string }) => c.name).sort()).toEqual(['小红书', '抖音'].sort())
  })

  // As with the hot filter, the value 2 selects companies whose stored flag is 1. The keyword "%"
  // must find nothing, since no name contains that character; as a wildcard it would return both
  // companies.
  it.each<[string, Record<string, string | number>, string[]]>([
    ['certified companies, recommended first', {}, ['杭州悦颜美妆', '广州潮衣社']],
    ['recommended', { isRecommend: 2 }, ['杭州悦颜美妆']],
    ['part of the name', { keyword: '潮衣' }, ['广州潮衣社']],
    ['a literal %', { keyword: '%' }, []],
  ])('company list: %s', async (_, fields, names) => {
    const reply = await call(t, 'api/account/expand/companyPage', fields)
    expect(reply.data.list.map((c: { name: string }) => c.name)).toEqual(names)
  })

  it('an influencer page answers isFocus for the viewer; an artist under review is shown only to themself', async () => {
    const viewer = await anAccount(t.db, { type: 3, approve: 2 })
    const page = (await call(t, 'api/account/expand/influencerDetail', { accountId: p.account.id, sessionId: viewer.sessionId })).data
    expect(page).toMatchObject({ id: p.account.id, accountId: p.account.id, nick: '小鹿酱', sex: '女', isFocus: false })
    // The follow is made between the two readings, so the change from false to true can be traced
    // to it.
    await call(t, 'api/focus/addOne', { byUserId: p.account.id, sessionId: viewer.sessionId })
    expect(
      (await call(t, 'api/account/expand/influencerDetail', { accountId: p.account.id, sessionId: viewer.sessionId })).data.isFocus,
    ).toBe(true)
    // The follow belongs to the viewer's session; a request without one still answers false.
    expect((await call(t, 'api/account/expand/influencerDetail', { accountId: p.account.id })).data.isFocus).toBe(false)

    // The answer does not reveal that the artist exists, while the artist's own session gets the
    // page.
    expect(await call(t, 'api/account/expand/influencerDetail', { accountId: pending.account.id })).toEqual({
      code: 0,
      desc: '红人不存在',
      data: null,
    })
    expect(
      (await call(t, 'api/account/expand/influencerDetail', { accountId: pending.account.id, sessionId: pending.sessionId })).code,
    ).toBe(1)
  })

  it('follows are idempotent both ways and show on the company page', async () => {
    const fan = await anAccount(t.db, { type: 1 })
    // Adding goes by GET and removing by POST, chosen from the end of the path.
    const follow = (path: string) =>
      call(t, path, { byUserId: x.account.id, sessionId: fan.sessionId }, path.endsWith('delFocus') ? 'POST' : 'GET')
    // Database drivers may return a count as a number, a string or a bigint, so it is converted
    // before comparing.
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('follow')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('followerId', '=', fan.account.id)
            .executeTakeFirstOrThrow()
        ).n,
      )

    expect(await follow('api/focus/addOne')).toMatchObject({ code: 1, desc: '已关注' })
    expect(await follow('api/focus/addOne')).toMatchObject({ code: 1, desc: '已关注' })
    // Both replies are the same, so the table itself is counted to show that the repeated follow
    // added no second row.
    expect(await count()).toBe(1)
    expect((await call(t, 'api/requirement/companyDetail', { id: x.company.id, sessionId: fan.sessionId })).data.isFocus).toBe(true)

    expect(await follow('api/focus/delFocus')).toMatchObject({ code: 1, desc: '已取消' })
    // Removing a follow that is already gone succeeds with the same answer as the first removal.
    expect(await follow('api/focus/delFocus')).toMatchObject({ code: 1, desc: '已取消' })
    expect(await count()).toBe(0)
    expect((await call(t, 'api/requirement/companyDetail', { id: x.company.id, sessionId: fan.sessionId })).data.isFocus).toBe(false)
  })

  // The fields are functions because y and pending are not assigned until the set-up has run,
  // after this table is built. It also means that the extra accounts are created in the test that
  // uses them. A missing session answers code 2, the other refusals code 0.
  it.each<[string, () => Promise<Record<string, string | number>>, number, string]>([
    ['without a session', async () => ({ byUserId: 1 }), 2, '请先登录'],
    ['of oneself', async () => ({ byUserId: y.account.id, sessionId: y.sessionId }), 0, '不能关注自己'],
    // every account that cannot be followed answers alike
    ['of a general user', async () => ({ byUserId: (await anAccount(t.db)).account.id, sessionId: y.sessionId }), 0, '关注对象不存在'],
    [
      'of an agent',
      async () => ({ byUserId: (await anAccount(t.db, { type: 4, approve: 2 })).account.id, sessionId: y.sessionId }),
      0,
      '关注对象不存在',
    ],
    ['of nobody', async () => ({ byUserId: 987654, sessionId: y.sessionId }), 0, '关注对象不存在'],
    [
      'of a company in review',
      async () => ({ byUserId: (await anEnterprise(t.db, { approve: 1 })).account.id, sessionId: y.sessionId }),
      0,
      '关注对象不存在',
    ],
    ['of an artist in review', async () => ({ byUserId: pending.account.id, sessionId: y.sessionId }), 0, '关注对象不存在'],
    ['of a frozen artist', async () => ({ byUserId: (await anArtistFrozen()).account.id, sessionId: y.sessionId }), 0, '关注对象不存在'],
  ])('refuses a follow %s', async (_, fields, code, desc) => {
    expect(await call(t, 'api/focus/addOne', await fields())).toEqual({ code, desc, data: null })
  })

  it("lists an influencer's cases and evaluations, newest first", async () => {
    const artist = await anArtist(t.db, { nick: '案例达人' })
    // The index feeds both the file names and the day: the first case gets v0 and 2030-01-01, the
    // second v1 and 2030-01-02. The newest comes first, so the row checked below is v1.
    for (const [i, content] of ['第一个案例', '第二个案例'].entries()) {
      await t.db
        .insertInto('documentation')
        .values({
          accountId: artist.account.id,
          content,
          url: `/files/v${i}.mp4`,
          firstFrameUrl: `/files/f${i}.png`,
          createdAt: `2030-01-0${i + 1}T00:00:00.000Z`,
        })
        .execute()
    }
    const cases = (
      await call(t, 'api/documentation/documentationPage', { accountId: artist.account.id, pageSize: 100, pageNumber: 1 }, 'POST')
    ).data.list
    expect(cases.map((c: { content: string }) => c.content)).toEqual(['第二个案例', '第一个案例'])
    expect(cases[0]).toMatchObject({ url: '/files/v1.mp4', firstFrameUrl: '/files/f1.png', nick: '案例达人' })
    // With a session and no accountId, the list is that of the session's own artist.
    expect((await call(t, 'api/documentation/documentationPage', { sessionId: artist.sessionId })).data.totalRow).toBe(2)
    await t.db
      .insertInto('documentation')
      .values({ accountId: pending.account.id, content: '审核中的案例', url: '/files/p.mp4', createdAt: now() })
      .execute()
    // The cases of an artist in review are hidden along with the artist, and a session of that
    // artist still finds the one stored above.
    const pendingCases = { accountId: pending.account.id, pageSize: 100, pageNumber: 1 }
    expect(await call(t, 'api/documentation/documentationPage', pendingCases)).toEqual({ code: 0, desc: '红人不存在', data: null })
    expect((await call(t, 'api/documentation/documentationPage', { ...pendingCases, sessionId: pending.sessionId })).data.totalRow).toBe(1)

    const author = await anEnterprise(t.db, { name: '评价企业' })
    // The older evaluation is inserted first, with null content and one picture, so the expected
    // order must come from createdAt. The replies turn the null into an empty string and the
    // stored JSON text into an array, and name the author by company.
    await t.db
      .insertInto('evaluation')
      .values([
        {
          targetAccountId: artist.account.id,
          authorAccountId: author.account.id,
          score: 2.5,
          content: null,
          pictures: '["/files/a.png"]',
          createdAt: '2020-02-01T00:00:00.000Z',
        },
        {
          targetAccountId: artist.account.id,
          authorAccountId: author.account.id,
          score: 5,
          content: '很好',
          pictures: '[]',
          createdAt: now(),
        },
      ])
      .execute()
    const evaluations = (
      await call(t, 'api/goods/star/pageByGoods', { influencerId: artist.account.id, pageSize: 10, pageNumber: 1 }, 'POST')
    ).data.list
    expect(evaluations).toEqual([
      expect.objectContaining({ user_name: '评价企业', rate: 5, content: '很好', imgs: [] }),
      expect.objectContaining({ user_name: '评价企业', rate: 2.5, content: '', imgs: ['/files/a.png'], create_time: '2020-02-01' }),
    ])
  })

  it('sorts by mean score, artists without an evaluation last', async () => {
    const author = await anEnterprise(t.db, { name: '打分企业' })
    // The middle artist is skipped here because it receives no score, but it must still appear in
    // the list.
    const [low, , high] = await Promise.all(['评分低', '评分无', '评分高'].map((nick) => anArtist(t.db, { nick })))
    const scores: [number, number][] = [
      [low.account.id, 3],
      [low.account.id, 4],
      [high.account.id, 4],
      [high.account.id, 5],
    ]
    await t.db
      .insertInto('evaluation')
      .values(
        scores.map(([targetAccountId, score]) => ({
          targetAccountId,
          authorAccountId: author.account.id,
          score,
          content: null,
          createdAt: now(),
        })),
      )
      .execute()
    // The means are (4 + 5) / 2 = 4.5 and (3 + 4) / 2 = 3.5. The keyword limits the list to these
    // three artists, so those from earlier tests cannot disturb the order. An artist without an
    // evaluation is still listed, after the scored ones.
    const reply = await call(t, 'api/account/expand/influencerPage', { keyword: '评分', sort: 'scoreDesc' })
    expect(reply.data.list.map((a: { nick: string }) => a.nick)).toEqual(['评分高', '评分低', '评分无'])
  })
})
