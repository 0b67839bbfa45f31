/*
 * Writes evaluations and orders straight through the database handle, with no request to the
 * server, then reads back the stored score and deal counts. Each test makes its own artists and
 * company in the app its database kind shares, and goes through one chain of inserts, updates and
 * deletes in which every expected value builds on the step before. Reads are mixed: some take the
 * column itself, others go through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCEPTED, CLOSED_AFTER_SALE, EVALUATED, REFUNDED, STAGE_TWO } from '../src/order/states.js'
import { aDemand, anArtist, anEnterprise, anOrderIn } from './market-factories.js'
import { call, databases, startApp, type TestApp } from './support.js'

/*
 * What the database keeps beside the rows for the lists: an artist's mean evaluation score (the
 * score sort) and the deals of artists and companies (the cards: completed orders), whoever writes the rows.
 */
describe.each(databases)('counters kept by the database on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  const scoreOf = async (accountId: number) =>
    (await t.db.selectFrom('account').select('evaluationScore').where('id', '=', accountId).executeTakeFirstOrThrow()).evaluationScore

  it('keeps the mean score as evaluations come, change and go, and sorts by it', async () => {
    const { company, account: author } = await anEnterprise(t.db)
    // Made one after another, so `none` is the newest of the three; the tie at the end of the test
    // depends on that order.
    const [a, b, none] = [await anArtist(t.db), await anArtist(t.db), await anArtist(t.db)]
    const evaluate = (target: number, score: number) =>
      t.db
        .insertInto('evaluation')
        .values({ targetAccountId: target, authorAccountId: author.id, score, createdAt: company.createdAt })
        .returning('id')
        .executeTakeFirstOrThrow()
    const first = await evaluate(a.account.id, 4)
    await evaluate(a.account.id, 5)
    await evaluate(b.account.id, 3)
    // Artist a has (4 + 5) / 2 = 4.5, and -1 marks an artist without evaluations, which also sorts
    // below every real score.
    expect([await scoreOf(a.account.id), await scoreOf(b.account.id), await scoreOf(none.account.id)]).toEqual([4.5, 3, -1])
    const order = async () => {
      // The large page holds the whole list, and the filter drops artists this test did not make,
      // so only the relative order of its three is compared.
      const reply = await call(t, 'api/account/expand/influencerPage', { sort: 'scoreDesc', pageSize: 1000 })
      return reply.data.list
        .map((r: { accountId: number }) => r.accountId)
        .filter((id: number) => [a, b, none].some((x) => x.account.id === id))
    }
    expect(await order()).toEqual([a.account.id, b.account.id, none.account.id])
    await t.db.updateTable('evaluation').set({ score: 1 }).where('id', '=', first.id).execute()
    expect(await scoreOf(a.account.id)).toBe(3)
    // Moving an evaluation must recompute both artists: a keeps only the 5, while b now has 3 and
    // 1, a mean of 2.
    await t.db.updateTable('evaluation').set({ targetAccountId: b.account.id }).where('id', '=', first.id).execute()
    expect([await scoreOf(a.account.id), await scoreOf(b.account.id)]).toEqual([5, 2])
    await t.db.deleteFrom('evaluation').where('targetAccountId', '=', b.account.id).execute()
    expect(await scoreOf(b.account.id)).toBe(-1)
    // equal scores keep the newest artist first
    expect(await order()).toEqual([a.account.id, none.account.id, b.account.id])
  })

  it('counts the deals of an artist and of a company as their orders complete, change and go', async () => {
    const { company } = await anEnterprise(t.db)
    const artist = await anArtist(t.db)
    const demand = await aDemand(t.db, {}, company)
    // Gives the artist's count as the API card shows it, then the company's as its row stores it.
    const deals = async () => {
      const card = (await call(t, 'api/account/expand/influencerDetail', { accountId: artist.account.id })).data
      const row = await t.db.selectFrom('company').select('dealCount').where('id', '=', company.id).executeTakeFirstOrThrow()
      return [card.transCount, row.dealCount]
    }
    const moveTo = (orderId: number, state: number) => t.db.updateTable('orders').set({ state }).where('id', '=', orderId).execute()
    const first = await anOrderIn(t.db, STAGE_TWO, demand, artist.account.id)
    expect(await deals()).toEqual([0, 0])
    await moveTo(first.id, ACCEPTED)
    expect(await deals()).toEqual([1, 1])
    // from one completed state to another is still one deal
    await moveTo(first.id, EVALUATED)
    // Inserted already completed, so the count must rise on insert as well as on a change of
    // state.
    const second = await anOrderIn(t.db, CLOSED_AFTER_SALE, await aDemand(t.db, {}, company), artist.account.id)
    expect(await deals()).toEqual([2, 2])
    await moveTo(second.id, REFUNDED)
    expect(await deals()).toEqual([1, 1])
    // The deleted order was still in a completed state, so its removal takes the last deal off
    // both sides.
    await t.db.deleteFrom('orders').where('id', '=', first.id).execute()
    expect(await deals()).toEqual([0, 0])
  })
})
