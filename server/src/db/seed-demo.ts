/*
 * Fills an empty database with a connected set of demo records, from accounts and companies to
 * demands, sign-ups, cases, reviews and follows, with pictures drawn and stored along the way. The
 * seed tables name dictionary entries, regions and artists in plain text, and small lookups turn
 * those names into ids as rows are inserted. Order matters: accounts come first because later rows
 * carry their ids, and demands come before the sign-ups that point at them. The database rows are
 * written in one transaction, and the references to the pictures are counted after it commits. A
 * separate query lists the demo accounts again on later starts by their mobile prefix.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../account/password.js';
import { gradientPng, type Rgb } from '../files/png.js';
import { countUncountedReferences } from '../files/references.js';
import { PUBLIC_PREFIX } from '../files/upload.js';
import { regions } from '../dictionary/regions.js';
import type { Services } from '../services.js';
import { now, type Db } from './database.js';

/*
 * Demo content for a first look: filled in only when demo mode is on and no account exists yet.
 * Every picture is drawn here (gradients), so nothing is downloaded.
 */

export interface DemoAccount {
  /**
   * Display text for the account's kind, such as 艺人, and not the numeric type code stored in the
   * account row.
   */
  role: string;
  mobile: string;
  nick: string;
}

const DAY = 24 * 3600 * 1000;

/** Demo mobiles are 138000000xx; the app never hands these out otherwise. */
const DEMO_MOBILE_PREFIX = '138000000';

/** The demo accounts still present, for the start-up banner of later starts. */
export async function listDemoAccounts(db: Db): Promise<{ mobile: string; nick: string; type: number }[]> {
  // The match is on the mobile prefix alone, so a demo account must keep a number starting with it
  // to be listed. The mobiles are strings, but those seeded here have equal length, so text order
  // is also numeric order. Unlike DemoAccount, the result carries the raw type code.
  return db
    .selectFrom('account')
    .select(['mobile', 'nick', 'type'])
    .where('mobile', 'like', `${DEMO_MOBILE_PREFIX}%`)
    .orderBy('mobile')
    .execute();
}

/**
 * Date only, in UTC: the first ten characters of the ISO string. With days = 3 it is the UTC
 * calendar day 72 hours from now, which can differ from the server's local day near midnight.
 */
function dateIn(days: number): string {
  return new Date(Date.now() + days * DAY).toISOString().slice(0, 10);
}

/**
 * Full UTC timestamp for backdating rows. ISO strings of this form sort as text in time order, so
 * the staggered ages below also give a stable order by creation time.
 */
function instantAgo(hours: number): string {
  return new Date(Date.now() - hours * 3600 * 1000).toISOString();
}

/** Province and city ids of the region dictionary, by name, so that a demo city always lies in its province. */
function place(province: string, city: string): { province: number; city: number } {
  // The city is searched only among the children of the province found, so a real city under the
  // wrong province fails as well. For a municipality the second level is a district: 上海市 is paired
  // with 徐汇区, and the district id fills the city slot.
  const p = regions.find((r) => r.text === province);
  const c = p?.children?.find((r) => r.text === city);
  // Failing here beats storing a wrong id: the callers run inside the seeding transaction, so the
  // throw undoes the rows inserted so far.
  if (!p || !c) throw new Error(`demo data names an unknown region: ${province} ${city}`);
  return { province: Number(p.value), city: Number(c.value) };
}

/**
 * Start and end colours of the gradients. The list is used in rotation by its own length, so pairs
 * can be added or removed freely as long as one remains.
 */
const palette: [Rgb, Rgb][] = [
  [[255, 154, 158], [250, 208, 196]],
  [[161, 196, 253], [194, 233, 251]],
  [[132, 250, 176], [143, 211, 244]],
  [[246, 211, 101], [253, 160, 133]],
  [[212, 252, 121], [150, 230, 161]],
  [[224, 195, 252], [142, 197, 252]],
  [[57, 173, 198], [180, 236, 248]],
  [[250, 112, 154], [254, 225, 64]],
];

/**
 * One artist as written by hand. The entries in labels, expertise and channels must match
 * dictionary names exactly, and the nick serves as the key by which sign-ups, cases, reviews and
 * follows refer to the artist, so it must be unique.
 */
