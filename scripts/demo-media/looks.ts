// How each demo person, company and product looks: the choices behind their pictures. Every
// demo account and goods key needs an entry here; the generator stops on a missing one.

/** Face and clothes of one person, in the avatar style's own option names. */
export interface Look {
  top: string
  hairColor: string
  skinColor: string
  clothing: string
  clothesColor: string
  eyebrows: string
  accessories?: string
  facialHair?: string
  /** the portrait's background, and the tint the person's photos lean to */
  tint: string
  /** where their photos are taken, one scene per photo */
  scenes: SceneName[]
}

export type SceneName =
  'vanity' | 'street' | 'cafe' | 'gym' | 'park' | 'mountains' | 'kitchen' | 'desk' | 'stage' | 'office' | 'library' | 'road'

const LIGHT = 'ffdbb4'
const WARM = 'edb98a'
const TAN = 'd08b5b'
const BLACK = '2c1b18'
const BROWN = '4a312c'
const AUBURN = '724133'

// prettier-ignore
export const looks: Record<string, Look> = {
  // 小鹿酱
  '13800000003': { top: 'longButNotTooLong', hairColor: BROWN, skinColor: LIGHT, clothing: 'shirtScoopNeck', clothesColor: 'ffafb9', eyebrows: 'defaultNatural', tint: 'ffd5dc', scenes: ['vanity', 'street', 'cafe'] },
  // 阿杰说车
  '13800000004': { top: 'shortFlat', hairColor: BLACK, skinColor: WARM, clothing: 'hoodie', clothesColor: '5199e4', eyebrows: 'raisedExcitedNatural', tint: 'b6e3f4', scenes: ['road', 'desk', 'street'] },
  // 吃货小满
  '13800000005': { top: 'bob', hairColor: BLACK, skinColor: LIGHT, clothing: 'overall', clothesColor: 'ffffb1', eyebrows: 'defaultNatural', tint: 'ffe3b3', scenes: ['cafe', 'kitchen', 'street'] },
  // Coco穿搭
  '13800000006': { top: 'straight01', hairColor: BLACK, skinColor: LIGHT, clothing: 'blazerAndShirt', clothesColor: '262e33', eyebrows: 'flatNatural', accessories: 'wayfarers', tint: 'd1d4f9', scenes: ['street', 'office', 'cafe'] },
  // 健身老周
  '13800000007': { top: 'theCaesar', hairColor: BLACK, skinColor: TAN, clothing: 'shirtCrewNeck', clothesColor: 'ff5c5c', eyebrows: 'defaultNatural', facialHair: 'beardLight', tint: 'c0f0d0', scenes: ['gym', 'park', 'road'] },
  // 萌宝妈妈
  '13800000008': { top: 'bun', hairColor: AUBURN, skinColor: WARM, clothing: 'collarAndSweater', clothesColor: 'a7ffc4', eyebrows: 'defaultNatural', tint: 'fde2c4', scenes: ['park', 'kitchen', 'library'] },
  // 旅行的阿木
  '13800000020': { top: 'shortWaved', hairColor: BROWN, skinColor: TAN, clothing: 'shirtVNeck', clothesColor: '25557c', eyebrows: 'defaultNatural', accessories: 'round', tint: 'c7ecee', scenes: ['mountains', 'road', 'cafe'] },
  // 糖糖爱做饭
  '13800000021': { top: 'curvy', hairColor: BROWN, skinColor: LIGHT, clothing: 'shirtCrewNeck', clothesColor: 'ff488e', eyebrows: 'raisedExcitedNatural', tint: 'ffd6c9', scenes: ['kitchen', 'cafe', 'park'] },
  // 数码老王
  '13800000022': { top: 'shortRound', hairColor: BLACK, skinColor: WARM, clothing: 'blazerAndSweater', clothesColor: '3c4f5c', eyebrows: 'defaultNatural', accessories: 'prescription02', tint: 'cfd8e3', scenes: ['desk', 'office', 'library'] },
  // 舞蹈小七
  '13800000023': { top: 'straightAndStrand', hairColor: BLACK, skinColor: LIGHT, clothing: 'graphicShirt', clothesColor: '65c9ff', eyebrows: 'raisedExcitedNatural', tint: 'e0c3fc', scenes: ['stage', 'street', 'gym'] },
  // 笑笑段子手
  '13800000024': { top: 'shortCurly', hairColor: BLACK, skinColor: WARM, clothing: 'shirtCrewNeck', clothesColor: 'ffdeb5', eyebrows: 'upDownNatural', tint: 'fff1a8', scenes: ['office', 'stage', 'cafe'] },
  // 知性读书会
  '13800000025': { top: 'miaWallace', hairColor: BLACK, skinColor: LIGHT, clothing: 'blazerAndShirt', clothesColor: 'e6e6e6', eyebrows: 'defaultNatural', accessories: 'prescription01', tint: 'e6dccd', scenes: ['library', 'cafe', 'office'] },
  // 星途经纪-王姐
  '13800000009': { top: 'bob', hairColor: BROWN, skinColor: WARM, clothing: 'blazerAndShirt', clothesColor: '25557c', eyebrows: 'defaultNatural', accessories: 'prescription02', tint: 'dbe7f7', scenes: [] },
}

