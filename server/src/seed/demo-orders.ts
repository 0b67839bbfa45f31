/*
 * Demo orders: the demo enterprise (悦颜美妆) and the demo artist (小鹿酱) find orders in every
 * tab of their lists on a fresh start, each brought to its state along the real transitions, with
 * real payments through the sandbox, so the books, the flow report and the reminders agree with
 * what the lists show. Every evaluation of the demo comes from an evaluated order too, so an
 * artist's score never stands beside "已成交0单". Only demands and artists that no sign-up pairs
 * are used, so choosing a signed-up artist still works as on an empty marketplace.
 */
import type { Db } from '../db/database.js'
import type { Family } from '../market/demands.js'
import { openPayment, settlePayment } from '../order/payments.js'
import { checkPlacement, placeOrder } from '../order/placement.js'
import { runTransition, type Party, type TransitionName } from '../order/process.js'
import { SandboxPayments } from '../providers/payment.js'
import type { Caller } from '../services.js'

/**
 * A move an order can make in the demo. All names but 'pay' belong to runTransition; 'pay' stands
 * for opening a payment and settling it, which the loop below does with two calls of its own.
 */
type Step = TransitionName | 'pay'
type Evaluation = { score: number; content: string }

/**
 * The lists build on each other by spreading and are played from left to right, so their order is
 * the order of the transitions.
 */
const STARTED: Step[] = ['start', 'pay']
const IN_STAGE_ONE: Step[] = [...STARTED, 'confirmFirstPayment', 'askStageOne']
/**
 * Spelled out, seven steps: start, pay, confirmFirstPayment, askStageOne, acceptStageOne,
 * askStageTwo, confirmReceipt. The evaluated orders add 'evaluate' as the eighth.
 */
const ACCEPTED: Step[] = [...IN_STAGE_ONE, 'acceptStageOne', 'askStageTwo', 'confirmReceipt']

// prettier-ignore
const ORDERS: { family: Family; demand: string; artist: string; steps: Step[]; enterprise?: string; evaluation?: Evaluation }[] = [
  { family: 'promotion', demand: '春季新品发布会直播', artist: '13800000003', steps: [] },
  { family: 'promotion', demand: '粉底液种草推广', artist: '13800000003', steps: STARTED },
  { family: 'promotion', demand: '粉底液种草推广', artist: '13800000021', steps: ['start'] },
  { family: 'promotion', demand: '悦颜水光精华液新品上市全网达人种草短视频招募', artist: '13800000003', steps: IN_STAGE_ONE },
  { family: 'promotion', demand: '新品口红试色短视频拍摄', artist: '13800000005', steps: [...IN_STAGE_ONE, 'acceptStageOne'] },
  { family: 'promotion', demand: '护手霜冬季种草', artist: '13800000004', steps: ['start', 'pay', 'confirmFirstPayment', 'askRefund'] },
  { family: 'promotion', demand: '双十一预热话题推广', artist: '13800000003', steps: ACCEPTED },
  { family: 'promotion', demand: '潮牌卫衣街拍穿搭', artist: '13800000003', steps: [...ACCEPTED, 'evaluate'] },
  { family: 'promotion', demand: '联名款T恤上新推广', artist: '13800000003', steps: [...ACCEPTED, 'evaluate'], enterprise: '13800000011', evaluation: { score: 4.5, content: '内容很有创意，数据表现不错。' } },
  { family: 'promotion', demand: '门店开业探店推广', artist: '13800000005', steps: [...ACCEPTED, 'evaluate'], enterprise: '13800000011', evaluation: { score: 4, content: '探店视频很真实，下次还合作。' } },
  { family: 'promotion', demand: '智能手表开箱测评', artist: '13800000004', steps: [...ACCEPTED, 'evaluate'], enterprise: '13800000012', evaluation: { score: 5, content: '专业度很强，粉丝互动好。' } },
  { family: 'promotion', demand: '蓝牙耳机通勤测评推广', artist: '13800000022', steps: [...ACCEPTED, 'evaluate'], enterprise: '13800000012', evaluation: { score: 5, content: '测评客观细致，评论区反馈很好。' } },
  { family: 'promotion', demand: '北欧风家居好物推荐', artist: '13800000020', steps: [...ACCEPTED, 'evaluate'], enterprise: '13800000013', evaluation: { score: 4.5, content: '画面很美，家居产品拍得很有质感。' } },
  { family: 'promotion', demand: '收纳神器居家改造推广', artist: '13800000024', steps: [...ACCEPTED, 'evaluate'], enterprise: '13800000013', evaluation: { score: 3.5, content: '' } },
  { family: 'promotion', demand: '春季新品发布会直播', artist: '13800000022', steps: ['start', 'pay', 'confirmFirstPayment', 'askRefund', 'approveRefund'] },
  { family: 'promotion', demand: '悦颜水光精华液新品上市全网达人种草短视频招募', artist: '13800000023', steps: ['refuse'] },
  { family: 'goods', demand: '精华水图文种草带货', artist: '13800000003', steps: [] },
  { family: 'goods', demand: '爆款气垫BB霜直播带货', artist: '13800000006', steps: IN_STAGE_ONE },
]

