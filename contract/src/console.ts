// The operator console's API: its operations under /console/api/, what each takes and answers, the
// operators' roles and what each role may do, the console's menu, and the names of the audit trail's
// actions. The service declares its routes from CONSOLE_OPERATIONS and the console builds its menu
// from CONSOLE_MENU, so a role that may not do something gets neither the operation nor the entry.
//
// Every reply is the envelope (`Envelope<T>`); reads are GET with query fields, changes are POST
// with a JSON body and the header CSRF_HEADER holding the token that `session` answered. Money is
// in yuan; instants are ISO-8601 UTC texts (the console shows them in China time), except the refund and
// withdrawal records', which the service already answers as China time ("2026-01-31 16:00"). The session is
// an HttpOnly cookie the browser sends by itself.

import type { Page } from './envelope.js'

/* ---- Operators and what each role may do ---- */

export const OPERATOR_ROLES = ['admin', 'reviewer', 'finance'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const OPERATOR_ROLE_LABELS: Record<OperatorRole, string> = { admin: '管理员', reviewer: '审核员', finance: '财务' }

/** Who may take each family of actions; an admin may take every one. */
export const OPERATOR_MAY = {
  /** the dashboard, orders and accounts as records to read */
  read: ['admin', 'reviewer', 'finance'],
  /** certifications, profile changes, demands taken down, accounts frozen, the feedback inbox */
  reviews: ['reviewer', 'admin'],
  refunds: ['finance', 'admin'],
  withdrawals: ['finance', 'admin'],
  /** advertisements, recommended companies and hot influencers, system notices */
  content: ['admin'],
  audit: ['admin'],
  operators: ['admin'],
} as const satisfies Record<string, readonly OperatorRole[]>

export type OperatorPower = keyof typeof OPERATOR_MAY

export function operatorMay(role: OperatorRole, power: OperatorPower): boolean {
  return (OPERATOR_MAY[power] as readonly OperatorRole[]).includes(role)
}

/* ---- The wire ---- */

/** Where the operations live: `${CONSOLE_API}session/login`. */
export const CONSOLE_API = '/console/api/'
/** The header every POST carries the CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token'
/** The session cookie's name (HttpOnly: the console never reads it, the browser sends it). */
export const CONSOLE_SESSION_COOKIE = 'zelvio_console'
/** Rows per page unless a request says otherwise; at most CONSOLE_MAX_PAGE_SIZE. */
export const CONSOLE_PAGE_SIZE = 20
export const CONSOLE_MAX_PAGE_SIZE = 100

/**
 * Every operation: its path under CONSOLE_API, its method, and the power it needs (`session`: the
 * sign-in steps, open to anyone; `signedIn`: any signed-in operator).
 */
export const CONSOLE_OPERATIONS = {
  // sign-in
  session: { method: 'GET', power: 'session' },
  'session/login': { method: 'POST', power: 'session' },
  'session/password': { method: 'POST', power: 'session' },
  'session/second-factor': { method: 'POST', power: 'session' },
  'session/logout': { method: 'POST', power: 'signedIn' },
  // dashboard
  dashboard: { method: 'GET', power: 'read' },
  // certifications and profile changes
  certifications: { method: 'GET', power: 'reviews' },
  'certifications/detail': { method: 'GET', power: 'reviews' },
  'certifications/pass': { method: 'POST', power: 'reviews' },
  'certifications/refuse': { method: 'POST', power: 'reviews' },
  changes: { method: 'GET', power: 'reviews' },
  'changes/pass': { method: 'POST', power: 'reviews' },
  'changes/refuse': { method: 'POST', power: 'reviews' },
  /** a file of the private store (identity photo, licence) by its path `/private/…`: the file itself, not an envelope */
  file: { method: 'GET', power: 'reviews' },
  // accounts
  accounts: { method: 'GET', power: 'read' },
  'accounts/detail': { method: 'GET', power: 'read' },
  'accounts/freeze-preview': { method: 'GET', power: 'reviews' },
  'accounts/freeze': { method: 'POST', power: 'reviews' },
  'accounts/unfreeze': { method: 'POST', power: 'reviews' },
  // demands
  demands: { method: 'GET', power: 'reviews' },
  'demands/take-down': { method: 'POST', power: 'reviews' },
  'demands/put-back': { method: 'POST', power: 'reviews' },
  // orders and refunds
  orders: { method: 'GET', power: 'read' },
  'orders/detail': { method: 'GET', power: 'read' },
  refunds: { method: 'GET', power: 'refunds' },
  'refunds/approve': { method: 'POST', power: 'refunds' },
  'refunds/reject': { method: 'POST', power: 'refunds' },
  /** an approved refund whose provider payout failed, sent again */
  'refunds/retry-payout': { method: 'POST', power: 'refunds' },
  // reconciliation of the payment provider's bills
  reconciliations: { method: 'GET', power: 'refunds' },
  'reconciliations/differences': { method: 'GET', power: 'refunds' },
  'reconciliations/run': { method: 'POST', power: 'refunds' },
  // withdrawals
  withdrawals: { method: 'GET', power: 'withdrawals' },
  'withdrawals/pass': { method: 'POST', power: 'withdrawals' },
  'withdrawals/refuse': { method: 'POST', power: 'withdrawals' },
  'withdrawals/paid': { method: 'POST', power: 'withdrawals' },
  'withdrawals/batches': { method: 'GET', power: 'withdrawals' },
  'withdrawals/batch': { method: 'GET', power: 'withdrawals' },
  /** the month's batch as CSV for the bank: a file, not an envelope */
  'withdrawals/batch/export': { method: 'GET', power: 'withdrawals' },
  'withdrawals/batch/paid': { method: 'POST', power: 'withdrawals' },
  // home advertisements, recommended companies and hot influencers
  ads: { method: 'GET', power: 'content' },
  /** multipart, one picture part named `file`; answers the stored path */
  'ads/upload': { method: 'POST', power: 'content' },
  'ads/save': { method: 'POST', power: 'content' },
  'ads/remove': { method: 'POST', power: 'content' },
  'featured/companies': { method: 'GET', power: 'content' },
  'featured/company': { method: 'POST', power: 'content' },
  'featured/influencers': { method: 'GET', power: 'content' },
  'featured/influencer': { method: 'POST', power: 'content' },
  // system notices and feedback
  'notices/send': { method: 'POST', power: 'content' },
  feedback: { method: 'GET', power: 'reviews' },
  'feedback/read': { method: 'POST', power: 'reviews' },
  'feedback/handle': { method: 'POST', power: 'reviews' },
  'feedback/reply': { method: 'POST', power: 'reviews' },
  // audit trail
  audit: { method: 'GET', power: 'audit' },
  /** the filtered trail as CSV: a file, not an envelope */
  'audit/export': { method: 'GET', power: 'audit' },
  // operators
  operators: { method: 'GET', power: 'operators' },
  'operators/add': { method: 'POST', power: 'operators' },
  'operators/role': { method: 'POST', power: 'operators' },
  'operators/disable': { method: 'POST', power: 'operators' },
  'operators/enable': { method: 'POST', power: 'operators' },
  'operators/reset': { method: 'POST', power: 'operators' },
} as const satisfies Record<string, { method: 'GET' | 'POST'; power: OperatorPower | 'session' | 'signedIn' }>

export type ConsolePath = keyof typeof CONSOLE_OPERATIONS

/** The roles that may call an operation; undefined for the sign-in steps, which anyone may. */
export function rolesOf(path: ConsolePath): readonly OperatorRole[] | undefined {
  const { power } = CONSOLE_OPERATIONS[path]
  if (power === 'session') return undefined
  if (power === 'signedIn') return OPERATOR_ROLES
  return OPERATOR_MAY[power]
}

/* ---- The menu ---- */

export interface ConsoleMenuEntry {
  /** the console's own route, e.g. "/certifications" */
  route: string
  label: string
  power: OperatorPower
}

export const CONSOLE_MENU: readonly ConsoleMenuEntry[] = [
  { route: '/dashboard', label: '工作台', power: 'read' },
  { route: '/certifications', label: '认证审核', power: 'reviews' },
  { route: '/changes', label: '资料修改', power: 'reviews' },
  { route: '/accounts', label: '账号管理', power: 'read' },
  { route: '/demands', label: '需求管理', power: 'reviews' },
  { route: '/orders', label: '订单查询', power: 'read' },
  { route: '/refunds', label: '退款审核', power: 'refunds' },
  { route: '/withdrawals', label: '提现管理', power: 'withdrawals' },
  { route: '/reconciliation', label: '对账', power: 'refunds' },
  { route: '/ads', label: '首页广告', power: 'content' },
  { route: '/featured', label: '推荐与热门', power: 'content' },
  { route: '/notices', label: '系统通知', power: 'content' },
  { route: '/feedback', label: '意见反馈', power: 'reviews' },
  { route: '/audit', label: '操作日志', power: 'audit' },
  { route: '/operators', label: '操作员', power: 'operators' },
]

export function menuOf(role: OperatorRole): ConsoleMenuEntry[] {
  return CONSOLE_MENU.filter((entry) => operatorMay(role, entry.power))
}

/* ---- Audit action names ---- */

export const AUDIT_ACTIONS = {
  'operator.signIn': '登录控制台',
  'operator.signOut': '退出控制台',
  'operator.password': '修改初始密码',
  'operator.secondFactor': '设置二次验证',
  'operator.add': '新增操作员',
  'operator.role': '修改操作员角色',
  'operator.disable': '停用操作员',
  'operator.enable': '启用操作员',
  'operator.reset': '重置操作员密码和二次验证',
  'operator.list': '查看操作员',
  'certification.list': '查看认证列表',
  'certification.show': '查看认证资料',
  'certification.pass': '通过认证',
  'certification.refuse': '拒绝认证',
  'profile-change.list': '查看资料修改列表',
  'profile-change.pass': '通过资料修改',
  'profile-change.refuse': '拒绝资料修改',
  'account.freeze': '冻结账号',
  'account.unfreeze': '解冻账号',
  'demand.takeDown': '下架需求',
  'demand.putBack': '恢复需求',
  'refund.list': '查看退款列表',
  'refund.approve': '同意退款',
  'refund.reject': '拒绝退款',
  'refund.retryPayout': '重新发起原路退款',
  reconcile: '对账',
  'reconciliation.show': '查看对账差异',
  'payments.follow': '查询支付与退款进度',
  'withdrawal.list': '查看提现列表',
  'withdrawal.detail': '查看提现卡号',
  'withdrawal.batch': '查看打款批次',
  'withdrawal.pass': '通过提现',
  'withdrawal.refuse': '拒绝提现',
  'withdrawal.paid': '标记提现已打款',
  'withdrawal.batchPaid': '标记批次已打款',
  'withdrawal.export': '导出打款批次',
  'ad.save': '保存首页广告',
  'ad.remove': '删除首页广告',
  'company.recommend': '设置推荐企业',
  'influencer.hot': '设置热门网红',
  'notice.send': '发布系统通知',
  'feedback.handle': '处理意见反馈',
  'feedback.reply': '回复意见反馈',
  'audit.export': '导出操作日志',
} as const

export type AuditAction = keyof typeof AUDIT_ACTIONS

/* ---- Requests ---- */

/** Every list takes these (query fields). */
export interface PageQuery {
  pageNumber?: number
  pageSize?: number
}

export interface LoginRequest {
  name: string
  password: string
  /** the six digits of the authenticator, once the second factor is set up */
  code?: string
}
/** `ticket` comes from the login answer whose step asked for it. */
export interface PasswordRequest {
  ticket: string
  newPassword: string
}
export interface SecondFactorRequest {
  ticket: string
  code: string
}

export interface IdRequest {
  id: number
}
export interface ReasonRequest extends IdRequest {
  reason: string
}

export interface CertificationQuery extends PageQuery {
  /** CERTIFICATION_KIND; all kinds when absent */
  kind?: number
  /** CERTIFICATION_STATE; pending when absent */
  state?: number
}
export interface CertificationPassRequest extends IdRequest {
  /** an agent's commission, per cent */
  commissionRate?: number
}
export interface ChangeQuery extends PageQuery {
  /** 1 waiting (default), 2 passed, 3 refused */
  state?: number
}
export interface AccountQuery extends PageQuery {
  /** mobile, nickname, real name, the account's id, or the identity number of its certification */
  q?: string
  /** ACCOUNT_ROLE */
  type?: number
  frozen?: boolean
}
export interface DemandQuery extends PageQuery {
  /** a title's or company name's words, or the demand's id */
  q?: string
  /** promotion demands when absent */
  family?: 'promotion' | 'goods'
  /** true: only the taken-down ones; false: only those on show; absent: both */
  takenDown?: boolean
}
export interface DemandRequest {
  family: 'promotion' | 'goods'
  id: number
}
export interface DemandTakeDownRequest extends DemandRequest {
  reason: string
}
export interface OrderQuery extends PageQuery {
  /** the order number, or a side's mobile, nickname or company name */
  q?: string
  /** ORDER_STATE */
  state?: number
}
export interface RefundQuery extends PageQuery {
  /** REFUND_STATE; asked when absent */
  state?: number
}
export interface RefundApproveRequest extends IdRequest {
  /** yuan; the amount asked when absent */
  amount?: number
}
export interface ReconciliationQuery extends PageQuery {
  /** only the days whose bill differed from our books */
  differing?: boolean
}
export interface DifferenceQuery extends PageQuery {
  /** YYYY-MM-DD, China time */
  day: string
  /** DIFFERENCE_KINDS; all kinds when absent */
  kind?: DifferenceKind
}
export interface ReconcileRequest {
  /** YYYY-MM-DD, China time: the day whose bill is compared */
  day: string
}
export interface WithdrawalQuery extends PageQuery {
  /** WITHDRAWAL_STATE; pending when absent */
  state?: number
}
export interface WithdrawalPaidRequest extends IdRequest {
  reference: string
}
export interface BatchRequest extends PageQuery {
  /** YYYY-MM: the month the withdrawals were asked in */
  month: string
}
export interface BatchPaidRequest {
  month: string
  reference: string
}
export interface AdSaveRequest {
  /** absent: a new advertisement */
  id?: number
  /** a stored picture path, as `ads/upload` answered */
  image: string
  link?: string
  content?: string
  sort: number
  enabled: boolean
  /** ISO instants; absent: no bound */
  startsAt?: string
  endsAt?: string
}
export interface FeaturedQuery extends PageQuery {
  q?: string
  /** only the flagged ones */
  flagged?: boolean
}
export interface FeaturedRequest {
  /** a company's id, or an influencer's account id */
  id: number
  on: boolean
}
export type NoticeAudience = 'all' | 'role' | 'account'
export interface NoticeSendRequest {
  audience: NoticeAudience
  /** ACCOUNT_ROLE, with audience "role" */
  type?: number
  /** with audience "account" */
  accountId?: number
  title: string
  content: string
}
export interface FeedbackQuery extends PageQuery {
  handled?: boolean
}
export interface FeedbackReplyRequest extends IdRequest {
  text: string
}
export interface AuditQuery extends PageQuery {
  operatorId?: number
  action?: string
  targetType?: string
  targetId?: number
  /** ISO instants */
  from?: string
  to?: string
}
export interface OperatorAddRequest {
  name: string
  role: OperatorRole
}
export interface OperatorRoleRequest extends IdRequest {
  role: OperatorRole
}

/* ---- Answers ---- */

export interface OperatorRecord {
  id: number
  name: string
  role: OperatorRole
  disabled: boolean
  /** the one-time password has been changed */
  passwordChanged: boolean
  secondFactor: boolean
  createdAt: string
}

export interface SignedInOperator {
  id: number
  name: string
  role: OperatorRole
}

/** `session`: who is signed in, and the token every POST carries. */
export interface SessionState {
  operator: SignedInOperator | null
  menu: ConsoleMenuEntry[]
  csrfToken: string
  /** demo mode: the second factor is off */
  demo: boolean
  secondFactorRequired: boolean
}

/**
 * What a sign-in step answers: signed in (the cookie is set), or the next step with its ticket:
 * the code of the authenticator, a new password in place of the one-time one, or setting up the
 * authenticator from `otpauthUri` (its QR code as `qrDataUrl`).
 */
export type LoginStep =
  | { step: 'signedIn'; operator: SignedInOperator; menu: ConsoleMenuEntry[]; csrfToken: string }
  | { step: 'code' }
  | { step: 'password'; ticket: string }
  | { step: 'secondFactor'; ticket: string; otpauthUri: string; qrDataUrl: string }

export interface DashboardRecord {
  waiting: { certifications: number; changes: number; refunds: number; withdrawals: number; feedback: number }
  today: { accounts: number; demands: number; orders: number; paid: number }
  /** the last 30 China days, oldest first; day as YYYY-MM-DD */
  series: { day: string; orders: number; paid: number; refunded: number }[]
}

export interface CertificationRecord {
  id: number
  accountId: number
  mobile: string
  nick: string
  approveType: number
  kind: string
  state: number
  realName: string | null
  idNumber: string | null
  /** every field the application carries; `pictures` names the private files by part */
  details: Record<string, unknown>
  refuseReason: string | null
  createdAt: string
  decidedAt: string | null
}

export interface ChangeRecord {
  id: number
  accountId: number
  mobile: string
  kind: 'channel' | 'fans' | 'company'
  payload: unknown
  pictures: string[]
  state: number
  refuseReason: string | null
  createdAt: string
}

export interface Decision {
  id: number
  state: number
}

export interface AccountRow {
  id: number
  mobile: string
  nick: string
  realName: string | null
  type: number
  approve: number
  frozen: boolean
  createdAt: string
}

export interface AccountDetail extends AccountRow {
  avatar: string | null
  company: { id: number; name: string; isRecommend: boolean } | null
  isHot: boolean
  /** yuan */
  balance: { available: number; locked: number }
  cards: { id: number; bankName: string; holder: string; masked: string }[]
  sessions: { createdAt: string; expiresAt: string }[]
  orders: OrderRow[]
  certifications: CertificationRecord[]
}

export interface FreezePreview {
  accountId: number
  /** orders in work, which a freeze cancels as closing an account does */
  liveOrders: OrderRow[]
  /** yuan the account's orders hold in escrow */
  escrow: number
  /** yuan in the wallet */
  balance: number
  /** what stands in the way as closing the account would say it (the freeze goes ahead anyway) */
  warnings: string[]
}

export interface DemandRow {
  family: 'promotion' | 'goods'
  id: number
  title: string
  companyName: string
  accountId: number
  takenDown: boolean
  takeDownReason: string | null
  createdAt: string
}

export interface OrderRow {
  id: number
  orderNo: string
  title: string
  state: number
  stateName: string
  /** yuan */
  money: number
  enterpriseId: number
  companyName: string
  artistId: number
  artistNick: string
  createdAt: string
}

export interface ConsoleOrderDetail extends OrderRow {
  /** the order's steps in order: its creation, then each transition as the notice it sent names it */
  timeline: { step: string; label: string; at: string }[]
  payments: { outTradeNo: string; amount: number; provider: string; state: string; createdAt: string; paidAt: string | null }[]
  ledger: { transferKey: string; kind: string; account: string; ownerId: number; amount: number; at: string }[]
  /** yuan each side received so far, and what escrow still holds */
  received: { artist: number; broker: number; enterpriseRefunded: number; escrow: number }
  refunds: RefundRecord[]
}

export interface RefundRecord {
  id: number
  state: number
  hopeMoney: number
  refundable: number
  refundMoney: number | null
  reason: string
  contact: string | null
  createdAt: string
  orderId: number
  orderNo: string
  title: string
  money: number
  companyName: string
  artistNick: string | null
  /** what escrow still holds */
  escrow: number
  /** what the order already released to the artist (and broker) */
  released: number
  /** an approved refund paid back through the payment provider: how it went there, with the provider's reason when it failed */
  payout: { state: PayoutState; reason: string | null } | null
}

/** An approved refund's payout through the provider: not yet sent, sent and unanswered, paid back, refused. */
export const PAYOUT_STATES = ['pending', 'processing', 'success', 'failed'] as const
export type PayoutState = (typeof PAYOUT_STATES)[number]

/** How an approved refund's payout through the provider stands, as the refund queue names it. */
export const PAYOUT_LABELS: Record<PayoutState, string> = {
  pending: '退款中',
  processing: '退款中',
  success: '已到账',
  failed: '失败',
}

export function payoutLabel(payout: NonNullable<RefundRecord['payout']>): string {
  const label = PAYOUT_LABELS[payout.state]
  return payout.state === 'failed' && payout.reason ? `${label}：${payout.reason}` : label
}

/* ---- Reconciliation ---- */

/** missing here: on the bill, not in our books; missing there: in our books, not on the bill; amount: on both, differently */
export const DIFFERENCE_KINDS = ['missing here', 'missing there', 'amount'] as const
export type DifferenceKind = (typeof DIFFERENCE_KINDS)[number]

export const DIFFERENCE_KIND_LABELS: Record<DifferenceKind, string> = {
  'missing here': '账单有、平台无',
  'missing there': '平台有、账单无',
  amount: '金额不符',
}

/** One day's bill compared with our books. */
export interface ReconciliationRun {
  /** YYYY-MM-DD, China time */
  billDate: string
  provider: string
  /** lines of the provider's bill */
  lines: number
  differences: number
  doneAt: string
}

/** The runs, and whether the payment provider in use keeps a bill at all (otherwise nothing can be compared). */
export interface ReconciliationRuns extends Page<ReconciliationRun> {
  billKept: boolean
  provider: string
}

export interface DifferenceRecord {
  id: number
  billDate: string
  kind: DifferenceKind
  outTradeNo: string
  outRefundNo: string | null
  /** yuan in our books, or on the bill; null where that side has no line */
  ours: number | null
  theirs: number | null
}

export interface OperatorWithdrawal {
  id: number
  no: string
  accountId: number
  mobile: string
  nick: string
  state: number
  stateName: string
  holder: string
  bankName: string
  bankAddress: string
  /** masked */
  bankAccount: string
  amount: number
  fee: number
  paid: number
  refuseReason: string | null
  bankReference: string | null
  decidedBy: string | null
  createdAt: string
  decidedAt: string | null
  paidAt: string | null
}

export interface WithdrawalBatch {
  month: string
  count: number
  /** yuan the bank pays */
  total: number
  paidCount: number
}

export interface AdRecord {
  id: number
  image: string
  link: string | null
  content: string | null
  sort: number
  enabled: boolean
  startsAt: string | null
  endsAt: string | null
  createdAt: string
}

export interface FeaturedCompany {
  id: number
  accountId: number
  name: string
  logo: string | null
  isRecommend: boolean
}

export interface FeaturedInfluencer {
  id: number
  nick: string
  avatar: string | null
  fans: number
  isHot: boolean
}

export interface NoticeSent {
  /** how many accounts got it */
  count: number
}

export interface FeedbackRecord {
  id: number
  accountId: number | null
  mobile: string | null
  content: string
  contact: string | null
  pictures: string[]
  createdAt: string
  readAt: string | null
  handledAt: string | null
  reply: string | null
}

export interface AuditRecord {
  id: number
  operatorId: number | null
  actor: string
  action: string
  /** AUDIT_ACTIONS' label, or the action itself */
  actionName: string
  targetType: string
  targetId: number | null
  details: Record<string, unknown>
  /** the reason given, when the action took one */
  reason: string | null
  createdAt: string
}

export interface OperatorAdded {
  operator: OperatorRecord
  /** the one-time password, shown once */
  password: string
}

/** What each operation answers (its envelope's data). */
export interface ConsoleAnswers {
  session: SessionState
  'session/login': LoginStep
  'session/password': LoginStep
  'session/second-factor': LoginStep
  'session/logout': null
  dashboard: DashboardRecord
  certifications: Page<CertificationRecord>
  'certifications/detail': CertificationRecord
  'certifications/pass': Decision
  'certifications/refuse': Decision
  changes: Page<ChangeRecord>
  'changes/pass': Decision
  'changes/refuse': Decision
  accounts: Page<AccountRow>
  'accounts/detail': AccountDetail
  'accounts/freeze-preview': FreezePreview
  'accounts/freeze': AccountRow
  'accounts/unfreeze': AccountRow
  demands: Page<DemandRow>
  'demands/take-down': DemandRow
  'demands/put-back': DemandRow
  orders: Page<OrderRow>
  'orders/detail': ConsoleOrderDetail
  refunds: Page<RefundRecord>
  'refunds/approve': { refundId: number; orderNo: string; refundMoney?: number }
  'refunds/reject': { refundId: number; orderNo: string }
  'refunds/retry-payout': { refundId: number; outRefundNo: string }
  reconciliations: ReconciliationRuns
  'reconciliations/differences': Page<DifferenceRecord>
  'reconciliations/run': ReconciliationRun
  withdrawals: Page<OperatorWithdrawal>
  'withdrawals/pass': Decision
  'withdrawals/refuse': Decision
  'withdrawals/paid': Decision
  'withdrawals/batches': Page<WithdrawalBatch>
  'withdrawals/batch': Page<OperatorWithdrawal>
  'withdrawals/batch/paid': Decision[]
  ads: Page<AdRecord>
  'ads/upload': { path: string }
  'ads/save': AdRecord
  'ads/remove': null
  'featured/companies': Page<FeaturedCompany>
  'featured/company': FeaturedCompany
  'featured/influencers': Page<FeaturedInfluencer>
  'featured/influencer': FeaturedInfluencer
  'notices/send': NoticeSent
  feedback: Page<FeedbackRecord>
  'feedback/read': FeedbackRecord
  'feedback/handle': FeedbackRecord
  'feedback/reply': FeedbackRecord
  audit: Page<AuditRecord>
  operators: Page<OperatorRecord>
  'operators/add': OperatorAdded
  'operators/role': OperatorRecord
  'operators/disable': OperatorRecord
  'operators/enable': OperatorRecord
  'operators/reset': OperatorAdded
}

/*
 * Sorting a list by one of its columns: the address and the operation's `sort` field carry
 * "<column>-<asc|desc>" ("money-desc"); without one each list keeps its own order (orders newest
 * first, a withdrawal queue oldest first). Ties fall back to the record's id in the same direction,
 * so rows never move between pages.
 */
export const CONSOLE_SORTS = {
  orders: ['createdAt', 'money'],
  withdrawals: ['createdAt', 'amount'],
} as const

export type SortableList = keyof typeof CONSOLE_SORTS
export type SortDirection = 'asc' | 'desc'

export interface ListSort<L extends SortableList = SortableList> {
  column: (typeof CONSOLE_SORTS)[L][number]
  direction: SortDirection
}

/** Every `sort` value a list takes. */
export function sortValues(list: SortableList): string[] {
  return CONSOLE_SORTS[list].flatMap((column) => [`${column}-asc`, `${column}-desc`])
}

/** A `sort` value read back; undefined for none or one the list does not take. */
export function readSort<L extends SortableList>(list: L, text: string | undefined): ListSort<L> | undefined {
  if (!text || !sortValues(list).includes(text)) return undefined
  const cut = text.lastIndexOf('-')
  return { column: text.slice(0, cut) as ListSort<L>['column'], direction: text.slice(cut + 1) as SortDirection }
}
