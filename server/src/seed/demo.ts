/*
 * Fills a database without accounts with a whole marketplace and returns the accounts it made.
 * Password hashes and media bytes are prepared first; then one transaction writes the rows, so a
 * failure on the way leaves none of them behind. Later steps need ids from earlier ones, kept by
 * nick or title: companies before demands, the agent before the artists, both demands and artists
 * before sign-ups. Orders, wallets and messages are seeded on top of that, the search index is
 * filled last inside the transaction, and file references are counted after it commits.
 */
import { readFile, readdir } from 'node:fs/promises'
import path from 'node:path'
import { hashPassword } from '../credentials/password.js'
import { now, type Db } from '../db/database.js'
import { countUncountedReferences } from '../files/references.js'
import { seedDemoMessages } from './demo-messages.js'
import { seedDemoOrders } from './demo-orders.js'
import { seedDemoWallets } from './demo-wallet.js'
import { storeFile } from '../files/upload.js'
import { gradientPng } from '../files/png.js'
import { PRIVATE_PREFIX } from '../base/stored-path.js'
import { LICENCE } from '../certification/applications.js'
import { today } from '../market/calendar.js'
import { regions } from '../market/regions.js'
import { indexCompanies, indexGoodsDemands, indexInfluencers, indexRequirements } from '../market/search.js'
import {
  AGENT,
  APPLIED_AGENT,
  APPLIED_ARTIST,
  APPLIED_ENTERPRISE,
  ARTIST,
  ENTERPRISE,
  GENERAL_USER,
  NOT_APPLIED,
  PASSED,
} from '../market/roles.js'
import type { Services } from '../services.js'
import {
  DEMO_MEDIA_DIR,
  PHOTOS_PER_ARTIST,
  PICTURES_PER_GOODS,
  agent,
  ads,
  artists,
  cases,
  demoMedia,
  enterprises,
  goods,
} from './demo-content.js'

/*
 * Demo content for a first look: filled in only when demo mode is on and no account exists yet.
 * Its pictures and videos are the files under server/demo/media (made by `npm run demo-media`),
 * each copied into the file store as an upload would be.
 */

export interface DemoAccount {
  /**
   * A Chinese label for people to read, such as 艺人 or 企业（认证审核中）. The numeric type is stored in the
   * account row only.
   */
  role: string
  mobile: string
  nick: string
}

/**
 * In milliseconds: 86,400,000.
 */
const DAY = 24 * 3600 * 1000

/** Demo mobiles are 138000000xx; the app never hands these out otherwise. */
const DEMO_MOBILE_PREFIX = '138000000'

/** The demo accounts still present, for the start-up banner of later starts. */
export async function listDemoAccounts(db: Db): Promise<{ mobile: string; nick: string; type: number }[]> {
  // Finds accounts by the prefix of their mobile alone and gives an empty list when none is left.
  // It returns the numeric type, not the label that DemoAccount carries.
  return db
    .selectFrom('account')
    .select(['mobile', 'nick', 'type'])
    .where('mobile', 'like', `${DEMO_MOBILE_PREFIX}%`)
    .orderBy('mobile')
    .execute()
}

/** The calendar date in China `days` from today: demand states follow from these dates. */
function dateIn(days: number): string {
  // A negative number gives a past date. China keeps no daylight saving time, so steps of 24 hours
  // move the date by exactly that many days.
  return today(new Date(Date.now() + days * DAY))
}

function instantAgo(hours: number): string {
  // An ISO string in UTC, so that demands, cases and sign-ups get times spread over the past days
  // instead of one shared moment.
  return new Date(Date.now() - hours * 3600 * 1000).toISOString()
}

/** Province and city ids of the region dictionary, by name, so that a demo city always lies in its province. */
function place(province: string, city: string): { province: number; city: number } {
  // The city is searched among the children of its province only, so a real city under the wrong
  // province counts as unknown.
  const p = regions.find((r) => r.text === province)
  const c = p?.children?.find((r) => r.text === city)
  if (!p || !c) throw new Error(`demo data names an unknown region: ${province} ${city}`)
  // The dictionary's values are turned into numbers, which is what the callers store as provinceId
  // and cityId.
  return { province: Number(p.value), city: Number(c.value) }
}

