/*
 * Checks when the influencer page sets canContact, and that the chat really opens whenever it
 * does. One artist serves all cases on a database, while each case creates its own enterprise, so
 * orders and sign-ups from one case cannot affect another. A case first builds the business
 * between the two, then loads the page as that enterprise and compares the flag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_STATE } from '@zelvio/contract'
import { now } from '../src/db/database.js'
import { aDemand, aGoodsDemand, anArtist, anEnterprise, anOrderIn } from './market-factories.js'
import { call, databases, startApp, type TestApp } from './support.js'

type World = Awaited<ReturnType<typeof startApp>>
type Enterprise = Awaited<ReturnType<typeof anEnterprise>>

// "联系TA" on an influencer's page: offered to an enterprise that works with the artist now, and
// then the conversation it opens is one the chat lets them have.
describe.each(databases)('the influencer page offers a conversation on %s', (kind) => {
  let t: TestApp
  let artist: Awaited<ReturnType<typeof anArtist>>

  beforeAll(async () => {
    t = await startApp(kind)
    artist = await anArtist(t.db)
  })
  afterAll(() => t.cleanup())

  // Without an argument no sessionId is sent at all, which is how the visitor's view is requested.
  const page = (who?: { sessionId: string }) =>
    call(t, 'api/account/expand/influencerDetail', { accountId: artist.account.id, ...(who ? { sessionId: who.sessionId } : {}) })

  // Creates a demand of the enterprise and signs the artist up to it. The two families keep
  // demands and sign-ups in separate tables, hence the parallel branches. The deleted mark is set
  // last, so the sign-up row still exists when the demand is gone: with 1, only that mark
  // separates the case from the offered one.
  async function signedUp(db: World['db'], enterprise: Enterprise, family: 'promotion' | 'goods', deleted = 0) {
    const stamp = now()
    if (family === 'promotion') {
      const demand = await aDemand(db, {}, enterprise.company)
      await db
        .insertInto('requirementEnlist')
        .values({ requirementId: demand.id, accountId: artist.account.id, createdAt: stamp })
        .execute()
      await db.updateTable('requirement').set({ deleted }).where('id', '=', demand.id).execute()
    } else {
      const demand = await aGoodsDemand(db, {}, enterprise.company)
      await db
        .insertInto('goodsCommissionEnlist')
        .values({ goodsCommissionId: demand.id, accountId: artist.account.id, createdAt: stamp })
        .execute()
      await db.updateTable('goodsCommission').set({ deleted }).where('id', '=', demand.id).execute()
    }
  }

  // Returns a function because the case table is built before beforeAll runs; artist is read only
  // once the case executes.
  const withOrder = (state: number) => async (db: World['db'], enterprise: Enterprise) => {
    await anOrderIn(db, state, await aDemand(db, {}, enterprise.company), artist.account.id)
  }

  it.each([
    { business: 'an order just issued', make: withOrder(ORDER_STATE.issued), offered: true },
    { business: 'an order in stage one', make: withOrder(ORDER_STATE.stageOne), offered: true },
    { business: 'an order being refunded', make: withOrder(ORDER_STATE.refunding), offered: true },
    { business: 'an evaluated order', make: withOrder(ORDER_STATE.evaluated), offered: false },
    { business: 'a cancelled order', make: withOrder(ORDER_STATE.cancelled), offered: false },
    {
      business: 'a sign-up to its promotion demand',
      make: (db: World['db'], e: Enterprise) => signedUp(db, e, 'promotion'),
      offered: true,
    },
    { business: 'a sign-up to its goods demand', make: (db: World['db'], e: Enterprise) => signedUp(db, e, 'goods'), offered: true },
    {
      business: 'a sign-up to a demand it deleted',
      make: (db: World['db'], e: Enterprise) => signedUp(db, e, 'promotion', 1),
      offered: false,
    },
    { business: 'nothing', make: async () => {}, offered: false },
  ])('to an enterprise with $business: $offered', async ({ make, offered }) => {
    const enterprise = await anEnterprise(t.db)
    await make(t.db, enterprise)
    const reply = await page(enterprise)
    expect(reply.code).toBe(1)
    expect(reply.data.canContact).toBe(offered)
    if (offered) {
      // The flag alone would not show that the button works, so an offered conversation is also
      // opened with the same session.
      const opened = await call(t, 'api/chat/open', { counterpartId: artist.account.id, sessionId: enterprise.sessionId }, 'POST')
      expect(opened.code).toBe(1)
    }
  })

  it('never to a visitor, another enterprise, or the artist itself', async () => {
    // This enterprise is the control: seeing true for it first shows that the artist can be
    // contacted, so each false below comes from who is looking.
    const working = await anEnterprise(t.db)
    await withOrder(ORDER_STATE.stageTwo)(t.db, working)
    expect((await page(working)).data.canContact).toBe(true)
    expect((await page()).data.canContact).toBe(false)
    expect((await page(await anEnterprise(t.db))).data.canContact).toBe(false)
    expect((await page(artist)).data.canContact).toBe(false)
  })
})
