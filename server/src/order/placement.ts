import { ORDER_TYPE } from '@zelvio/contract/orders'
import { Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
import { isUniqueViolation, now } from '../db/database.js'
import { EXPIRED } from '../market/demand-states.js'
import { DEMAND_MISSING, findDemandTerms, type DemandTerms, type Family } from '../market/demands.js'
import { sendNotice } from '../notices/notices.js'
import { ARTIST, ENTERPRISE, certifiedAs, publicProfile } from '../market/roles.js'
import type { Caller } from '../services.js'
import { FIRST_PAY_RATE, splitInstalments } from './instalments.js'
import { nextOrderNo } from './numbers.js'
import { ISSUED } from './states.js'

/*
 * Placing an order: an enterprise chooses an artist who signed up to one of its demands, or sends
 * one of its demands to an artist directly. The order starts in state 1, waiting for either side
 * to confirm the start; its total is what the demand pays (a promotion demand's price, a
 * bring-goods demand's service fee) and is split into the three instalments at once.
 */

export const ALREADY_CHOSEN = '已选择该艺人，订单进行中'
export const ARTIST_MISSING = '艺人不存在'

/** Only a passed enterprise places orders; the placing operations declare it as their caller check. */
export const mayPlaceOrder = certifiedAs(ENTERPRISE, { role: '只有企业才能下单', unapproved: '企业认证通过后才能下单' })

export interface PlacedOrder {
  id: number
  orderNo: string
}

export interface Placement {
  demand: DemandTerms
  artist: { id: number; nick: string }
  companyName: string
}

/**
 * What an order would be made of, or the refusal: the caller's own demand of the family, still
 * taking orders, and a public artist.
 */
export async function checkPlacement(db: Db, callerId: number, family: Family, demandId: number, artistId: number): Promise<Placement> {
  const demand = await findDemandTerms(db, family, demandId)
  if (!demand || demand.accountId !== callerId) throw new Refusal(DEMAND_MISSING)
  // a promotion demand takes orders while it recruits and after its sign-up deadline, until its promotion date
  if (demand.state === EXPIRED) throw new Refusal('该需求已过期')
  const artist = await db
    .selectFrom('account')
    .select(['id', 'nick'])
    .where('id', '=', artistId)
    .where(publicProfile(ARTIST))
    .executeTakeFirst()
  if (!artist) throw new Refusal(ARTIST_MISSING)
  const company = await db.selectFrom('company').select('name').where('id', '=', demand.companyId).executeTakeFirstOrThrow()
  return { demand, artist, companyName: company.name }
}

/** Makes the order in the caller's transaction, marks the artist's sign-up chosen and tells the artist. */
export async function placeOrder(trx: Db, caller: Caller, { demand, artist, companyName }: Placement): Promise<PlacedOrder> {
  const family = demand.family
  const enlist =
    family === 'promotion'
      ? await trx
          .selectFrom('requirementEnlist')
          .select('id')
          .where('requirementId', '=', demand.id)
          .where('accountId', '=', artist.id)
          .executeTakeFirst()
      : await trx
          .selectFrom('goodsCommissionEnlist')
          .select('id')
          .where('goodsCommissionId', '=', demand.id)
          .where('accountId', '=', artist.id)
          .executeTakeFirst()
  const stamp = now()
  const order = await trx
    .insertInto('orders')
    .values({
      orderNo: await nextOrderNo(trx),
      orderType: ORDER_TYPE[family],
      requirementId: family === 'promotion' ? demand.id : null,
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
      state: ISSUED,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returning(['id', 'orderNo'])
    .executeTakeFirstOrThrow()
    .catch((error: unknown) => {
      // the partial unique index keeps one live order per demand and artist, also for two taps at once
      throw isUniqueViolation(error) ? new Refusal(ALREADY_CHOSEN) : error
    })
  if (enlist) {
    if (family === 'promotion') await trx.updateTable('requirementEnlist').set({ isChoose: 1 }).where('id', '=', enlist.id).execute()
    else await trx.updateTable('goodsCommissionEnlist').set({ isChoose: 1 }).where('id', '=', enlist.id).execute()
  }
  await sendNotice(trx, {
    accountId: artist.id,
    template: 'order.placed',
    params: { companyName, title: demand.title, orderNo: order.orderNo },
    orderId: order.id,
  })
  return order
}
