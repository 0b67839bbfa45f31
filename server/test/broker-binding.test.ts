/*
 * Runs one suite per entry of `databases`, driving the broker endpoints through the app's API and
 * then reading accounts, notices, orders and ledger rows to see what was stored. Each suite shares
 * one app, so rows pile up from test to test and every test makes its own accounts. Replies are
 * told apart by `code`: 1 for done, 0 for refused with a reason in `desc`, 2 for a request with no
 * session. The last test follows the money of a staged order across an unbinding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LEDGER } from '../src/ledger/accounts.js'
import { renderNotice } from '../src/notices/notices.js'
import { aDemand, anArtist, anEnterprise } from './market-factories.js'
import { orderAt, rowsOf, take, type OrderWorld } from './order-factories.js'
import { anAccount, call, databases, startApp, type TestApp } from './support.js'

describe.each(databases)('an artist reading, binding and unbinding its broker on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind, { dev: true, paymentProvider: 'sandbox' })
  })
  afterAll(() => t.cleanup())

  const post = (sessionId: string, path: string, fields: Record<string, string | number> = {}) =>
    call(t, path, { sessionId, ...fields }, 'POST')
  // An agent that can be bound unless told otherwise: `type` 4, `approve` 2, not frozen.
  // `commissionRate` is compared with `undefined` and not defaulted with `??`, because null has a
  // meaning of its own here: an agent that set no rate. With `??` it would become 12.
  const anAgent = async (values: { approve?: number; frozen?: number; nick?: string; commissionRate?: number | null } = {}) => {
    const agent = await anAccount(t.db, { type: 4, approve: values.approve ?? 2, frozen: values.frozen ?? 0 })
    await t.db
      .updateTable('account')
      .set({ nick: values.nick ?? '星途经纪-王姐', commissionRate: values.commissionRate === undefined ? 12 : values.commissionRate })
      .where('id', '=', agent.account.id)
      .execute()
    return agent
  }
  // Reads the stored column, so null means the account exists and is unbound; an unknown id throws
  // instead.
  const brokerOf = async (id: number) =>
    (await t.db.selectFrom('account').select('brokerId').where('id', '=', id).executeTakeFirstOrThrow()).brokerId

  describe("the agent's card the binding asks with", () => {
    it('names the agent and its commission rate, 0 where it set none', async () => {
      const artist = await anArtist(t.db)
      const agent = await anAgent()
      expect(await post(artist.sessionId, 'api/account/expand/brokerCard', { id: agent.account.id })).toMatchObject({
        code: 1,
        data: { id: agent.account.id, name: '星途经纪-王姐', commissionRate: 12 },
      })
      const plain = await anAgent({ nick: '经纪人小周', commissionRate: null })
      expect((await post(artist.sessionId, 'api/account/expand/brokerCard', { id: plain.account.id })).data).toMatchObject({
        name: '经纪人小周',
        commissionRate: 0,
      })
    })

    // The targets are functions because this table is built while tests are collected, before
    // `beforeAll` has set `t`. Creating the accounts right here would fail.
    it.each([
      ['an agent in review', () => anAgent({ approve: 1 })],
      ['a closed agent', () => anAgent({ frozen: 1 })],
      ['an artist', () => anArtist(t.db)],
    ])('is refused for %s, as the binding would be', async (_case, target) => {
      const artist = await anArtist(t.db)
      const { account } = await target()
      expect(await post(artist.sessionId, 'api/account/expand/brokerCard', { id: account.id })).toMatchObject({
        code: 0,
        desc: '经纪人不存在',
      })
    })

    it('is read by artists only', async () => {
      const agent = await anAgent()
      const enterprise = await anEnterprise(t.db)
      // A signed-in account of the wrong role gets 0, while an empty session id gets 2.
      expect((await post(enterprise.sessionId, 'api/account/expand/brokerCard', { id: agent.account.id })).code).toBe(0)
      expect((await post('', 'api/account/expand/brokerCard', { id: agent.account.id })).code).toBe(2)
    })
  })

  describe('unbinding', () => {
    it('frees the artist, tells the agent, and may be done once', async () => {
      const artist = await anArtist(t.db)
      const agent = await anAgent()
      expect((await post(artist.sessionId, 'api/account/expand/bindingBroker', { id: agent.account.id })).code).toBe(1)

      // Both requests are in flight together, so either may win. Exactly one has to succeed, and
      // sorting both lists keeps the comparison independent of which.
      const [first, second] = await Promise.all([
        post(artist.sessionId, 'api/account/expand/unbindBroker'),
        post(artist.sessionId, 'api/account/expand/unbindBroker'),
      ])
      expect([first.desc, second.desc].sort()).toEqual(['已解除绑定', '您尚未绑定经纪人'].sort())
      expect(await brokerOf(artist.account.id)).toBeNull()
      expect((await post(artist.sessionId, 'api/account/expand/myBroker')).data).toEqual({})
      const notices = await t.db.selectFrom('notice').selectAll().where('accountId', '=', agent.account.id).orderBy('id').execute()
      // One title comes from binding and one from unbinding; the losing request must not send the
      // agent a further notice.
      expect(notices.map((n) => renderNotice(n).title)).toEqual(['新艺人加入', '艺人解除绑定'])
      // free again to bind another
      const other = await anAgent()
      expect((await post(artist.sessionId, 'api/account/expand/bindingBroker', { id: other.account.id })).code).toBe(1)
      expect(await brokerOf(artist.account.id)).toBe(other.account.id)
    })

    it('is refused to an artist bound to nobody and to other roles', async () => {
      const artist = await anArtist(t.db)
      expect(await post(artist.sessionId, 'api/account/expand/unbindBroker')).toMatchObject({ code: 0, desc: '您尚未绑定经纪人' })
      const enterprise = await anEnterprise(t.db)
      expect((await post(enterprise.sessionId, 'api/account/expand/unbindBroker')).code).toBe(0)
    })

    it('leaves the commission of orders started while bound, and none on orders started after', async () => {
      // ¥1000 at 10 %: stage one released ¥400, of which ¥40 to the broker
      const world = await orderAt(t, 'stageOne', { brokerRate: 10 })
      // Kept before unbinding, which sets this column to null, because the ledger is still looked
      // up by this id afterwards.
      const brokerId = (await brokerOf(world.artist.account.id))!
      // The ledger counts in hundredths, so ¥40 is 4000.
      expect(await rowsOf(t.db, LEDGER.brokerBalance, brokerId)).toBe(4000)

      expect((await post(world.artist.sessionId, 'api/account/expand/unbindBroker')).code).toBe(1)
      // The artist asks, then the enterprise accepts. Accepting releases 30000, and 10 % of it
      // brings the broker from 4000 to 7000. Were the broker looked up on the artist at this
      // moment, the balance would stay at 4000.
      await take(t, world, 'askStageOne', 'artist')
      await take(t, world, 'acceptStageOne', 'enterprise')
      // the second instalment (¥300) still pays the broker its 10 %
      expect(await rowsOf(t.db, LEDGER.brokerBalance, brokerId)).toBe(4000 + 3000)

      // a new order of the same artist, started once unbound, has no broker
      const enterprise = await anEnterprise(t.db)
      const demand = await aDemand(t.db, { price: 500 }, enterprise.company)
      const placed = await call(t, 'api/order/create', {
        sessionId: enterprise.sessionId,
        influencerId: world.artist.account.id,
        goodsId: demand.id,
      })
      expect(placed.code, placed.desc).toBe(1)
      // Put together by hand because this order was placed through the API and not by `orderAt`;
      // `money` is the demand's price of 500 in hundredths.
      const later: OrderWorld = { enterprise, artist: world.artist, order: placed.data, money: 50000 }
      await take(t, later, 'start', 'artist')
      // Read after the start step, since that is the point the rule speaks of: an order keeps the
      // broker the artist had when it started.
      const order = await t.db
        .selectFrom('orders')
        .select(['brokerId', 'brokerRate'])
        .where('id', '=', later.order.id)
        .executeTakeFirstOrThrow()
      expect(order.brokerId).toBeNull()
    })
  })
})
