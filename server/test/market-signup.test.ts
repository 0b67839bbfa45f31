/*
 * Exercises artists signing up to demands over HTTP, on each database the suite supports and for
 * two families of routes that must answer alike. A test creates a demand and accounts straight in
 * the database, signs up through the `add` route, then reads the result back through `list` and
 * `detail`. The app and its database are shared by the whole run of one database kind, so tests
 * stay apart by creating their own demands and artists. The last test covers the promotion routes
 * alone, asking for an artist's own sign-ups instead of a demand's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../src/db/database.js'
import { aDemand, aGoodsDemand, anArtist, anEnterprise, call, dayFrom } from './market-factories.js'
import { anAccount, databases, startApp, type TestApp } from './support.js'

/**
 * `as const` keeps `family` and the paths as literal types. Both entries run through the same
 * tests, so a difference in replies between the two route sets fails one of them.
 */
const families = [
  {
    family: 'promotion',
    add: 'api/requirement/addRequirementAccountEnlist',
    list: 'api/requirement/requirementAccountEnlistPage',
    detail: 'api/requirement/requirementDetail',
  },
  {
    family: 'bring-goods',
    add: 'api/goodscommion/addgoodsCommionAccountEnlist',
    list: 'api/goodscommion/requirementAccountEnlistPage',
    detail: 'api/goodscommion/goodscommionDetail',
  },
] as const

