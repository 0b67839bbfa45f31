/*
 * Holds the demo's fixed data as typed arrays, together with the functions that build the path of
 * each generated media file. Records refer to each other by plain strings: a bring-goods demand
 * names its enterprise by nick, and a case names its artist and brand by nick and its goods by
 * key. The compiler doesn't check these links, so a renamed nick or key has to be changed in each
 * record that uses it. Mobiles and keys also end up in file names, so changing one means the
 * matching media must be generated again.
 */
import path from 'node:path'
import { repoRoot } from '../config.js'

/*
 * The demo's people, companies, advertisements, bring-goods demands and cases: the demo seed loads
 * them, and the media generator (scripts/demo-media) draws their pictures and videos from them, so
 * both read the same names. Media files are named after the demo mobiles and the `key`s below.
 */

export interface ArtistSeed {
  /**
   * Identifies the artist in the portrait and photo file names. It has to differ from the mobiles
   * of the other artists, the enterprises and the agent.
   */
  mobile: string
  /**
   * Cases point to their artist by this exact text, so it must be unique among artists.
   */
  nick: string
  realName: string
  sex: number
  age: number
  /**
   * In centimetres. The intro of Coco穿搭 repeats its 170 in words, so the two have to change
   * together.
   */
  height: number
  weight: number
  price: number
  fans: number
  /**
   * Labels, expertise and channels are written as display names, not ids. An artist can have
   * several of each.
   */
  labels: string[]
  expertise: string[]
  channels: string[]
  desc: string
  /**
   * 1 for seven of the twelve artists, 0 for the other five.
   */
  hot: number
  /**
   * Names, not the numeric ids the publishing form takes. For Beijing and Shanghai the second name
   * is a district, as in 上海市, 徐汇区.
   */
  at: [province: string, city: string]
  /**
   * True for the first two artists only.
   */
  brokered: boolean
}

// prettier-ignore
export const artists: ArtistSeed[] = [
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
]

/**
 * An enterprise is referred to by `nick`, from a demand's `owner` and a case's `brand`; the full
 * `name` is never used as a link.
 */
export interface EnterpriseSeed {
  /**
   * Names the logo file, as in `logos/<mobile>.webp`.
   */
  mobile: string
  /** the short name, shown as the account's nick and drawn into the logo */
  nick: string
  name: string
  business: string
  at: [province: string, city: string]
  /** 2 certified, 1 still waiting for the operator */
  approve: number
  /**
   * 1 for three of the five enterprises, whatever their certification: 鲜檬数码 is certified and has
   * 0.
   */
  recommend: number
  /**
   * A short trade name with a wording of its own: 美妆 here is 美妆个护 as a goods category and 美妆护肤 as
   * an artist's expertise. The three can't be used for one another.
   */
  sector: string
}

// prettier-ignore
export const enterprises: EnterpriseSeed[] = [
  { mobile: '13800000001', nick: '悦颜美妆', name: '杭州悦颜美妆科技有限公司', business: '彩妆、护肤品研发与销售', at: ['浙江省', '杭州市'], approve: 2, recommend: 1, sector: '美妆' },
  { mobile: '13800000011', nick: '潮衣社', name: '广州潮衣社服饰有限公司', business: '原创潮流服饰', at: ['广东省', '广州市'], approve: 2, recommend: 1, sector: '服饰' },
  { mobile: '13800000002', nick: '鲜果时光', name: '成都鲜果时光食品有限公司', business: '果干、果脯与休闲零食', at: ['四川省', '成都市'], approve: 1, recommend: 0, sector: '食品' },
  { mobile: '13800000012', nick: '鲜檬数码', name: '深圳鲜檬数码科技有限公司', business: '智能穿戴与音频设备', at: ['广东省', '深圳市'], approve: 2, recommend: 0, sector: '数码' },
  { mobile: '13800000013', nick: '暖居家居', name: '苏州暖居家居用品有限公司', business: '北欧风家居与收纳用品', at: ['江苏省', '苏州市'], approve: 2, recommend: 1, sector: '家居' },
]

