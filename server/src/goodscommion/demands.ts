import { toYuan } from '../base/money.js'
import type { Db } from '../db/database.js'
import { paginate, type PageRequest } from '../db/paginate.js'
import { chinaDate, today } from '../market/calendar.js'
import { companyBrief } from '../market/companies.js'
import { goodsState, goodsStateCondition, stateNames } from '../market/demand-states.js'
import type { Goods } from '../market/demands.js'
import { newestFirst, pictureList } from '../market/lists.js'
import { entryNames } from '../market/reference.js'
import { countSignUps } from '../market/signups.js'

/*
 * Bring-goods demands: the square's list and the detail page. `commionTypeId` is the selling mode
 * (a marketingType entry, shown as "带货模式") and `commionRuleId` the commission mode (a
 * commionType entry), on the wire and in the table alike.
 */

export interface GoodsCriteria {
  keyword?: string
  state?: number
  companyId?: number
  /** selling modes */
  commionTypeId: number[]
  /** commission modes */
  commionRuleId: number[]
  /** bounds of the service fee, fen */
  minPrice?: number
  maxPrice?: number
  /** the publishing company's sector */
  sectorAreasId: number[]
}

/** How the demand sells and pays commission, with the names of its dictionary entries. */
function sellingTerms(goods: Pick<Goods, 'commionTypeId' | 'commionRuleId' | 'commionRate'>, name: (id: number | null) => string) {
  return {
    commionTypeId: goods.commionTypeId,
    commionTypeName: name(goods.commionTypeId),
    commionRuleId: goods.commionRuleId,
    commionRuleName: name(goods.commionRuleId),
    commionRate: goods.commionRate,
  }
}

/** The ordered list of the bring-goods square, with its keyword window; exported so that its plan can be checked. */
export async function goodsListQuery(db: Db, criteria: GoodsCriteria, on: string) {
  const list = (from: 'goodsCommission') => {
    let query = db
      .selectFrom(from)
      // each row's company by its key, in the same read
      .innerJoin('company', 'company.id', 'goodsCommission.companyId')
      .selectAll('goodsCommission')
      .select(['company.name as companyName', 'company.logo as companyLogo'])
      .where('goodsCommission.deleted', '=', 0)
    if (criteria.companyId !== undefined) query = query.where('goodsCommission.companyId', '=', criteria.companyId)
    if (criteria.commionTypeId.length) query = query.where('goodsCommission.commionTypeId', 'in', criteria.commionTypeId)
    if (criteria.commionRuleId.length) query = query.where('goodsCommission.commionRuleId', 'in', criteria.commionRuleId)
    if (criteria.minPrice !== undefined) query = query.where('goodsCommission.serverPrice', '>=', criteria.minPrice)
    if (criteria.maxPrice !== undefined) query = query.where('goodsCommission.serverPrice', '<=', criteria.maxPrice)
    if (criteria.sectorAreasId.length) query = query.where('company.sectorAreasId', 'in', criteria.sectorAreasId)
    if (criteria.state !== undefined) query = query.where(goodsStateCondition(criteria.state, on))
    return query
  }
  // Newest first by the unique, growing id.
  const keyword = criteria.keyword
    ? {
        table: 'goods_commission_search' as const,
        columns: ['goodsCommission.title', 'goodsCommission.description'],
        text: criteria.keyword,
      }
    : undefined
  return newestFirst(db, { table: 'goodsCommission', list }, keyword)
}

export async function pageGoods(db: Db, criteria: GoodsCriteria, page: PageRequest) {
  const on = today()
  const list = await goodsListQuery(db, criteria, on)
  const result = await paginate(db, list.query, page, { window: list.window })
  const name = await entryNames(db)
  return {
    ...result,
    list: result.list.map((g) => {
      const state = goodsState(g.taskTime, on)
      return {
        id: g.id,
        title: g.title,
        description: g.description,
        desc: g.description,
        goodsName: g.goodsName,
        image: pictureList(g.goodsUrls)[0] ?? null,
        serverPrice: toYuan(g.serverPrice),
        goodsPrice: toYuan(g.goodsPrice),
        goodsActivePrice: toYuan(g.goodsActivePrice),
        ...sellingTerms(g, name),
        taskCnt: g.taskCnt,
        taskTime: g.taskTime,
        publicTime: chinaDate(g.createdAt),
        state,
        stateStr: stateNames[state],
        companyId: g.companyId,
        companyName: g.companyName,
        head: g.companyLogo,
      }
    }),
  }
}

export async function goodsDetail(db: Db, goods: Goods, viewerId: number | undefined) {
  const [company, name, enlisted, mine] = await Promise.all([
    db.selectFrom('company').selectAll().where('id', '=', goods.companyId).executeTakeFirstOrThrow(),
    entryNames(db),
    countSignUps(db, 'goods', goods.id),
    viewerId === undefined
      ? Promise.resolve(undefined)
      : db
          .selectFrom('goodsCommissionEnlist')
          .select('id')
          .where('goodsCommissionId', '=', goods.id)
          .where('accountId', '=', viewerId)
          .executeTakeFirst(),
  ])
  const state = goodsState(goods.taskTime)
  const brief = companyBrief(company)
  return {
    id: goods.id,
    title: goods.title,
    description: goods.description,
    state,
    stateStr: stateNames[state],
    publicTime: chinaDate(goods.createdAt),
    gid: goods.goodsTypeId,
    goodsTypeName: name(goods.goodsTypeId),
    ...sellingTerms(goods, name),
    minimumSales: goods.minimumSales,
    serverPrice: toYuan(goods.serverPrice),
    goodsName: goods.goodsName,
    goodsProfile: goods.goodsProfile,
    goodsSpecification: goods.goodsSpecification,
    goodsPrice: toYuan(goods.goodsPrice),
    goodsActivePrice: toYuan(goods.goodsActivePrice),
    goodsStock: goods.goodsStock,
    characteristic: goods.characteristic,
    goodsUrls: pictureList(goods.goodsUrls),
    isSelfShop: goods.isSelfShop,
    shopTypeId: goods.shopTypeId,
    shopTypeName: name(goods.shopTypeId),
    shopLink: goods.shopLink,
    taskCnt: goods.taskCnt,
    taskTime: goods.taskTime,
    // the demand has no region of its own: the company's is shown
    sheng: brief.sheng,
    shi: brief.shi,
    company: brief,
    enlistCount: enlisted,
    isEnlist: mine !== undefined,
  }
}