interface ArtistSeed {
  mobile: string;
  nick: string;
  realName: string;
  sex: number;
  age: number;
  height: number;
  weight: number;
  /**
   * In whole currency units; the insert multiplies by 100, so 2800 is stored as 280000.
   */
  price: number;
  fans: number;
  labels: string[];
  expertise: string[];
  channels: string[];
  desc: string;
  hot: number;
  /**
   * Must be a province and one of its own children in the region dictionary, or seeding stops with
   * an error.
   */
  at: [province: string, city: string];
  /**
   * True links the artist to the one demo agent; false leaves the broker column null.
   */
  brokered: boolean;
}

/**
 * The position in this array matters during seeding: the new account ids are collected in the same
 * order, and a nick is turned into an id through its index.
 */
const artists: ArtistSeed[] = [
  { mobile: '13800000003', nick: '小鹿酱', realName: '林小鹿', sex: 1, age: 23, height: 165, weight: 48, price: 2800, fans: 356000, labels: ['甜美', '邻家'], expertise: ['美妆护肤', '穿搭时尚'], channels: ['抖音', '小红书'], desc: '美妆博主，擅长日常妆容教程与好物种草。', hot: 1, at: ['浙江省', '杭州市'], brokered: true },
  { mobile: '13800000004', nick: '阿杰说车', realName: '陈杰', sex: 0, age: 29, height: 178, weight: 70, price: 5200, fans: 820000, labels: ['阳光', '幽默'], expertise: ['数码科技'], channels: ['抖音', 'B站', '微博'], desc: '汽车与数码测评，讲人话的硬核评测。', hot: 1, at: ['广东省', '深圳市'], brokered: true },
  { mobile: '13800000005', nick: '吃货小满', realName: '赵小满', sex: 1, age: 26, height: 160, weight: 50, price: 1800, fans: 128000, labels: ['幽默', '邻家'], expertise: ['美食探店'], channels: ['快手', '抖音'], desc: '成都美食探店，每周三家新店。', hot: 1, at: ['四川省', '成都市'], brokered: false },
  { mobile: '13800000006', nick: 'Coco穿搭', realName: '吴可可', sex: 1, age: 24, height: 170, weight: 52, price: 3500, fans: 450000, labels: ['酷飒', '高冷'], expertise: ['穿搭时尚'], channels: ['小红书', '微博'], desc: '通勤与街头穿搭，身高170的衣橱日记。', hot: 1, at: ['上海市', '徐汇区'], brokered: false },
  { mobile: '13800000007', nick: '健身老周', realName: '周强', sex: 0, age: 32, height: 182, weight: 78, price: 2200, fans: 96000, labels: ['阳光', '成熟稳重'], expertise: ['健身运动'], channels: ['抖音', '视频号'], desc: '国家二级运动员，带你科学减脂。', hot: 0, at: ['北京市', '朝阳区'], brokered: false },
  { mobile: '13800000008', nick: '萌宝妈妈', realName: '孙丽', sex: 1, age: 31, height: 163, weight: 53, price: 1500, fans: 210000, labels: ['知性', '邻家'], expertise: ['母婴亲子'], channels: ['快手', '微视'], desc: '两个孩子的妈妈，分享真实育儿好物。', hot: 1, at: ['山东省', '青岛市'], brokered: false },
  { mobile: '13800000020', nick: '旅行的阿木', realName: '木子航', sex: 0, age: 27, height: 175, weight: 65, price: 3200, fans: 268000, labels: ['阳光', '文艺'], expertise: ['旅行'], channels: ['小红书', 'B站'], desc: '走过四十座城市的旅行Vlog作者。', hot: 0, at: ['云南省', '昆明市'], brokered: false },
  { mobile: '13800000021', nick: '糖糖爱做饭', realName: '唐甜', sex: 1, age: 28, height: 162, weight: 49, price: 1200, fans: 74000, labels: ['甜美', '邻家'], expertise: ['美食探店'], channels: ['抖音', '快手'], desc: '十分钟家常菜，厨房小白也能学会。', hot: 0, at: ['湖南省', '长沙市'], brokered: false },
  { mobile: '13800000022', nick: '数码老王', realName: '王磊', sex: 0, age: 35, height: 176, weight: 75, price: 4600, fans: 530000, labels: ['成熟稳重', '幽默'], expertise: ['数码科技'], channels: ['B站', '微博'], desc: '十年数码编辑，只讲真实体验。', hot: 1, at: ['江苏省', '南京市'], brokered: false },
  { mobile: '13800000023', nick: '舞蹈小七', realName: '齐悦', sex: 1, age: 21, height: 168, weight: 47, price: 2600, fans: 188000, labels: ['酷飒', '阳光'], expertise: ['才艺表演'], channels: ['抖音', '视频号'], desc: '街舞与爵士舞，翻跳热门舞蹈。', hot: 0, at: ['湖北省', '武汉市'], brokered: false },
  { mobile: '13800000024', nick: '笑笑段子手', realName: '肖然', sex: 0, age: 30, height: 172, weight: 68, price: 3800, fans: 640000, labels: ['幽默', '邻家'], expertise: ['搞笑段子'], channels: ['抖音', '快手', '微视'], desc: '办公室搞笑短剧，每天一集。', hot: 1, at: ['河南省', '郑州市'], brokered: false },
  { mobile: '13800000025', nick: '知性读书会', realName: '沈书', sex: 1, age: 33, height: 164, weight: 51, price: 2000, fans: 58000, labels: ['知性', '文艺'], expertise: ['穿搭时尚', '美妆护肤'], channels: ['小红书', '视频号'], desc: '读书与生活方式分享，温和的种草。', hot: 0, at: ['福建省', '厦门市'], brokered: false },
];

