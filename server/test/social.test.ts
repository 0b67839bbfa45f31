/*
 * Drives the broker, follow, account-closing and case operations of a started app, once for each
 * database kind. A test prepares its rows through the factories or directly in the tables, posts
 * form fields as the app does, then checks the reply envelope and often the stored rows too. The
 * tests of one kind share a single app and database, started before the first and closed after the
 * last. So each test makes its own accounts and looks for their IDs, and must not count on a list
 * being empty of what other tests left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bindingLink, qrPicture } from '../src/broker/qr.js'
import { gradientPng } from '../src/files/png.js'
import { EVALUATED } from '../src/order/states.js'
import { aDemand, aGoodsDemand, anArtist, anEnterprise, anOrderIn } from './market-factories.js'
import { anAccount, call, caller, databases, startApp, upload, type Call, type TestApp } from './support.js'
import { renderNotice } from '../src/notices/notices.js'

/**
 * The shade goes into both colours, so photo(8) and photo(9) are different pictures.
 */
const photo = (shade: number) => gradientPng(8, 8, [shade, 0, 0], [0, 0, shade])
/** The first bytes of an MP4 file: enough for the file store to know it as a video. */
const video = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(64, 1)])

// `t` and `post` are set in beforeAll, after the tests have been registered. Only hooks and test
// bodies may use them, not the tables handed to it.each.
describe.each(databases)('broker, follows and cases on %s', (kind) => {
  let t: TestApp
  let post: Call

  beforeAll(async () => {
    // The public URL ends in a slash on purpose: the binding link expected further down has a
    // single slash before its `#`.
    t = await startApp(kind, { publicUrl: 'https://app.example.com/' })
    post = caller(t)
  })
  afterAll(() => t.cleanup())

  // Type 4 with approve 2 is an agent who may be bound. Passing approve 1 gives one who is not
  // certified yet, which the refusal tests rely on.
  const anAgent = (approve = 2) => anAccount(t.db, { type: 4, approve })
  // Reads the binding from the table rather than from a reply, so a refusal is shown to have
  // written nothing. The result is null while no broker is bound.
  const brokerOf = async (id: number) =>
    (await t.db.selectFrom('account').select('brokerId').where('id', '=', id).executeTakeFirstOrThrow()).brokerId

  it('binds an artist to a certified agent by its ID, one broker at a time, and shows it', async () => {
    const agent = await anAgent()
    // anAccount takes only type, approve and frozen, so the name and the commission rate are
    // written afterwards.
    await t.db.updateTable('account').set({ nick: '星探王姐', commissionRate: 10 }).where('id', '=', agent.account.id).execute()
    const artist = await anArtist(t.db)
    // Without a broker the operation answers an empty object, not null and not an error.
    expect((await post('api/account/expand/myBroker', { sessionId: artist.sessionId })).data).toEqual({})

    // Both requests are under way together, as after a double tap. The service has to let one
    // through even if both found no broker when they started.
    const [first, second] = await Promise.all([
      post('api/account/expand/bindingBroker', { sessionId: artist.sessionId, id: String(agent.account.id) }),
      post('api/account/expand/bindingBroker', { sessionId: artist.sessionId, id: String(agent.account.id) }),
    ])
    // Which request wins is not fixed, so the codes are sorted before they are compared.
    expect([first.code, second.code].sort()).toEqual([0, 1])
    expect(await post('api/account/expand/myBroker', { sessionId: artist.sessionId })).toMatchObject({
      code: 1,
      data: { id: agent.account.id, name: '星探王姐', commissionRate: 10 },
    })
    // The second agent is certified as well, so the only ground for refusal is the existing
    // binding, and that binding must stay as it was.
    const other = await anAgent()
    expect(await post('api/account/expand/bindingBroker', { sessionId: artist.sessionId, id: String(other.account.id) })).toMatchObject({
      code: 0,
      desc: '您已绑定经纪人',
    })
    expect(await brokerOf(artist.account.id)).toBe(agent.account.id)
    // The notice belongs to the agent, not to the artist who did the binding. The row is rendered
    // first because the title is checked as a reader gets it.
    const [notice] = await t.db.selectFrom('notice').selectAll().where('accountId', '=', agent.account.id).execute()
    expect(renderNotice(notice!).title).toBe('新艺人加入')
  })

  // The IDs come from functions because the accounts can be created only once beforeAll has opened
  // the database. The three unsuitable targets share one answer, so the caller does not learn
  // whether the ID exists.
  it.each([
    ['an empty ID', async () => '', '请填写经纪人ID号'],
    ['an agent in review', async () => String((await anAgent(1)).account.id), '经纪人不存在'],
    ['an artist', async () => String((await anArtist(t.db)).account.id), '经纪人不存在'],
    ['a closed agent', async () => String((await anAccount(t.db, { type: 4, approve: 2, frozen: 1 })).account.id), '经纪人不存在'],
  ])('refuses to bind %s', async (_case, target, desc) => {
    const artist = await anArtist(t.db)
    const reply = await post('api/account/expand/bindingBroker', { sessionId: artist.sessionId, id: await target() })
    expect(reply).toMatchObject({ code: 0, desc })
    expect(await brokerOf(artist.account.id)).toBeNull()
  })

  // The agent here is certified and could be bound, so the refusal can only come from the kind of
  // account that asks.
  it('lets only artists bind', async () => {
    const agent = await anAgent()
    const enterprise = await anEnterprise(t.db)
    expect(await post('api/account/expand/bindingBroker', { sessionId: enterprise.sessionId, id: String(agent.account.id) })).toMatchObject(
      {
        code: 0,
        desc: '当前账号无权进行此操作',
      },
    )
  })

  it("pages an agent's own public artists, ten at a time", async () => {
    const agent = await anAgent()
    for (let i = 0; i < 25; i++) {
      const a = await anArtist(t.db)
      await t.db.updateTable('account').set({ brokerId: agent.account.id }).where('id', '=', a.account.id).execute()
    }
    // Both of these are bound to the agent too. If either were counted, the last page would hold
    // more than five cards and its total would pass 25.
    const hidden = await anArtist(t.db, { approve: 1 })
    const closed = await anArtist(t.db)
    await t.db
      .updateTable('account')
      .set({ brokerId: agent.account.id })
      .where('id', 'in', [hidden.account.id, closed.account.id])
      .execute()
    // Closed only after the binding is written, so the row still names the agent and has to be
    // left out because of `frozen`.
    await t.db.updateTable('account').set({ frozen: 1 }).where('id', '=', closed.account.id).execute()
    await anArtist(t.db) // bound to nobody

    const sizes = []
    // paging reads one row past the page: the totals say whether another page follows, exact on the last
    const totals = [
      [11, 2],
      [21, 3],
      [25, 3],
    ]
    // Page 1 reads 11 rows from offset 0, giving a total of 11 and 2 pages. Page 2 reads 11 from
    // offset 10, giving 21 and 3. Page 3 finds only 5 from offset 20, giving the exact 25 and 3.
    for (const pageNumber of [1, 2, 3]) {
      const page = (await post('api/account/expand/myInfluencerPage', { sessionId: agent.sessionId, pageSize: 10, pageNumber })).data
      const [totalRow, totalPage] = totals[pageNumber - 1]!
      expect(page).toMatchObject({ totalRow, totalPage, pageNumber })
      sizes.push(page.list.length)
      for (const card of page.list) expect(card).toHaveProperty('transCount')
    }
    expect(sizes).toEqual([10, 10, 5])
    // An artist has no artists of its own to list and gets a refusal rather than an empty page.
    const artist = await anArtist(t.db)
    expect((await post('api/account/expand/myInfluencerPage', { sessionId: artist.sessionId })).desc).toBe('当前账号无权进行此操作')
  })

  it("draws a certified agent's QR code for the app's binding link", async () => {
    const agent = await anAgent()
    const reply = await post('api/account/expand/myQrCode', { sessionId: agent.sessionId })
    // The second argument is the message shown on failure, so a refused call reports the service's
    // own reason.
    expect(reply.code, reply.desc).toBe(1)
    expect(reply.data.qrCode).toMatch(/^data:image\/png;base64,/)
    // Spells the link out in full, because the next check builds its expected picture with
    // bindingLink itself and would not notice a changed address.
    expect(bindingLink('https://app.example.com/', agent.account.id)).toBe(
      `https://app.example.com/#/pagesB/User/ArtistsUser/Broker/Broker?brokerId=${agent.account.id}`,
    )
    // Compares whole data URLs instead of decoding the code, which relies on qrPicture drawing the
    // same link the same way every time.
    expect(reply.data.qrCode).toBe(await qrPicture(bindingLink('https://app.example.com/', agent.account.id)))
    expect((await post('api/account/expand/myQrCode', { sessionId: (await anAgent(1)).sessionId })).desc).toBe(
      '经纪人认证通过后才能使用二维码',
    )
  })

  it('lists whom the user follows by kind and who follows the user, by their own names, never a closed account', async () => {
    const me = await anAccount(t.db)
    const { account: enterprise, company } = await anEnterprise(t.db, { name: '悦颜美妆' })
    const artist = await anArtist(t.db, { nick: '小鹿', expertise: ['美妆护肤'] })
    const closed = await anArtist(t.db, { nick: '已注销' })
    for (const target of [enterprise.id, artist.account.id, closed.account.id]) {
      // Follows name the account's ID, for an enterprise too, and not the ID of its company. All
      // three are made while the accounts are open.
      expect((await post('api/focus/addOne', { sessionId: me.sessionId, byUserId: target })).code).toBe(1)
    }
    // The follow row already exists when the account closes, so the lists must filter it out by
    // the state of the account followed.
    await t.db.updateTable('account').set({ frozen: 1 }).where('id', '=', closed.account.id).execute()

    // Type 3 asks for enterprises and type 2, below, for artists. Here the user's own ID is given;
    // the next call leaves it out and gets the user's own list as well.
    const companies = (
      await post('api/focus/listMyFocus', { sessionId: me.sessionId, accountId: me.account.id, type: 3, pageSize: 100, pageNumber: 1 })
    ).data.list
    expect(companies).toMatchObject([{ accountId: enterprise.id, company: { id: company.id, name: '悦颜美妆' }, transCount: 0 }])
    const influencers = (await post('api/focus/listMyFocus', { sessionId: me.sessionId, type: 2 })).data.list
    // toMatchObject needs arrays of equal length, so the closed artist appearing as a second entry
    // would fail this check.
    expect(influencers).toMatchObject([{ accountId: artist.account.id, nick: '小鹿', areaOfExpertiseList: [{ name: '美妆护肤' }] }])
    expect((await post('api/focus/listMyFocus', { sessionId: me.sessionId, accountId: artist.account.id, type: 2 })).desc).toBe(
      '只能查看自己的关注',
    )

    // the artist's fans: the enterprise as its company, a general user by nick, the closed one not at all
    const fan = await anEnterprise(t.db, { name: '潮衣社' })
    expect((await post('api/focus/addOne', { sessionId: fan.sessionId, byUserId: artist.account.id })).code).toBe(1)
    const fans = (await post('api/focus/listFocusMe', { sessionId: artist.sessionId, pageSize: 1000, pageNumber: 1 })).data.list
    // The later follower comes first. For an enterprise `nick` carries the company's name and
    // companyId is set; for a general user companyId is null.
    expect(fans).toEqual([
      { id: expect.any(Number), accountId: fan.account.id, nick: '潮衣社', avatar: null, type: 3, approve: 2, companyId: fan.company.id },
      { id: expect.any(Number), accountId: me.account.id, nick: 'tester', avatar: null, type: 1, approve: 0, companyId: null },
    ])
    // The same user was in the list a moment ago, so its absence afterwards is due to the closing
    // alone.
    await t.db.updateTable('account').set({ frozen: 1 }).where('id', '=', me.account.id).execute()
    const after = (await post('api/focus/listFocusMe', { sessionId: artist.sessionId })).data.list
    expect(after.map((f: { accountId: number }) => f.accountId)).not.toContain(me.account.id)
  })

  it("takes a closed enterprise's demands off the squares; their orders stay readable", async () => {
    const enterprise = await anEnterprise(t.db)
    const demand = await aDemand(t.db, { title: '注销前的需求' }, enterprise.company)
    const goods = await aGoodsDemand(t.db, { title: '注销前的带货' }, enterprise.company)
    // an order in work would keep the account open (account-closing.test.ts): this one is done
    const order = await anOrderIn(t.db, EVALUATED, demand, (await anArtist(t.db)).account.id)
    // two taps at once: one closes it, the other finds it closed or closes nothing more
    const taps = await Promise.all([1, 2].map(() => post('api/account/freeze', { sessionId: enterprise.sessionId })))
    // At least one tap must succeed. The other may also get 1, or 2, the code for a call without a
    // live session, but not 0.
    expect(taps.map((r) => r.code)).toContain(1)
    for (const tap of taps) expect([1, 2]).toContain(tap.code)
    const closed = await t.db.selectFrom('account').select('frozen').where('id', '=', enterprise.account.id).executeTakeFirstOrThrow()
    expect(closed.frozen).toBe(1)
    for (const [path, id] of [
      ['api/requirement/requirementPage', demand.id],
      ['api/goodscommion/requirementPage', goods.id],
    ] as const) {
      // Asked without a session, as a visitor sees the square. The large page keeps a demand that
      // is still listed from hiding on a later one.
      const square = await call(t, path, { pageSize: 100, pageNumber: 1, type: -1, state: -1 })
      expect(square.data.list.map((d: { id: number }) => d.id)).not.toContain(id)
    }
    // The detail is refused too, so an old link to the demand does not get round its removal from
    // the square.
    expect((await post('api/requirement/requirementDetail', { id: demand.id })).code).toBe(0)
    // The demand is hidden, not deleted: the finished order keeps its state and still points to
    // it.
    const kept = await t.db.selectFrom('orders').select(['state', 'requirementId']).where('id', '=', order.id).executeTakeFirstOrThrow()
    expect(kept).toEqual({ state: EVALUATED, requirementId: demand.id })
  })

  it('publishes a case with its cover and deletes it with its files; another account cannot delete it', async () => {
    const artist = await anArtist(t.db)
    const sent = await upload(t, 'api/documentation/save', { sessionId: artist.sessionId, content: '夏日穿搭' }, [
      { name: 'url', value: video },
      { name: 'firstFrame', value: photo(8) },
    ])
    expect(sent.code, sent.desc).toBe(1)
    const [listed] = (await post('api/documentation/documentationPage', { accountId: artist.account.id })).data.list
    expect(listed).toMatchObject({ id: sent.data.id, content: '夏日穿搭' })
    // `upload` names its files `url.bin` and `firstFrame.bin` and sends no content type, so these
    // extensions can come only from the bytes.
    expect(listed.url).toMatch(/\.mp4$/)
    expect(listed.firstFrameUrl).toMatch(/\.png$/)
    // A picture in the video's field is refused although it is a valid file.
    expect(await upload(t, 'api/documentation/save', { sessionId: artist.sessionId }, [{ name: 'url', value: photo(9) }])).toMatchObject({
      code: 0,
      desc: '请上传视频文件',
    })

    const stranger = await anArtist(t.db)
    // A stranger gets the answer for a case that does not exist. The owner's deletion succeeding
    // next shows that this attempt removed nothing.
    expect(await post('api/documentation/delete', { sessionId: stranger.sessionId, id: sent.data.id })).toMatchObject({
      code: 0,
      desc: '案例不存在',
    })
    expect(await post('api/documentation/delete', { sessionId: artist.sessionId, id: sent.data.id })).toMatchObject({
      code: 1,
      desc: '已删除',
    })
    expect((await post('api/documentation/documentationPage', { accountId: artist.account.id })).data.list).toEqual([])
    // Deleting the case releases its files: both rows are still there, with no references left and
    // the time since when that is so.
    const files = await t.db
      .selectFrom('storedFile')
      .select(['refCount', 'unreferencedSince'])
      .where('path', 'in', [listed.url, listed.firstFrameUrl])
      .execute()
    // Without this check the loop would pass on an empty result and prove nothing.
    expect(files).toHaveLength(2)
    for (const f of files) {
      expect(f.refCount).toBe(0)
      expect(f.unreferencedSince).not.toBeNull()
    }
  })
})
