/*
 * Checks when a person's page is made again, from two sides. One test calls ownPage directly with
 * a maker that counts its runs; the others read order and sign-up lists through the API, write
 * between the reads, partly straight into the tables, and compare the rows. The app is shared by
 * the tests of one database kind, so each test creates its own people and orders and looks only at
 * those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ownPage } from '../src/market/shared-pages.js'
import { aDemand, anArtist } from './market-factories.js'
import { EVALUATION, anOrder, orderAt, take } from './order-factories.js'
import { call, databases, startApp, type TestApp } from './support.js'

/*
 * People's own lists are held while nothing on them changes, and show every write at once, also
 * writes made outside the operations (the triggers move their versions, whoever writes).
 */

describe.each(databases)("people's held lists on %s", (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind, { dev: true, paymentProvider: 'sandbox' })
  })
  afterAll(() => t.cleanup())

  // The count goes up before it is returned, so the page's content tells which run made it. make
  // refers to maker by name and not through this, so it can be passed on alone.
  const counted = () => {
    const maker = { made: 0, make: async () => ({ made: ++maker.made }) }
    return maker
  }

  it("makes a person's page once until a write to what it shows, then again", async () => {
    const world = await anOrder(t)
    const other = await anOrder(t)
    const owner = `orders:e:${world.enterprise.account.id}`
    const page = counted()
    const held = () => ownPage(t.db, owner, 'orders', { state: 1 }, page.make)
    // Awaited alone so that the page is already held when the three reads below arrive together;
    // they test reuse, not simultaneous making.
    await held()
    await Promise.all([held(), held(), held()])
    expect(page.made).toBe(1)
    // another enterprise's order leaves this one's page alone
    await take(t, other, 'start', 'artist')
    await held()
    expect(page.made).toBe(1)
    await take(t, world, 'start', 'artist')
    // The held page is JSON in bytes. The 2 in it proves that the second run's result is served,
    // not merely that make ran again.
    expect(JSON.parse((await held()).json.toString()).data).toEqual({ made: 2 })
    // the artist's own list is another
    const artistPage = counted()
    // The list name and query are the same as above and only the owner differs, yet the fresh
    // maker runs: pages are held per owner.
    await ownPage(t.db, `orders:a:${world.artist.account.id}`, 'orders', { state: 1 }, artistPage.make)
    expect(artistPage.made).toBe(1)
  })

  // The state asked for selects a list and need not equal the state of the orders in it: list 7
  // shows orders in states 8 and 16 below.
  const orders = async (sessionId: string, state: number) =>
    (await call(t, 'api/order/page', { sessionId, state, pageNumber: 1, pageSize: 100 })).data.list as {
      orderNo: string
      state: number
      refundState: number | null
      actions: string[]
    }[]

  it("shows each side's orders as they move, and a refund's change alone", async () => {
    const world = await orderAt(t, 'stageOne')
    const { enterprise, artist } = world
    const row = async (sessionId: string, state: number) => (await orders(sessionId, state)).find((o) => o.orderNo === world.order.orderNo)
    // These reads matter beyond their values: they come before the writes, so a page held from
    // here would show up as stale later.
    expect((await row(enterprise.sessionId, 7))?.state).toBe(8)
    expect((await row(artist.sessionId, 7))?.state).toBe(8)
    await take(t, world, 'askRefund', 'enterprise', { refund: { hopeMoney: 10000, reason: '进度太慢', contact: null } })
    expect(await row(enterprise.sessionId, 7)).toMatchObject({ state: 16, refundState: 0 })
    expect(await row(artist.sessionId, 7)).toMatchObject({ state: 16, refundState: 0 })
    // the operator's decision written straight into the refund, the order untouched
    await t.db.updateTable('refund').set({ state: 2 }).where('orderId', '=', world.order.id).execute()
    // The refund went from 0 to 2 with no write to the orders table, so the refund's own change
    // has to renew the pages of both sides.
    expect((await row(enterprise.sessionId, 7))?.refundState).toBe(2)
    expect((await row(artist.sessionId, 7))?.refundState).toBe(2)
  })

  it('shows an order moved to another artist on both artists’ lists at once', async () => {
    const world = await orderAt(t, 'accepted')
    await take(t, world, 'evaluate', 'enterprise', EVALUATION)
    const newcomer = await anArtist(t.db)
    const listed = async (sessionId: string) => (await orders(sessionId, 12)).map((o) => o.orderNo)
    expect(await listed(world.artist.sessionId)).toContain(world.order.orderNo)
    // An empty list is read on purpose before the move: it too must not be served once an order
    // arrives.
    expect(await listed(newcomer.sessionId)).toEqual([])
    await t.db.updateTable('orders').set({ artistId: newcomer.account.id }).where('id', '=', world.order.id).execute()
    // The move touches two owners. Renewing only the new artist's page would leave the order on
    // the former one's list.
    expect(await listed(world.artist.sessionId)).not.toContain(world.order.orderNo)
    expect(await listed(newcomer.sessionId)).toEqual([world.order.orderNo])
  })

  it("shows an artist's sign-ups as they come and as their demands change", async () => {
    const artist = await anArtist(t.db)
    const [first, second] = [await aDemand(t.db, { title: '第一个' }), await aDemand(t.db, { title: '第二个' })]
    const signUps = async () =>
      (
        (
          await call(t, 'api/requirement/requirementAccountEnlistPage', {
            sessionId: artist.sessionId,
            state: 1,
            pageNumber: 1,
            pageSize: 100,
          })
        ).data.list as { title: string; isChoose: number }[]
      ).map((r) => [r.title, r.isChoose])
    expect(await signUps()).toEqual([])
    // Signed up one after the other, because the expected order is newest first; sent together,
    // either could end on top.
    for (const d of [first, second]) await call(t, 'api/requirement/addRequirementAccountEnlist', { id: d.id, sessionId: artist.sessionId })
    expect(await signUps()).toEqual([
      ['第二个', 0],
      ['第一个', 0],
    ])
    // Written past the API: the flag turns from 0 to 1 while the rows keep their order.
    await t.db.updateTable('requirementEnlist').set({ isChoose: 1 }).where('requirementId', '=', first.id).execute()
    expect(await signUps()).toEqual([
      ['第二个', 0],
      ['第一个', 1],
    ])
    // a demand's title is the market's: its page shows it within the market's check
    await t.db.updateTable('requirement').set({ title: '改过的' }).where('id', '=', second.id).execute()
    // Unlike the sign-ups, a changed title may show late, so the test waits before reading;
    // without the pause the old title could still be answered.
    await new Promise((resolve) => setTimeout(resolve, 80))
    expect((await signUps())[0]).toEqual(['改过的', 0])
    // The deletion is a write to the artist's own list again, so it is expected at once, with no
    // wait.
    await t.db.deleteFrom('requirementEnlist').where('requirementId', '=', second.id).execute()
    expect(await signUps()).toEqual([['第一个', 1]])
  })
})
