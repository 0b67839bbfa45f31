/*
 * Every text a notice can say, in one place. A notice is stored as its template key and the
 * facts it reports (order number, title, amounts in fen, reasons), never as finished text, so
 * notices can be counted and filtered by what they tell and rendered again when a text changes.
 * A key once stored is kept here for good: its rows are rendered by it.
 *
 * The order transitions' templates are keyed `order.<transition>`, the name the order process
 * table gives each transition.
 */
import { NOTICE_KIND, type NoticeKind } from '@zelvio/contract'
import { z } from 'zod'
import { yuanText } from '../base/money.js'
import { CERTIFICATION_NAMES } from '../market/roles.js'

export type { NoticeKind }
export const SYSTEM_NOTICE = NOTICE_KIND.system
export const TRANSACTION_REMINDER = NOTICE_KIND.transactionReminder

export interface RenderedNotice {
  title: string
  content: string
}

const fen = z.number().int()
const side = z.enum(['enterprise', 'artist'])
const order = { title: z.string(), orderNo: z.string() }
const profileChange = z.enum(['channel', 'fans', 'company'])

const label = (p: { title: string; orderNo: string }) => `订单「${p.title}」（订单号${p.orderNo}）`
const CHANGE_NAMES: Record<z.infer<typeof profileChange>, string> = { channel: '入驻平台', fans: '粉丝量', company: '企业简介' }

interface Template<P extends z.ZodTypeAny> {
  /** the kind a notice of this template is sent as */
  kind: NoticeKind
  params: P
  render: (params: z.infer<P>) => RenderedNotice
}

const template = <P extends z.ZodTypeAny>(definition: Template<P>) => definition
const orderTemplate = <S extends z.ZodRawShape>(shape: S, render: (params: z.infer<z.ZodObject<typeof order & S>>) => RenderedNotice) =>
  template({ kind: TRANSACTION_REMINDER, params: z.object({ ...order, ...shape }), render })