describe.each(databases)('sign-ups on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  /** An open demand of the family, and builders for a closed and a deleted one. */
  const demandOf = async (family: string, state: 'open' | 'closed' | 'expired' | 'deleted' = 'open') => {
    if (family === 'promotion') {
      // A promotion demand has two dates. `closed` has sign-ups ended yesterday with the promotion
      // still five days ahead, while `expired` has both dates behind it.
      const dates = {
        open: {},
        closed: { endTime: dayFrom(-1), promotionalTime: dayFrom(5) },
        expired: { endTime: dayFrom(-9), promotionalTime: dayFrom(-2) },
        deleted: { deleted: 1 },
      }[state]
      return (await aDemand(t.db, dates)).id
    }
    // Goods demands are steered by `taskTime` alone, so `closed` and `expired` differ just in how
    // far back it lies: 1 day against 30.
    const values = { open: {}, closed: { taskTime: dayFrom(-1) }, expired: { taskTime: dayFrom(-30) }, deleted: { deleted: 1 } }[state]
    return (await aGoodsDemand(t.db, values)).id
  }

  describe.each(families)('$family demands', ({ family, add, list, detail }) => {
    // Accounts are given as functions because this table is built while tests are collected,
    // before `beforeAll` has assigned `t`. Code 2 stands for a missing sign-in, code 0 for a
    // refusal with a reason.
    it.each<[string, () => Promise<{ sessionId?: string }>, 'open' | 'closed' | 'expired' | 'deleted', number, string]>([
      ['not signed in', async () => ({}), 'open', 2, '请先登录'],
      ['a general user', () => anAccount(t.db, { type: 1 }), 'open', 0, '只有艺人才能报名'],
      ['an enterprise', () => anEnterprise(t.db), 'open', 0, '只有艺人才能报名'],
      ['an artist under review', () => anArtist(t.db, { approve: 1 }), 'open', 0, '艺人认证审核中，通过后才能报名'],
      ['an artist without certification', () => anArtist(t.db, { approve: 0 }), 'open', 0, '艺人认证通过后才能报名'],
      ['a demand no longer recruiting', () => anArtist(t.db), 'closed', 0, '该需求已停止报名'],
      ['an expired demand', () => anArtist(t.db), 'expired', 0, '该需求已停止报名'],
      ['a deleted demand', () => anArtist(t.db), 'deleted', 0, '需求不存在'],
    ])('refuses %s', async (_, who, state, code, desc) => {
      const { sessionId } = await who()
      const id = await demandOf(family, state)
      // The `sessionId` field is left out entirely when there is none, rather than sent as
      // undefined.
      expect(await call(t, add, { id, ...(sessionId ? { sessionId } : {}) })).toEqual({ code, desc, data: null })
      // A refusal must leave no row behind. The fallback to an empty array covers a reply that
      // carries no list.
      expect((await call(t, list, { id, pageSize: 100, pageNumber: 1 })).data?.list ?? []).toHaveLength(0)
    })

    it('takes a passed artist once: the list grows by one and a second tap is refused with "已报名"', async () => {
      const id = await demandOf(family)
      const first = await anArtist(t.db, { nick: '小鹿酱', fans: 356000, price: 2800, channels: ['抖音'] })
      const enterprise = await anEnterprise(t.db)
      // Scores 4 and 5 average to the 4.5 expected in the list below; a single score could not
      // tell an average from a plain copy.
      for (const score of [4, 5]) {
        await t.db
          .insertInto('evaluation')
          .values({ targetAccountId: first.account.id, authorAccountId: enterprise.account.id, score, createdAt: now() })
          .execute()
      }
      expect(await call(t, add, { id, sessionId: first.sessionId })).toEqual({ code: 1, desc: '报名成功', data: null })
      expect(await call(t, add, { id, sessionId: first.sessionId })).toEqual({ code: 0, desc: '已报名', data: null })

      const second = await anArtist(t.db)
      // Sent as an explicit POST, unlike the calls above, which leave the method to `call`'s
      // default.
      expect((await call(t, add, { id, sessionId: second.sessionId }, 'POST')).code).toBe(1)

      const rows = (await call(t, list, { id, pageSize: 100, pageNumber: 1 })).data.list
      // Rows come in order of sign-up, which the index-based checks below rely on.
      expect(rows.map((r: { accountId: number }) => r.accountId)).toEqual([first.account.id, second.account.id])
      expect(rows[0]).toMatchObject({
        nick: '小鹿酱',
        byFollowCount: 356000,
        score: 4.5,
        price: 2800,
        isChoose: 0,
        promotionalChannelsList: [{ name: '抖音' }],
      })
      // An artist nobody has rated gets null, not a score of 0.
      expect(rows[1].score).toBeNull()
      const mine = (await call(t, detail, { id, sessionId: first.sessionId })).data
      expect(mine).toMatchObject({ enlistCount: 2, isEnlist: true })
      // `isEnlist` depends on who asks: the same demand answers false when no session is given.
      expect((await call(t, detail, { id })).data.isEnlist).toBe(false)
    })

    it('keeps one sign-up when two taps arrive together', async () => {
      const id = await demandOf(family)
      const { sessionId } = await anArtist(t.db)
      // Both requests are started before either is awaited, so a check made before the insert is
      // not enough to keep the second one out.
      const replies = await Promise.all([call(t, add, { id, sessionId }), call(t, add, { id, sessionId })])
      // Either tap may win, so both sides are sorted and just the pair of replies is compared.
      expect(replies.map((r) => r.desc).sort()).toEqual(['已报名', '报名成功'].sort())
      expect((await call(t, list, { id })).data.totalRow).toBe(1)
    })

    it('leaves out the sign-ups of frozen accounts', async () => {
      const id = await demandOf(family)
      const [staying, leaving] = [await anArtist(t.db), await anArtist(t.db)]
      // Awaited one after the other, so the order of sign-up is fixed.
      for (const a of [staying, leaving]) await call(t, add, { id, sessionId: a.sessionId })
      // Freezing happens after the sign-up, so the row exists and has to be filtered out when
      // read. The list, its total and the demand's count must agree on this.
      await t.db.updateTable('account').set({ frozen: 1 }).where('id', '=', leaving.account.id).execute()
      const page = (await call(t, list, { id, pageSize: 100, pageNumber: 1 })).data
      expect(page.list.map((r: { accountId: number }) => r.accountId)).toEqual([staying.account.id])
      expect(page.totalRow).toBe(1)
      expect((await call(t, detail, { id })).data.enlistCount).toBe(1)
    })

    it('lists only the chosen artists with state 1', async () => {
      const id = await demandOf(family)
      const [chosen, other] = [await anArtist(t.db), await anArtist(t.db)]
      for (const a of [chosen, other]) await call(t, add, { id, sessionId: a.sessionId })
      const table = family === 'promotion' ? 'requirementEnlist' : 'goodsCommissionEnlist'
      // Filtering by account is enough here, since the artist is new and has signed up to a single
      // demand.
      await t.db.updateTable(table).set({ isChoose: 1 }).where('accountId', '=', chosen.account.id).execute()
      const rows = (await call(t, list, { id, state: 1 })).data.list
      expect(rows.map((r: { accountId: number; isChoose: number }) => [r.accountId, r.isChoose])).toEqual([[chosen.account.id, 1]])
    })
  })

  it("answers an artist's own sign-ups without a demand id, by recruiting state", async () => {
    const artist = await anArtist(t.db)
    const open = await aDemand(t.db, { title: '仍在招募', price: 1200 })
    const closing = await aDemand(t.db, { title: '即将截止' })
    for (const d of [open, closing]) await call(t, 'api/requirement/addRequirementAccountEnlist', { id: d.id, sessionId: artist.sessionId })
    // The end date is moved back after signing up, because a demand that has stopped recruiting
    // would refuse the sign-up.
    await t.db
      .updateTable('requirement')
      .set({ endTime: dayFrom(-1) })
      .where('id', '=', closing.id)
      .execute()

    const recruiting = (await call(t, 'api/requirement/requirementAccountEnlistPage', { state: 1, sessionId: artist.sessionId }, 'POST'))
      .data.list
    // `toEqual` on the array demands exactly one row, while `objectContaining` leaves further
    // fields of that row open.
    expect(recruiting).toEqual([expect.objectContaining({ id: open.id, title: '仍在招募', requirementPrice: 1200, stateStr: '招募中' })])
    const past = (await call(t, 'api/requirement/requirementAccountEnlistPage', { state: 2, sessionId: artist.sessionId }, 'POST')).data
      .list
    expect(past.map((r: { id: number }) => r.id)).toEqual([closing.id])
    // With neither a demand id nor a session there is nobody whose sign-ups could be listed, so
    // the call asks for sign-in.
    expect((await call(t, 'api/requirement/requirementAccountEnlistPage', { state: 1 })).code).toBe(2)
  })
})
