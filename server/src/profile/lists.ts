import { sql, type ExpressionBuilder } from 'kysely'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
import type { Tables } from '../db/schema.js'
import { optionalInt, paging, yuan } from '../http/fields.js'
import { keywordTerms } from '../db/text-search.js'
import { checkBounds, choiceCode, choiceIds, keyword, keywordList, type ListOrder } from '../market/lists.js'
import { CARD_COLUMNS } from '../market/artist-cards.js'
import { referenceData } from '../market/reference.js'
import { ARTIST, ENTERPRISE, publicProfile } from '../market/roles.js'

/*
 * The influencer and company lists of the home, discover and search screens: their criteria and
 * their ordered queries, over public profiles only.
 */

export const influencerCriteria = z.object({
  keyword,
  isHot: choiceCode('热门', [1, 2]),
  sex: choiceCode('性别', [0, 1]),
  minPrice: yuan('最低价').optional(),
  maxPrice: yuan('最高价').optional(),
  minFollow: optionalInt('最低粉丝数', { min: 0 }),
  maxFollow: optionalInt('最高粉丝数', { min: 0 }),
  // the discover screen sends areaOfExpertiseId, the screening screen sectorAreasId: both name expertise entries
  areaOfExpertiseId: choiceIds('擅长领域'),
  sectorAreasId: choiceIds('擅长领域'),
  // labelId names an image label, or (from the screening's "艺人价格") an entry of the price ranges
  labelId: choiceIds('标签'),
  promotionalChannelsIds: choiceIds('推广渠道'),
  sort: z.enum(['priceDesc', 'priceAsc', 'fansDesc', 'scoreDesc'], { error: '排序方式不正确' }).optional(),
  ...paging,
})

export const companyCriteria = z.object({
  keyword,
  isRecommend: choiceCode('推荐', [1, 2]),
  sectorAreasId: choiceIds('行业领域'),
  ...paging,
})

/** Accounts carrying any of the given tags of one kind, looked up for each account as the list walks its order. */
function taggedWith(kind: string, dictionaryIds: number[]) {
  return (eb: ExpressionBuilder<Tables, 'account'>) =>
    eb.exists(
      eb
        .selectFrom('accountTag')
        .select('accountTag.accountId')
        .whereRef('accountTag.accountId', '=', 'account.id')
        .where('accountTag.kind', '=', kind)
        .where('accountTag.dictionaryId', 'in', dictionaryIds),
    )
}

/** Accounts that a keyword page walks first, most followed first, among those whose nick holds the keyword's first term. */
export const NICK_WINDOW = 1000

/**
 * The accounts whose nick holds the first term of `keyword` (every nick that contains the keyword
 * holds it), most followed first, standing under the account table's name with every column the
 * list may test; the columns `walkFans` and `walkId` are the list's order as the walked index holds it.
 */
function nickTermWalk(db: Db, keyword: string) {
  const term = keywordTerms(keyword)[0]!
  return {
    rows: (size: number) =>
      db
        .selectFrom('accountNickTerm as walk')
        .innerJoin('account', 'account.id', 'walk.accountId')
        .selectAll('account')
        .select(['walk.fans as walkFans', 'walk.accountId as walkId'])
        .where('walk.term', '=', term)
        .orderBy('walk.fans', 'desc')
        .orderBy('walk.accountId', 'desc')
        .limit(size)
        .as('account'),
    order: [
      ['account.walkFans', 'desc'],
      ['account.walkId', 'desc'],
    ] as const,
  }
}

