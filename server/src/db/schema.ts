import type { Generated } from 'kysely'
import type { PayoutState } from '@zelvio/contract/console'
import type { OperatorRole } from '../base/operator-roles.js'

/*
 * Table shapes as the queries see them. Column names are camelCase here and snake_case in the
 * database (CamelCasePlugin). Money is integer fen; instants are ISO-8601 UTC texts
 * ("2025-01-31T08:00:00.000Z"); calendar dates are "YYYY-MM-DD" texts; flags are 0/1 integers.
 */

export interface AccountTable {
  id: Generated<number>
  mobile: string
  passwordHash: string
  passwordSalt: string
  /** 1 general user, 2 artist, 3 enterprise, 4 agent */
  type: Generated<number>
  /** certification: 0 none, 1 pending, 2 passed, 3 refused */
  approve: Generated<number>
  /** the kind applied for: 2 artist, 3 enterprise, 4 individual agent, 5 agent company */
  approveType: number | null
  nick: Generated<string>
  realName: string | null
  avatar: string | null
  description: string | null
  age: number | null
  height: number | null
  weight: number | null
  /** an artist's asking price, fen */
  price: number | null
  /** 0 male, 1 female */
  sex: number | null
  /** an agent's share of each release, per cent */
  commissionRate: number | null
  byFollowCountRecord: Generated<number>
  /** mean score of the evaluations the account received, -1 before the first; the database keeps it */
  evaluationScore: Generated<number>
  /** an artist's deals closed (sign-ups chosen); the database keeps it */
  dealCount: Generated<number>
  isHot: Generated<number>
  /** 0 active, 1 closed by its owner, 2 frozen by an operator: neither signs in nor shows on any list */
  frozen: Generated<number>
  brokerId: number | null
  provinceId: number | null
  cityId: number | null
  qrCode: string | null
  createdAt: string
  updatedAt: string
}

/** Dictionary ids attached to an account: kind 'label', 'expertise' or 'channel'. */
export interface AccountTagTable {
  accountId: number
  kind: string
  dictionaryId: number
}

export interface ArtistPhotoTable {
  id: Generated<number>
  accountId: number
  url: string
  sort: Generated<number>
  createdAt: string
}

export interface SessionTable {
  /** SHA-256 of the session id, hex; the id itself is never stored */
  idHash: string
  accountId: number
  expiresAt: string
  createdAt: string
}

export interface VerificationCodeTable {
  id: Generated<number>
  mobile: string
  /** 1 password reset, 2 registration */
  purpose: number
  codeHash: string
  expiresAt: string
  tries: Generated<number>
  usedAt: string | null
  createdAt: string
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  text: string
  createdAt: string
  /** the provider's template this text is written by (SmsTemplate), and its parameters as a JSON list */
  template: string | null
  params: string | null
  /** pending, claimed (a sender has it), sent, failed (for good) or capped (the number's daily cap) */
  state: Generated<string>
  attempts: Generated<number>
  claimedAt: string | null
  sentAt: string | null
  /** the provider's id of the sent message */
  reference: string | null
  lastError: string | null
}

export interface RateLimitTable {
  key: string
  windowStart: string
  count: number
}

export interface CertificationTable {
  id: Generated<number>
  accountId: number
  approveType: number
  /** 1 pending, 2 passed, 3 refused */
  state: Generated<number>
  realName: string | null
  idNumber: string | null
  /** the application's other fields and picture paths as JSON text */
  details: Generated<string>
  refuseReason: string | null
  createdAt: string
  decidedAt: string | null
}

export interface CompanyTable {
  id: Generated<number>
  accountId: number
  name: string
  description: string | null
  primaryBusiness: string | null
  logo: string | null
  address: string | null
  licenseUrl: string | null
  contactName: string | null
  contactMobile: string | null
  provinceId: number | null
  cityId: number | null
  sectorAreasId: number | null
  isRecommend: Generated<number>
  /** deals the company closed (sign-ups it chose); the database keeps it */
  dealCount: Generated<number>
  createdAt: string
  updatedAt: string
}