/**
 * Resolves to the created accounts in order of creation, or to undefined when nothing was seeded.
 * The dictionary table must already hold the names used here, since a missing one makes the whole
 * run throw.
 */
export async function seedDemoData({ db, config, storage }: Services): Promise<DemoAccount[] | undefined> {
  // Any account blocks seeding, not just a demo one, so demo rows are not mixed into a database
  // already in use. The limit of one row keeps the check cheap.
  const anyAccount = await db.selectFrom('account').select('id').limit(1).executeTakeFirst();
  if (anyAccount) return undefined;

  // Shared by the calls to picture, so colours keep rotating across logos, photos, banners and
  // goods instead of restarting for each group.
  let pictureIndex = 0;
  // Collects what has been stored, so that the matching storedFile rows can be inserted in one go
  // at the end of the transaction.
  const pictures: { path: string; size: number }[] = [];
  // Draws one gradient, stores it and returns the public path that records keep. The colour pair
  // follows from a running index: with eight pairs, the ninth picture (index 8, 8 % 8 = 0) uses
  // the first pair again.
  async function picture(width: number, height: number): Promise<string> {
    const [from, to] = palette[pictureIndex++ % palette.length]!;
    // Twelve random bytes become exactly 16 base64url characters, without padding and without a
    // slash that would add a folder level to the key.
    const key = `demo/${randomBytes(12).toString('base64url')}.png`;
    const png = gradientPng(width, height, from, to);
    await storage.put(key, png);
    // The storage key has no public prefix, while the recorded path does. It has to equal the
    // string returned to the caller, because references are found by the path that records name.
    pictures.push({ path: PUBLIC_PREFIX + key, size: png.length });
    return PUBLIC_PREFIX + key;
  }

  // Read once and searched in memory, because the loops below look up several names for each row.
  const dictionary = await db.selectFrom('dictionary').select(['id', 'kind', 'name']).execute();
  // Matches on kind and name together, so the same word may occur under two kinds without being
  // confused. An unknown name throws, which inside the transaction rolls the seeding back.
  const dictId = (kind: string, name: string): number => {
    const row = dictionary.find((d) => d.kind === kind && d.name === name);
    if (!row) throw new Error(`demo data names an unknown ${kind} entry: ${name}`);
    return row.id;
  };

  const accounts: DemoAccount[] = [];
  // One timestamp for the rows that need no particular age; demands, cases and reviews are
  // backdated separately.
  const stamp = now();

  // A throw anywhere inside rolls back the inserted rows, so the account table is empty again and
  // the check at the top lets a later start retry. Queries in here must go through trx, as one
  // through db would not belong to the transaction.
  const seeded = await db.transaction().execute(async (trx) => {
    // Inserts one account with the shared demo password and returns its id. The values are spread
    // last, so they override the defaults: type 1, approve 0 and an empty nick hold unless the
    // caller passes others. Their type is a loose record, so the compiler does not check the
    // column names callers pass.
    async function account(role: string, mobile: string, values: Record<string, unknown>): Promise<number> {
      const { hash, salt } = await hashPassword(config.demoPassword);
      const row = await trx
        .insertInto('account')
        .values({
          mobile,
          passwordHash: hash,
          passwordSalt: salt,
          type: 1,
          approve: 0,
          nick: '',
          createdAt: stamp,
          updatedAt: stamp,
          ...values,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Remembered for the caller, without the password. The order of these calls is the order of
      // the returned list: enterprises, agent, artists, then the general user.
      accounts.push({ role, mobile, nick: String(values.nick ?? '') });
      return row.id;
    }

    // Enterprises: four certified, one still waiting for the operator.
    const companies: { accountId: number; companyId: number }[] = [];
    // The order of the entries with approve 2 is relied on below, where the certified companies
    // are unpacked by position into named variables.
    const enterpriseSeeds = [
      { mobile: '13800000001', nick: '悦颜美妆', name: '杭州悦颜美妆科技有限公司', business: '彩妆、护肤品研发与销售', at: ['浙江省', '杭州市'], approve: 2, recommend: 1, sector: '美妆' },
      { mobile: '13800000011', nick: '潮衣社', name: '广州潮衣社服饰有限公司', business: '原创潮流服饰', at: ['广东省', '广州市'], approve: 2, recommend: 1, sector: '服饰' },
      { mobile: '13800000002', nick: '鲜果时光', name: '成都鲜果时光食品有限公司', business: '果干、果脯与休闲零食', at: ['四川省', '成都市'], approve: 1, recommend: 0, sector: '食品' },
      { mobile: '13800000012', nick: '鲜檬数码', name: '深圳鲜檬数码科技有限公司', business: '智能穿戴与音频设备', at: ['广东省', '深圳市'], approve: 2, recommend: 0, sector: '数码' },
      { mobile: '13800000013', nick: '暖居家居', name: '苏州暖居家居用品有限公司', business: '北欧风家居与收纳用品', at: ['江苏省', '苏州市'], approve: 2, recommend: 1, sector: '家居' },
    ] as const;
    for (const e of enterpriseSeeds) {
      const logo = await picture(200, 200);
      const { province, city } = place(e.at[0], e.at[1]);
      // The role text follows approve: 2 gives the certified label, anything else the one for a
      // pending review. The logo drawn above also serves as the avatar, so one file is named by
      // both the account and the company row.
      const accountId = await account(e.approve === 2 ? '企业（已认证）' : '企业（认证审核中）', e.mobile, {
        type: 3, approve: e.approve, approveType: 3, nick: e.nick, realName: e.nick, avatar: logo, provinceId: province, cityId: city,
      });
      const company = await trx
        .insertInto('company')
        .values({
          accountId, name: e.name, description: `${e.name}专注于${e.business}，诚邀优质达人合作推广。`, primaryBusiness: e.business,
          logo, address: `${e.name}位于产业园区，欢迎达人到店拍摄。`, provinceId: province, cityId: city,
          sectorAreasId: dictId('sectorAreasList', e.sector), isRecommend: e.recommend, contactName: '李经理', contactMobile: e.mobile,
          createdAt: stamp, updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The state repeats the account's approve value so that the two agree. A pending application
      // has no decision yet, hence the null decidedAt.
      await trx.insertInto('certification').values({
        accountId, approveType: 3, state: e.approve, realName: '李明', details: JSON.stringify({ companyName: e.name }),
        createdAt: stamp, decidedAt: e.approve === 2 ? stamp : null,
      }).execute();
      // Only certified companies are kept, so the pending one cannot become the owner of a demand
      // below.
      if (e.approve === 2) companies.push({ accountId, companyId: company.id });
    }
    // Unpacks by position: the third seed is pending and was skipped, so the fourth and fifth
    // become digital and home. The cast only satisfies the compiler. Reordering the seeds or
    // changing an approve value shifts these names to other companies, and at least four certified
    // ones are needed.
    const [beauty, fashion, digital, home] = companies as [(typeof companies)[number], (typeof companies)[number], (typeof companies)[number], (typeof companies)[number]];

    // Created before the artists because brokered ones store this id in brokerId.
    const agentId = await account('经纪人', '13800000009', {
      type: 4, approve: 2, approveType: 4, nick: '星途经纪-王姐', realName: '王芳', commissionRate: 10, avatar: await picture(160, 160),
    });
    await trx.insertInto('certification').values({
      accountId: agentId, approveType: 4, state: 2, realName: '王芳', details: '{}', createdAt: stamp, decidedAt: stamp,
    }).execute();

    const artistIds: number[] = [];
    for (const a of artists) {
      // Three portraits for each artist. The first is also used as the avatar, and the array index
      // becomes the sort value, so the avatar leads the gallery.
      const photos = [await picture(360, 480), await picture(360, 480), await picture(360, 480)];
      const { province, city } = place(a.at[0], a.at[1]);
      const id = await account('艺人', a.mobile, {
        type: 2, approve: 2, approveType: 2, nick: a.nick, realName: a.realName, avatar: photos[0], description: a.desc,
        age: a.age, height: a.height, weight: a.weight, price: a.price * 100, sex: a.sex, byFollowCountRecord: a.fans,
        isHot: a.hot, provinceId: province, cityId: city, brokerId: a.brokered ? agentId : null,
      });
      // Pushed once per artist in loop order, which keeps index n here in step with index n in
      // artists.
      artistIds.push(id);
      await trx.insertInto('artistPhoto').values(photos.map((url, sort) => ({ accountId: id, url, sort, createdAt: stamp }))).execute();
      // The three lists become rows of one table, told apart by kind. The short kind stored in the
      // tag differs from the dictionary kind used for the lookup. The first artist, with two
      // labels, two fields and two channels, gets six rows.
      const tags = [
        ...a.labels.map((n) => ({ kind: 'label', dictionaryId: dictId('labelList', n) })),
        ...a.expertise.map((n) => ({ kind: 'expertise', dictionaryId: dictId('areaOfExpertiseList', n) })),
        ...a.channels.map((n) => ({ kind: 'channel', dictionaryId: dictId('promotionalChannelsList', n) })),
      ];
      await trx.insertInto('accountTag').values(tags.map((t) => ({ accountId: id, ...t }))).execute();
      await trx.insertInto('certification').values({
        accountId: id, approveType: 2, state: 2, realName: a.realName, details: '{}', createdAt: stamp, decidedAt: stamp,
      }).execute();
    }
    // Relies on the two arrays having the same order. The nick must be one from artists: findIndex
    // gives -1 for an unknown one, and the exclamation mark is a compile-time assertion, not a
    // check.
    const artistId = (nick: string): number => artistIds[artists.findIndex((a) => a.nick === nick)]!;

    // Stays uncertified, so no certification row is written. The id is needed only for the follows
    // at the end.
    const generalId = await account('普通用户', '13800000010', { type: 1, approve: 0, nick: '路人甲' });

    // Advertisements for the home banner.
    const ads = ['新人达人入驻，首单免服务费', '品牌主发布需求，三天内匹配达人', '带货任务上新，佣金最高30%'];
    // The array index is stored as sort, so the texts keep the order they are written in, starting
    // at 0.
    for (const [sort, content] of ads.entries()) {
      await trx.insertInto('advertisement').values({ platform: 1, image: await picture(750, 320), content, sort, enabled: 1, createdAt: stamp }).execute();
    }

    // Promotion demands (type 1 shooting and promotion, type 2 promotion only), oldest first: the squares
    // list the newest first, so the last of them lead. `end` and `promote` are days from today, so a
    // fresh demo recruits everywhere; the states after the deadline follow as the days pass.
    const promotions = [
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
    ] as const;
    // Lets sign-ups refer to a demand by title. Titles must therefore be unique, as a repeated one
    // would replace the earlier id.
    const requirementIds = new Map<string, number>();
    for (const [i, p] of promotions.entries()) {
      const { province, city } = place(p.at[0], p.at[1]);
      // Ages fall by a day per entry so that creation order follows array order. With 14 entries
      // the first is 24 * 14 + 4 = 340 hours old and the last 24 * 1 + 4 = 28 hours.
      const created = instantAgo(24 * (promotions.length - i) + 4);
      // Prices are multiplied by 100 as for the artists. The index adds some variety:
      // promotionalCount cycles through 1, 2 and 3, and visitCount climbs in tens from 10 to 140.
      const row = await trx.insertInto('requirement').values({
        accountId: p.owner.accountId, companyId: p.owner.companyId, type: p.type, title: p.title,
        description: `${p.title}：需要达人按品牌调性完成内容创作，发布后保留至少30天，数据截图回传。`,
        price: p.price * 100, sectorAreasId: dictId('sectorAreasList', p.sector), styleId: dictId('videoStyleList', p.style),
        durationId: dictId('videoDurationList', p.duration), actorRoleId: dictId('actorRole', p.role),
        period: '7天', channel: '普通话，原声', font: '黑体白字', promotionalCount: 1 + (i % 3),
        endTime: dateIn(p.end), promotionalTime: dateIn(p.promote), provinceId: province, cityId: city,
        pictures: '[]', visitCount: 10 * (i + 1), deleted: 0, createdAt: created, updatedAt: created,
      }).returning('id').executeTakeFirstOrThrow();
      requirementIds.set(p.title, row.id);
      // Choices that can have several values go into option rows instead of columns. The drama
      // entry is present for each demand, so the insert below has at least one row even when
      // scenes is empty: 护手霜冬季种草 yields one channel and one drama, two rows.
      const options = [
        ...p.channels.map((n) => ({ kind: 'channel', dictionaryId: dictId('promotionalChannelsList', n) })),
        ...p.scenes.map((n) => ({ kind: 'scene', dictionaryId: dictId('sceneShootingList', n) })),
        { kind: 'drama', dictionaryId: dictId('dramaList', p.drama) },
      ];
      await trx.insertInto('requirementOption').values(options.map((o) => ({ requirementId: row.id, ...o }))).execute();
    }

    // Bring-goods demands, oldest first; `task` is the task date in days from today.
    const goods = [
      { owner: beauty, title: '夏日防晒喷雾带货', goods: '美妆个护', marketing: '直播带货', commission: '纯佣金', rate: 22, server: null, price: 99, active: 69, shop: '天猫旗舰店', name: '清透防晒喷雾', task: 8, selfShop: 1 },
      { owner: home, title: '香薰蜡烛长期带货', goods: '家居日用', marketing: '短视频带货', commission: '纯佣金', rate: 30, server: null, price: 79, active: 59, shop: '抖音小店', name: '大豆香薰蜡烛', task: 40, selfShop: 1 },
      { owner: fashion, title: '潮流帆布鞋直播带货', goods: '服饰鞋包', marketing: '直播+短视频', commission: '服务费+佣金', rate: 12, server: 1000, price: 259, active: 199, shop: '淘宝店', name: '复古高帮帆布鞋', task: 18, selfShop: 1 },
      { owner: digital, title: '蓝牙耳机短视频带货', goods: '数码家电', marketing: '短视频带货', commission: '纯佣金', rate: 18, server: null, price: 299, active: 219, shop: '京东自营', name: '降噪蓝牙耳机', task: 20, selfShop: 1 },
      { owner: digital, title: '智能手表直播首发', goods: '数码家电', marketing: '直播带货', commission: '服务费+佣金', rate: 10, server: 2000, price: 1299, active: 999, shop: '天猫旗舰店', name: '运动智能手表', task: 25, selfShop: 1 },
      { owner: home, title: '北欧抱枕图文种草', goods: '家居日用', marketing: '图文种草', commission: '纯服务费', rate: null, server: 600, price: 89, active: 59, shop: '淘宝店', name: '北欧风棉麻抱枕', task: 12, selfShop: 0 },
      { owner: home, title: '收纳箱直播专场', goods: '家居日用', marketing: '直播带货', commission: '服务费+佣金+保底销量', rate: 12, server: 1500, price: 69, active: 49, shop: '拼多多店', name: '可折叠收纳箱', task: 16, selfShop: 1 },
      { owner: beauty, title: '爆款气垫BB霜直播带货', goods: '美妆个护', marketing: '直播带货', commission: '服务费+佣金', rate: 20, server: 500, price: 129, active: 89, shop: '天猫旗舰店', name: '水光气垫BB霜', task: 15, selfShop: 1 },
      { owner: fashion, title: '国潮卫衣短视频带货', goods: '服饰鞋包', marketing: '短视频带货', commission: '纯佣金', rate: 25, server: null, price: 199, active: 139, shop: '抖音小店', name: '国潮连帽卫衣', task: 20, selfShop: 1 },
      { owner: beauty, title: '精华水图文种草带货', goods: '美妆个护', marketing: '图文种草', commission: '纯服务费', rate: null, server: 800, price: 259, active: 199, shop: '京东自营', name: '玻尿酸精华水', task: 25, selfShop: 1 },
      { owner: fashion, title: '休闲牛仔裤直播专场', goods: '服饰鞋包', marketing: '直播+短视频', commission: '保底销量+佣金', rate: 15, server: null, price: 169, active: 119, shop: '淘宝店', name: '高腰直筒牛仔裤', task: 30, selfShop: 1 },
    ] as const;
    // Same role as requirementIds, for the goods demands; titles must be unique here too.
    const goodsIds = new Map<string, number>();
    for (const [i, g] of goods.entries()) {
      const urls = [await picture(400, 400), await picture(400, 400)];
      // Twenty hours apart: with 11 entries the first is 220 hours old and the last 20.
      const created = instantAgo(20 * (goods.length - i));
      // Several columns depend on the seed. A minimum of 200 sales is set only where the
      // commission name contains 保底, and a shop link only where selfShop is 1. The null test on
      // server matters because null * 100 is 0 in JavaScript, which would turn "no service fee"
      // into a fee of zero. Both picture paths are kept as a JSON array in one column.
      const row = await trx.insertInto('goodsCommission').values({
        accountId: g.owner.accountId, companyId: g.owner.companyId, title: g.title,
        description: `${g.name}带货合作，提供样品与话术，按实际成交结算。`,
        goodsTypeId: dictId('goodsType', g.goods), marketingTypeId: dictId('marketingType', g.marketing),
        commissionTypeId: dictId('commionType', g.commission), commissionRate: g.rate, minimumSales: g.commission.includes('保底') ? 200 : null,
        serverPrice: g.server === null ? null : g.server * 100, goodsName: g.name, goodsProfile: `${g.name}，品牌正品，支持七天无理由退换。`,
        goodsSpecification: '标准装', goodsPrice: g.price * 100, goodsActivePrice: g.active * 100, goodsStock: 5000 + i * 1000,
        characteristic: '高性价比，复购率高', isSelfShop: g.selfShop, shopTypeId: dictId('companyshopType', g.shop),
        shopLink: g.selfShop ? 'https://example.com/shop' : null,
        taskCnt: 1000 * (1 + (i % 4)), taskTime: dateIn(g.task), goodsUrls: JSON.stringify(urls), deleted: 0,
        createdAt: created, updatedAt: created,
      }).returning('id').executeTakeFirstOrThrow();
      goodsIds.set(g.title, row.id);
    }

    // Sign-ups (健身老周 and 萌宝妈妈 stay free of them: the browser tests sign up and follow with them).
    const signUps: [string, string][] = [
      ['新品口红试色短视频拍摄', '小鹿酱'], ['新品口红试色短视频拍摄', '旅行的阿木'], ['新品口红试色短视频拍摄', '数码老王'],
      ['夏季防晒霜户外实测', '阿杰说车'], ['夏季防晒霜户外实测', '舞蹈小七'], ['潮牌卫衣街拍穿搭', '吃货小满'],
      ['秋冬外套开箱测评', 'Coco穿搭'], ['护手霜冬季种草', '小鹿酱'], ['护手霜冬季种草', 'Coco穿搭'],
      ['智能手表开箱测评', '笑笑段子手'], ['北欧风家居好物推荐', '知性读书会'], ['收纳神器居家改造推广', '糖糖爱做饭'],
    ];
    for (const [title, nick] of signUps) {
      // The title and nick must match the seeds above letter for letter; both are plain strings,
      // so the compiler will not notice a typo. isChoose 0 leaves each sign-up not yet chosen.
      await trx.insertInto('requirementEnlist').values({ requirementId: requirementIds.get(title)!, accountId: artistId(nick), isChoose: 0, createdAt: stamp }).execute();
    }
    const goodsSignUps: [string, string][] = [
      ['爆款气垫BB霜直播带货', '小鹿酱'], ['国潮卫衣短视频带货', '阿杰说车'], ['智能手表直播首发', '数码老王'], ['收纳箱直播专场', '笑笑段子手'],
    ];
    for (const [title, nick] of goodsSignUps) {
      // Works like the loop above, but takes its ids from goodsIds, so a title from the promotion
      // list would not be found here.
      await trx.insertInto('goodsCommissionEnlist').values({ goodsCommissionId: goodsIds.get(title)!, accountId: artistId(nick), isChoose: 0, createdAt: stamp }).execute();
    }

    // Cases. The demo has no recorded video; a case shows its first frame.
    for (const [i, nick] of ['小鹿酱', '阿杰说车', '吃货小满', '旅行的阿木', '数码老王', '笑笑段子手'].entries()) {
      const seed = artists.find((a) => a.nick === nick)!;
      // Two cases per artist, numbered in the title. The number also adds to the age, so case 1 is
      // an hour newer than case 2: for the first artist, 73 and 74 hours.
      for (const n of [1, 2]) {
        // One picture serves as both url and firstFrameUrl, so the two columns name the same file.
        const frame = await picture(360, 640);
        await trx.insertInto('documentation').values({
          accountId: artistId(nick), title: `${nick}的合作案例${n}`, content: `${seed.desc}这是最近一次品牌合作的成片。`,
          url: frame, firstFrameUrl: frame, pictures: '[]', visitCount: 50 + i * 20 + n, createdAt: instantAgo(72 + i * 3 + n),
        }).execute();
      }
    }

    // The authors are certified companies and the targets are artist nicks. Half points occur in
    // the scores, and the last entry has empty content, which gives the pages a review with a
    // score but no text.
    const evaluations = [
      { target: '小鹿酱', author: beauty, score: 5, content: '出片质量很高，沟通顺畅，交付准时。' },
      { target: '小鹿酱', author: fashion, score: 4.5, content: '内容很有创意，数据表现不错。' },
      { target: '阿杰说车', author: digital, score: 5, content: '专业度很强，粉丝互动好。' },
      { target: '吃货小满', author: beauty, score: 4, content: '探店视频很真实，下次还合作。' },
      { target: '旅行的阿木', author: home, score: 4.5, content: '画面很美，家居产品拍得很有质感。' },
      { target: '数码老王', author: digital, score: 5, content: '测评客观细致，评论区反馈很好。' },
      { target: '笑笑段子手', author: home, score: 3.5, content: '' },
    ];
    for (const e of evaluations) {
      // The review is linked by account ids on both sides, so the author is the company's
      // accountId and not its companyId. No order stands behind it, hence the null orderId.
      await trx.insertInto('evaluation').values({
        targetAccountId: artistId(e.target), authorAccountId: e.author.accountId, orderId: null, score: e.score,
        content: e.content, pictures: '[]', createdAt: instantAgo(100),
      }).execute();
    }
    // Each pair is follower first, then target, and both are account ids, also for companies. 小鹿酱
    // and beauty appear in both directions, which gives one mutual follow; the other pairs go one
    // way.
    const follows: [number, number][] = [
      [generalId, artistId('小鹿酱')], [generalId, artistId('阿杰说车')], [generalId, home.accountId],
      [beauty.accountId, artistId('小鹿酱')], [beauty.accountId, artistId('Coco穿搭')],
      [artistId('小鹿酱'), beauty.accountId], [artistId('吃货小满'), fashion.accountId], [artistId('数码老王'), digital.accountId],
    ];
    await trx.insertInto('follow').values(follows.map(([followerId, targetId]) => ({ followerId, targetId, createdAt: stamp }))).execute();

    // the pictures as stored uploads, counted (and given owners) from the records that name them
    await trx
      .insertInto('storedFile')
      .values(pictures.map((p) => ({ path: p.path, accountId: null, kind: 'image/png', size: p.size, createdAt: stamp, refCount: null })))
      .execute();
    // Becomes the result of the transaction call, so the caller receives the list only once the
    // commit has succeeded.
    return accounts;
  });
  // Runs after the commit because it works through db and needs to see the stored files and the
  // records naming them. The rows were inserted with a null refCount, which marks them as still to
  // be counted.
  await countUncountedReferences(db);
  return seeded;
}