/**
 * A single record, since the demo has just one agent. Its mobile must not collide with those of
 * the artists and enterprises.
 */
export const agent = { mobile: '13800000009', nick: '星途经纪-王姐', realName: '王芳' }

/** Home banners: `content` is the caption the home screen lays over the picture. */
// prettier-ignore
export const ads = [
  { key: 'newcomer', content: '新人入驻，首单免服务费' },
  { key: 'brands', content: '发布需求，三天匹配达人' },
  { key: 'goods', content: '带货上新，佣金最高30%' },
] as const

export interface GoodsSeed {
  /**
   * Unique among the demands: it names the pictures, as in `goods/candle-1.webp`, and is what a
   * case's `goods` refers to.
   */
  key: string
  /** nick of the publishing enterprise */
  owner: string
  /**
   * The headline of the demand, while `name` further down is the product itself: 香薰蜡烛长期带货 is the
   * demand for 大豆香薰蜡烛.
   */
  title: string
  /**
   * The category of the goods by display name, not the product.
   */
  goods: string
  marketing: string
  /**
   * Decides which of the next two values are filled. 服务费+佣金 has both, 纯佣金 only `rate`, 纯服务费 only
   * `server`, and 保底销量+佣金 again only `rate`.
   */
  commission: string
  /**
   * In percent, null where no commission is paid. The candle's 30 is the highest, which is what
   * the banner caption 佣金最高30% promises; a higher rate here would make that caption wrong.
   */
  rate: number | null
  /**
   * The service fee, null when the commission type includes none. Null keeps "no fee" apart from a
   * fee of 0.
   */
  server: number | null
  /**
   * The regular price; `active` is the lower price during the promotion, as in 169 and 129 for the
   * face cream. It stays below `price` in each entry.
   */
  price: number
  active: number
  shop: string
  name: string
  /** the task date in days from today */
  task: number
  /**
   * 0 only for the cushion.
   */
  selfShop: number
}

