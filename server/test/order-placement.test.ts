/*
 * Places orders through the HTTP API for both kinds of demand, promotion and bring-goods, and
 * checks the replies against the rows left in the database. The suite runs once per database kind,
 * with one app started up front and shared by its tests. Within it, the same cases run for both
 * families, whose endpoint, table and column names come from a small table. Tests build their own
 * enterprise, demand and artist, so rows from one test do not disturb the counts of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../src/db/database.js'
import { ALREADY_CHOSEN } from '../src/order/placement.js'
import { aDemand, aGoodsDemand, anArtist, anEnterprise, dayFrom } from './market-factories.js'
import { anAccount, call, databases, startApp, type TestApp } from './support.js'

/**
 * The demand's id is stored under demandColumn in the sign-up table and under orderColumn in
 * orders; the two are listed apart although they match within a family. The `as const` keeps the
 * names as literal types, which the typed query builder needs to accept them as tables and
 * columns.
 */
const families = [
  {
    family: 'promotion',
    create: 'api/order/create',
    signUpTable: 'requirementEnlist',
    demandColumn: 'requirementId',
    orderColumn: 'requirementId',
    orderType: 0,
  },
  {
    family: 'bring-goods',
    create: 'api/order/createGoodsCommion',
    signUpTable: 'goodsCommissionEnlist',
    demandColumn: 'goodsCommissionId',
    orderColumn: 'goodsCommissionId',
    orderType: 1,
  },
] as const

