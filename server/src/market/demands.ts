/*
 * Demands of both families as the rest of the marketplace reaches them: the promotion demand
 * (`promotion`, stored as `requirement`, types 1 and 2) and the bring-goods demand (`goodsCommission`, type 3), each found
 * by id while it is not deleted, and the terms an order is made on: whose demand it is, what it pays
 * and the state it is in. Each family's lists and detail pages live in its own folder.
 */
import { DEMAND_TYPE_LABELS, type DemandFamily } from '@zelvio/contract/demands'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import type { GoodsCommissionTable, RequirementTable } from '../db/schema.js'
import { goodsState, requirementState } from './demand-states.js'

/** The demand's family: `promotion` is stored as `requirement`, `goods` as `goodsCommission`. */
export type Family = DemandFamily

export type Requirement = Selectable<RequirementTable>
export type Goods = Selectable<GoodsCommissionTable>

export const DEMAND_MISSING = '需求不存在'

export const demandTypeNames = DEMAND_TYPE_LABELS

export async function findRequirement(db: Db, id: number): Promise<Requirement | undefined> {
  return db.selectFrom('requirement').selectAll().where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
}

export async function findGoods(db: Db, id: number): Promise<Goods | undefined> {
  return db.selectFrom('goodsCommission').selectAll().where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
}

/**
 * What a bring-goods demand pays for one order, in fen: its service fee, or nothing up front when
 * it has none (it pays by commission on sales alone). A promotion demand pays its price.
 */
export function goodsPays(goods: Pick<Goods, 'serverPrice'>): number {
  return goods.serverPrice ?? 0
}

export interface DemandTerms {
  family: Family
  id: number
  /** the enterprise that published it */
  accountId: number
  companyId: number
  title: string
  description: string
  /** what one order on it pays, in fen */
  money: number
  /** its derived state (demand-states.ts) */
  state: number
}

/** The terms of a live demand of either family, or undefined when there is none. */
export async function findDemandTerms(db: Db, family: Family, id: number): Promise<DemandTerms | undefined> {
  if (family === 'promotion') {
    const r = await findRequirement(db, id)
    if (!r) return undefined
    const { accountId, companyId, title, description } = r
    return { family, id, accountId, companyId, title, description, money: r.price, state: requirementState(r.endTime, r.promotionalTime) }
  }
  const g = await findGoods(db, id)
  if (!g) return undefined
  const { accountId, companyId, title, description } = g
  return { family, id, accountId, companyId, title, description, money: goodsPays(g), state: goodsState(g.taskTime) }
}