/** Bring-goods demands, oldest first. */
// prettier-ignore
export const goods: GoodsSeed[] = [
  { key: 'face-cream', owner: '悦颜美妆', title: '秋季保湿面霜直播带货', goods: '美妆个护', marketing: '直播带货', commission: '服务费+佣金', rate: 15, server: 800, price: 169, active: 129, shop: '天猫旗舰店', name: '神经酰胺保湿面霜', task: -6, selfShop: 1 },
  { key: 'sun-spray', owner: '悦颜美妆', title: '夏日防晒喷雾带货', goods: '美妆个护', marketing: '直播带货', commission: '纯佣金', rate: 22, server: null, price: 99, active: 69, shop: '天猫旗舰店', name: '清透防晒喷雾', task: 8, selfShop: 1 },
  { key: 'candle', owner: '暖居家居', title: '香薰蜡烛长期带货', goods: '家居日用', marketing: '短视频带货', commission: '纯佣金', rate: 30, server: null, price: 79, active: 59, shop: '抖音小店', name: '大豆香薰蜡烛', task: 40, selfShop: 1 },
  { key: 'canvas-shoes', owner: '潮衣社', title: '潮流帆布鞋直播带货', goods: '服饰鞋包', marketing: '直播+短视频', commission: '服务费+佣金', rate: 12, server: 1000, price: 259, active: 199, shop: '淘宝店', name: '复古高帮帆布鞋', task: 18, selfShop: 1 },
  { key: 'earbuds', owner: '鲜檬数码', title: '蓝牙耳机短视频带货', goods: '数码家电', marketing: '短视频带货', commission: '纯佣金', rate: 18, server: null, price: 299, active: 219, shop: '京东自营', name: '降噪蓝牙耳机', task: 20, selfShop: 1 },
  { key: 'smart-watch', owner: '鲜檬数码', title: '智能手表直播首发', goods: '数码家电', marketing: '直播带货', commission: '服务费+佣金', rate: 10, server: 2000, price: 1299, active: 999, shop: '天猫旗舰店', name: '运动智能手表', task: 25, selfShop: 1 },
  { key: 'cushion', owner: '暖居家居', title: '北欧抱枕图文种草', goods: '家居日用', marketing: '图文种草', commission: '纯服务费', rate: null, server: 600, price: 89, active: 59, shop: '淘宝店', name: '北欧风棉麻抱枕', task: 12, selfShop: 0 },
  { key: 'storage-box', owner: '暖居家居', title: '收纳箱直播专场', goods: '家居日用', marketing: '直播带货', commission: '服务费+佣金+保底销量', rate: 12, server: 1500, price: 69, active: 49, shop: '拼多多店', name: '可折叠收纳箱', task: 16, selfShop: 1 },
  { key: 'bb-cream', owner: '悦颜美妆', title: '爆款气垫BB霜直播带货', goods: '美妆个护', marketing: '直播带货', commission: '服务费+佣金', rate: 20, server: 500, price: 129, active: 89, shop: '天猫旗舰店', name: '水光气垫BB霜', task: 15, selfShop: 1 },
  { key: 'hoodie', owner: '潮衣社', title: '国潮卫衣短视频带货', goods: '服饰鞋包', marketing: '短视频带货', commission: '纯佣金', rate: 25, server: null, price: 199, active: 139, shop: '抖音小店', name: '国潮连帽卫衣', task: 20, selfShop: 1 },
  { key: 'essence', owner: '悦颜美妆', title: '精华水图文种草带货', goods: '美妆个护', marketing: '图文种草', commission: '纯服务费', rate: null, server: 800, price: 259, active: 199, shop: '京东自营', name: '玻尿酸精华水', task: 25, selfShop: 1 },
  { key: 'jeans', owner: '潮衣社', title: '休闲牛仔裤直播专场', goods: '服饰鞋包', marketing: '直播+短视频', commission: '保底销量+佣金', rate: 15, server: null, price: 169, active: 119, shop: '淘宝店', name: '高腰直筒牛仔裤', task: 30, selfShop: 1 },
]

/**
 * A case with `goods` also has a `brand`, and that brand is the enterprise owning the demand: the
 * hoodie case names 潮衣社, the owner of `hoodie`. Changing a demand's owner therefore means changing
 * the brand of its case. A brand may stand without goods, as in the lipstick case.
 */
export interface CaseSeed {
  /**
   * Names both the video and its cover, so it must be unique among cases.
   */
  key: string
  /** nick of the artist whose case it is */
  artist: string
  title: string
  content: string
  /** the subtitles of the video's scenes after its cover */
  lines: [string, string]
  /** nick of the enterprise it was made for, shown on the video's last scene */
  brand?: string
  /** the goods it shows, by `key` of a bring-goods demand */
  goods?: string
}