describe.each(databases)('placing orders on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  describe.each(families)('on a $family demand', ({ family, create, signUpTable, demandColumn, orderColumn, orderType }) => {
    /** A certified enterprise with an open demand worth 1,234.56 yuan and an artist signed up to it. */
    async function world(values: { endTime?: string; promotionalTime?: string; taskTime?: string } = {}) {
      // The overrides are per family: endTime and promotionalTime reach only a promotion demand,
      // taskTime only a bring-goods one, so passing the wrong one has no effect.
      const enterprise = await anEnterprise(t.db)
      const demand =
        family === 'promotion'
          ? await aDemand(t.db, { price: 1234.56, endTime: values.endTime, promotionalTime: values.promotionalTime }, enterprise.company)
          : await aGoodsDemand(t.db, { serverPrice: 1234.56, taskTime: values.taskTime }, enterprise.company)
      const artist = await anArtist(t.db)
      // The sign-up is written straight to the table, not through the API. The cast is there
      // because table and column vary by family, so the row's type cannot be worked out from the
      // computed key.
      await t.db
        .insertInto(signUpTable)
        .values({ [demandColumn]: demand.id, accountId: artist.account.id, isChoose: 0, createdAt: now() } as never)
        .execute()
      return { enterprise, demand, artist }
    }
    // Both endpoints take the same body: goodsId carries the demand's id in either family, and
    // influencerId is the artist's account id.
    const place = (sessionId: string, demandId: number, artistId: number) =>
      call(t, create, { sessionId, influencerId: artistId, goodsId: demandId, num: 1 })

    it('choosing a signed-up artist makes one order in state 1, marks the sign-up chosen and tells the artist', async () => {
      const { enterprise, demand, artist } = await world()
      const reply = await place(enterprise.sessionId, demand.id, artist.account.id)
      expect(reply).toMatchObject({ code: 1, data: { orderNo: expect.stringMatching(/^\d{14}$/) } })
      const order = await t.db.selectFrom('orders').selectAll().where('id', '=', reply.data.id).executeTakeFirstOrThrow()
      // Money is stored in hundredths of a yuan, so 1,234.56 becomes 123456. The first two
      // instalments are 40 % and 30 % rounded down: 49382.4 gives 49382 and 37036.8 gives 37036.
      // The last takes what remains, 123456 - 49382 - 37036 = 37038, so the three add up to the
      // total exactly.
      expect(order).toMatchObject({
        state: 1,
        orderType,
        [orderColumn]: demand.id,
        enterpriseId: enterprise.account.id,
        companyId: enterprise.company.id,
        artistId: artist.account.id,
        money: 123456,
        firstPayMoney: 49382,
        secondPayMoney: 37036,
        lastPayMoney: 37038,
      })
      expect(order.enlistId).not.toBeNull()
      const signUp = await t.db
        .selectFrom(signUpTable)
        .select('isChoose')
        .where('accountId', '=', artist.account.id)
        .executeTakeFirstOrThrow()
      expect(signUp.isChoose).toBe(1)
      const notices = await t.db.selectFrom('notice').selectAll().where('accountId', '=', artist.account.id).execute()
      expect(notices).toHaveLength(1)
      expect(notices[0]).toMatchObject({ kind: 2, orderId: order.id })
    })

    it('a second choice of the same artist is refused until the live order is refused', async () => {
      const { enterprise, demand, artist } = await world()
      const first = await place(enterprise.sessionId, demand.id, artist.account.id)
      expect(await place(enterprise.sessionId, demand.id, artist.account.id)).toMatchObject({ code: 0, desc: ALREADY_CHOSEN })
      // Setting state 4 by hand touches only the order row, so it is the order's state that frees
      // the artist to be chosen again.
      await t.db.updateTable('orders').set({ state: 4 }).where('id', '=', first.data.id).execute()
      expect((await place(enterprise.sessionId, demand.id, artist.account.id)).code).toBe(1)
    })

    it('ten taps at once make one order', async () => {
      const { enterprise, demand, artist } = await world()
      const replies = await Promise.all(Array.from({ length: 10 }, () => place(enterprise.sessionId, demand.id, artist.account.id)))
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
      // The nine losers must get the ordinary refusal, which rules out a lock or constraint error
      // reaching the caller.
      for (const r of replies.filter((r) => r.code !== 1)) expect(r.desc).toBe(ALREADY_CHOSEN)
      const orders = await t.db.selectFrom('orders').select('id').where('artistId', '=', artist.account.id).execute()
      expect(orders).toHaveLength(1)
    })

    it('sends a demand to an artist who did not sign up, leaving no sign-up behind', async () => {
      const { enterprise, demand } = await world()
      const other = await anArtist(t.db)
      const reply = await place(enterprise.sessionId, demand.id, other.account.id)
      expect(reply.code).toBe(1)
      const order = await t.db.selectFrom('orders').select('enlistId').where('id', '=', reply.data.id).executeTakeFirstOrThrow()
      // A null enlistId is what tells an order sent directly from one that came out of a sign-up.
      expect(order.enlistId).toBeNull()
    })

    // Sessions are given as functions because the rows are read while tests are being collected,
    // before beforeAll has assigned `t`. Another enterprise gets the same answer as for a demand
    // that does not exist.
    it.each([
      ['a general user', async () => (await anAccount(t.db, { type: 1 })).sessionId, '只有企业才能下单'],
      ['an artist', async () => (await anArtist(t.db)).sessionId, '只有企业才能下单'],
      ['an enterprise under review', async () => (await anEnterprise(t.db, { approve: 1 })).sessionId, '企业认证通过后才能下单'],
      ['another enterprise', async () => (await anEnterprise(t.db)).sessionId, '需求不存在'],
    ])('refuses %s, and nothing is stored', async (_, sessionOf, desc) => {
      const { demand, artist } = await world()
      expect(await place(await sessionOf(), demand.id, artist.account.id)).toMatchObject({ code: 0, desc })
      expect(await t.db.selectFrom('orders').select('id').where(orderColumn, '=', demand.id).execute()).toEqual([])
    })

    it('refuses an artist who is not a certified, live artist', async () => {
      const { enterprise, demand } = await world()
      const pending = await anArtist(t.db, { approve: 1 })
      const frozen = await anArtist(t.db)
      await t.db.updateTable('account').set({ frozen: 1 }).where('id', '=', frozen.account.id).execute()
      const company = await anEnterprise(t.db)
      // Four ways to fail share one message: not yet approved, frozen after approval, an
      // enterprise account, and an id with no account.
      for (const id of [pending.account.id, frozen.account.id, company.account.id, 999999]) {
        expect(await place(enterprise.sessionId, demand.id, id)).toMatchObject({ code: 0, desc: '艺人不存在' })
      }
    })

    it('refuses an expired demand and a missing one', async () => {
      // A promotion demand needs its promotion date in the past too; a passed endTime alone does
      // not expire it, as the last test shows.
      const expired =
        family === 'promotion'
          ? await world({ endTime: dayFrom(-9), promotionalTime: dayFrom(-2) })
          : await world({ taskTime: dayFrom(-3) })
      expect(await place(expired.enterprise.sessionId, expired.demand.id, expired.artist.account.id)).toMatchObject({
        code: 0,
        desc: '该需求已过期',
      })
      expect(await place(expired.enterprise.sessionId, 999999, expired.artist.account.id)).toMatchObject({ code: 0, desc: '需求不存在' })
    })

    it('asks for a login without a session', async () => {
      const { demand, artist } = await world()
      // Code 2 sets a missing login apart from the business refusals, which use code 0.
      expect((await place('', demand.id, artist.account.id)).code).toBe(2)
    })
  })

  // Sits outside the family loop because only promotion demands have these two dates. The artist
  // has no sign-up here, so the order is a direct one.
  it('a promotion demand past its sign-up deadline still takes an order until its promotion date', async () => {
    const enterprise = await anEnterprise(t.db)
    const demand = await aDemand(t.db, { endTime: dayFrom(-1), promotionalTime: dayFrom(5) }, enterprise.company)
    const artist = await anArtist(t.db)
    expect(
      (await call(t, 'api/order/create', { sessionId: enterprise.sessionId, influencerId: artist.account.id, goodsId: demand.id, num: 1 }))
        .code,
    ).toBe(1)
  })
})
