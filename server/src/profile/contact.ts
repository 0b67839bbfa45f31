/*
 * Whether an influencer's page offers its enterprise caller "联系TA": only while they work
 * together now, through an order still on its way or a sign-up of the artist to one of the
 * enterprise's demands. Every such pair may also talk in the chat, which asks the same of any
 * order, ended ones too; the page leaves the button to current business.
 */
import { ORDER_STATE } from '@zelvio/contract'
import type { Db } from '../db/database.js'
import { ENTERPRISE } from '../market/roles.js'
import type { Caller } from '../services.js'

/** Orders that have not ended: issued, started, in either stage, accepted, refunding. */
export const LIVE_ORDER_STATES: readonly number[] = [
  ORDER_STATE.issued,
  ORDER_STATE.started,
  ORDER_STATE.stageOne,
  ORDER_STATE.stageTwo,
  ORDER_STATE.accepted,
  ORDER_STATE.refunding,
]

export async function mayContact(db: Db, caller: Caller | undefined, artistId: number): Promise<boolean> {
  if (!caller || caller.type !== ENTERPRISE) return false
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('enterpriseId', '=', caller.id)
    .where('artistId', '=', artistId)
    .where('state', 'in', LIVE_ORDER_STATES)
    .limit(1)
    .executeTakeFirst()
  if (order) return true
  // a sign-up to a demand of either family; the two families' sign-up queries have the same columns
  const signups = [
    db.selectFrom('requirementEnlist as e').innerJoin('requirement as d', 'd.id', 'e.requirementId'),
    db.selectFrom('goodsCommissionEnlist as e').innerJoin('goodsCommission as d', 'd.id', 'e.goodsCommissionId'),
  ]
  for (const signup of signups) {
    const found = await (signup as (typeof signups)[0])
      .select('e.id')
      .where('e.accountId', '=', artistId)
      .where('d.accountId', '=', caller.id)
      .where('d.deleted', '=', 0)
      .limit(1)
      .executeTakeFirst()
    if (found) return true
  }
  return false
}
