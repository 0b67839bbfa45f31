/*
 * Checks that deal counts and an enterprise's demand counters come out right wherever the API
 * shows them. The setup fills one app per database kind with two artists, two companies, orders in
 * many states and a demand both artists sign up for; the first two tests only read that data. The
 * last two make enterprises of their own, because they compare exact totals of live demands, and
 * the final one changes rows directly in the database between reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aDemand, aGoodsDemand, anArtist, anEnterprise, anOrderIn, call } from './market-factories.js'
import { databases, startApp, type TestApp } from './support.js'

describe.each(databases)('deals and the centres counters on %s', (kind) => {
  let t: TestApp
  let artist: Awaited<ReturnType<typeof anArtist>>
  let newcomer: Awaited<ReturnType<typeof anArtist>>
  let x: Awaited<ReturnType<typeof anEnterprise>>
  let y: Awaited<ReturnType<typeof anEnterprise>>
  let open: { id: number }

  beforeAll(async () => {
    t = await startApp(kind)
    // Both nicks contain 艺人 and both company names contain 成交企业, so one keyword search per list
    // returns the pair under test.
    artist = await anArtist(t.db, { nick: '成交艺人' })
    newcomer = await anArtist(t.db, { nick: '新人艺人' })
    x = await anEnterprise(t.db, { name: '成交企业甲' })
    y = await anEnterprise(t.db, { name: '成交企业乙' })
    // every state an order passes through or ends in; only 12, 14 and 15 are completed
    for (const state of [1, 3, 4, 5, 8, 11, 12, 14, 15, 16, 18]) {
      await anOrderIn(t.db, state, await aDemand(t.db, {}, x.company), artist.account.id)
    }
    // Same artist, other company: the artist's total becomes 3 + 1 = 4, while the companies stay
    // at 3 and 1.
    await anOrderIn(t.db, 14, await aDemand(t.db, {}, y.company), artist.account.id)
    open = await aDemand(t.db, { title: '报名中的需求' }, y.company)
    // Signed up in turn, the artist first, which is the order the sign-up list is expected to
    // show.
    for (const who of [artist, newcomer]) {
      const reply = await call(t, 'api/requirement/addRequirementAccountEnlist', { id: open.id, sessionId: who.sessionId }, 'POST')
      expect(reply.code, reply.desc).toBe(1)
    }
  })
  afterAll(() => t.cleanup())

  // A row missing from the list gives undefined, not 0, so the check for the newcomer's 0 also
  // proves that the newcomer is listed.
  const deals = (list: { accountId?: number; id?: number; transCount: number }[], key: 'accountId' | 'id', id: number) =>
    list.find((row) => row[key] === id)?.transCount

  it("counts an artist's completed orders over every company, the same on every list and page", async () => {
    const cards = (await call(t, 'api/account/expand/influencerPage', { keyword: '艺人' })).data.list
    expect(deals(cards, 'accountId', artist.account.id)).toBe(4)
    expect(deals(cards, 'accountId', newcomer.account.id)).toBe(0)
    const page = await call(t, 'api/account/expand/influencerDetail', { accountId: artist.account.id })
    expect(page.data.transCount).toBe(4)
    const signUps = (await call(t, 'api/requirement/requirementAccountEnlistPage', { id: open.id, pageSize: 10, pageNumber: 1 })).data.list
    expect(signUps.map((row: { nick: string; transCount: number }) => [row.nick, row.transCount])).toEqual([
      ['成交艺人', 4],
      ['新人艺人', 0],
    ])
  })

  it("counts a company's completed orders alike in the company list and on its page", async () => {
    const cards = (await call(t, 'api/account/expand/companyPage', { keyword: '成交企业' })).data.list
    expect(deals(cards, 'id', x.company.id)).toBe(3)
    expect(deals(cards, 'id', y.company.id)).toBe(1)
    for (const [company, count] of [
      [x.company, 3],
      [y.company, 1],
    ] as const) {
      expect((await call(t, 'api/requirement/companyDetail', { id: company.id })).data.transCount).toBe(count)
    }
  })

  // Both types of requirement count towards publishCount, 1 + 1 = 2, and goods demands go to
  // goodsPublishCount alone, 3 here; deleted rows count in neither.
  it("gives each of an enterprise's centre counters its own kind of demand", async () => {
    const { company, sessionId } = await anEnterprise(t.db)
    await aDemand(t.db, { type: 1 }, company)
    await aDemand(t.db, { type: 2 }, company)
    await aDemand(t.db, { deleted: 1 }, company)
    for (let i = 0; i < 3; i++) await aGoodsDemand(t.db, {}, company)
    await aGoodsDemand(t.db, { deleted: 1 }, company)
    // another company's demands count for that company only
    await aGoodsDemand(t.db, {}, x.company)
    const record = (await call(t, 'api/account/expand/getUserInfo', { sessionId })).data
    expect([record.publishCount, record.goodsPublishCount]).toEqual([2, 3])
  })

  it('keeps the centre counters as demands are taken down, put back, moved and removed, by whoever writes them', async () => {
    const [a, b] = [await anEnterprise(t.db), await anEnterprise(t.db)]
    // The third starts out deleted, so a begins with 2 live demands and one that a later step can
    // put back.
    const demands = [await aDemand(t.db, {}, a.company), await aDemand(t.db, {}, a.company), await aDemand(t.db, { deleted: 1 }, a.company)]
    const goods = await aGoodsDemand(t.db, {}, a.company)
    // One pair for each enterprise, a then b, as [publishCount, goodsPublishCount], read through
    // the API with that enterprise's own session.
    const counters = async () =>
      Promise.all(
        [a, b].map(async (e) => {
          const record = (await call(t, 'api/account/expand/getUserInfo', { sessionId: e.sessionId })).data
          return [record.publishCount, record.goodsPublishCount]
        }),
      )
    // Updates the table directly, so the counters have to follow without any server route having
    // handled the change.
    const setDemand = (id: number, values: { deleted?: number; companyId?: number; accountId?: number }) =>
      t.db.updateTable('requirement').set(values).where('id', '=', id).execute()
    // The steps run in order on the same rows, and each expectation includes the effect of all
    // earlier ones. For example, demands[1] moves from a to b, giving [1, 1] and [1, 0], so
    // removing it in the last step lowers b's count and not a's. Moving demands[0] changes
    // nothing, since it was taken down in the second step and counts for neither company.
    const steps: [step: string, run: () => Promise<unknown>, expected: number[][]][] = [
      [
        'as made',
        async () => {},
        [
          [2, 1],
          [0, 0],
        ],
      ],
      [
        'one taken down',
        () => setDemand(demands[0]!.id, { deleted: 1 }),
        [
          [1, 1],
          [0, 0],
        ],
      ],
      [
        'one put back',
        () => setDemand(demands[2]!.id, { deleted: 0 }),
        [
          [2, 1],
          [0, 0],
        ],
      ],
      [
        'a title changed',
        () => t.db.updateTable('requirement').set({ title: '新标题' }).where('id', '=', demands[1]!.id).execute(),
        [
          [2, 1],
          [0, 0],
        ],
      ],
      [
        'one moved to another company',
        () => setDemand(demands[1]!.id, { companyId: b.company.id, accountId: b.account.id }),
        [
          [1, 1],
          [1, 0],
        ],
      ],
      [
        'a taken-down one moved',
        () => setDemand(demands[0]!.id, { companyId: b.company.id, accountId: b.account.id }),
        [
          [1, 1],
          [1, 0],
        ],
      ],
      [
        'goods taken down',
        () => t.db.updateTable('goodsCommission').set({ deleted: 1 }).where('id', '=', goods.id).execute(),
        [
          [1, 0],
          [1, 0],
        ],
      ],
      [
        'one removed',
        () => t.db.deleteFrom('requirement').where('id', '=', demands[1]!.id).execute(),
        [
          [1, 0],
          [0, 0],
        ],
      ],
    ]
    // Results are gathered under their step names and compared in one go, so a failure shows every
    // step that differs and not just the first.
    const seen = []
    for (const [step, run] of steps) {
      await run()
      seen.push([step, await counters()])
    }
    expect(seen).toEqual(steps.map(([step, , expected]) => [step, expected]))
  })
})
