import { randomBytes } from 'node:crypto';
import { hashPassword } from '../account/password.js';
import { gradientPng, type Rgb } from '../files/png.js';
import { PUBLIC_PREFIX } from '../files/upload.js';
import type { Services } from '../services.js';
import { now, type Db } from './database.js';

/*
 * Demo content for a first look: filled in only when demo mode is on and no account exists yet.
 * Every picture is drawn here (gradients), so nothing is downloaded.
 */

export interface DemoAccount {
  role: string;
  mobile: string;
  nick: string;
}

const DAY = 24 * 3600 * 1000;

/** Demo mobiles are 138000000xx; the app never hands these out otherwise. */
const DEMO_MOBILE_PREFIX = '138000000';

/** The demo accounts still present, for the start-up banner of later starts. */
export async function listDemoAccounts(db: Db): Promise<{ mobile: string; nick: string; type: number }[]> {
  return db
    .selectFrom('account')
    .select(['mobile', 'nick', 'type'])
    .where('mobile', 'like', `${DEMO_MOBILE_PREFIX}%`)
    .orderBy('mobile')
    .execute();
}

function dateIn(days: number): string {
  return new Date(Date.now() + days * DAY).toISOString().slice(0, 10);
}

function instantAgo(hours: number): string {
  return new Date(Date.now() - hours * 3600 * 1000).toISOString();
}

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

interface ArtistSeed {
  nick: string;
  realName: string;
  sex: number;
  age: number;
  height: number;
  weight: number;
  price: number;
  fans: number;
  labels: string[];
  expertise: string[];
  channels: string[];
  desc: string;
  hot: number;
  province: number;
  city: number;
  brokered: boolean;
}

const artists: ArtistSeed[] = [
  { nick: '小鹿酱', realName: '林小鹿', sex: 1, age: 23, height: 165, weight: 48, price: 2800, fans: 356000, labels: ['甜美', '邻家'], expertise: ['美妆护肤', '穿搭时尚'], channels: ['抖音', '小红书'], desc: '美妆博主，擅长日常妆容教程与好物种草。', hot: 1, province: 11, city: 26, brokered: true },
  { nick: '阿杰说车', realName: '陈杰', sex: 0, age: 29, height: 178, weight: 70, price: 5200, fans: 820000, labels: ['阳光', '幽默'], expertise: ['数码科技'], channels: ['抖音', 'B站', '微博'], desc: '汽车与数码测评，讲人话的硬核评测。', hot: 1, province: 19, city: 51, brokered: true },
  { nick: '吃货小满', realName: '赵小满', sex: 1, age: 26, height: 160, weight: 50, price: 1800, fans: 128000, labels: ['幽默', '邻家'], expertise: ['美食探店'], channels: ['快手', '抖音'], desc: '成都美食探店，每周三家新店。', hot: 1, province: 23, city: 59, brokered: false },
  { nick: 'Coco穿搭', realName: '吴可可', sex: 1, age: 24, height: 170, weight: 52, price: 3500, fans: 450000, labels: ['酷飒', '高冷'], expertise: ['穿搭时尚'], channels: ['小红书', '微博'], desc: '通勤与街头穿搭，身高170的衣橱日记。', hot: 1, province: 9, city: 14, brokered: false },
  { nick: '健身老周', realName: '周强', sex: 0, age: 32, height: 182, weight: 78, price: 2200, fans: 96000, labels: ['阳光', '成熟稳重'], expertise: ['健身运动'], channels: ['抖音', '视频号'], desc: '国家二级运动员，带你科学减脂。', hot: 0, province: 1, city: 3, brokered: false },
  { nick: '萌宝妈妈', realName: '孙丽', sex: 1, age: 31, height: 163, weight: 53, price: 1500, fans: 210000, labels: ['知性', '邻家'], expertise: ['母婴亲子'], channels: ['快手', '微视'], desc: '两个孩子的妈妈，分享真实育儿好物。', hot: 1, province: 15, city: 42, brokered: false },
];