// prettier-ignore
export const cases: CaseSeed[] = [
  { key: 'xiaolu-lipstick', artist: '小鹿酱', title: '新品口红试色：五支通勤色', content: '五支新品口红一次试完，黄皮友好的通勤色号都在这里。', lines: ['五支口红一次试完', '黄皮也能放心选'], brand: '悦颜美妆' },
  { key: 'xiaolu-cushion', artist: '小鹿酱', title: '气垫BB霜持妆一整天实测', content: '早八到晚八的持妆实测，出油、卡粉一目了然。', lines: ['早上八点上妆', '晚上八点依然服帖'], brand: '悦颜美妆', goods: 'bb-cream' },
  { key: 'ajie-watch', artist: '阿杰说车', title: '智能手表一周实测', content: '戴着它通勤、跑步、睡觉一周，续航和心率数据全公开。', lines: ['续航整整七天', '心率误差不到两拍'], brand: '鲜檬数码', goods: 'smart-watch' },
  { key: 'ajie-commute', artist: '阿杰说车', title: '新车通勤一个月的真实油耗', content: '城市通勤一个月，真实油耗和驾驶感受，讲人话。', lines: ['城市通勤一个月', '真实油耗告诉你'] },
  { key: 'xiaoman-hotpot', artist: '吃货小满', title: '成都老巷子里的宝藏火锅', content: '藏在老巷子里二十年的火锅店，人均不到八十。', lines: ['藏在巷子里二十年', '人均不到八十块'] },
  { key: 'xiaoman-snacks', artist: '吃货小满', title: '办公室零食开箱：果干测评', content: '六款果干一次吃完，酸甜口感和配料表都给你看清楚。', lines: ['六款果干一次吃完', '配料表干干净净'], brand: '鲜果时光' },
  { key: 'amu-dali', artist: '旅行的阿木', title: '大理三天两夜慢旅行', content: '洱海骑行、古城小巷和苍山日落，三天两夜的路线都在这里。', lines: ['洱海边骑行', '苍山的日落'] },
  { key: 'amu-homestay', artist: '旅行的阿木', title: '民宿里的北欧风好物', content: '一间民宿里的香薰、抱枕和收纳，住进去就不想走。', lines: ['一进门就是香薰味', '抱枕软到不想起床'], brand: '暖居家居', goods: 'candle' },
  { key: 'laowang-earbuds', artist: '数码老王', title: '降噪耳机地铁实测', content: '早高峰地铁里的降噪表现、通话清晰度和续航，一条说清。', lines: ['早高峰地铁实测', '降噪开了世界安静'], brand: '鲜檬数码', goods: 'earbuds' },
  { key: 'laowang-phones', artist: '数码老王', title: '千元机横评：谁最值得买', content: '四台千元机拍照、续航、流畅度横评，只讲真实体验。', lines: ['四台千元机横评', '拍照续航全方位对比'] },
  { key: 'xiaoxiao-monday', artist: '笑笑段子手', title: '办公室的周一早晨', content: '周一早晨的办公室，每个人都能找到自己。', lines: ['周一早上九点', '老板说开个短会'] },
  { key: 'xiaoxiao-hoodie', artist: '笑笑段子手', title: '当同事都穿上国潮卫衣', content: '全公司撞衫国潮卫衣，会议室笑成一片。', lines: ['全公司撞衫了', '这件卫衣真的香'], brand: '潮衣社', goods: 'hoodie' },
]

/** Pictures per artist for the influencer page's carousel, and per bring-goods demand. */
export const PHOTOS_PER_ARTIST = 3
/**
 * With twelve demands this makes 24 pictures. Raising it calls for newly generated files, since
 * the paths carry the picture's number.
 */
export const PICTURES_PER_GOODS = 2

/** Where the generated media are kept, and their names under that folder. */
export const DEMO_MEDIA_DIR = path.join(repoRoot, 'server', 'demo', 'media')

/**
 * Builds paths relative to DEMO_MEDIA_DIR, with forward slashes on any platform, so the folder
 * still has to be joined in front. Writer and reader of a file should both take its path from
 * here; a pattern typed by hand elsewhere would break when one of these changes.
 */
export const demoMedia = {
  portrait: (mobile: string) => `portraits/${mobile}.webp`,
  // `n` goes into the name unchecked, so the caller has to keep to PHOTOS_PER_ARTIST and count
  // from the same start when writing and reading.
  photo: (mobile: string, n: number) => `photos/${mobile}-${n}.webp`,
  logo: (mobile: string) => `logos/${mobile}.webp`,
  goods: (key: string, n: number) => `goods/${key}-${n}.webp`,
  ad: (key: string) => `ads/${key}.webp`,
  // Shares its base name with the cover below and differs only in the extension:
  // `cases/amu-dali.mp4` goes with `cases/amu-dali.webp`.
  caseVideo: (key: string) => `cases/${key}.mp4`,
  caseCover: (key: string) => `cases/${key}.webp`,
}
