// Every screen of the app: its path, title and whether pulling it down refreshes it.
// The order is the configuration's; the first entry is the entry screen and carries the quit mark.
export interface RegistryEntry {
  path: string
  title: string
  pullDown: boolean
  quit?: boolean
}

export const registry: readonly RegistryEntry[] = [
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
]

/** The authorisation screen: every sign-out and every "login needed" reply passes through it. */
export const BINDING_PATH = '/pages/Login/bindingApp'

/** The login screen itself. */
export const LOGIN_PATH = '/pages/Login/index'

const byPath = new Map(registry.map((entry) => [entry.path, entry]))

export function findEntry(path: string): RegistryEntry | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}