export async function seedDemoData({ db, config, storage }: Services): Promise<DemoAccount[] | undefined> {
  const anyAccount = await db.selectFrom('account').select('id').limit(1).executeTakeFirst();
  if (anyAccount) return undefined;

  let pictureIndex = 0;
  async function picture(width: number, height: number): Promise<string> {
    const [from, to] = palette[pictureIndex++ % palette.length]!;
    const key = `demo/${randomBytes(12).toString('base64url')}.png`;
    await storage.put(key, gradientPng(width, height, from, to));
    return PUBLIC_PREFIX + key;
  }

  const dictionary = await db.selectFrom('dictionary').select(['id', 'kind', 'name']).execute();
  const dictId = (kind: string, name: string): number => {
    const row = dictionary.find((d) => d.kind === kind && d.name === name);
    if (!row) throw new Error(`demo data names an unknown ${kind} entry: ${name}`);
    return row.id;
  };

  const accounts: DemoAccount[] = [];
  const stamp = now();

  return db.transaction().execute(async (trx) => {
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
      accounts.push({ role, mobile, nick: String(values.nick ?? '') });
      return row.id;
    }

    // Enterprises: two certified, one still waiting for the operator.
    const companies: { accountId: number; companyId: number }[] = [];
    const enterpriseSeeds = [
      { mobile: '13800000001', nick: '悦颜美妆', name: '杭州悦颜美妆科技有限公司', business: '彩妆、护肤品研发与销售', province: 11, city: 26, approve: 2, recommend: 1, sector: '美妆' },
      { mobile: '13800000011', nick: '潮衣社', name: '广州潮衣社服饰有限公司', business: '原创潮流服饰', province: 19, city: 50, approve: 2, recommend: 1, sector: '服饰' },
      { mobile: '13800000002', nick: '鲜果时光', name: '成都鲜果时光食品有限公司', business: '果干、果脯与休闲零食', province: 23, city: 59, approve: 1, recommend: 0, sector: '食品' },
    ];
    for (const e of enterpriseSeeds) {
      const logo = await picture(200, 200);
      const accountId = await account(e.approve === 2 ? '企业（已认证）' : '企业（认证审核中）', e.mobile, {
        type: 3, approve: e.approve, approveType: 3, nick: e.nick, realName: e.nick, avatar: logo, provinceId: e.province, cityId: e.city,
      });
      const company = await trx
        .insertInto('company')
        .values({
          accountId, name: e.name, description: `${e.name}专注于${e.business}，诚邀优质达人合作推广。`, primaryBusiness: e.business,
          logo, address: `${e.name}位于产业园区，欢迎达人到店拍摄。`, provinceId: e.province, cityId: e.city,
          sectorAreasId: dictId('sectorAreasList', e.sector), isRecommend: e.recommend, contactName: '李经理', contactMobile: e.mobile,
          createdAt: stamp, updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('certification').values({
        accountId, approveType: 3, state: e.approve, realName: '李明', details: JSON.stringify({ companyName: e.name }),
        createdAt: stamp, decidedAt: e.approve === 2 ? stamp : null,
      }).execute();
      if (e.approve === 2) companies.push({ accountId, companyId: company.id });
    }

    const agentId = await account('经纪人', '13800000009', {
      type: 4, approve: 2, approveType: 4, nick: '星途经纪-王姐', realName: '王芳', commissionRate: 10, avatar: await picture(160, 160),
    });
    await trx.insertInto('certification').values({
      accountId: agentId, approveType: 4, state: 2, realName: '王芳', details: '{}', createdAt: stamp, decidedAt: stamp,
    }).execute();

    const artistIds: number[] = [];
    for (const [i, a] of artists.entries()) {
      const photos = [await picture(360, 480), await picture(360, 480), await picture(360, 480)];
      const id = await account('艺人', `1380000000${i + 3}`, {
        type: 2, approve: 2, approveType: 2, nick: a.nick, realName: a.realName, avatar: photos[0], description: a.desc,
        age: a.age, height: a.height, weight: a.weight, price: a.price * 100, sex: a.sex, byFollowCountRecord: a.fans,
        isHot: a.hot, provinceId: a.province, cityId: a.city, brokerId: a.brokered ? agentId : null,
      });
      artistIds.push(id);
      await trx.insertInto('artistPhoto').values(photos.map((url, sort) => ({ accountId: id, url, sort, createdAt: stamp }))).execute();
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

    const generalId = await account('普通用户', '13800000010', { type: 1, approve: 0, nick: '路人甲' });

    // Advertisements for the home banner.
    const ads = ['新人达人入驻，首单免服务费', '品牌主发布需求，三天内匹配达人', '带货任务上新，佣金最高30%'];
    for (const [sort, content] of ads.entries()) {
      await trx.insertInto('advertisement').values({ platform: 1, image: await picture(750, 320), content, sort, enabled: 1, createdAt: stamp }).execute();
    }

    // Promotion demands (type 1 shooting and promotion, type 2 promotion only).
    const promotions = [
      { type: 1, title: '新品口红试色短视频拍摄', price: 3000, sector: '美妆', style: '种草测评', duration: '30-60秒', drama: '品牌方提供剧本', role: '主演', scenes: ['室内棚拍'], channels: ['抖音', '小红书'] },
      { type: 1, title: '夏季防晒霜户外实测', price: 4500, sector: '美妆', style: 'Vlog', duration: '1-3分钟', drama: '红人自编剧本', role: '主演', scenes: ['户外街拍'], channels: ['抖音'] },
      { type: 1, title: '潮牌卫衣街拍穿搭', price: 2600, sector: '服饰', style: '颜值', duration: '15-30秒', drama: '双方共创', role: '模特', scenes: ['户外街拍', '门店探店'], channels: ['小红书', '微博'] },
      { type: 1, title: '秋冬外套开箱测评', price: 1800, sector: '服饰', style: '开箱', duration: '30-60秒', drama: '红人自编剧本', role: '主演', scenes: ['居家场景'], channels: ['快手', '抖音'] },
      { type: 2, title: '粉底液种草推广', price: 1200, sector: '美妆', style: '种草测评', duration: '15-30秒', drama: '品牌方提供剧本', role: '主演', scenes: [], channels: ['小红书'] },
      { type: 2, title: '门店开业探店推广', price: 800, sector: '服饰', style: 'Vlog', duration: '30-60秒', drama: '红人自编剧本', role: '主演', scenes: [], channels: ['抖音', '视频号'] },
      { type: 2, title: '双十一预热话题推广', price: 5000, sector: '美妆', style: '剧情', duration: '1-3分钟', drama: '双方共创', role: '主演', scenes: [], channels: ['微博', 'B站'] },
      { type: 2, title: '联名款T恤上新推广', price: 2000, sector: '服饰', style: '搞笑', duration: '15秒以内', drama: '品牌方提供剧本', role: '配角', scenes: [], channels: ['快手'] },
    ];
    const requirementIds: number[] = [];
    for (const [i, p] of promotions.entries()) {
      const owner = companies[i % companies.length]!;
      const row = await trx.insertInto('requirement').values({
        accountId: owner.accountId, companyId: owner.companyId, type: p.type, title: p.title,
        description: `${p.title}：需要达人按品牌调性完成内容创作，发布后保留至少30天，数据截图回传。`,
        price: p.price * 100, sectorAreasId: dictId('sectorAreasList', p.sector), styleId: dictId('videoStyleList', p.style),
        durationId: dictId('videoDurationList', p.duration), actorRoleId: dictId('actorRole', p.role),
        period: '7天', channel: '普通话，原声', font: '黑体白字', promotionalCount: 1 + (i % 3),
        endTime: dateIn(7 + i * 2), promotionalTime: dateIn(20 + i * 2), provinceId: i % 2 ? 19 : 11, cityId: i % 2 ? 50 : 26,
        pictures: '[]', visitCount: 10 * (i + 1), deleted: 0, createdAt: instantAgo(48 - i * 4), updatedAt: instantAgo(48 - i * 4),
      }).returning('id').executeTakeFirstOrThrow();
      requirementIds.push(row.id);
      const options = [
        ...p.channels.map((n) => ({ kind: 'channel', dictionaryId: dictId('promotionalChannelsList', n) })),
        ...p.scenes.map((n) => ({ kind: 'scene', dictionaryId: dictId('sceneShootingList', n) })),
        { kind: 'drama', dictionaryId: dictId('dramaList', p.drama) },
      ];
      await trx.insertInto('requirementOption').values(options.map((o) => ({ requirementId: row.id, ...o }))).execute();
    }

    // Bring-goods demands.
    const goods = [
      { title: '爆款气垫BB霜直播带货', goods: '美妆个护', marketing: '直播带货', commission: '服务费+佣金', rate: 20, server: 500, price: 129, active: 89, shop: '天猫旗舰店', name: '水光气垫BB霜' },
      { title: '国潮卫衣短视频带货', goods: '服饰鞋包', marketing: '短视频带货', commission: '纯佣金', rate: 25, server: null, price: 199, active: 139, shop: '抖音小店', name: '国潮连帽卫衣' },
      { title: '精华水图文种草带货', goods: '美妆个护', marketing: '图文种草', commission: '纯服务费', rate: null, server: 800, price: 259, active: 199, shop: '京东自营', name: '玻尿酸精华水' },
      { title: '休闲牛仔裤直播专场', goods: '服饰鞋包', marketing: '直播+短视频', commission: '保底销量+佣金', rate: 15, server: null, price: 169, active: 119, shop: '淘宝店', name: '高腰直筒牛仔裤' },
    ];
    for (const [i, g] of goods.entries()) {
      const owner = companies[i % companies.length]!;
      const urls = [await picture(400, 400), await picture(400, 400)];
      const row = await trx.insertInto('goodsCommission').values({
        accountId: owner.accountId, companyId: owner.companyId, title: g.title,
        description: `${g.name}带货合作，提供样品与话术，按实际成交结算。`,
        goodsTypeId: dictId('goodsType', g.goods), marketingTypeId: dictId('marketingType', g.marketing),
        commissionTypeId: dictId('commionType', g.commission), commissionRate: g.rate, minimumSales: g.commission.includes('保底') ? 200 : null,
        serverPrice: g.server === null ? null : g.server * 100, goodsName: g.name, goodsProfile: `${g.name}，品牌正品，支持七天无理由退换。`,
        goodsSpecification: '标准装', goodsPrice: g.price * 100, goodsActivePrice: g.active * 100, goodsStock: 5000 + i * 1000,
        characteristic: '高性价比，复购率高', isSelfShop: 1, shopTypeId: dictId('companyshopType', g.shop), shopLink: 'https://example.com/shop',
        taskCnt: 1000 * (i + 1), taskTime: dateIn(15 + i * 5), goodsUrls: JSON.stringify(urls), deleted: 0,
        createdAt: instantAgo(36 - i * 5), updatedAt: instantAgo(36 - i * 5),
      }).returning('id').executeTakeFirstOrThrow();
      if (i < 2) {
        await trx.insertInto('goodsCommissionEnlist').values({ goodsCommissionId: row.id, accountId: artistIds[i]!, isChoose: 0, createdAt: stamp }).execute();
      }
    }

    // A few sign-ups, cases, evaluations and follows so that lists are not empty.
    for (const [i, artistId] of artistIds.slice(0, 4).entries()) {
      await trx.insertInto('requirementEnlist').values({ requirementId: requirementIds[i]!, accountId: artistId, isChoose: 0, createdAt: stamp }).execute();
    }
    for (const [i, artistId] of artistIds.slice(0, 3).entries()) {
      // The demo has no recorded video; the case shows its first frame.
      const frame = await picture(360, 640);
      await trx.insertInto('documentation').values({
        accountId: artistId, title: `${artists[i]!.nick}的合作案例`, content: `${artists[i]!.desc}这是最近一次品牌合作的成片。`,
        url: frame, firstFrameUrl: frame, pictures: '[]', visitCount: 50 + i * 20, createdAt: instantAgo(72 + i),
      }).execute();
    }
    const evaluations = [
      { target: 0, score: 5, content: '出片质量很高，沟通顺畅，交付准时。' },
      { target: 0, score: 4.5, content: '内容很有创意，数据表现不错。' },
      { target: 1, score: 5, content: '专业度很强，粉丝互动好。' },
      { target: 2, score: 4, content: '探店视频很真实，下次还合作。' },
    ];
    for (const e of evaluations) {
      await trx.insertInto('evaluation').values({
        targetAccountId: artistIds[e.target]!, authorAccountId: companies[0]!.accountId, orderId: null, score: e.score,
        content: e.content, pictures: '[]', createdAt: instantAgo(100),
      }).execute();
    }
    const follows: [number, number][] = [
      [generalId, artistIds[0]!], [generalId, artistIds[1]!], [companies[0]!.accountId, artistIds[0]!],
      [companies[0]!.accountId, artistIds[3]!], [artistIds[0]!, companies[0]!.accountId], [artistIds[2]!, companies[1]!.accountId],
    ];
    await trx.insertInto('follow').values(follows.map(([followerId, targetId]) => ({ followerId, targetId, createdAt: stamp }))).execute();

    return accounts;
  });
}
