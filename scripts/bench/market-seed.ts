// A marketplace of a given size for the benchmark: promotion demands, a quarter as many
// bring-goods demands, one account for every ten demands (enterprises with their companies,
// certified artists with tags and photos, agents, general users), sign-ups, orders of the chosen
// ones, follows and evaluations. Texts are composed from Chinese market words, so keyword searches hit a realistic
// share of the rows. Deterministic for a given size: the same size gives the same rows.
//
// Beside the market of the size, at every size alike: heavy accounts (an enterprise with HEAVY.demands
// demands and as many orders, an artist with HEAVY.signUps sign-ups), and the orders the money path
// drives, waiting to be started: MONEY.pairs enterprises each with an artist of its own, and MONEY.pairs
// artists on the heavy company's orders, MONEY.orders orders for each of them.
import { sql } from 'kysely'
import { isPostgres, type Db } from '../../server/src/db/database.ts'
import { migrateToLatest } from '../../server/src/db/migrations.ts'
import { seedReferenceData } from '../../server/src/seed/reference.ts'
import { today } from '../../server/src/market/calendar.ts'
import { indexCompanies, indexGoodsDemands, indexInfluencers, indexRequirements } from '../../server/src/market/search.ts'

export interface MarketSize {
  demands: number
  goods: number
  accounts: number
}

/** "1k", "200k", "1m" or a plain number of promotion demands. */
export function parseSize(text: string): MarketSize {
  const match = /^(\d+(?:\.\d+)?)([km]?)$/i.exec(text.trim())
  if (!match) throw new Error(`not a size: ${text} (try 1k, 200k, 1m)`)
  const factor = { '': 1, k: 1000, m: 1_000_000 }[match[2]!.toLowerCase() as '' | 'k' | 'm']
  const demands = Math.round(Number(match[1]) * factor)
  return { demands, goods: Math.max(10, Math.round(demands / 4)), accounts: Math.max(200, Math.round(demands / 10)) }
}

/** The heavy accounts, the same at every size. */
export const HEAVY = { demands: 4000, orders: 4000, signUps: 2000 }
/** The money path: pairs of enterprise and artist, and orders each pair (or artist of the heavy company) may drive. */
export const MONEY = { pairs: 50, orders: 60 }

/** The password of every seeded account, and one scrypt hash of it that they all share. */
export const BENCH_PASSWORD = 'bench12345'

/** The mobile number of the n-th seeded account (from 0). */
export const benchMobile = (n: number) => `13${String(n).padStart(9, '0')}`

function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!
  return { next, int, pick }
}

const brandChars = '悦颜雅诗韵美晨光星辰云朵青禾木子花间小鹿白桃橙子海盐森林麦田初见时光良品匠心'
const products = ['口红', '面膜', '精华液', '防晒霜', '卫衣', '牛仔裤', '运动鞋', '连衣裙', '零食礼盒', '咖啡豆', '奶粉', '纸尿裤']
  .concat(['蓝牙耳机', '智能手表', '扫地机器人', '空气炸锅', '电动牙刷', '洗发水', '香水', '猫粮', '茶叶', '坚果', '酸奶', '行李箱'])
  .concat(['瑜伽垫', '护手霜', '粉底液', '眼影盘', '保温杯', '羽绒服'])