/** Promotion demands: type 1 shooting and promotion, 2 promotion only. */
export interface RequirementTable {
  id: Generated<number>
  accountId: number
  companyId: number
  type: number
  title: string
  description: string
  price: number
  sectorAreasId: number | null
  durationId: number | null
  styleId: number | null
  actorRoleId: number | null
  period: string | null
  channel: string | null
  font: string | null
  promotionalCount: number | null
  /** sign-up deadline, date text */
  endTime: string
  /** promotion date, date text */
  promotionalTime: string | null
  provinceId: number | null
  cityId: number | null
  /** picture paths as a JSON list */
  pictures: Generated<string>
  visitCount: Generated<number>
  deleted: Generated<number>
  /** why an operator took it down (then `deleted` is 2) */
  takeDownReason: Generated<string | null>
  createdAt: string
  updatedAt: string
}

/** Multi-valued dictionary choices of a demand: kind 'channel', 'scene' or 'drama'. */
export interface RequirementOptionTable {
  requirementId: number
  kind: string
  dictionaryId: number
}

export interface GoodsCommissionTable {
  id: Generated<number>
  accountId: number
  companyId: number
  title: string
  description: string
  /** the goods' kind: a goodsType entry (`gid` on the wire) */
  goodsTypeId: number | null
  /** the selling mode ("带货模式"): a marketingType entry */
  commionTypeId: number | null
  /** the commission mode ("带货佣金"): a commionType entry */
  commionRuleId: number | null
  /** commission per cent of the sale */
  commionRate: number | null
  minimumSales: number | null
  /** service fee, fen */
  serverPrice: number | null
  goodsName: string | null
  goodsProfile: string | null
  goodsSpecification: string | null
  goodsPrice: number | null
  goodsActivePrice: number | null
  goodsStock: number | null
  characteristic: string | null
  isSelfShop: Generated<number>
  shopTypeId: number | null
  shopLink: string | null
  taskCnt: number | null
  /** date text; none means the demand stays open */
  taskTime: string | null
  goodsUrls: Generated<string>
  deleted: Generated<number>
  /** why an operator took it down (then `deleted` is 2) */
  takeDownReason: Generated<string | null>
  createdAt: string
  updatedAt: string
}

export interface EnlistTable {
  id: Generated<number>
  accountId: number
  isChoose: Generated<number>
  createdAt: string
}

export interface RequirementEnlistTable extends EnlistTable {
  requirementId: number
}

export interface GoodsCommissionEnlistTable extends EnlistTable {
  goodsCommissionId: number
}

export interface FollowTable {
  id: Generated<number>
  followerId: number
  targetId: number
  createdAt: string
}

/** An artist's case: a video with a text. */
export interface DocumentationTable {
  id: Generated<number>
  accountId: number
  title: string | null
  content: string | null
  url: string
  firstFrameUrl: string | null
  pictures: Generated<string>
  visitCount: Generated<number>
  createdAt: string
}

export interface EvaluationTable {
  id: Generated<number>
  targetAccountId: number
  authorAccountId: number
  orderId: number | null
  /** 0..5, fractions allowed */
  score: number
  content: string | null
  pictures: Generated<string>
  createdAt: string
}

export interface AdvertisementTable {
  id: Generated<number>
  platform: Generated<number>
  image: string
  content: string | null
  link: string | null
  sort: Generated<number>
  enabled: Generated<number>
  createdAt: string
  /** shown from and until these instants; null: no bound */
  startsAt: string | null
  endsAt: string | null
}

export interface SuggestionTable {
  id: Generated<number>
  accountId: number | null
  content: string
  contact: string | null
  pictures: Generated<string>
  createdAt: string
  /** the operators' inbox: first read, handled, and the reply sent as a system notice */
  readAt: string | null
  handledAt: string | null
  reply: string | null
}

/**
 * Reference lists. `kind` names the list as the wire does (sectorAreasList, goodsType, …);
 * ranges carry min/max, money ranges in fen (unit 'fen'), follower ranges as counts.
 */
export interface DictionaryTable {
  id: Generated<number>
  kind: string
  name: string
  parentId: number | null
  minValue: number | null
  maxValue: number | null
  unit: string | null
  isCommionType: number | null
  isServerType: number | null
  isMinimumSales: number | null
  sort: Generated<number>
}

/** An upload in the file store, owned by the account that sent it. */
export interface StoredFileTable {
  id: Generated<number>
  path: string
  accountId: number | null
  kind: string
  /** bytes; while the upload is still arriving, the bytes reserved for it */
  size: number
  createdAt: string
  /** how many records name the file; null until a file stored before counting began is counted */
  refCount: number | null
  /** when the count last fell to 0 (or the upload arrived); the sweep removes it a grace period later */
  unreferencedSince: string | null
}