/** Every file of the demo media by its name under the media folder ("photos/13800000003-1.webp"). */
async function readDemoMedia(): Promise<Map<string, Buffer>> {
  // A recursive listing contains the folders too, hence the filter. Names are made relative to the
  // media folder and joined with "/" on every system, because the lookups in `media` use that
  // form.
  const names = (await readdir(DEMO_MEDIA_DIR, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(DEMO_MEDIA_DIR, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
  // All files are read at once and held in memory until the seeding ends. One unreadable file
  // rejects the whole call, before any row is written.
  return new Map(await Promise.all(names.map(async (name) => [name, await readFile(path.join(DEMO_MEDIA_DIR, name))] as const)))
}

/**
 * Returns the new accounts in the order they were made, or undefined when nothing was seeded.
 * `privateStorage` may be left out; the enterprises then get no licence picture.
 */
export async function seedDemoData({
  db,
  config,
  storage,
  privateStorage,
}: Pick<Services, 'db' | 'config' | 'storage'> & Partial<Pick<Services, 'privateStorage'>>): Promise<DemoAccount[] | undefined> {
  // One account of any kind is enough to stop here, a demo account or a real one, so later starts
  // add nothing.
  const anyAccount = await db.selectFrom('account').select('id').limit(1).executeTakeFirst()
  if (anyAccount) return undefined

  // Read once and searched in memory, since the demands, artists and goods below look up many
  // entries.
  const dictionary = await db.selectFrom('dictionary').select(['id', 'kind', 'name']).execute()
  const dictId = (kind: string, name: string): number => {
    // Kind and name must both match. An unknown name throws instead of storing an empty id, so a
    // dictionary entry that is renamed must be renamed in the demo content as well.
    const row = dictionary.find((d) => d.kind === kind && d.name === name)
    if (!row) throw new Error(`demo data names an unknown ${kind} entry: ${name}`)
    return row.id
  }

  // Filled by `account` below as a side effect: enterprises, agent, artists, then the general
  // user.
  const accounts: DemoAccount[] = []
  // One moment shared by the rows whose age does not matter. Demands, cases and demand sign-ups
  // get times of their own.
  const stamp = now()
  // Password hashing is the slow part: every demo account's hash is started at once, on the thread
  // pool, and the media are read in parallel too, before the transaction takes its turn.
  const hashes = Array.from({ length: enterprises.length + artists.length + 2 }, () => hashPassword(config.demoPassword))
  // By now the hashes are already being computed; their number is one for each enterprise and
  // artist, plus the agent and the general user.
  const files = await readDemoMedia()

  // Everything inside must write through `trx`, not `db`: only then does a throw, such as an
  // unknown name or a missing file, undo the rows written before it.
  const seeded = await db.transaction().execute(async (trx) => {
    /** One file of the demo media in the file store, recorded as the account's upload. */
    async function media(name: string, accountId?: number): Promise<string> {
      const bytes = files.get(name)
      if (!bytes) throw new Error(`demo media file missing: ${name} (npm run demo-media makes them)`)
      // The record of the upload is written through the transaction too. Without an `accountId`
      // the file belongs to no account, as with the advertisements.
      return storeFile(bytes, { db: trx, storage }, accountId)
    }

    /**
     * A business licence for an enterprise's application, in the private store as an upload of the
     * account named by its application and its company (a drawn stand-in: the operator console
     * shows it to reviewers); none without that store.
     */
    async function licence(accountId: number): Promise<Record<string, string>> {
      // An empty object, so that looking up LICENCE in it gives undefined and the company's
      // licenseUrl becomes null.
      if (!privateStorage) return {}
      const bytes = gradientPng(600, 420, [245, 236, 214], [196, 160, 110])
      // The account id keeps the keys apart: account 7 gets demo/licence-7.png. The store knows
      // the bare key, while the records hold it with PRIVATE_PREFIX in front.
      const key = `demo/licence-${accountId}.png`
      await privateStorage.put(key, bytes)
      const path = `${PRIVATE_PREFIX}${key}`
      // This row is written by hand, not through storeFile. Its refCount of 2 is set in advance
      // for the two records the enterprise loop makes next, the company's licenseUrl and the
      // application's details; if one of them stops naming the path, the 2 must change with it.
      await trx
        .insertInto('storedFile')
        .values({ path, accountId, kind: 'image/png', size: bytes.length, createdAt: stamp, refCount: 2 })
        .execute()
      return { [LICENCE]: path }
    }

    // Adds an account and notes it for the result. The fields in `values` are spread last, so they
    // override the defaults: without them the row would be a general user who has applied for
    // nothing and has no nick.
    async function account(role: string, mobile: string, values: Record<string, unknown>): Promise<number> {
      // Each call takes the next prepared hash, so every account has its own result. If there are
      // ever more accounts than hashes, the missing one is computed here, more slowly.
      const { hash, salt } = await (hashes.shift() ?? hashPassword(config.demoPassword))
      const row = await trx
        .insertInto('account')
        .values({
          mobile,
          passwordHash: hash,
          passwordSalt: salt,
          type: GENERAL_USER,
          approve: NOT_APPLIED,
          nick: '',
          createdAt: stamp,
          updatedAt: stamp,
          ...values,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      accounts.push({ role, mobile, nick: String(values.nick ?? '') })
      return row.id
    }

    /** Gives an account its picture from the demo media, stored as its own upload. */
    async function avatar(accountId: number, name: string): Promise<string> {
      // The upload is recorded under the account's id, so the account must exist first; that is
      // why the picture is set by an update and not by the insert.
      const url = await media(name, accountId)
      await trx.updateTable('account').set({ avatar: url }).where('id', '=', accountId).execute()
      return url
    }

    // Enterprises: four certified, one still waiting for the operator.
    const companies = new Map<string, { accountId: number; companyId: number }>()
    // For each enterprise the order is account, logo, licence, company, application: each record
    // needs ids or paths made before it.
    for (const e of enterprises) {
      const { province, city } = place(e.at[0], e.at[1])
      // Any state other than PASSED is labelled as waiting for review.
      const accountId = await account(e.approve === PASSED ? '企业（已认证）' : '企业（认证审核中）', e.mobile, {
        type: ENTERPRISE,
        approve: e.approve,
        approveType: APPLIED_ENTERPRISE,
        nick: e.nick,
        realName: e.nick,
        provinceId: province,
        cityId: city,
      })
      // One stored file serves twice, as the account's picture and as the company's logo.
      const logo = await avatar(accountId, demoMedia.logo(e.mobile))
      const pictures = await licence(accountId)
      const company = await trx
        .insertInto('company')
        .values({
          accountId,
          name: e.name,
          description: `${e.name}专注于${e.business}，诚邀优质达人合作推广。`,
          primaryBusiness: e.business,
          logo,
          address: `${e.name}位于产业园区，欢迎达人到店拍摄。`,
          provinceId: province,
          cityId: city,
          sectorAreasId: dictId('sectorAreasList', e.sector),
          isRecommend: e.recommend,
          contactName: '李经理',
          contactMobile: e.mobile,
          licenseUrl: pictures[LICENCE] ?? null,
          createdAt: stamp,
          updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The application carries the same state as the account, so the two agree. One that is still
      // waiting has no decidedAt.
      await trx
        .insertInto('certification')
        .values({
          accountId,
          approveType: APPLIED_ENTERPRISE,
          state: e.approve,
          realName: '李明',
          details: JSON.stringify({ companyName: e.name, pictures }),
          createdAt: stamp,
          decidedAt: e.approve === PASSED ? stamp : null,
        })
        .execute()
      // Keyed by nick, not by company name. Both ids are kept because demands store the account
      // and the company.
      companies.set(e.nick, { accountId, companyId: company.id })
    }
    // Finds a company by its owner's nick. The `company` inside the loop above is another
    // variable, the row just inserted.
    const company = (nick: string) => {
      const found = companies.get(nick)
      if (!found) throw new Error(`demo data names an unknown company: ${nick}`)
      return found
    }
    // The four names follow the order of the nicks in the list, so the two must be changed
    // together. The cast is needed because map returns a plain array, whose length TypeScript does
    // not know.
    const [beauty, fashion, digital, home] = ['悦颜美妆', '潮衣社', '鲜檬数码', '暖居家居'].map(company) as [
      ReturnType<typeof company>,
      ReturnType<typeof company>,
      ReturnType<typeof company>,
      ReturnType<typeof company>,
    ]

    // Made before the artists, because the brokered ones store this id as their brokerId.
    const agentId = await account('经纪人', agent.mobile, {
      type: AGENT,
      approve: PASSED,
      approveType: APPLIED_AGENT,
      nick: agent.nick,
      realName: agent.realName,
      commissionRate: 10,
    })
    await avatar(agentId, demoMedia.portrait(agent.mobile))
    // The agent's application is written as already decided, matching the PASSED on the account.
    await trx
      .insertInto('certification')
      .values({
        accountId: agentId,
        approveType: APPLIED_AGENT,
        state: PASSED,
        realName: agent.realName,
        details: '{}',
        createdAt: stamp,
        decidedAt: stamp,
      })
      .execute()

    // Runs parallel to `artists`: the id at position i belongs to the artist at position i, which
    // is what `artistId` below relies on.
    const artistIds: number[] = []
    for (const a of artists) {
      const { province, city } = place(a.at[0], a.at[1])
      // Prices are whole yuan in the demo content and hundredths in the database, so 30 is stored
      // as 3000. An artist without a broker gets null.
      const id = await account('艺人', a.mobile, {
        type: ARTIST,
        approve: PASSED,
        approveType: APPLIED_ARTIST,
        nick: a.nick,
        realName: a.realName,
        description: a.desc,
        age: a.age,
        height: a.height,
        weight: a.weight,
        price: a.price * 100,
        sex: a.sex,
        byFollowCountRecord: a.fans,
        isHot: a.hot,
        provinceId: province,
        cityId: city,
        brokerId: a.brokered ? agentId : null,
      })
      artistIds.push(id)
      await avatar(id, demoMedia.portrait(a.mobile))
      const photos: string[] = []
      // File names count from 1, whereas `sort` below is the array index: photo 1 gets sort 0.
      // Awaiting one at a time keeps the pictures in order.
      for (let n = 1; n <= PHOTOS_PER_ARTIST; n++) photos.push(await media(demoMedia.photo(a.mobile, n), id))
      await trx
        .insertInto('artistPhoto')
        .values(photos.map((url, sort) => ({ accountId: id, url, sort, createdAt: stamp })))
        .execute()
      // Three dictionaries end up in one table, and `kind` tells them apart. The dictionary's own
      // kind has a different name, as with labelList for label.
      const tags = [
        ...a.labels.map((n) => ({ kind: 'label', dictionaryId: dictId('labelList', n) })),
        ...a.expertise.map((n) => ({ kind: 'expertise', dictionaryId: dictId('areaOfExpertiseList', n) })),
        ...a.channels.map((n) => ({ kind: 'channel', dictionaryId: dictId('promotionalChannelsList', n) })),
      ]
      await trx
        .insertInto('accountTag')
        .values(tags.map((t) => ({ accountId: id, ...t })))
        .execute()
      await trx
        .insertInto('certification')
        .values({
          accountId: id,
          approveType: APPLIED_ARTIST,
          state: PASSED,
          realName: a.realName,
          details: '{}',
          createdAt: stamp,
          decidedAt: stamp,
        })
        .execute()
    }
    const artistId = (nick: string): number => {
      const index = artists.findIndex((a) => a.nick === nick)
      // findIndex gives -1 for an unknown nick; without this check the lookup below would yield
      // undefined as an id.
      if (index < 0) throw new Error(`demo data names an unknown artist: ${nick}`)
      return artistIds[index]!
    }

    // The one account here without an application or a picture. Its id is needed for the follows
    // further down.
    const generalId = await account('普通用户', '13800000010', { type: GENERAL_USER, approve: NOT_APPLIED, nick: '路人甲' })

    // Advertisements for the home banner.
    for (const [sort, ad] of ads.entries()) {
      // The position in `ads` becomes `sort`, so moving an entry in the demo content moves the
      // banner.
      const image = await media(demoMedia.ad(ad.key))
      await trx
        .insertInto('advertisement')
        .values({ platform: 1, image, content: ad.content, sort, enabled: 1, createdAt: stamp })
        .execute()
    }

    // Promotion demands (type 1 shooting and promotion, type 2 promotion only), oldest first: the squares
    // list the newest first, so the last of them lead. `end` and `promote` are days from today: the
    // oldest are past their sign-up deadline (closed for sign-up, or expired once the promotion date
    // has passed too), the others recruit, and the states move on as the days pass.
    // prettier-ignore
    const promotions = [
      { owner: beauty, type: 1, title: '618大促美妆种草短视频', price: 3500, sector: '美妆', style: '种草测评', duration: '30-60秒', drama: '品牌方提供剧本', role: '主演', scenes: ['室内棚拍'], channels: ['抖音', '小红书'], end: -14, promote: -4, at: ['浙江省', '杭州市'] },
      { owner: digital, type: 2, title: '开学季数码好物推广', price: 1600, sector: '数码', style: '开箱', duration: '30-60秒', drama: '红人自编剧本', role: '主演', scenes: [], channels: ['B站'], end: -9, promote: -2, at: ['广东省', '深圳市'] },
      { owner: home, type: 1, title: '秋冬床品套装居家实拍', price: 4200, sector: '家居', style: 'Vlog', duration: '1-3分钟', drama: '双方共创', role: '主演', scenes: ['居家场景'], channels: ['小红书', '视频号'], end: -2, promote: 8, at: ['江苏省', '苏州市'] },
      { owner: fashion, type: 2, title: '街头潮流穿搭挑战推广', price: 1500, sector: '服饰', style: '颜值', duration: '15-30秒', drama: '红人自编剧本', role: '模特', scenes: [], channels: ['抖音', '快手'], end: -1, promote: 6, at: ['广东省', '广州市'] },
      { owner: beauty, type: 1, title: '春季新品发布会直播', price: 6000, sector: '美妆', style: '剧情', duration: '3分钟以上', drama: '品牌方提供剧本', role: '主播', scenes: ['室内棚拍'], channels: ['抖音', '微博'], end: 3, promote: 10, at: ['浙江省', '杭州市'] },
      { owner: beauty, type: 2, title: '护手霜冬季种草', price: 900, sector: '美妆', style: '种草测评', duration: '15-30秒', drama: '红人自编剧本', role: '主演', scenes: [], channels: ['小红书'], end: 4, promote: 12, at: ['浙江省', '杭州市'] },
      { owner: digital, type: 1, title: '智能手表开箱测评', price: 3800, sector: '数码', style: '开箱', duration: '1-3分钟', drama: '红人自编剧本', role: '主演', scenes: ['居家场景', '办公场景'], channels: ['B站', '抖音'], end: 12, promote: 25, at: ['广东省', '深圳市'] },
      { owner: digital, type: 2, title: '蓝牙耳机通勤测评推广', price: 1500, sector: '数码', style: 'Vlog', duration: '30-60秒', drama: '双方共创', role: '主演', scenes: [], channels: ['小红书', 'B站'], end: 9, promote: 18, at: ['广东省', '深圳市'] },
      { owner: home, type: 1, title: '北欧风家居好物推荐', price: 12000, sector: '家居', style: '种草测评', duration: '1-3分钟', drama: '品牌方提供剧本', role: '主演', scenes: ['居家场景'], channels: ['小红书', '抖音', '视频号'], end: 15, promote: 30, at: ['江苏省', '苏州市'] },
      { owner: home, type: 2, title: '收纳神器居家改造推广', price: 2400, sector: '家居', style: '教程', duration: '30-60秒', drama: '红人自编剧本', role: '主演', scenes: [], channels: ['快手', '抖音'], end: 6, promote: 14, at: ['江苏省', '苏州市'] },
      { owner: beauty, type: 1, title: '新品口红试色短视频拍摄', price: 3000, sector: '美妆', style: '种草测评', duration: '30-60秒', drama: '品牌方提供剧本', role: '主演', scenes: ['室内棚拍'], channels: ['抖音', '小红书'], end: 7, promote: 20, at: ['浙江省', '杭州市'] },
      { owner: fashion, type: 1, title: '夏季防晒霜户外实测', price: 4500, sector: '美妆', style: 'Vlog', duration: '1-3分钟', drama: '红人自编剧本', role: '主演', scenes: ['户外街拍'], channels: ['抖音'], end: 9, promote: 22, at: ['广东省', '广州市'] },
      { owner: beauty, type: 1, title: '潮牌卫衣街拍穿搭', price: 2600, sector: '服饰', style: '颜值', duration: '15-30秒', drama: '双方共创', role: '模特', scenes: ['户外街拍', '门店探店'], channels: ['小红书', '微博'], end: 11, promote: 24, at: ['浙江省', '杭州市'] },
      { owner: fashion, type: 1, title: '秋冬外套开箱测评', price: 1800, sector: '服饰', style: '开箱', duration: '30-60秒', drama: '红人自编剧本', role: '主演', scenes: ['居家场景'], channels: ['快手', '抖音'], end: 13, promote: 26, at: ['广东省', '广州市'] },
      { owner: beauty, type: 2, title: '粉底液种草推广', price: 1200, sector: '美妆', style: '种草测评', duration: '15-30秒', drama: '品牌方提供剧本', role: '主演', scenes: [], channels: ['小红书'], end: 15, promote: 28, at: ['浙江省', '杭州市'] },
      { owner: fashion, type: 2, title: '门店开业探店推广', price: 800, sector: '服饰', style: 'Vlog', duration: '30-60秒', drama: '红人自编剧本', role: '主演', scenes: [], channels: ['抖音', '视频号'], end: 17, promote: 30, at: ['广东省', '广州市'] },
      { owner: beauty, type: 2, title: '双十一预热话题推广', price: 5000, sector: '美妆', style: '剧情', duration: '1-3分钟', drama: '双方共创', role: '主演', scenes: [], channels: ['微博', 'B站'], end: 19, promote: 32, at: ['浙江省', '杭州市'] },
      { owner: fashion, type: 2, title: '联名款T恤上新推广', price: 2000, sector: '服饰', style: '搞笑', duration: '15秒以内', drama: '品牌方提供剧本', role: '配角', scenes: [], channels: ['快手'], end: 21, promote: 34, at: ['广东省', '广州市'] },
      { owner: beauty, type: 1, title: '悦颜水光精华液新品上市全网达人种草短视频招募', price: 8000, sector: '美妆', style: '种草测评', duration: '1-3分钟', drama: '品牌方提供剧本', role: '主演', scenes: ['室内棚拍', '居家场景'], channels: ['抖音', '小红书', 'B站'], end: 10, promote: 24, at: ['浙江省', '杭州市'] },
    ] as const
    // Found by title later, so titles must be unique. `created` is kept next to the id because the
    // sign-ups are dated from it.
    const requirements = new Map<string, { id: number; created: string }>()
    for (const [i, p] of promotions.entries()) {
      const { province, city } = place(p.at[0], p.at[1])
      // One day between neighbours, the last being the newest. With 19 demands the first is 24 *
      // 19 + 4 = 460 hours old and the last 28, so even the first one, whose deadline was 14 days
      // ago, went out before that deadline.
      const created = instantAgo(24 * (promotions.length - i) + 4)
      // Price goes from yuan to hundredths here too: 3500 becomes 350000. Counts come from the
      // position, just to vary the rows: promotionalCount runs 1, 2, 3, 1 and so on, visitCount
      // 10, 20, 30.
      const row = await trx
        .insertInto('requirement')
        .values({
          accountId: p.owner.accountId,
          companyId: p.owner.companyId,
          type: p.type,
          title: p.title,
          description: `${p.title}：需要达人按品牌调性完成内容创作，发布后保留至少30天，数据截图回传。`,
          price: p.price * 100,
          sectorAreasId: dictId('sectorAreasList', p.sector),
          styleId: dictId('videoStyleList', p.style),
          durationId: dictId('videoDurationList', p.duration),
          actorRoleId: dictId('actorRole', p.role),
          period: '7天',
          channel: '普通话，原声',
          font: '黑体白字',
          promotionalCount: 1 + (i % 3),
          endTime: dateIn(p.end),
          promotionalTime: dateIn(p.promote),
          provinceId: province,
          cityId: city,
          pictures: '[]',
          visitCount: 10 * (i + 1),
          deleted: 0,
          createdAt: created,
          updatedAt: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      requirements.set(p.title, { id: row.id, created })
      // Scenes may be empty, but the drama entry is always added, so there is at least one option
      // to insert.
      const options = [
        ...p.channels.map((n) => ({ kind: 'channel', dictionaryId: dictId('promotionalChannelsList', n) })),
        ...p.scenes.map((n) => ({ kind: 'scene', dictionaryId: dictId('sceneShootingList', n) })),
        { kind: 'drama', dictionaryId: dictId('dramaList', p.drama) },
      ]
      await trx
        .insertInto('requirementOption')
        .values(options.map((o) => ({ requirementId: row.id, ...o })))
        .execute()
    }

    // Bring-goods demands, oldest first (the first is past its task date).
    const goodsIds = new Map<string, number>()
    for (const [i, g] of goods.entries()) {
      const owner = company(g.owner)
      const urls: string[] = []
      // Pictures are stored as uploads of the demand's owner, counted from 1 like the artists'
      // photos, and written to the row as JSON text.
      for (let n = 1; n <= PICTURES_PER_GOODS; n++) urls.push(await media(demoMedia.goods(g.key, n), owner.accountId))
      // 20 hours between neighbours, so the last one is 20 hours old.
      const created = instantAgo(20 * (goods.length - i))
      // Mind the column names: commionTypeId takes an entry of marketingType, and commionRuleId
      // one of commionType. A minimum of 200 sales is set only when the commission's name contains
      // 保底. A service price of null stays null instead of turning into 0, and only a self-run shop
      // has a link.
      const row = await trx
        .insertInto('goodsCommission')
        .values({
          accountId: owner.accountId,
          companyId: owner.companyId,
          title: g.title,
          description: `${g.name}带货合作，提供样品与话术，按实际成交结算。`,
          goodsTypeId: dictId('goodsType', g.goods),
          commionTypeId: dictId('marketingType', g.marketing),
          commionRuleId: dictId('commionType', g.commission),
          commionRate: g.rate,
          minimumSales: g.commission.includes('保底') ? 200 : null,
          serverPrice: g.server === null ? null : g.server * 100,
          goodsName: g.name,
          goodsProfile: `${g.name}，品牌正品，支持七天无理由退换。`,
          goodsSpecification: '标准装',
          goodsPrice: g.price * 100,
          goodsActivePrice: g.active * 100,
          goodsStock: 5000 + i * 1000,
          characteristic: '高性价比，复购率高',
          isSelfShop: g.selfShop,
          shopTypeId: dictId('companyshopType', g.shop),
          shopLink: g.selfShop ? 'https://example.com/shop' : null,
          taskCnt: 1000 * (1 + (i % 4)),
          taskTime: dateIn(g.task),
          goodsUrls: JSON.stringify(urls),
          deleted: 0,
          createdAt: created,
          updatedAt: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      goodsIds.set(g.title, row.id)
    }

    // Sign-ups (健身老周 and 萌宝妈妈 stay free of them: the browser tests sign up and follow with them).
    // prettier-ignore
    const signUps: [string, string][] = [
      ['新品口红试色短视频拍摄', '小鹿酱'], ['新品口红试色短视频拍摄', '旅行的阿木'], ['新品口红试色短视频拍摄', '数码老王'],
      ['夏季防晒霜户外实测', '阿杰说车'], ['夏季防晒霜户外实测', '舞蹈小七'], ['潮牌卫衣街拍穿搭', '吃货小满'],
      ['秋冬外套开箱测评', 'Coco穿搭'], ['护手霜冬季种草', '小鹿酱'], ['护手霜冬季种草', 'Coco穿搭'],
      ['智能手表开箱测评', '笑笑段子手'], ['北欧风家居好物推荐', '知性读书会'], ['收纳神器居家改造推广', '糖糖爱做饭'],
      ['618大促美妆种草短视频', '小鹿酱'], ['618大促美妆种草短视频', 'Coco穿搭'], ['秋冬床品套装居家实拍', '旅行的阿木'],
    ]
    for (const [title, nick] of signUps) {
      // a day after the demand went out, so that the sign-ups of a closed demand came before its deadline
      const demand = requirements.get(title)!
      // The 618 demand is 460 hours old, so its sign-ups are 436 hours old, well before a deadline
      // 14 days (336 hours) back. Every demand is at least 28 hours old, which puts a sign-up 4
      // hours back at the latest; the minimum keeps it out of the future should those ages change.
      const signedAt = new Date(Math.min(Date.now(), Date.parse(demand.created) + DAY)).toISOString()
      await trx
        .insertInto('requirementEnlist')
        .values({ requirementId: demand.id, accountId: artistId(nick), isChoose: 0, createdAt: signedAt })
        .execute()
    }
    // prettier-ignore
    const goodsSignUps: [string, string][] = [
      ['爆款气垫BB霜直播带货', '小鹿酱'], ['国潮卫衣短视频带货', '阿杰说车'], ['智能手表直播首发', '数码老王'], ['收纳箱直播专场', '笑笑段子手'],
    ]
    for (const [title, nick] of goodsSignUps) {
      // These sign-ups all carry the shared stamp, unlike those for promotion demands.
      await trx
        .insertInto('goodsCommissionEnlist')
        .values({ goodsCommissionId: goodsIds.get(title)!, accountId: artistId(nick), isChoose: 0, createdAt: stamp })
        .execute()
    }

    // Cases: a short video each, with its first frame as the cover.
    for (const [i, c] of cases.entries()) {
      // An unknown artist throws before anything of the case is stored. Video and cover both
      // become uploads of that artist.
      const accountId = artistId(c.artist)
      const url = await media(demoMedia.caseVideo(c.key), accountId)
      const firstFrameUrl = await media(demoMedia.caseCover(c.key), accountId)
      // Here the first entry is the newest: 72, 77, 82 hours old and so on, the reverse of the
      // demands. Visits start at 50 and rise by 17.
      await trx
        .insertInto('documentation')
        .values({
          accountId,
          title: c.title,
          content: c.content,
          url,
          firstFrameUrl,
          pictures: '[]',
          visitCount: 50 + i * 17,
          createdAt: instantAgo(72 + i * 5),
        })
        .execute()
    }

    // prettier-ignore
    const follows: [number, number][] = [
      [generalId, artistId('小鹿酱')], [generalId, artistId('阿杰说车')], [generalId, home.accountId],
      [beauty.accountId, artistId('小鹿酱')], [beauty.accountId, artistId('Coco穿搭')],
      [artistId('小鹿酱'), beauty.accountId], [artistId('吃货小满'), fashion.accountId], [artistId('数码老王'), digital.accountId],
    ]
    // In each pair the follower comes first and the followed second. Both are account ids, so an
    // enterprise is named by its accountId, not by its companyId.
    await trx
      .insertInto('follow')
      .values(follows.map(([followerId, targetId]) => ({ followerId, targetId, createdAt: stamp })))
      .execute()
    // The order of these three matters. Withdrawals are taken out of what the orders released to
    // the artist and the agent, and the messages mark half of the reminders read, so the reminders
    // must have been written by then.
    await seedDemoOrders(trx)
    await seedDemoWallets(trx, config)
    await seedDemoMessages(trx)

    // the keyword index learns every searchable text in the same transaction
    const every = async (table: 'account' | 'company' | 'requirement' | 'goodsCommission') =>
      (await trx.selectFrom(table).select('id').execute()).map((r) => r.id)
    // Runs after all rows exist. The ids are read through `trx`, which sees the rows not yet
    // committed, and every row of the four tables is passed on.
    await indexInfluencers(trx, await every('account'))
    await indexCompanies(trx, await every('company'))
    await indexRequirements(trx, await every('requirement'))
    await indexGoodsDemands(trx, await every('goodsCommission'))

    // The transaction commits once this callback resolves and hands the list out as `seeded`.
    return accounts
  })
  // every demo file is named by a record: count those references, so no sweep takes them
  await countUncountedReferences(db)
  // Reached only after the commit; a failed transaction rejects the call instead, so a returned
  // list means the rows are there.
  return seeded
}