/**
 * Places the order of each row that names no `enterprise` of its own.
 */
const ENTERPRISE_MOBILE = '13800000001'
/**
 * Stands in for a missing `evaluation` as a whole, not field by field: a row with an empty content
 * keeps it empty.
 */
const EVALUATION: Evaluation = { score: 5, content: '出片质量很高，沟通顺畅，交付准时。' }

/**
 * Plays the rows one after another inside the caller's transaction. Accounts and demands must be
 * there already: each lookup throws when it finds nothing, which makes the caller's transaction
 * roll back.
 */
export async function seedDemoOrders(trx: Db): Promise<void> {
  const sandbox = new SandboxPayments()
  for (const o of ORDERS) {
    // The whole row is read, because it is handed to placeOrder as the caller and its mobile
    // becomes the contact of a refund.
    const enterprise = (await trx
      .selectFrom('account')
      .selectAll()
      .where('mobile', '=', o.enterprise ?? ENTERPRISE_MOBILE)
      .executeTakeFirstOrThrow()) as Caller
    const artist = await trx.selectFrom('account').select('id').where('mobile', '=', o.artist).executeTakeFirstOrThrow()
    // The family decides the table, and the demand is found by its exact title, so a title changed
    // in the demo content must change here too. Two rows may share a title: 粉底液种草推广 gets one order
    // for each of two artists.
    const demand =
      o.family === 'promotion'
        ? await trx.selectFrom('requirement').select('id').where('title', '=', o.demand).executeTakeFirstOrThrow()
        : await trx.selectFrom('goodsCommission').select('id').where('title', '=', o.demand).executeTakeFirstOrThrow()
    // checkPlacement runs first, and what it returns is the input of placeOrder.
    const order = await placeOrder(trx, enterprise, await checkPlacement(trx, enterprise.id, o.family, demand.id, artist.id))
    const parties: Record<'enterprise' | 'artist' | 'operator', Party> = {
      enterprise: { role: 'enterprise', accountId: enterprise.id },
      artist: { role: 'artist', accountId: artist.id },
      operator: { role: 'operator', actor: 'seed:demo' },
    }
    // An empty `steps` leaves the order as placeOrder made it.
    for (const step of o.steps) {
      if (step === 'pay') {
        const opened = await openPayment(trx, sandbox, enterprise.id, order.orderNo)
        // The amount is read back from the payment just opened instead of being worked out here,
        // so what is settled equals what was asked for.
        const { amount } = await trx
          .selectFrom('payment')
          .select('amount')
          .where('outTradeNo', '=', opened.outTradeNo)
          .executeTakeFirstOrThrow()
        await settlePayment(trx, { provider: sandbox.name, outTradeNo: opened.outTradeNo, amount })
      } else if (step === 'askRefund') {
        const refund = { hopeMoney: 50000, reason: '拍摄进度落后于约定，希望退回部分款项。', contact: enterprise.mobile }
        await runTransition(trx, order.id, parties.enterprise, step, { refund })
      } else if (step === 'approveRefund') {
        // The refund is looked up by its order, so 'approveRefund' has to come after 'askRefund'
        // in a list. The operator grants the full sum asked for: 50000 asked, 50000 given back.
        const refund = await trx.selectFrom('refund').select(['id', 'hopeMoney']).where('orderId', '=', order.id).executeTakeFirstOrThrow()
        await runTransition(trx, order.id, parties.operator, step, { refundId: refund.id, refundMoney: refund.hopeMoney })
      } else if (step === 'evaluate') {
        // Evaluation has no pictures field, so an empty list is added for the transition.
        await runTransition(trx, order.id, parties.enterprise, step, { evaluation: { ...(o.evaluation ?? EVALUATION), pictures: [] } })
      } else {
        // the enterprise accepts and confirms receipt; the artist starts, refuses and asks
        const side = ['acceptStageOne', 'confirmReceipt', 'cancel'].includes(step) ? parties.enterprise : parties.artist
        // A step missing from the list above falls to the artist, confirmFirstPayment among them.
        // A new step that belongs to the enterprise must be added there, or it runs in the
        // artist's name.
        await runTransition(trx, order.id, side, step)
      }
    }
  }
}
