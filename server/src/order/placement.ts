import type { Account } from '../account/session.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation, now } from '../db/database.js';
import { findGoods } from '../goodscommion/demands.js';
import { Refusal } from '../base/refusal.js';
import { sendNotice, TRANSACTION_REMINDER } from '../notice/notices.js';
import { DEMAND_MISSING, findRequirement } from '../requirement/demands.js';
import { EXPIRED, RECRUITING, goodsState, requirementState } from '../requirement/state.js';
import { FIRST_PAY_RATE, splitInstalments } from './instalments.js';
import { nextOrderNo } from './numbers.js';

/*
 * Placing an order: an enterprise chooses an artist who signed up to one of its demands, or sends
 * one of its demands to an artist directly. The order starts in state 1, waiting for either side
 * to confirm the start; its total is what the demand pays (a promotion demand's price, a
 * bring-goods demand's service fee) and is split into the three instalments at once.
 */

export type OrderFamily = 'requirement' | 'goods';

/** `orderType` of each family, as stored and as the lists send it. */
export const ORDER_TYPE: Record<OrderFamily, number> = { requirement: 0, goods: 1 };

export const ALREADY_CHOSEN = '已选择该艺人，订单进行中';
export const ARTIST_MISSING = '艺人不存在';

const ENTERPRISE = 3;
const ARTIST = 2;
const PASSED = 2;

export interface PlacedOrder {
  id: number;
  orderNo: string;
}

interface DemandTerms {
  id: number;
  accountId: number;
  companyId: number;
  title: string;
  description: string;
  money: number;
}

/** The caller's own demand of the family that may still take an order, or a refusal. */
async function demandTerms(db: Db, family: OrderFamily, demandId: number, callerId: number): Promise<DemandTerms> {
  if (family === 'requirement') {
    const r = await findRequirement(db, demandId);
    if (!r || r.accountId !== callerId) throw new Refusal(DEMAND_MISSING);
    // artists are chosen while the demand recruits and after its sign-up deadline, until its promotion date
    if (requirementState(r.endTime, r.promotionalTime) === EXPIRED) throw new Refusal('该需求已过期');
    return { id: r.id, accountId: r.accountId, companyId: r.companyId, title: r.title, description: r.description, money: r.price };
  }
  const g = await findGoods(db, demandId);
  if (!g || g.accountId !== callerId) throw new Refusal(DEMAND_MISSING);
  if (goodsState(g.taskTime) !== RECRUITING) throw new Refusal('该需求已过期');
  return { id: g.id, accountId: g.accountId, companyId: g.companyId, title: g.title, description: g.description, money: g.serverPrice ?? 0 };
}

export async function placeOrder(db: Db, caller: Account, family: OrderFamily, demandId: number, artistId: number): Promise<PlacedOrder> {
  if (caller.type !== ENTERPRISE) throw new Refusal('只有企业才能下单');
  if (caller.approve !== PASSED) throw new Refusal('企业认证通过后才能下单');
  const demand = await demandTerms(db, family, demandId, caller.id);
  const artist = await db
    .selectFrom('account')
    .select(['id', 'nick'])
    .where('id', '=', artistId)
    .where('type', '=', ARTIST)
    .where('approve', '=', PASSED)
    .where('frozen', '=', 0)
    .executeTakeFirst();
  if (!artist) throw new Refusal(ARTIST_MISSING);
  const company = await db.selectFrom('company').select('name').where('id', '=', demand.companyId).executeTakeFirstOrThrow();

  try {
    return await db.transaction().execute(async (trx) => {
      const enlist =
        family === 'requirement'
          ? await trx.selectFrom('requirementEnlist').select('id').where('requirementId', '=', demand.id).where('accountId', '=', artist.id).executeTakeFirst()
          : await trx
              .selectFrom('goodsCommissionEnlist')
              .select('id')
              .where('goodsCommissionId', '=', demand.id)
              .where('accountId', '=', artist.id)
              .executeTakeFirst();
      const stamp = now();
      const order = await trx
        .insertInto('orders')
        .values({
          orderNo: await nextOrderNo(trx),
          orderType: ORDER_TYPE[family],
          requirementId: family === 'requirement' ? demand.id : null,
          goodsCommissionId: family === 'goods' ? demand.id : null,
          enlistId: enlist?.id ?? null,
          enterpriseId: caller.id,
          companyId: demand.companyId,
          artistId: artist.id,
          title: demand.title,
          description: demand.description,
          num: 1,
          money: demand.money,
          firstPayRate: FIRST_PAY_RATE,
          ...splitInstalments(demand.money),
          state: 1,
          createdAt: stamp,
          updatedAt: stamp,
        })
        .returning(['id', 'orderNo'])
        .executeTakeFirstOrThrow();
      if (enlist) {
        if (family === 'requirement') await trx.updateTable('requirementEnlist').set({ isChoose: 1 }).where('id', '=', enlist.id).execute();
        else await trx.updateTable('goodsCommissionEnlist').set({ isChoose: 1 }).where('id', '=', enlist.id).execute();
      }
      await sendNotice(trx, {
        accountId: artist.id,
        kind: TRANSACTION_REMINDER,
        title: '新订单',
        content: `${company.name}向您发送了订单「${demand.title}」（订单号${order.orderNo}），请确认是否启动。`,
        orderId: order.id,
      });
      return order;
    });
  } catch (error) {
    // the partial unique index keeps one live order per demand and artist, also for two taps at once
    if (isUniqueViolation(error)) throw new Refusal(ALREADY_CHOSEN);
    throw error;
  }
}
