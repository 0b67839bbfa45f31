/*
 * Covers publishing the two kinds of demand, promotions and bring-goods tasks, and listing them,
 * on each configured database. Valid forms come from `shooting` and `goods`; a test sends one as
 * it is or with a single change, then reads the demand back through the details and the square.
 * For refusals it compares the row counts from `stored` before and after, so a message without a
 * clean rollback would not pass. The second suite starts an app of its own, so its lists hold none
 * of the demands published by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeFile } from '../src/files/upload.js'
import { gradientPng } from '../src/files/png.js'
import { aDemand, aGoodsDemand, anArtist, anEnterprise, call, dayFrom, dictId } from './market-factories.js'
import { anAccount, databases, startApp, type Fields, type TestApp } from './support.js'

const PROMOTION = 'api/requirement/saveOrUpdate'
const GOODS = 'api/goodscommion/requiregoodscommion'

describe.each(databases)('publishing demands on %s', (kind) => {
  let t: TestApp
  // Filled in `beforeAll`, while the `it.each` tables are built earlier, when the tests are
  // collected. A table can therefore not read an id directly; it needs a function or a key that is
  // looked up later.
  let ids: Record<string, number>
  beforeAll(async () => {
    t = await startApp(kind)
    const entries: [string, string, string][] = [
      ['sector', 'sectorAreasList', '美妆'],
      ['style', 'videoStyleList', '搞笑'],
      ['duration', 'videoDurationList', '15-30秒'],
      ['drama', 'dramaList', '双方共创'],
      ['role', 'actorRole', '模特'],
      ['scene', 'sceneShootingList', '户外街拍'],
      ['douyin', 'promotionalChannelsList', '抖音'],
      ['xhs', 'promotionalChannelsList', '小红书'],
      ['goodsType', 'goodsType', '美妆个护'],
      ['live', 'marketingType', '直播带货'],
      ['feeOnly', 'commionType', '纯服务费'],
      ['feeAndRate', 'commionType', '服务费+佣金'],
      ['tmall', 'companyshopType', '天猫旗舰店'],
    ]
    // Turns each triple into a short key and the id of the named entry in its list, for example
    // `douyin` for 抖音 in `promotionalChannelsList`. Looking the ids up by name keeps the tests
    // free of fixed numbers.
    ids = Object.fromEntries(await Promise.all(entries.map(async ([key, list, name]) => [key, await dictId(t.db, list, name)])))
  })
  afterAll(() => t.cleanup())

  // A function, so that `ids` is read when a test runs and each test gets a fresh object to
  // change. The deadline in 3 days and the promotion in 10 keep the two dates in the order the
  // server demands.
  const shooting = (): Fields => ({
    type: 1,
    title: '春装上新拍摄',
    price: '3600.50',
    endTime: dayFrom(3),
    desc: '拍摄并推广',
    promotionalCount: 3,
    sectorAreasId: ids.sector!,
    shengId: 1,
    shiId: 1,
    promotionalTime: dayFrom(10),
    promotionalChannelsIds: `${ids.douyin},${ids.xhs}`,
    period: '两周',
    channel: '国语',
    font: '双语字幕',
    dramaIds: ids.drama!,
    sceneShootingIds: ids.scene!,
    styleId: ids.style!,
    durationId: ids.duration!,
    actorRoleId: ids.role!,
  })

  // The nine required fields and nothing else. `commionTypeId` takes the selling mode from
  // `marketingType`; the commission mode from the `commionType` list goes into `commionRuleId`,
  // which is optional.
  const goods = (): Fields => ({
    gid: ids.goodsType!,
    commionTypeId: ids.live!,
    title: '面膜直播',
    description: '直播间讲解',
    goodsSpecification: '25ml×10',
    goodsActivePrice: '99.90',
    characteristic: '补水',
    goodsPrice: '129',
    goodsStock: 800,
  })

  // Counts whole tables, which works as a before-and-after check because the tests of this suite
  // run one after another. PostgreSQL's driver returns a count as a string, hence `Number`.
  const stored = async () => ({
    requirements: Number(
      (
        await t.db
          .selectFrom('requirement')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    goods: Number(
      (
        await t.db
          .selectFrom('goodsCommission')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  })

  // Stores a picture straight through the storage service for a chosen account, which also allows
  // making one that belongs to somebody else.
  const picture = (accountId: number) =>
    storeFile(gradientPng(4, 4, [200, 0, 0], [0, 0, 200]), { db: t.db, storage: t.app.services.storage }, accountId)

  // The accounts are given as functions because `t` does not exist yet when this table is built.
  it.each([
    ['a general user', () => anAccount(t.db, { type: 1 }), '只有认证企业才能发布需求'],
    ['an artist', () => anArtist(t.db), '只有认证企业才能发布需求'],
    ['an enterprise under review', () => anEnterprise(t.db, { approve: 1 }), '企业认证审核中，审核通过后才能发布需求'],
    ['an enterprise refused certification', () => anEnterprise(t.db, { approve: 3 }), '企业认证通过后才能发布需求'],
  ])('refuses %s either kind of demand, and stores nothing', async (_, who, desc) => {
    const { sessionId } = await who()
    const before = await stored()
    // Both forms are valid, so the account alone explains the refusal, and both endpoints must
    // give the same message.
    expect(await call(t, PROMOTION, { ...shooting(), sessionId }, 'POST')).toEqual({ code: 0, desc, data: null })
    expect(await call(t, GOODS, { ...goods(), sessionId }, 'POST')).toEqual({ code: 0, desc, data: null })
    expect(await stored()).toEqual(before)
  })

  it('takes a shooting demand with every field; the square and the details show it as sent', async () => {
    const { sessionId } = await anEnterprise(t.db)
    const reply = await call(t, PROMOTION, { ...shooting(), sessionId }, 'POST')
    expect(reply).toMatchObject({ code: 1, desc: '发布成功' })
    const detail = (await call(t, 'api/requirement/requirementDetail', { id: reply.data.id })).data
    // The price was sent as `'3600.50'` and comes back as the number 3600.5; ids of dictionary
    // entries come back with their names.
    expect(detail).toMatchObject({
      type: 1,
      title: '春装上新拍摄',
      price: 3600.5,
      state: 1,
      sheng: { id: 1, name: '北京市' },
      shi: { id: 1, name: '东城区' },
      period: '两周',
      videoStyle: { name: '搞笑' },
      actorRole: '模特',
      dramaList: [{ name: '双方共创' }],
      sceneShootingList: [{ name: '户外街拍' }],
    })
    // No sorting here: the channels are expected in the order in which the form listed them.
    expect(detail.promotionalChannelsList.map((c: { name: string }) => c.name)).toEqual(['抖音', '小红书'])
    const square = await call(t, 'api/requirement/requirementPage', { keyword: '春装上新拍摄', pageSize: 10, pageNumber: 1 })
    expect(square.data.list.map((d: { id: number }) => d.id)).toContain(reply.data.id)
  })

  it('a promotion-only demand needs no video requirements and keeps none that are sent', async () => {
    const { sessionId } = await anEnterprise(t.db)
    // Two of the video fields are left out, to show they are not required, while role, drama and
    // scene are still sent. The details must show these empty too, so a promotion-only demand
    // drops them.
    const { period: _, styleId: __, ...fields } = shooting()
    const reply = await call(t, PROMOTION, { ...fields, type: 2, sessionId }, 'POST')
    expect(reply.code, reply.desc).toBe(1)
    const detail = (await call(t, 'api/requirement/requirementDetail', { id: reply.data.id })).data
    expect(detail).toMatchObject({ type: 2, period: null, videoStyle: null, actorRole: '', dramaList: [], sceneShootingList: [] })
  })

  // Text that equals a key of `ids` stands for that id: `{ styleId: 'duration' }` sends a real
  // entry taken from the wrong list. `undefined` removes the field. Each case breaks one rule, as
  // with a deadline in 5 days and a promotion in 4, both still ahead. With `shengId: 32` the city
  // stays 1, so the reply also shows that the province is reported first. The long title has 23
  // characters.
  it.each<[string, Record<string, string | number | undefined>, string]>([
    ['a deadline already past', { endTime: dayFrom(-1) }, '截止报名时间不能早于今天'],
    ['a promotion date before the deadline', { endTime: dayFrom(5), promotionalTime: dayFrom(4) }, '推广时间不能早于截止报名时间'],
    ['a date more than two years ahead', { promotionalTime: dayFrom(800) }, '推广时间不能晚于两年后'],
    ['a date that does not exist', { endTime: '2031-02-30' }, '截止报名时间格式不正确'],
    ['a price of 0', { price: '0' }, '价格必须大于0'],
    ['a price with three decimals', { price: '12.345' }, '价格最多保留两位小数'],
    ['a price that is not a number', { price: '一千' }, '价格格式不正确'],
    ['no promotions', { promotionalCount: 0 }, '推广次数不能小于1'],
    ['a sector that is a channel', { sectorAreasId: 'douyin' }, '行业领域不存在'],
    ['a channel that does not exist', { promotionalChannelsIds: '999999' }, '推广渠道不存在'],
    ['a video style from another list', { styleId: 'duration' }, '视频风格不存在'],
    ['a city outside the province', { shengId: 2, shiId: 1 }, '所在城市不存在'],
    ['a province that does not exist', { shengId: 32 }, '所在省份不存在'],
    ['a shooting demand without its actor role', { actorRoleId: undefined }, '请选择演员角色'],
    ['no channel', { promotionalChannelsIds: undefined }, '请选择推广渠道'],
    ['a title over 20 characters', { title: '这是一个超过二十个字的任务标题用来测试长度限制' }, '任务标题不能超过20个字'],
    ['a demand type of the bring-goods family', { type: 3 }, '需求类型不能大于2'],
  ])('refuses %s with its own message and stores nothing', async (_, change, desc) => {
    const { sessionId } = await anEnterprise(t.db)
    const fields: Fields = { ...shooting(), sessionId }
    for (const [name, value] of Object.entries(change)) {
      // The field is deleted, not sent as undefined, so the server sees a form without it. A new
      // case whose literal text happens to be a key of `ids` would be swapped for the id here.
      if (value === undefined) delete fields[name]
      else fields[name] = typeof value === 'string' && value in ids ? ids[value]! : value
    }
    const before = await stored()
    // `toEqual` on the whole reply also requires `data: null`, so a refusal carries nothing
    // besides its message.
    expect(await call(t, PROMOTION, fields, 'POST')).toEqual({ code: 0, desc, data: null })
    expect(await stored()).toEqual(before)
  })

  it('takes a bring-goods demand with the caller’s own pictures, keeping the inputs of its commission mode', async () => {
    const { sessionId, account } = await anEnterprise(t.db)
    // The pictures are stored for the publishing account itself; a demand may not use another
    // account's files, as a later case shows.
    const pictures = [await picture(account.id), await picture(account.id)]
    // The service-fee mode uses `serverPrice` alone. The rate 12.5 and the minimum of 200 are sent
    // on purpose although they do not belong to that mode, and must come back as null.
    const reply = await call(
      t,
      GOODS,
      {
        ...goods(),
        sessionId,
        commionRuleId: ids.feeOnly!,
        serverPrice: '800',
        commionRate: '12.5',
        minimumSales: 200,
        shopTypeId: ids.tmall!,
        shopLink: 'https://shop.example.com/a',
        taskCnt: 20,
        taskTime: dayFrom(30),
        goodsUrls: JSON.stringify(pictures),
        goodsName: '补水面膜',
      },
      'POST',
    )
    expect(reply).toMatchObject({ code: 1, desc: '发布成功' })
    const detail = (await call(t, 'api/goodscommion/goodscommionDetail', { id: reply.data.id })).data
    expect(detail).toMatchObject({
      serverPrice: 800,
      commionRate: null,
      minimumSales: null,
      goodsActivePrice: 99.9,
      goodsUrls: pictures,
      isSelfShop: 1,
    })
    // Publishing claims the pictures: each is counted once, for this one demand.
    const counts = await t.db.selectFrom('storedFile').select('refCount').where('path', 'in', pictures).execute()
    expect(counts.map((c) => c.refCount)).toEqual([1, 1])
    const square = await call(t, 'api/goodscommion/requirementPage', { keyword: '面膜直播', pageSize: 10, pageNumber: 1 })
    expect(square.data.list.map((d: { id: number }) => d.id)).toContain(reply.data.id)
  })

  it('takes a bring-goods demand with only its nine required fields', async () => {
    const { sessionId } = await anEnterprise(t.db)
    // Empty strings count as not given: the pictures become an empty list, and `isSelfShop` falls
    // back to 1, as it does when the field is missing.
    const reply = await call(t, GOODS, { ...goods(), sessionId, goodsUrls: '', isSelfShop: '' }, 'POST')
    expect(reply.code, reply.desc).toBe(1)
    const detail = (await call(t, 'api/goodscommion/goodscommionDetail', { id: reply.data.id })).data
    expect(detail).toMatchObject({ state: 1, taskTime: null, commionRuleId: null, goodsUrls: [], isSelfShop: 1 })
  })

  // Each change is a function of another account's id and runs inside the test, where `ids` and
  // the storage are ready. For the mode with fee and rate just the rate is sent, so the missing
  // fee is what gets reported.
  it.each<[string, (other: number) => Promise<Fields>, string]>([
    [
      'another account’s picture',
      async (other) => ({ goodsUrls: JSON.stringify([await picture(other)]) }),
      '文件不存在或已失效，请重新上传',
    ],
    [
      'a path that is not a stored file',
      async () => ({ goodsUrls: JSON.stringify(['https://elsewhere.example/a.jpg']) }),
      '商品图片格式不正确',
    ],
    ['a commission mode whose fee is missing', async () => ({ commionRuleId: ids.feeAndRate!, commionRate: '10' }), '请输入服务费'],
    ['a commission over 100 per cent', async () => ({ commionRate: '100.5' }), '佣金须大于0且不超过100'],
    ['a commission with three decimals', async () => ({ commionRate: '12.345' }), '佣金最多保留两位小数'],
    ['an active price of 0', async () => ({ goodsActivePrice: '0' }), '活动价必须大于0'],
    ['a stock in pieces of a unit', async () => ({ goodsStock: '1.5' }), '商品库存必须是整数'],
    ['a shop link that is no web address', async () => ({ shopLink: 'javascript:alert(1)' }), '店铺链接须以http://或https://开头'],
    ['a task time already past', async () => ({ taskTime: dayFrom(-1) }), '任务时间不能早于今天'],
    ['a goods category from the shop list', async () => ({ gid: ids.tmall! }), '商品类别不存在'],
    ['a selling mode that does not exist', async () => ({ commionTypeId: 999999 }), '带货模式不存在'],
  ])('refuses a bring-goods demand with %s, storing nothing and claiming no picture', async (_, change, desc) => {
    const { sessionId, account } = await anEnterprise(t.db)
    const other = (await anEnterprise(t.db)).account.id
    const own = await picture(account.id)
    // The change is spread last, so a case with its own `goodsUrls` replaces the caller's picture.
    // In the other cases the valid picture is sent along with the faulty field.
    const fields = { ...goods(), sessionId, goodsUrls: JSON.stringify([own]), ...(await change(other)) }
    const before = await stored()
    expect(await call(t, GOODS, fields, 'POST')).toEqual({ code: 0, desc, data: null })
    expect(await stored()).toEqual(before)
    const claimed = await t.db.selectFrom('storedFile').select('refCount').where('path', '=', own).executeTakeFirstOrThrow()
    // A count of null is read as 0. A refused demand must leave the picture unclaimed, or it would
    // count as used by a demand that does not exist.
    expect(claimed.refCount ?? 0).toBe(0)
  })

  it('is sent by POST only', async () => {
    const { sessionId } = await anEnterprise(t.db)
    // The form and the account are valid; without the `'POST'` argument the request is turned down
    // for its method alone.
    expect(await call(t, PROMOTION, { ...shooting(), sessionId })).toMatchObject({ code: 0, desc: '请使用POST方式提交' })
  })
})

describe.each(databases)('an enterprise’s own demands on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  // Sorted, so that the comparisons do not depend on the order in which the server lists the
  // demands.
  const titles = (reply: { data: { list: { title: string }[] } }) => reply.data.list.map((d) => d.title).sort()

  it('a POST from an enterprise lists its own demands by state; a GET lists the market', async () => {
    const mine = await anEnterprise(t.db)
    const other = await anEnterprise(t.db)
    // The dates decide the state asked for below. The first demand is open, state 1. With the
    // deadline a day ago and the promotion in 5 days it is closed to applications, state 3; with
    // both dates past, 9 and 2 days ago, it has expired, state 2.
    await aDemand(t.db, { title: '我的招募中', type: 2 }, mine.company)
    await aDemand(t.db, { title: '我的截止报名', endTime: dayFrom(-1), promotionalTime: dayFrom(5) }, mine.company)
    await aDemand(t.db, { title: '我的已过期', endTime: dayFrom(-9), promotionalTime: dayFrom(-2) }, mine.company)
    await aDemand(t.db, { title: '别人的招募中' }, other.company)
    // Sent by POST with the enterprise's session, which is what selects its own demands. The type
    // of -1 does not filter: the open demand of type 2 is still listed.
    const own = (state: number) =>
      call(
        t,
        'api/requirement/requirementPage',
        { sessionId: mine.sessionId, state, type: -1, totalPage: 1, pageSize: 10, pageNumber: 1 },
        'POST',
      )
    // the market's page of the same criteria, held for every viewer, is not what the enterprise gets
    await call(t, 'api/requirement/requirementPage', { state: 1, type: -1, pageSize: 10, pageNumber: 1 })
    expect(titles(await own(1))).toEqual(['我的招募中'])
    expect(titles(await own(3))).toEqual(['我的截止报名'])
    expect(titles(await own(2))).toEqual(['我的已过期'])
    // The same session without POST gets the market, where the other company's demand appears too.
    // `arrayContaining` leaves room for further demands in the shared database.
    const market = await call(t, 'api/requirement/requirementPage', { sessionId: mine.sessionId, state: 1, pageSize: 50, pageNumber: 1 })
    expect(titles(market)).toEqual(expect.arrayContaining(['我的招募中', '别人的招募中']))
  })

  it('lists the own bring-goods demands the same way, with nothing under "截止报名"', async () => {
    const mine = await anEnterprise(t.db)
    // Here `taskTime` alone sets the state: 3 days ahead is open, 3 days ago is expired. The third
    // demand belongs to another company and must stay out of both lists.
    await aGoodsDemand(t.db, { title: '我的带货', taskTime: dayFrom(3) }, mine.company)
    await aGoodsDemand(t.db, { title: '我的过期带货', taskTime: dayFrom(-3) }, mine.company)
    await aGoodsDemand(t.db, { title: '别人的带货' })
    const own = (state: number) =>
      call(t, 'api/goodscommion/requirementPage', { sessionId: mine.sessionId, state, type: -1, pageSize: 10, pageNumber: 1 }, 'POST')
    expect(titles(await own(1))).toEqual(['我的带货'])
    expect(titles(await own(2))).toEqual(['我的过期带货'])
    // Bring-goods demands have no state between open and expired, so asking for state 3 gives an
    // empty list with 0 pages and not an error.
    expect((await own(3)).data).toMatchObject({ list: [], totalPage: 0 })
  })
})