/** An order between one enterprise and one artist on one demand; money in fen. */
export interface OrdersTable {
  id: Generated<number>
  /** date in China and the day's running number, e.g. "20261230000017" */
  orderNo: string
  /** 0 promotion demand, 1 bring-goods demand */
  orderType: number
  requirementId: number | null
  goodsCommissionId: number | null
  enlistId: number | null
  enterpriseId: number
  companyId: number
  artistId: number
  title: string
  description: string
  num: Generated<number>
  money: number
  /** share of the total paid first, as a fraction */
  firstPayRate: number
  firstPayMoney: number
  secondPayMoney: number
  lastPayMoney: number
  state: Generated<number>
  stateBeforeRefund: number | null
  confirmationTime: string | null
  firstPayTime: string | null
  firstCompletionTime: string | null
  secondPayTime: string | null
  secondCompletionTime: string | null
  lastPayTime: string | null
  evaluatedAt: string | null
  artistEvaluatedAt: string | null
  closedAt: string | null
  /** grows with every change of state (compare-and-set) */
  version: Generated<number>
  createdAt: string
  updatedAt: string
}

export interface OrderSequenceTable {
  day: string
  last: number
}

export interface NoticeTable {
  id: Generated<number>
  accountId: number
  /** 1 system notification, 2 transaction reminder */
  kind: number
  /** the key of its text in notices/templates.ts */
  template: string
  /** the template's parameters, as JSON */
  params: string
  orderId: number | null
  readAt: string | null
  createdAt: string
}

/** Append-only record of what an operator did. */
export interface AuditLogTable {
  id: Generated<number>
  actor: string
  action: string
  targetType: string
  targetId: number | null
  /** JSON text */
  details: Generated<string>
  createdAt: string
  /** the operator who acted; null on rows written before operators had rows of their own */
  operatorId: number | null
}

/** One of the platform's people, signed in apart from the app's accounts. */
export interface OperatorTable {
  id: Generated<number>
  name: string
  role: OperatorRole
  passwordHash: string
  passwordSalt: string
  /** 1: may not sign in, and its sessions stop working */
  disabled: Generated<number>
  createdAt: string
  /** 1 once the one-time password was changed */
  passwordChanged: Generated<number>
  /** the authenticator's TOTP secret (base32), once set up (confirmed when totpStep is set) */
  totpSecret: string | null
  /** the time step of the last code taken, so each code works once */
  totpStep: number | null
}

export interface OperatorSessionTable {
  /** SHA-256 of the session token, hex; the token itself is never stored */
  idHash: string
  operatorId: number
  expiresAt: string
  createdAt: string
  /** 'full': a working session; 'password', 'secondFactor': a sign-in ticket for that step */
  stage: Generated<string>
  /** the last request it carried, for the idle timeout */
  lastSeenAt: string | null
}

/* Lists and search (performance): what the lists read instead of counting and scanning. */

/** Moves on every change of the dictionary, so that service processes know to read it again. */
export interface ReferenceVersionTable {
  id: number
  version: number
}

/** Moves on every write to what the squares show, so that service processes know their pages are old. */
export interface MarketVersionTable {
  id: number
  version: number
}

/** One term of an account's nick with the account's follower count, in the influencer list's order. */
export interface AccountNickTermTable {
  term: string
  /** the account's `byFollowCountRecord`, copied by the database */
  fans: number
  accountId: number
}

export interface Tables {
  account: AccountTable
  accountTag: AccountTagTable
  artistPhoto: ArtistPhotoTable
  session: SessionTable
  verificationCode: VerificationCodeTable
  smsOutbox: SmsOutboxTable
  rateLimit: RateLimitTable
  certification: CertificationTable
  company: CompanyTable
  requirement: RequirementTable
  requirementOption: RequirementOptionTable
  goodsCommission: GoodsCommissionTable
  requirementEnlist: RequirementEnlistTable
  goodsCommissionEnlist: GoodsCommissionEnlistTable
  follow: FollowTable
  documentation: DocumentationTable
  evaluation: EvaluationTable
  advertisement: AdvertisementTable
  suggestion: SuggestionTable
  dictionary: DictionaryTable
  storedFile: StoredFileTable
  orders: OrdersTable
  orderSequence: OrderSequenceTable
  notice: NoticeTable
  auditLog: AuditLogTable
  operator: OperatorTable
  operatorSession: OperatorSessionTable
  referenceVersion: ReferenceVersionTable
  marketVersion: MarketVersionTable
  accountNickTerm: AccountNickTermTable
}

