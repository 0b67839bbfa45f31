/*
 * Demo conversations and notices: the demo enterprise (悦颜美妆) talks with the artists of its
 * orders and the agent with its artists, some of it still unread on either side; every demo
 * account gets a welcome from the platform, and about half of the reminders the demo orders wrote
 * are read already, so the message centre shows read and unread rows on a fresh start. Written
 * through the same functions the operations use.
 */
import type { Db } from '../db/database.js'
import { markRead, openConversation, sendMessage } from '../chat/conversations.js'
import { sendNotice } from '../notices/notices.js'

const ENTERPRISE = '13800000001'
const AGENT = '13800000009'

/** A conversation by the mobiles of its two sides: who says what, in order, and how many of them each side has read. */
// prettier-ignore
const CONVERSATIONS: { with: [string, string]; lines: [0 | 1, string][]; readBy: { first: number; second: number } }[] = [
  {
    with: [ENTERPRISE, '13800000003'],
    lines: [
      [0, '小鹿你好，精华液的样品已经寄出，预计明天到。'],
      [1, '收到啦，到了我先试用三天再拍。'],
      [0, '好的，脚本初稿我们今晚发你[微笑]'],
      [1, '脚本看过了，第二段我想加一个上妆前后的对比。'],
      [1, '另外拍摄时间可以定在周六吗？'],
    ],
    // either side has left the other's last unread
    readBy: { first: 3, second: 2 },
  },
  {
    with: [ENTERPRISE, '13800000005'],
    lines: [
      [0, '口红试色视频第一阶段我们已经验收，辛苦了！'],
      [1, '谢谢，第二阶段的成片这周五前交付。'],
    ],
    readBy: { first: 2, second: 1 },
  },
  {
    with: [ENTERPRISE, '13800000004'],
    lines: [
      [0, '退款申请是因为进度落后，希望理解。'],
      [1, '明白，我这边把已拍的素材先整理给你们看看。'],
    ],
    readBy: { first: 1, second: 2 },
  },
  {
    with: [AGENT, '13800000003'],
    lines: [
      [0, '下个月有两个美妆品牌的推广，我先帮你报名了。'],
      [1, '好的王姐，档期我发你。'],
    ],
    readBy: { first: 1, second: 2 },
  },
]

export async function seedDemoMessages(trx: Db): Promise<void> {
  const idOf = async (mobile: string) =>
    (await trx.selectFrom('account').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  let key = 0
  for (const conversation of CONVERSATIONS) {
    const sides = [await idOf(conversation.with[0]), await idOf(conversation.with[1])] as const
    const { conversationId } = await openConversation(trx, sides[0], sides[1])
    const ids: number[] = []
    for (const [side, body] of conversation.lines) {
      const row = await sendMessage(trx, sides[side], { conversationId, kind: 'text', body, clientKey: `demo-${++key}` })
      ids.push(row.id)
    }
    const { first, second } = conversation.readBy
    if (first > 0) await markRead(trx, sides[0], conversationId, ids[first - 1]!)
    if (second > 0) await markRead(trx, sides[1], conversationId, ids[second - 1]!)
  }

  const accounts = await trx.selectFrom('account').select(['id', 'approve', 'type']).execute()
  for (const account of accounts) {
    const welcome = await sendNotice(trx, {
      accountId: account.id,
      template: 'text',
      params: { title: '欢迎来到平台', content: '完善资料、完成认证后即可发布需求或报名接单，有问题可在“我的”中提交意见反馈。' },
    })
    await trx.updateTable('notice').set({ readAt: new Date().toISOString() }).where('id', '=', welcome).execute()
    await sendNotice(trx, {
      accountId: account.id,
      template: 'text',
      params: { title: '平台服务升级', content: '消息中心已上线，订单动态与合作沟通都可在“消息”中查看。' },
    })
  }

  // the older half of every account's reminders is read
  const reminders = await trx.selectFrom('notice').select(['id', 'accountId']).where('kind', '=', 2).orderBy('id').execute()
  const byAccount = new Map<number, number[]>()
  for (const r of reminders) byAccount.set(r.accountId, [...(byAccount.get(r.accountId) ?? []), r.id])
  const read = [...byAccount.values()].flatMap((ids) => ids.slice(0, Math.floor(ids.length / 2)))
  if (read.length > 0) await trx.updateTable('notice').set({ readAt: new Date().toISOString() }).where('id', 'in', read).execute()
}