const prefixes = ['新品', '秋冬', '夏季', '春季', '限量', '爆款', '国潮', '网红', '经典', '高端', '平价', '家用', '旗舰']
const actions = ['试色', '测评', '种草', '开箱', '探店', '推广', '直播', '短视频', '好物分享', '上新', '宣传', '拍摄', '体验']
const features = ['保湿', '控油', '持久', '轻薄', '防水', '高性价比', '天然成分', '大容量', '便携', '低糖', '静音', '速干']
const audiences = ['学生党', '上班族', '宝妈', '健身人群', '年轻女性', '男士', '中老年人', '宠物主人']
const channels = ['抖音', '快手', '小红书', '微视', '微博', 'B站', '视频号']
const styles = ['搞笑', '剧情', '种草测评', 'Vlog', '开箱', '教程', '情感', '颜值']
const cities = ['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '南京', '西安', '长沙', '苏州', '厦门']
const trades = ['美妆', '服饰', '食品', '母婴', '数码', '家居', '文化传媒', '电子商务', '生物科技', '贸易']
const nickHeads = ['小', '阿', '大', '甜', '酷', '萌', '野', '暖', '乐', '橙']
const nickBodies = ['鹿', '桃', '兔', '猫', '熊', '鱼', '糖', '橘', '柚', '米', '豆', '果', '星', '月', '风', '雪']
const nickTails = ['酱', '仔', '妹', '哥', '宝', '同学', '日记', '的生活', '来了', '小姐姐', 'Lily', 'Max']

const DAY = 24 * 3600 * 1000

/** A calendar date in China `days` from today. */
const dateIn = (days: number) => today(new Date(Date.now() + days * DAY))

type Row = Record<string, unknown>

/** Inserts rows in batches that stay under both databases' limits on parameters. */
async function insertAll(db: Db, table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return
  const perBatch = Math.max(1, Math.floor(30000 / Object.keys(rows[0]!).length))
  for (let i = 0; i < rows.length; i += perBatch) {
    await db
      .insertInto(table as 'account')
      .values(rows.slice(i, i + perBatch) as never)
      .execute()
  }
}

/** Migrates an empty database and fills it; every account shares `passwordHash`. Returns what it made. */
export async function seedMarket(db: Db, size: MarketSize, passwordHash: { hash: string; salt: string }) {
  await migrateToLatest(db)
  await seedReferenceData(db)
  const r = random(size.demands)
  const dictionary = await db.selectFrom('dictionary').select(['id', 'kind']).execute()
  const ids = (kind: string) => dictionary.filter((d) => d.kind === kind).map((d) => d.id)
  const dict = Object.fromEntries(
    [
      'sectorAreasList',
      'sceneShootingList',
      'videoDurationList',
      'videoStyleList',
      'dramaList',
      'promotionalChannelsList',
      'areaOfExpertiseList',
      'labelList',
      'goodsType',
      'marketingType',
      'commionType',
      'companyshopType',
      'actorRole',
    ].map((kind) => [kind, ids(kind)]),
  ) as Record<string, number[]>
  const started = Date.now() - 2 * 365 * DAY
  const instant = (n: number, of: number) => new Date(started + Math.floor((n / of) * 2 * 365 * DAY)).toISOString()

  // accounts: 10 % enterprises, 60 % artists, 5 % agents, the rest general users
  const accounts: Row[] = []
  const enterprises: number[] = []
  const artists: number[] = []
  for (let n = 0; n < size.accounts; n++) {
    const id = n + 1
    const share = n % 20
    const type = share < 2 ? 3 : share < 14 ? 2 : share === 14 ? 4 : 1
    if (type === 3) enterprises.push(id)
    if (type === 2) artists.push(id)
    const stamp = instant(n, size.accounts)
    accounts.push({
      id,
      mobile: benchMobile(n),
      passwordHash: passwordHash.hash,
      passwordSalt: passwordHash.salt,
      type,
      approve: type === 1 ? 0 : r.next() < 0.9 ? 2 : 1,
      nick: `${r.pick(nickHeads)}${r.pick(nickBodies)}${r.pick(nickTails)}`,
      avatar: `/files/bench/avatar-${id % 50}.webp`,
      age: type === 2 ? 18 + r.int(30) : null,
      sex: type === 2 ? r.int(2) : null,
      price: type === 2 ? (5 + r.int(200)) * 10000 : null,
      byFollowCountRecord: type === 2 ? Math.floor(r.next() ** 3 * 2_000_000) : r.int(100),
      isHot: type === 2 && r.next() < 0.05 ? 1 : 0,
      provinceId: 1 + r.int(31),
      createdAt: stamp,
      updatedAt: stamp,
    })
  }
  // the money path's own accounts, after the market's: MONEY.pairs certified enterprises, then 2 × MONEY.pairs artists
  const moneyEnterprises: number[] = []
  const moneyArtists: number[] = []
  for (let k = 0; k < 3 * MONEY.pairs; k++) {
    const id = accounts.length + 1
    const type = k < MONEY.pairs ? 3 : 2
    ;(type === 3 ? moneyEnterprises : moneyArtists).push(id)
    const stamp = instant(k, 3 * MONEY.pairs)
    accounts.push({
      id,
      mobile: benchMobile(id - 1),
      passwordHash: passwordHash.hash,
      passwordSalt: passwordHash.salt,
      type,
      approve: 2,
      nick: `${r.pick(nickHeads)}${r.pick(nickBodies)}${r.pick(nickTails)}`,
      avatar: `/files/bench/avatar-${id % 50}.webp`,
      age: type === 2 ? 25 : null,
      sex: type === 2 ? 1 : null,
      price: type === 2 ? 100000 : null,
      byFollowCountRecord: 0,
      isHot: 0,
      provinceId: 1,
      createdAt: stamp,
      updatedAt: stamp,
    })
  }
  await insertAll(db, 'account', accounts)

  const companies: Row[] = [...enterprises, ...moneyEnterprises].map((accountId, i) => ({
    id: i + 1,
    accountId,
    name: `${r.pick(cities)}${r.pick([...brandChars])}${r.pick([...brandChars])}${r.pick(trades)}有限公司`,
    description: `专注${r.pick(trades)}的品牌方`,
    logo: `/files/bench/logo-${i % 30}.webp`,
    provinceId: 1 + r.int(31),
    cityId: 1,
    sectorAreasId: r.pick(dict.sectorAreasList!),
    isRecommend: r.next() < 0.02 ? 1 : 0,
    createdAt: accounts[accountId - 1]!.createdAt,
    updatedAt: accounts[accountId - 1]!.createdAt,
  }))
  await insertAll(db, 'company', companies)

  const tags: Row[] = []
  const photos: Row[] = []
  for (const accountId of artists) {
    const chosen = new Set<string>()
    for (const [kind, list, count] of [
      ['label', dict.labelList!, 1 + r.int(2)],
      ['expertise', dict.areaOfExpertiseList!, 1 + r.int(2)],
      ['channel', dict.promotionalChannelsList!, 1 + r.int(3)],
    ] as const) {
      for (let k = 0; k < count; k++) {
        const dictionaryId = r.pick(list)
        if (chosen.has(`${kind}${dictionaryId}`)) continue
        chosen.add(`${kind}${dictionaryId}`)
        tags.push({ accountId, kind, dictionaryId })
      }
    }
    photos.push({ accountId, url: `/files/bench/photo-${accountId % 80}.webp`, sort: 0, createdAt: accounts[accountId - 1]!.createdAt })
  }
  await insertAll(db, 'accountTag', tags)
  await insertAll(db, 'artistPhoto', photos)

  const brand = () => `${r.pick([...brandChars])}${r.pick([...brandChars])}`
  const marketCompanies = companies.length - moneyEnterprises.length
  const heavyEnterprise = enterprises.find((id) => accounts[id - 1]!.approve === 2)!
  const heavyCompany = companies.find((c) => c.accountId === heavyEnterprise)!
  const moneyCompanies = companies.slice(marketCompanies)
  // after the market's demands: the heavy company's, then MONEY.orders for each money-path company and for the heavy company
  const heavyFrom = size.demands + 1
  const moneyFrom = heavyFrom + HEAVY.demands
  const demandCount = moneyFrom - 1 + (MONEY.pairs + 1) * MONEY.orders
  const ownerOf = (n: number) =>
    n < size.demands
      ? companies[r.int(marketCompanies)]!
      : n + 1 < moneyFrom
        ? heavyCompany
        : (moneyCompanies[Math.floor((n + 1 - moneyFrom) / MONEY.orders)] ?? heavyCompany)
  const demands: Row[] = []
  const options: Row[] = []
  for (let n = 0; n < demandCount; n++) {
    const id = n + 1
    const company = ownerOf(n)
    const product = r.pick(products)
    // the heavy and the money-path demands recruit and take orders
    const end = n < size.demands ? r.int(120) - 60 : 30 + r.int(60)
    const stamp = instant(Math.min(n, size.demands), size.demands)
    demands.push({
      id,
      accountId: company.accountId,
      companyId: company.id,
      type: 1 + r.int(2),
      title: `${brand()}${r.pick(prefixes)}${product}${r.pick(actions)}`,
      description:
        `寻找达人为${brand()}${product}拍摄${15 + r.int(4) * 15}秒短视频，要求${r.pick(styles)}风格，发布在${r.pick(channels)}。` +
        (r.next() < 0.6 ? `产品主打${r.pick(features)}，适合${r.pick(audiences)}。` : ''),
      price: (3 + r.int(100)) * 10000,
      sectorAreasId: r.pick(dict.sectorAreasList!),
      durationId: r.pick(dict.videoDurationList!),
      styleId: r.pick(dict.videoStyleList!),
      actorRoleId: r.pick(dict.actorRole!),
      endTime: dateIn(end),
      promotionalTime: r.next() < 0.9 ? dateIn(end + r.int(30)) : null,
      provinceId: 1 + r.int(31),
      cityId: 1,
      deleted: n < size.demands && r.next() < 0.02 ? 1 : 0,
      createdAt: stamp,
      updatedAt: stamp,
    })
    const chosen = new Set<string>()
    for (const [kind, list, count] of [
      ['channel', dict.promotionalChannelsList!, 1 + r.int(2)],
      ['scene', dict.sceneShootingList!, r.int(3)],
      ['drama', dict.dramaList!, r.int(2)],
    ] as const) {
      for (let k = 0; k < count; k++) {
        const dictionaryId = r.pick(list)
        if (chosen.has(`${kind}${dictionaryId}`)) continue
        chosen.add(`${kind}${dictionaryId}`)
        options.push({ requirementId: id, kind, dictionaryId })
      }
    }
  }
  await insertAll(db, 'requirement', demands)
  await insertAll(db, 'requirementOption', options)

  const goods: Row[] = []
  for (let n = 0; n < size.goods; n++) {
    const company = companies[r.int(marketCompanies)]!
    const product = r.pick(products)
    const stamp = instant(n, size.goods)
    goods.push({
      id: n + 1,
      accountId: company.accountId,
      companyId: company.id,
      title: `${brand()}${product}${r.pick(['直播专场', '短视频带货', '好物推荐', '限时秒杀', '新品首发'])}`,
      description: `${product}带货合作，主打${r.pick(features)}，面向${r.pick(audiences)}，佣金比例可谈。`,
      goodsTypeId: r.pick(dict.goodsType!),
      commionTypeId: r.pick(dict.marketingType!),
      commionRuleId: r.pick(dict.commionType!),
      commionRate: 5 + r.int(30),
      serverPrice: r.next() < 0.3 ? null : (1 + r.int(50)) * 10000,
      goodsName: `${brand()}${product}`,
      goodsPrice: (20 + r.int(500)) * 100,
      goodsUrls: JSON.stringify([`/files/bench/goods-${n % 40}.webp`]),
      shopTypeId: r.pick(dict.companyshopType!),
      taskCnt: 1 + r.int(20),
      taskTime: r.next() < 0.1 ? null : dateIn(r.int(120) - 60),
      deleted: r.next() < 0.02 ? 1 : 0,
      createdAt: stamp,
      updatedAt: stamp,
    })
  }
  await insertAll(db, 'goodsCommission', goods)

  // sign-ups: half as many as promotion demands, an eighth for bring-goods; a tenth chosen
  const enlist = (count: number, of: number, column: string) => {
    const rows: Row[] = []
    const seen = new Set<number>()
    for (let n = 0; n < count; n++) {
      const demand = 1 + r.int(of)
      const artist = artists[r.int(artists.length)]!
      const key = demand * 10_000_000 + artist
      if (seen.has(key)) continue
      seen.add(key)
      rows.push({ [column]: demand, accountId: artist, isChoose: r.next() < 0.1 ? 1 : 0, createdAt: instant(demand, of) })
    }
    return rows
  }
  const signUps = enlist(Math.round(size.demands / 2), size.demands, 'requirementId')
  // the heavy artist: signed up to HEAVY.signUps of the heavy company's demands (none of them in the market's sign-ups)
  const heavyArtist = artists.find((id) => accounts[id - 1]!.approve === 2)!
  for (let k = 0; k < HEAVY.signUps; k++)
    signUps.push({ requirementId: heavyFrom + k, accountId: heavyArtist, isChoose: 0, createdAt: instant(k, HEAVY.signUps) })
  await insertAll(db, 'requirementEnlist', signUps)
  const goodsSignUps = enlist(Math.round(size.goods / 2), size.goods, 'goodsCommissionId')
  await insertAll(db, 'goodsCommissionEnlist', goodsSignUps)

  // an order for every chosen promotion sign-up, in states spread over every list tab
  const orderStates = [1, 3, 4, 5, 8, 11, 12, 14, 15, 16, 18]
  const orders: Row[] = []
  const orderOf = (demand: Row, artistId: number, state: number, createdAt: string): Row => {
    const money = demand.price as number
    const first = Math.round(money * 0.4)
    const second = Math.round(money * 0.3)
    return {
      orderNo: `B${String(orders.length + 1).padStart(12, '0')}`,
      orderType: 0,
      requirementId: demand.id,
      enterpriseId: demand.accountId,
      companyId: demand.companyId,
      artistId,
      title: demand.title,
      description: demand.description,
      money,
      firstPayRate: 0.4,
      firstPayMoney: first,
      secondPayMoney: second,
      lastPayMoney: money - first - second,
      state,
      createdAt,
      updatedAt: createdAt,
    }
  }
  for (const e of signUps.filter((e) => e.isChoose === 1)) {
    const demand = demands[(e.requirementId as number) - 1]!
    orders.push(orderOf(demand, e.accountId as number, orderStates[r.int(orderStates.length)]!, e.createdAt as string))
  }
  // the heavy enterprise: an order on each of its demands, with artists of the market, in every tab's states
  for (let k = 0; k < HEAVY.orders; k++) {
    const demand = demands[heavyFrom - 1 + (k % HEAVY.demands)]!
    orders.push(orderOf(demand, artists[r.int(artists.length)]!, orderStates[r.int(orderStates.length)]!, instant(k, HEAVY.orders)))
  }
  // the money path, issued and waiting to be started: each pair on its company's demands, then the
  // second MONEY.pairs artists on the heavy company's last MONEY.orders demands
  const moneyOrders = { pairs: [] as string[][], oneCompany: [] as string[][] }
  const recent = new Date().toISOString()
  for (let p = 0; p < MONEY.pairs; p++) {
    const numbers: string[] = []
    for (let k = 0; k < MONEY.orders; k++) {
      orders.push(orderOf(demands[moneyFrom - 1 + p * MONEY.orders + k]!, moneyArtists[p]!, 1, recent))
      numbers.push(orders[orders.length - 1]!.orderNo as string)
    }
    moneyOrders.pairs.push(numbers)
  }
  for (let p = 0; p < MONEY.pairs; p++) {
    const numbers: string[] = []
    for (let k = 0; k < MONEY.orders; k++) {
      orders.push(orderOf(demands[moneyFrom - 1 + MONEY.pairs * MONEY.orders + k]!, moneyArtists[MONEY.pairs + p]!, 1, recent))
      numbers.push(orders[orders.length - 1]!.orderNo as string)
    }
    moneyOrders.oneCompany.push(numbers)
  }
  await insertAll(db, 'orders', orders)
  // the deals the triggers counted as the rows came in stand; the order sequence starts past today's numbers

  const follows: Row[] = []
  const followed = new Set<number>()
  for (let n = 0; n < size.accounts * 2; n++) {
    const followerId = 1 + r.int(size.accounts)
    const targetId = r.next() < 0.7 ? artists[r.int(artists.length)]! : enterprises[r.int(enterprises.length)]!
    const key = followerId * 10_000_000 + targetId
    if (followerId === targetId || followed.has(key)) continue
    followed.add(key)
    follows.push({ followerId, targetId, createdAt: instant(n, size.accounts * 2) })
  }
  await insertAll(db, 'follow', follows)

  const evaluations: Row[] = []
  for (let n = 0; n < size.accounts / 2; n++) {
    evaluations.push({
      targetAccountId: artists[r.int(artists.length)]!,
      authorAccountId: enterprises[r.int(enterprises.length)]!,
      score: 3 + r.int(5) / 2,
      content: `合作愉快，${r.pick(features)}效果不错`,
      createdAt: instant(n, size.accounts / 2),
    })
  }
  await insertAll(db, 'evaluation', evaluations)

  // the keyword index, as every write keeps it
  const upTo = (count: number) => Array.from({ length: count }, (_, i) => i + 1)
  await indexInfluencers(db, upTo(accounts.length))
  await indexCompanies(db, upTo(companies.length))
  await indexRequirements(db, upTo(demands.length))
  await indexGoodsDemands(db, upTo(goods.length))

  // PostgreSQL's serials start where the explicit ids ended; its planner learns the new sizes as
  // after any bulk load (autovacuum would, a while later)
  for (const table of ['account', 'company', 'requirement', 'goods_commission']) {
    await fixSequence(db, table)
  }
  if (isPostgres(db)) await sql`analyze`.execute(db)
  return {
    accounts: accounts.length,
    companies: companies.length,
    artists: artists.length,
    demands: demands.length,
    goods: goods.length,
    signUps: signUps.length + goodsSignUps.length,
    orders: orders.length,
    follows: follows.length,
    evaluations: evaluations.length,
    /** a certified enterprise, for the signed-in figures */
    enterprise: { mobile: benchMobile(heavyEnterprise - 1) },
    /** the heavy accounts: an enterprise (its company's demands, its orders, its own record) and an artist's sign-ups */
    heavy: {
      enterprise: { mobile: benchMobile(heavyEnterprise - 1) },
      companyId: heavyCompany.id as number,
      artist: { mobile: benchMobile(heavyArtist - 1) },
    },
    /** the money path: each pair's enterprise and artist with their orders' numbers; the heavy company's artists with theirs */
    money: {
      pairs: moneyOrders.pairs.map((numbers, p) => ({
        enterprise: benchMobile(moneyEnterprises[p]! - 1),
        artist: benchMobile(moneyArtists[p]! - 1),
        orders: numbers,
      })),
      oneCompany: moneyOrders.oneCompany.map((numbers, p) => ({
        enterprise: benchMobile(heavyEnterprise - 1),
        artist: benchMobile(moneyArtists[MONEY.pairs + p]! - 1),
        orders: numbers,
      })),
    },
    /** the first 16 accounts, for logins at once from one address */
    office: Array.from({ length: 16 }, (_, n) => benchMobile(n)),
    /** an enterprise and an artist with orders, for the order lists */
    buyer: { mobile: benchMobile((orders[0]!.enterpriseId as number) - 1) },
    seller: { mobile: benchMobile((orders[0]!.artistId as number) - 1) },
    /** an artist with a sign-up, for the artist's own list */
    artist: { mobile: benchMobile((signUps[0]!.accountId as number) - 1) },
    /** a demand with sign-ups */
    signedUpDemand: signUps.find((e) => demands[(e.requirementId as number) - 1]!.deleted === 0)!.requirementId as number,
    /** a company and the first entries of the dictionaries, for filtered lists */
    companyId: companies[0]!.id as number,
    dictionary: dict,
  }
}

async function fixSequence(db: Db, table: string): Promise<void> {
  if (!isPostgres(db)) return
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(db)
}