/* ---- Orders and payment: the ledger, payments, refunds and an order's broker terms ---- */

/** One account of the books: a kind and its owner (an account id, or the order's id for escrow). */
export interface LedgerAccountTable {
  id: Generated<number>
  /** enterprise_payments, escrow, artist_balance, broker_balance, enterprise_refunds, withdrawals_in_flight, payouts */
  kind: string
  ownerId: number
  /** 1: the account never goes below zero (balances, escrow, withdrawals in flight) */
  noOverdraft: number
  createdAt: string
}

/** One event of the books under its idempotency key; its lines sum to zero. Never changed. */
export interface LedgerTransferTable {
  id: Generated<number>
  /** what the transfer pays for, once: "pay:<payment id>", "release:<order id>:<stage>", … */
  key: string
  kind: string
  orderId: number | null
  createdAt: string
}

/** One line of a transfer on one account: negative out of it, positive into it. Never changed. */
export interface LedgerLineTable {
  id: Generated<number>
  transferId: number
  accountId: number
  /** the account's owner */
  ownerId: number
  /** the line's place in its account, from 1 */
  seq: number
  amount: number
  /** the account's balance after this line */
  balanceAfter: number
  createdAt: string
}

/** Money held out of a balance until it is posted (paid out) or voided (given back). */
export interface LedgerHoldTable {
  id: Generated<number>
  key: string
  /** the balance it was held from */
  accountId: number
  amount: number
  state: 'pending' | 'posted' | 'voided'
  createdAt: string
  settledAt: string | null
}

/** One attempt to pay an order, known to the provider by its out-trade number. */
export interface PaymentTable {
  id: Generated<number>
  outTradeNo: string
  orderId: number
  enterpriseId: number
  /** fen */
  amount: number
  provider: string
  /** pending, paid, returned, closed (the provider will never take it) */
  state: string
  providerTradeNo: string | null
  createdAt: string
  paidAt: string | null
  /** jsapi or h5 for WeChat Pay */
  tradeType: string | null
  /** when the provider was last asked about it */
  checkedAt: string | null
  closedAt: string | null
}

/** A refund asked on an order in production; money in fen. */
export interface RefundTable {
  id: Generated<number>
  orderId: number
  /** 0 asked, 1 cancelled, 2 rejected, 4 paid back */
  state: number
  /** what escrow held when it was asked */
  refundable: number
  hopeMoney: number
  refundMoney: number | null
  reason: string
  contact: string | null
  refuseReason: string | null
  decidedBy: string | null
  createdAt: string
  decidedAt: string | null
}

/* ---- WeChat Pay and the WeChat web sign-in ---- */

/** Money given back through the payment provider, by its out-refund number; fen. */
export interface ProviderRefundTable {
  id: Generated<number>
  outRefundNo: string
  paymentId: number
  refundId: number | null
  amount: number
  state: PayoutState
  /** the provider's reason of a failure */
  reason: string | null
  providerRefundId: string | null
  createdAt: string
  settledAt: string | null
}

export interface WechatBindingTable {
  appId: string
  openid: string
  accountId: number
  createdAt: string
}

/** A state issued for one authorisation, or an openid waiting to be bound; only the token's SHA-256 is kept. */
export interface WechatSignInTable {
  id: Generated<number>
  kind: 'state' | 'binding'
  tokenHash: string
  openid: string | null
  expiresAt: string
  usedAt: string | null
  createdAt: string
}

export interface ReconciliationTable {
  /** YYYY-MM-DD, China time */
  billDate: string
  provider: string
  lines: number
  differences: number
  doneAt: string
}

export interface ReconciliationDifferenceTable {
  id: Generated<number>
  billDate: string
  /** missing here: on the bill, not in our books; missing there: in our books, not on the bill; amount: both, differently */
  kind: string
  outTradeNo: string
  outRefundNo: string | null
  ours: number | null
  theirs: number | null
}

/*
 * Certification and profiles. A company also keeps the unified social credit code of its licence;
 * a profile change (an artist's channels or fan count, a company's introduction) waits for the
 * operator with its proof pictures.
 */

export interface CompanyTable {
  creditCode: string | null
}

export interface ProfileChangeTable {
  id: Generated<number>
  accountId: number
  /** 'channel', 'fans' or 'company' */
  kind: string
  /** the change asked for, as JSON */
  payload: string
  /** proof pictures, a JSON list of stored paths */
  pictures: Generated<string>
  /** 1 in review, 2 passed, 3 refused */
  state: Generated<number>
  refuseReason: string | null
  createdAt: string
  decidedAt: string | null
}