/** A company's mark: its colours, the two characters drawn in it and the emblem around them. */
export interface Brand {
  colour: string
  accent: string
  mark: string
  emblem: 'petal' | 'hanger' | 'leaf' | 'chip' | 'roof'
}

// prettier-ignore
export const brands: Record<string, Brand> = {
  '13800000001': { colour: '#e8537a', accent: '#ffd3de', mark: '悦颜', emblem: 'petal' },
  '13800000011': { colour: '#1f2a44', accent: '#f5c342', mark: '潮衣', emblem: 'hanger' },
  '13800000002': { colour: '#f08a24', accent: '#fff0c9', mark: '鲜果', emblem: 'leaf' },
  '13800000012': { colour: '#1aa37a', accent: '#d8fff0', mark: '鲜檬', emblem: 'chip' },
  '13800000013': { colour: '#8a6a4f', accent: '#f6e7d3', mark: '暖居', emblem: 'roof' },
}

export type ProductShape =
  'bottle' | 'spray' | 'jar' | 'compact' | 'candle' | 'shoe' | 'earbuds' | 'watch' | 'pillow' | 'box' | 'hoodie' | 'jeans'

/** A bring-goods product: its shape, body colour and the two selling points on its second picture. */
export interface Product {
  shape: ProductShape
  colour: string
  backdrop: [string, string]
  points: [string, string]
}

// prettier-ignore
export const products: Record<string, Product> = {
  'face-cream': { shape: 'jar', colour: '#f4f1ec', backdrop: ['#e9f1ff', '#c9dcf7'], points: ['72小时长效保湿', '敏感肌可用'] },
  'sun-spray': { shape: 'spray', colour: '#4fb3e8', backdrop: ['#fff6d6', '#ffd77a'], points: ['SPF50+ PA++++', '清爽不黏腻'] },
  candle: { shape: 'candle', colour: '#f7e9d7', backdrop: ['#f3e6dc', '#d9b99b'], points: ['天然大豆蜡', '燃烧40小时'] },
  'canvas-shoes': { shape: 'shoe', colour: '#f2efe6', backdrop: ['#e3f0e8', '#a9d3bb'], points: ['复古高帮', '百搭不挑人'] },
  earbuds: { shape: 'earbuds', colour: '#fdfdfd', backdrop: ['#e6f7f2', '#9fdcc7'], points: ['主动降噪', '续航30小时'] },
  'smart-watch': { shape: 'watch', colour: '#2b2f36', backdrop: ['#e9eefc', '#b4c3ee'], points: ['心率血氧监测', '7天长续航'] },
  cushion: { shape: 'pillow', colour: '#c9b59a', backdrop: ['#f6efe6', '#e3cfb7'], points: ['棉麻亲肤', '可拆洗'] },
  'storage-box': { shape: 'box', colour: '#9fc5b8', backdrop: ['#eef6f3', '#c6e3d8'], points: ['一秒折叠', '承重30斤'] },
  'bb-cream': { shape: 'compact', colour: '#f3c7cf', backdrop: ['#fff0f3', '#ffc2cf'], points: ['水光奶油肌', '持妆12小时'] },
  hoodie: { shape: 'hoodie', colour: '#c8372d', backdrop: ['#fbeee2', '#f3c8a8'], points: ['重磅纯棉', '国潮刺绣'] },
  essence: { shape: 'bottle', colour: '#b9e4f7', backdrop: ['#eef9ff', '#bfe6f7'], points: ['玻尿酸补水', '一抹就吸收'] },
  jeans: { shape: 'jeans', colour: '#3d5a8a', backdrop: ['#eef2f8', '#c3cfe3'], points: ['高腰显瘦', '微弹不紧绷'] },
}

/** The home banners: colours, a kicker above the caption and a line below it. */
export const banners: Record<string, { from: string; to: string; kicker: string; line: string }> = {
  newcomer: { from: '#39adc6', to: '#6fd6c2', kicker: '新人专享', line: '认证达人即可接单' },
  brands: { from: '#ff7a59', to: '#ffb347', kicker: '品牌主', line: '海量达人 精准匹配' },
  goods: { from: '#7b5cff', to: '#c06cff', kicker: '带货任务', line: '样品包邮 按单结算' },
}

/** The words on each case's cover, line by line: short-video covers say the title in their own words. */
export const coverLines: Record<string, string[]> = {
  'xiaolu-lipstick': ['新品口红试色', '五支通勤色'],
  'xiaolu-cushion': ['气垫BB霜', '持妆一整天'],
  'ajie-watch': ['智能手表', '一周实测'],
  'ajie-commute': ['通勤一个月', '真实油耗'],
  'xiaoman-hotpot': ['老巷子里的', '宝藏火锅'],
  'xiaoman-snacks': ['办公室零食', '果干测评'],
  'amu-dali': ['大理', '三天两夜'],
  'amu-homestay': ['民宿里的', '北欧风好物'],
  'laowang-earbuds': ['降噪耳机', '地铁实测'],
  'laowang-phones': ['千元机横评', '谁最值得买'],
  'xiaoxiao-monday': ['办公室的', '周一早晨'],
  'xiaoxiao-hoodie': ['同事都穿上', '国潮卫衣'],
}
