// The screens of the app: each one's path, title, whether pulling it down refreshes it, and the quit
// mark of the entry screen. The app's stack, its links and a console that points at screens all read
// this one list, so a path is a ScreenPath (a typo does not compile) and a link carries the query its
// screen reads.

export interface ScreenEntry {
  path: string
  title: string
  pullDown: boolean
  /** Back from this screen leaves the app: the entry screen. */
  quit?: boolean
}

/** In the configuration's order; the first entry is the entry screen and carries the quit mark. */
export const screens = [
  { path: '/pages/index/index', title: 'Zelvio', pullDown: false, quit: true },
  { path: '/pages/PrivacyPolicy/index', title: '隐私政策', pullDown: false },
  { path: '/pages/Login/bindingApp', title: '授权登陆', pullDown: false },
  { path: '/pages/Login/index', title: '用户登录', pullDown: false },
  { path: '/pages/Task/index', title: '任务广场', pullDown: true },
  { path: '/pages/Task/index2', title: '带货任务广场', pullDown: true },
  { path: '/pages/Task/Details/Details', title: '任务详情', pullDown: false },
  { path: '/pages/Task/Details/Details2', title: '带货任务详情', pullDown: false },
  { path: '/pages/Task/Screening/Screening', title: '更多筛选', pullDown: false },
  { path: '/pages/Found/Drand/Details', title: '企业详情', pullDown: false },
  { path: '/pages/HotRed/index', title: '平台严选', pullDown: false },
  { path: '/pages/HotRed/HotRedScreening/HotRedScreening', title: '更多筛选', pullDown: false },
  { path: '/pages/HotRed/Details/Details', title: '详情', pullDown: false },
  { path: '/pages/HotRed/VideoDetails/VideoDetails', title: '视频案例', pullDown: false },
  { path: '/pages/Found/index', title: '发现', pullDown: true },
  { path: '/pages/Certification/index', title: '身份认证', pullDown: false },
  { path: '/pages/Certification/Enterprise/Enterprise', title: '企业认证', pullDown: false },
  { path: '/pages/Certification/Agent/Agent', title: '经纪人认证', pullDown: false },
  { path: '/pages/Certification/Agent/Individual/Individual', title: '个体经纪人认证', pullDown: false },
  { path: '/pages/Certification/Agent/Company/Company', title: '企业经纪人认证', pullDown: false },
  { path: '/pages/Certification/Artists/Artists', title: '艺人认证', pullDown: false },
  { path: '/pages/Billing/Billing', title: '发单给TA', pullDown: false },
  { path: '/pages/Wallet/index', title: '我的钱包', pullDown: false },
  { path: '/pages/Wallet/AccountRecords/AccountRecords', title: '账户记录', pullDown: false },
  { path: '/pages/Wallet/WithdrawalsRecord/WithdrawalsRecord', title: '提现记录', pullDown: false },
  { path: '/pages/Wallet/MyCard/MyCard', title: '我的银行卡', pullDown: false },
  { path: '/pages/Wallet/AddCard/AddCard', title: '新增银行卡', pullDown: false },
  { path: '/pages/Wallet/PayPassword/PayPassword', title: '支付密码', pullDown: false },
  { path: '/pages/Search/index', title: '搜索', pullDown: false },
  { path: '/pages/Information/index', title: '消息', pullDown: false },
  { path: '/pages/Information/SystemNotification/SystemNotification', title: '系统通知', pullDown: false },
  { path: '/pages/Information/TransactionReminder/TransactionReminder', title: '交易提醒', pullDown: true },
  { path: '/pages/Information/SystemNotification/Details/Details', title: '系统通知', pullDown: false },
  { path: '/pages/UserAgreement/index', title: '用户协议', pullDown: false },
  { path: '/pages/Single/Single', title: '关于我们', pullDown: false },
  { path: '/pages/Feedback/Feedback', title: '提交意见', pullDown: false },
  { path: '/pages/UserRegistration/index', title: '新用户注册', pullDown: false },
  { path: '/pages/ForgotPassword/index', title: '忘记密码', pullDown: false },
  { path: '/pagesA/chat/chat', title: '聊天', pullDown: false },
  { path: '/pagesB/User/index', title: '我的', pullDown: false },
  { path: '/pagesB/User/GeneraProfile/GeneraProfile', title: '个人主页', pullDown: false },
  { path: '/pagesB/User/EnterpriseUser/index', title: '我的', pullDown: false },
  { path: '/pagesB/User/EnterpriseUser/EnterpriseOrder/EnterpriseOrder', title: '我的订单', pullDown: true },
  { path: '/pagesB/User/EnterpriseUser/EnterpriseOrder/OrderDetails', title: '订单详情', pullDown: false },
  { path: '/pagesB/User/EnterpriseUser/RequestRefund/RequestRefund', title: '申请退款', pullDown: false },
  { path: '/pagesB/User/EnterpriseUser/EnterpriseOrder2/EnterpriseOrder', title: '我的订单', pullDown: true },
  { path: '/pagesB/User/EnterpriseUser/EnterpriseOrder2/OrderDetails', title: '订单详情', pullDown: false },
  { path: '/pagesB/User/EnterpriseUser/RequestRefund2/RequestRefund', title: '申请退款', pullDown: false },
  { path: '/pagesB/User/EnterpriseUser/EnterpriseProfile/EnterpriseProfile', title: '企业主页', pullDown: false },
  { path: '/pagesB/User/EnterpriseUser/EnterpriseProfile/CompanyProfile', title: '企业简介', pullDown: false },
  { path: '/pagesB/User/Evaluation/Evaluation', title: '发表评价', pullDown: false },
  { path: '/pagesB/User/Refund/Refund', title: '我的订单', pullDown: true },
  { path: '/pagesB/User/Refund/RefundDetails', title: '订单详情', pullDown: false },
  { path: '/pagesB/User/Refund2/Refund', title: '我的订单', pullDown: true },
  { path: '/pagesB/User/Refund2/RefundDetails', title: '订单详情', pullDown: false },
  { path: '/pagesB/User/Fans/Fans', title: '我的粉丝', pullDown: false },
  { path: '/pagesB/User/Focus/Focus', title: '我的关注', pullDown: false },
  { path: '/pagesB/User/ReleaseList/ReleaseList', title: '我的需求', pullDown: false },
  { path: '/pagesB/User/ReleaseList/ReleaseList2', title: '我的带货需求', pullDown: false },
  { path: '/pagesB/User/EnterpriseUser/FlowReport/FlowReport', title: '流水报表', pullDown: false },
  { path: '/pagesB/User/EnterpriseUser/Release/index', title: '发布需求', pullDown: false },
  { path: '/pagesB/User/EnterpriseUser/Release/Promote/Promote', title: '发布需求', pullDown: false },
  { path: '/pagesB/User/EnterpriseUser/Release/BringGoods/BringGoods', title: '发布需求', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/index', title: '我的', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/ArtistsProfile/ArtistsProfile', title: '个人主页', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/ArtistsOrder/ArtistsOrder', title: '我的订单', pullDown: true },
  { path: '/pagesB/User/ArtistsUser/ArtistsOrder/OrderDetails', title: '订单详情', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/ArtistsOrder2/ArtistsOrder', title: '我的订单', pullDown: true },
  { path: '/pagesB/User/ArtistsUser/ArtistsOrder2/OrderDetails', title: '订单详情', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/SignList/SignList', title: '我的报名', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/SignList/SignDetails/SignDetails', title: '需求报名详情', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/SignList/SignDetails/SignDetails2', title: '带货需求报名详情', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/SignList/ArtistList/ArtistList', title: '已选艺人列表', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/Broker/Broker', title: '我的经纪人', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/CaseList/CaseList', title: '我的案例', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/CaseList/CaseDatelis/CaseDatelis', title: '案例详情', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/PublishCase/PublishCase', title: '发布案例', pullDown: false },
  { path: '/pagesB/User/AgentUser/index', title: '我的', pullDown: false },
  { path: '/pagesB/User/AgentUser/AgentProfile/AgentProfile', title: '个人主页', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/ArtistsProfile/FansEdit', title: '修改粉丝量', pullDown: false },
  { path: '/pagesB/User/ArtistsUser/ArtistsProfile/ChannelEdit', title: '修改渠道', pullDown: false },
  { path: '/pagesB/User/AgentUser/MyArtist/MyArtist', title: '我的艺人', pullDown: true },
  { path: '/pagesB/User/AgentUser/MyCode/MyCode', title: '我的二维码', pullDown: false },
] as const satisfies readonly ScreenEntry[]

export type ScreenPath = (typeof screens)[number]['path']

/** The authorisation screen: every sign-out and every "login needed" reply passes through it. */
export const BINDING_PATH = '/pages/Login/bindingApp' satisfies ScreenPath

/** The login screen itself. */
export const LOGIN_PATH = '/pages/Login/index' satisfies ScreenPath

/** The screen the app opens with. */
export const ENTRY_PATH = screens[0].path

const byPath = new Map<string, ScreenEntry>(screens.map((entry) => [entry.path, entry]))

/** The screen at a path, with or without its leading slash; undefined for a path no screen has. */
export function findScreen(path: string): ScreenEntry | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}

export function isScreenPath(path: string): path is ScreenPath {
  return byPath.has(path)
}

// ---- links ----

/** A query value before it is written into an address; null and undefined leave the name out. */
export type QueryValue = string | number | boolean | null | undefined
export type QueryInput = Record<string, QueryValue>

/** A record's identifier as a link carries it. */
type Id = number | string

/** The query each screen reads; a screen missing here reads none. */
export interface ScreenQueries {
  '/pages/Task/index': QueryInput
  '/pages/Task/Details/Details': { id: Id }
  '/pages/Task/Details/Details2': { id: Id }
  '/pages/Found/Drand/Details': { id: Id }
  '/pages/HotRed/index': QueryInput
  '/pages/HotRed/Details/Details': { id: Id }
  '/pages/HotRed/VideoDetails/VideoDetails': { url: string }
  /** the influencer (0) or company (1) tab, with a keyword */
  '/pages/Found/index': { tab?: 0 | 1; keyword?: string }
  '/pages/Billing/Billing': { accountId: Id }
  /** `name`: the tab the list opens on */
  '/pagesB/User/EnterpriseUser/EnterpriseOrder/EnterpriseOrder': { name?: number }
  '/pagesB/User/EnterpriseUser/EnterpriseOrder/OrderDetails': { orderId: Id }
  '/pagesB/User/EnterpriseUser/RequestRefund/RequestRefund': { id: Id }
  '/pagesB/User/EnterpriseUser/EnterpriseOrder2/EnterpriseOrder': { name?: number }
  '/pagesB/User/EnterpriseUser/EnterpriseOrder2/OrderDetails': { orderId: Id }
  '/pagesB/User/EnterpriseUser/RequestRefund2/RequestRefund': { id: Id }
  '/pagesB/User/Evaluation/Evaluation': { id: Id; orderNo: string; title: string; desc: string; money: Id }
  '/pagesB/User/Refund/RefundDetails': { id: Id }
  '/pagesB/User/Refund2/RefundDetails': { id: Id }
  '/pagesB/User/ArtistsUser/ArtistsOrder/ArtistsOrder': { name?: number }
  '/pagesB/User/ArtistsUser/ArtistsOrder/OrderDetails': { orderId: Id }
  '/pagesB/User/ArtistsUser/ArtistsOrder2/ArtistsOrder': { name?: number }
  '/pagesB/User/ArtistsUser/ArtistsOrder2/OrderDetails': { orderId: Id }
  '/pagesB/User/ArtistsUser/SignList/SignDetails/SignDetails': { id: Id }
  '/pagesB/User/ArtistsUser/SignList/SignDetails/SignDetails2': { id: Id }
  '/pagesB/User/ArtistsUser/SignList/ArtistList/ArtistList': { id: Id }
  /** the case record as JSON text */
  '/pagesB/User/ArtistsUser/CaseList/CaseDatelis/CaseDatelis': { item: string }
  /** the notice record as JSON text */
  '/pages/Information/SystemNotification/Details/Details': { item: string }
  /** the other account of the conversation; none opens the sample conversation */
  '/pagesA/chat/chat': { counterpartId?: Id }
  /** the broker's invitation code, from a scanned link */
  '/pagesB/User/ArtistsUser/Broker/Broker': { brokerId?: string }
}

/** The query a screen takes: its own, or none at all. */
export type ScreenQuery<P extends ScreenPath> = P extends keyof ScreenQueries ? ScreenQueries[P] : { [name: string]: never }

/** A link's arguments after the path: the query, left out where the screen needs none. */
export type LinkArgs<P extends ScreenPath> = P extends ScreenPath
  ? Record<never, never> extends ScreenQuery<P>
    ? [query?: ScreenQuery<P>]
    : [query: ScreenQuery<P>]
  : never

/** The paths whose screens take a query of shape Q. */
export type ScreenPathFor<Q> = { [P in ScreenPath]: Q extends ScreenQuery<P> ? P : never }[ScreenPath]

/** A path whose screen opens without a query: what a menu or a tab bar points at. */
export type PlainScreenPath = ScreenPathFor<Record<never, never>>

/** Joins a path and a query, encoding every name and value. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** The address of a screen with its query: `link('/pages/Task/Details/Details', { id: 7 })`. */
export function link<P extends ScreenPath>(path: P, ...[query]: LinkArgs<P>): string {
  return buildUrl(path, query as QueryInput | undefined)
}