export const TEMPLATES = {
  /** a notice stored as finished text: those written before templates, and texts an operator writes */
  text: template({
    kind: SYSTEM_NOTICE,
    params: z.object({ title: z.string(), content: z.string() }),
    render: ({ title, content }) => ({ title, content }),
  }),

  'order.start': orderTemplate({ by: side }, (p) => ({
    title: '订单已启动',
    content: `${label(p)}已由${p.by === 'artist' ? '艺人' : '企业'}确认启动${p.by === 'artist' ? '，请尽快付款' : '，等待企业付款'}。`,
  })),
  'order.refuse': orderTemplate({ by: side }, (p) => ({
    title: '订单已拒绝',
    content: `${label(p)}已被${p.by === 'artist' ? '艺人拒绝' : '企业取消'}。`,
  })),
  'order.cancel': orderTemplate({}, (p) => ({ title: '订单已取消', content: `${label(p)}已被企业取消。` })),
  'order.closeAccount': orderTemplate({ by: side }, (p) => ({
    title: '订单已取消',
    content: `${label(p)}的${p.by === 'artist' ? '艺人' : '企业'}已注销账号，订单已自动取消。`,
  })),
  'order.pay': orderTemplate({ money: fen }, (p) => ({
    title: '企业已付款',
    content: `${label(p)}的款项${yuanText(p.money)}已由平台托管，请确认收款后开始制作。`,
  })),
  'order.confirmFirstPayment': orderTemplate({ firstPayMoney: fen }, (p) => ({
    title: '艺人已确认收款',
    content: `${label(p)}的首款${yuanText(p.firstPayMoney)}已支付给艺人，第一阶段制作中。`,
  })),
  'order.askStageOne': orderTemplate({}, (p) => ({ title: '艺人发起第一阶段验收', content: `${label(p)}第一阶段已完成，请确认验收。` })),
  'order.acceptStageOne': orderTemplate({ secondPayMoney: fen }, (p) => ({
    title: '第一阶段已验收',
    content: `${label(p)}第一阶段已通过验收，一期验收款${yuanText(p.secondPayMoney)}已到账，第二阶段制作中。`,
  })),
  'order.askStageTwo': orderTemplate({}, (p) => ({ title: '艺人发起第二阶段验收', content: `${label(p)}第二阶段已完成，请确认收货。` })),
  'order.confirmReceipt': orderTemplate({ lastPayMoney: fen }, (p) => ({
    title: '企业已确认收货',
    content: `${label(p)}已确认收货，二期验收款${yuanText(p.lastPayMoney)}已到账，等待评价。`,
  })),
  'order.askRefund': orderTemplate({ hopeMoney: fen }, (p) => ({
    title: '企业申请退款',
    content: `${label(p)}的企业申请退款${yuanText(p.hopeMoney)}，平台审核中。`,
  })),
  'order.cancelRefund': orderTemplate({}, (p) => ({ title: '企业已取消退款', content: `${label(p)}的企业已取消退款申请，订单继续进行。` })),
  'order.approveRefund': orderTemplate({ refundMoney: fen }, (p) => ({
    title: '退款已完成',
    content: `${label(p)}的退款申请已通过，平台已退还企业${yuanText(p.refundMoney)}，其余款项结算给艺人。`,
  })),
  'order.rejectRefund': orderTemplate({ reason: z.string() }, (p) => ({
    title: '退款申请未通过',
    content: `${label(p)}的退款申请未通过，原因：${p.reason}。订单继续进行。`,
  })),
  'order.evaluate': orderTemplate({ score: z.number() }, (p) => ({
    title: '企业已评价',
    content: `${label(p)}已完成，企业给出${p.score}星评价。`,
  })),
  'order.artistEvaluate': orderTemplate({}, (p) => ({ title: '艺人已评价', content: `${label(p)}的艺人已评价本次合作。` })),

  'order.placed': orderTemplate({ companyName: z.string() }, (p) => ({
    title: '新订单',
    content: `${p.companyName}向您发送了${label(p)}，请确认是否启动。`,
  })),
  'payment.returned': orderTemplate({ amount: fen }, (p) => ({
    title: '付款已退回',
    content: `${label(p)}已取消或已付款，本次付款${yuanText(p.amount)}已退回。`,
  })),

  'certification.passed': template({
    kind: SYSTEM_NOTICE,
    params: z.object({ approveType: z.number().int() }),
    render: (p) => ({ title: '认证已通过', content: `您的${CERTIFICATION_NAMES[p.approveType]}认证已通过审核，重新登录后即可使用。` }),
  }),
  'certification.refused': template({
    kind: SYSTEM_NOTICE,
    params: z.object({ approveType: z.number().int(), reason: z.string() }),
    render: (p) => ({
      title: '认证未通过',
      content: `您的${CERTIFICATION_NAMES[p.approveType]}认证未通过审核，原因：${p.reason}。您可以修改后重新提交。`,
    }),
  }),
  'profile.passed': template({
    kind: SYSTEM_NOTICE,
    params: z.object({ change: profileChange }),
    render: (p) => ({ title: '资料审核通过', content: `您提交的${CHANGE_NAMES[p.change]}修改已通过审核。` }),
  }),
  'profile.refused': template({
    kind: SYSTEM_NOTICE,
    params: z.object({ change: profileChange, reason: z.string() }),
    render: (p) => ({ title: '资料审核未通过', content: `您提交的${CHANGE_NAMES[p.change]}修改未通过审核，原因：${p.reason}。` }),
  }),
  'withdrawal.refused': template({
    kind: SYSTEM_NOTICE,
    params: z.object({ no: z.string(), amount: fen, reason: z.string() }),
    render: (p) => ({
      title: '提现未通过',
      content: `您的提现申请（提现单号${p.no}）未通过审核，原因：${p.reason}。提现金额${yuanText(p.amount)}已退回您的钱包。`,
    }),
  }),
  'withdrawal.paid': template({
    kind: SYSTEM_NOTICE,
    params: z.object({ no: z.string(), paid: fen }),
    render: (p) => ({ title: '提现已到账', content: `您的提现（提现单号${p.no}）已打款，实付${yuanText(p.paid)}，请留意银行卡到账。` }),
  }),
  'broker.joined': template({
    kind: SYSTEM_NOTICE,
    params: z.object({ artistNick: z.string() }),
    render: (p) => ({ title: '新艺人加入', content: `艺人${p.artistNick}已绑定您为经纪人。` }),
  }),

  // the operator console
  'demand.takenDown': template({
    kind: SYSTEM_NOTICE,
    params: z.object({ title: z.string(), reason: z.string() }),
    render: (p) => ({
      title: '需求已被下架',
      content: `您发布的需求「${p.title}」已被平台下架，原因：${p.reason}。如有疑问请联系平台客服。`,
    }),
  }),
  'demand.putBack': template({
    kind: SYSTEM_NOTICE,
    params: z.object({ title: z.string() }),
    render: (p) => ({ title: '需求已恢复', content: `您发布的需求「${p.title}」已由平台恢复展示。` }),
  }),
  'feedback.reply': template({
    kind: SYSTEM_NOTICE,
    params: z.object({ content: z.string(), reply: z.string() }),
    render: (p) => ({ title: '意见反馈回复', content: `您的反馈「${p.content}」已收到回复：${p.reply}` }),
  }),
} satisfies Record<string, Template<z.ZodTypeAny>>

export type TemplateKey = keyof typeof TEMPLATES
export type ParamsOf<K extends TemplateKey> = z.infer<(typeof TEMPLATES)[K]['params']>

/** One template with its parameters, as a call site names what it reports. */
export type NoticeMessage = { [K in TemplateKey]: { template: K; params: ParamsOf<K> } }[TemplateKey]

export function isTemplateKey(key: string): key is TemplateKey {
  return Object.hasOwn(TEMPLATES, key)
}

/** The text of a template with its parameters; throws for a key no template has or parameters that do not fit it. */
export function renderTemplate(key: string, params: unknown): RenderedNotice {
  if (!isTemplateKey(key)) throw new Error(`no notice template is keyed ${key}`)
  const definition: Template<z.ZodTypeAny> = TEMPLATES[key]
  return definition.render(definition.params.parse(params))
}