/** The ordered influencer list for the criteria, with its keyword window; exported so that its plan can be checked. */
export async function influencerListQuery(db: Db, fields: z.output<typeof influencerCriteria>) {
  checkBounds(fields.minPrice, fields.maxPrice, '最低价', '最高价')
  checkBounds(fields.minFollow, fields.maxFollow, '最低粉丝数', '最高粉丝数')
  // Bounds are checked on the rows as the list walks its order's index: a range read through its
  // own index would have to sort everything in it first.
  const byFans = !fields.sort || fields.sort === 'fansDesc'
  const bySort = fields.sort === 'priceDesc' || fields.sort === 'priceAsc'
  const price = bySort ? sql.ref('account.price') : filterOnly('account.price')
  const fans = byFans ? sql.ref('account.byFollowCountRecord') : filterOnly('account.byFollowCountRecord')
  const expertise = [...new Set([...fields.areaOfExpertiseId, ...fields.sectorAreasId])]
  let labels: number[] = []
  let ranges: { minValue: number | null; maxValue: number | null }[] = []
  if (fields.labelId.length) {
    const { byId } = await referenceData(db)
    const entries = fields.labelId.flatMap((id) => byId.get(id) ?? [])
    labels = entries.filter((e) => e.kind === 'labelList').map((e) => e.id)
    ranges = entries.filter((e) => e.kind === 'priceRangeList' && e.minValue !== null && e.maxValue !== null)
    if (labels.length + ranges.length < fields.labelId.length) throw new Refusal('标签不正确')
  }
  const list = (from: 'account') => {
    let query = db.selectFrom(from).select(CARD_COLUMNS).where(publicProfile(ARTIST))
    if (fields.isHot !== undefined) query = query.where('account.isHot', '=', fields.isHot === 2 ? 1 : 0)
    if (fields.sex !== undefined) query = query.where('account.sex', '=', fields.sex)
    if (fields.minPrice !== undefined) query = query.where(price, '>=', fields.minPrice)
    if (fields.maxPrice !== undefined) query = query.where(price, '<=', fields.maxPrice)
    if (fields.minFollow !== undefined) query = query.where(fans, '>=', fields.minFollow)
    if (fields.maxFollow !== undefined) query = query.where(fans, '<=', fields.maxFollow)
    if (expertise.length) query = query.where(taggedWith('expertise', expertise))
    if (fields.promotionalChannelsIds.length) query = query.where(taggedWith('channel', fields.promotionalChannelsIds))
    if (labels.length) query = query.where(taggedWith('label', labels))
    if (ranges.length) {
      query = query.where((eb) => eb.or(ranges.map((r) => eb.and([eb(price, '>=', r.minValue), eb(price, '<=', r.maxValue)]))))
    }
    return query
  }
  // Each order ends in the id, so rows with equal keys keep one order across pages.
  const orders: Record<NonNullable<typeof fields.sort>, ListOrder> = {
    priceDesc: [
      ['account.price', 'desc'],
      ['account.id', 'desc'],
    ],
    priceAsc: [
      ['account.price', 'asc'],
      ['account.id', 'asc'],
    ],
    // artists without an evaluation (-1) come last
    scoreDesc: [
      ['account.evaluationScore', 'desc'],
      ['account.id', 'desc'],
    ],
    // most followed first
    fansDesc: [
      ['account.byFollowCountRecord', 'desc'],
      ['account.id', 'desc'],
    ],
  }
  const nick = fields.keyword ? { table: 'account_search' as const, columns: ['account.nick'], text: fields.keyword } : undefined
  // Most followed first, a keyword page walks the keyword's accounts in that order; in the other
  // orders it reads the keyword's candidates through the index.
  const walk = byFans && nick ? { window: NICK_WINDOW, walk: nickTermWalk(db, nick.text) } : {}
  return keywordList(db, { table: 'account', list, ...walk }, orders[fields.sort ?? 'fansDesc'], nick)
}

/** Companies that a keyword page tests first, in the list's order: a company's name holds a common word often. */
export const COMPANY_WINDOW = 1000

/** The ordered company list for the criteria, with its keyword window: recommended companies first, then the newest. */
export function companyListQuery(db: Db, fields: z.output<typeof companyCriteria>) {
  // walked in the list's order, each company's enterprise looked up by its key
  const list = (from: 'company') => {
    let query = db
      .selectFrom(from)
      .selectAll('company')
      .where((eb) =>
        eb.exists(
          eb.selectFrom('account').select('account.id').whereRef('account.id', '=', 'company.accountId').where(publicProfile(ENTERPRISE)),
        ),
      )
    if (fields.isRecommend !== undefined) query = query.where('company.isRecommend', '=', fields.isRecommend === 2 ? 1 : 0)
    if (fields.sectorAreasId.length) query = query.where(filterOnly('company.sectorAreasId'), 'in', fields.sectorAreasId)
    return query
  }
  const keywordOf = fields.keyword ? { table: 'company_search' as const, columns: ['company.name'], text: fields.keyword } : undefined
  const order: ListOrder = [
    ['company.isRecommend', 'desc'],
    ['company.id', 'desc'],
  ]
  return keywordList(db, { table: 'company', list, window: COMPANY_WINDOW }, order, keywordOf)
}

/** A column as a condition only: the unary plus keeps the database from reading the rows through the column's own index. */
function filterOnly(column: string) {
  return sql<number>`+${sql.ref(column)}`
}
