/*
 * Reference lists loaded into the dictionary table on an empty database. Kinds are the wire names
 * of the lists; ranges are in yuan here (stored in fen) or in followers. Order is display order.
 */

export interface ReferenceEntry {
  name: string
  min?: number
  max?: number
  flags?: { isCommionType: number; isServerType: number; isMinimumSales: number }
}

const names = (...list: string[]): ReferenceEntry[] => list.map((name) => ({ name }))

const yuanRanges = (...bounds: [string, number, number][]): ReferenceEntry[] => bounds.map(([name, min, max]) => ({ name, min, max }))

/** Money ranges, stored in fen; other ranges are plain counts. */
export const moneyKinds = new Set(['requirementPriceRangeList', 'priceRangeList'])

export const referenceLists: Record<string, ReferenceEntry[]> = {
  // demand dictionaries
  requirementPriceRangeList: yuanRanges(
    ['500元以下', 0, 500],
    ['500-1000元', 500, 1000],
    ['1000-3000元', 1000, 3000],
    ['3000-5000元', 3000, 5000],
    ['5000-10000元', 5000, 10000],
    ['1万元以上', 10000, 99999999],
  ),
  sectorAreasList: names('美妆', '服饰', '食品', '母婴', '数码', '家居', '汽车', '旅游', '教育', '游戏', '健身', '宠物'),
  sceneShootingList: names('室内棚拍', '户外街拍', '门店探店', '居家场景', '办公场景', '工厂溯源'),
  videoDurationList: names('15秒以内', '15-30秒', '30-60秒', '1-3分钟', '3分钟以上'),
  videoStyleList: names('搞笑', '剧情', '种草测评', 'Vlog', '开箱', '教程', '情感', '颜值'),
  dramaList: names('品牌方提供剧本', '红人自编剧本', '双方共创'),
  promotionalChannelsList: names('抖音', '快手', '小红书', '微视', '微博', 'B站', '视频号'),
  // influencer dictionaries
  areaOfExpertiseList: names('美妆护肤', '穿搭时尚', '美食探店', '母婴亲子', '数码科技', '旅行', '健身运动', '搞笑段子', '才艺表演'),
  priceRangeList: yuanRanges(
    ['1000元以下', 0, 1000],
    ['1000-3000元', 1000, 3000],
    ['3000-5000元', 3000, 5000],
    ['5000-10000元', 5000, 10000],
    ['1万元以上', 10000, 99999999],
  ),
  labelList: names('甜美', '高冷', '阳光', '知性', '幽默', '文艺', '酷飒', '邻家', '成熟稳重'),
  accountFollowList: [
    { name: '1万以下', min: 0, max: 10000 },
    { name: '1-10万', min: 10000, max: 100000 },
    { name: '10-50万', min: 100000, max: 500000 },
    { name: '50-100万', min: 500000, max: 1000000 },
    { name: '100万以上', min: 1000000, max: 999999999 },
  ],
  // actor roles of a shooting demand
  actorRole: names('主演', '配角', '群演', '模特', '主播', '旁白配音'),
  // bring-goods type lists
  goodsType: names('美妆个护', '服饰鞋包', '食品饮料', '母婴用品', '数码家电', '家居日用', '生鲜果蔬', '酒水茶叶'),
  marketingType: names('直播带货', '短视频带货', '图文种草', '直播+短视频'),
  commionType: [
    { name: '纯佣金', flags: { isCommionType: 1, isServerType: 0, isMinimumSales: 0 } },
    { name: '纯服务费', flags: { isCommionType: 0, isServerType: 1, isMinimumSales: 0 } },
    { name: '服务费+佣金', flags: { isCommionType: 1, isServerType: 1, isMinimumSales: 0 } },
    { name: '保底销量+佣金', flags: { isCommionType: 1, isServerType: 0, isMinimumSales: 1 } },
    { name: '服务费+佣金+保底销量', flags: { isCommionType: 1, isServerType: 1, isMinimumSales: 1 } },
  ],
  companyshopType: names('天猫旗舰店', '京东自营', '淘宝店', '抖音小店', '快手小店', '拼多多店', '微信小店'),
}

/** The lists each `type` of the dictionary operation answers, under the names the app reads. */
export const dictionaryGroups: Record<'demand' | 'influencer' | 'actor', Record<string, string>> = {
  demand: {
    requirementPriceRangeList: 'requirementPriceRangeList',
    sectorAreasList: 'sectorAreasList',
    sceneShootingList: 'sceneShootingList',
    videoDurationList: 'videoDurationList',
    videoStyleList: 'videoStyleList',
    dramaList: 'dramaList',
    promotionalChannelsList: 'promotionalChannelsList',
  },
  influencer: {
    areaOfExpertiseList: 'areaOfExpertiseList',
    priceRangeList: 'priceRangeList',
    labelList: 'labelList',
    accountFollowList: 'accountFollowList',
  },
  actor: { labelList: 'actorRole' },
}