export interface OrdersTable {
  /** the artist's broker when the start was confirmed */
  brokerId: number | null
  /** that broker's share of each release then, per cent */
  brokerRate: number | null
}

export interface Tables {
  ledgerAccount: LedgerAccountTable
  ledgerTransfer: LedgerTransferTable
  ledgerLine: LedgerLineTable
  ledgerHold: LedgerHoldTable
  payment: PaymentTable
  refund: RefundTable
  providerRefund: ProviderRefundTable
  wechatBinding: WechatBindingTable
  wechatSignIn: WechatSignInTable
  reconciliation: ReconciliationTable
  reconciliationDifference: ReconciliationDifferenceTable
  profileChange: ProfileChangeTable
}

/* ---- The wallet: bank cards, the payment password, withdrawals ---- */

/** A bank card of an account; the number is stored encrypted and found again by its keyed hash. */
export interface BankCardTable {
  id: Generated<number>
  accountId: number
  /** the holder's name, the account's certified real name */
  holder: string
  bankName: string
  /** the branch */
  bankAddress: string
  /** AES-256-GCM of the number: "iv.tag.ciphertext", base64url */
  numberCipher: string
  /** HMAC-SHA-256 of the number, hex: one card number once per account */
  numberHash: string
  last4: string
  /** 1: the card withdrawals go to (one per account) */
  chosen: Generated<number>
  createdAt: string
}

/** An account's payment password (scrypt, as account passwords) and today's wrong tries. */
export interface PayPasswordTable {
  accountId: number
  passwordHash: string
  passwordSalt: string
  /** the China day ("YYYY-MM-DD") the wrong tries were counted on */
  wrongDay: string | null
  wrongCount: Generated<number>
  updatedAt: string
}

/** A withdrawal: its amount held in the books until it is paid (3) or refused (2); money in fen. */
export interface WithdrawalTable {
  id: Generated<number>
  no: string
  accountId: number
  cardId: number
  holder: string
  bankName: string
  bankAddress: string
  last4: string
  amount: number
  /** income tax withheld */
  fee: number
  /** 0 pending, 1 passed, 2 refused, 3 paid */
  state: Generated<number>
  refuseReason: string | null
  /** the bank's reference of the payment */
  bankReference: string | null
  decidedBy: string | null
  createdAt: string
  decidedAt: string | null
  paidAt: string | null
}

/*
 * Conversations: two members each, messages in id order, read marks as rows a live connection
 * follows, and the one-time tickets that open a live connection.
 */

export interface ConversationTable {
  id: Generated<number>
  lastMessageId: number | null
  /** the last message's time, else the opening's */
  activeAt: string
  createdAt: string
}

export interface ConversationMemberTable {
  conversationId: number
  accountId: number
  counterpartId: number
  /** the newest message id this side has read, 0 before any */
  readUpTo: Generated<number>
}

export interface ChatMessageTable {
  id: Generated<number>
  conversationId: number
  senderId: number
  /** text, picture or voice */
  kind: string
  body: string
  /** a picture's or voice's stored path */
  file: string | null
  seconds: number | null
  clientKey: string
  createdAt: string
}

export interface ChatReadTable {
  id: Generated<number>
  conversationId: number
  readerId: number
  upToId: number
  createdAt: string
}

export interface LiveTicketTable {
  /** SHA-256 of the ticket, hex */
  idHash: string
  accountId: number
  expiresAt: string
}

export interface Tables {
  bankCard: BankCardTable
  payPassword: PayPasswordTable
  withdrawal: WithdrawalTable
  conversation: ConversationTable
  conversationMember: ConversationMemberTable
  chatMessage: ChatMessageTable
  chatRead: ChatReadTable
  liveTicket: LiveTicketTable
}

/*
 * What the enterprise centre counts, kept on the company by the database as demands are written
 * (migration 0931): its promotion and bring-goods demands not taken down.
 */
export interface CompanyTable {
  liveRequirements: Generated<number>
  liveGoods: Generated<number>
}

/** Versions of one person's lists, in stripes, moved by triggers (migration 0932; market/shared-pages.ts). */
export interface ListVersionTable {
  /** `orders:e:<enterprise>`, `orders:a:<artist>`, `enlist:<artist>` */
  owner: string
  stripe: number
  version: Generated<number>
}

export interface Tables {
  listVersion: ListVersionTable
}
