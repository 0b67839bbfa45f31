/*
 * Builds companies, artists, demands and orders for the tests by writing straight to the tables,
 * with defaults for whatever a test leaves out. A builder inserts or updates its main row first,
 * since the search indexing and the option or tag rows need the row's id. Callers give amounts in
 * yuan and the rows hold them multiplied by 100. Dictionary options are given by name and looked
 * up by id. Demands take their creation instants from one shared counter, so the order of the
 * calls decides which one is newest.
 */
import { now, type Db } from '../src/db/database.js'
import { today } from '../src/market/calendar.js'
import { indexCompanies, indexGoodsDemands, indexInfluencers, indexRequirements } from '../src/market/search.js'
import { FIRST_PAY_RATE, splitInstalments } from '../src/order/instalments.js'
import { nextOrderNo } from '../src/order/numbers.js'
import { anAccount } from './support.js'

/* Small builders of the marketplace world: each test states only what matters to it. */

const DAY = 24 * 3600 * 1000

/** A calendar date `days` from today (negative: in the past), in China's calendar. */
export function dayFrom(days: number): string {
  return today(new Date(Date.now() + days * DAY))
}

/**
 * Shared by both kinds of demand in this module. The first call gives 00:00:01 and the next
 * 00:00:02, however fast the tests run.
 */
let clock = Date.parse('2030-01-01T00:00:00.000Z')
/** Strictly increasing creation instants, so that "newest first" is known in advance. */
function nextInstant(): string {
  clock += 1000
  return new Date(clock).toISOString()
}

/**
 * Throws when the dictionary has no such entry, so a misspelt name stops the set-up instead of
 * quietly storing null.
 */
export async function dictId(db: Db, kind: string, name: string): Promise<number> {
  const row = await db.selectFrom('dictionary').select('id').where('kind', '=', kind).where('name', '=', name).executeTakeFirstOrThrow()
  return row.id
}

/**
 * The default approve value 2 gives a company that the lists show; tests pass 1 for one still in
 * review. Without a name the account id is built in, which keeps default names distinct.
 */
export async function anEnterprise(db: Db, values: { name?: string; approve?: number; isRecommend?: number; sector?: string } = {}) {
  const { account, sessionId } = await anAccount(db, { type: 3, approve: values.approve ?? 2 })
  const stamp = now()
  const company = await db
    .insertInto('company')
    .values({
      accountId: account.id,
      name: values.name ?? `测试企业${account.id}`,
      isRecommend: values.isRecommend ?? 0,
      sectorAreasId: values.sector ? await dictId(db, 'sectorAreasList', values.sector) : null,
      provinceId: 1,
      cityId: 3,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  // Works from the ids of stored rows, so it must follow the insert.
  await indexCompanies(db, [company.id])
  return { account, sessionId, company }
}

interface ArtistValues {
  approve?: number
  nick?: string
  sex?: number
  price?: number
  fans?: number
  isHot?: number
  labels?: string[]
  expertise?: string[]
  channels?: string[]
}

/** A certified artist unless `approve` says otherwise; price in yuan. */
export async function anArtist(db: Db, values: ArtistValues = {}) {
  const { account, sessionId } = await anAccount(db, { type: 2, approve: values.approve ?? 2 })
  // Returns the row as it stands after the update; the one from anAccount lacks the nick, price
  // and fan count set here. The defaults use ??, so a sex of 0 is kept and not replaced by 1.
  const updated = await db
    .updateTable('account')
    .set({
      nick: values.nick ?? `艺人${account.id}`,
      sex: values.sex ?? 1,
      price: (values.price ?? 1000) * 100,
      byFollowCountRecord: values.fans ?? 1000,
      isHot: values.isHot ?? 0,
    })
    .where('id', '=', account.id)
    .returningAll()
    .executeTakeFirstOrThrow()
  await indexInfluencers(db, [account.id])
  // The three lists share one table and are told apart by kind. The stored kind differs from the
  // dictionary's: a "label" tag points to an entry of kind "labelList".
  const tags = [
    ...(await Promise.all((values.labels ?? []).map(async (n) => ({ kind: 'label', dictionaryId: await dictId(db, 'labelList', n) })))),
    ...(await Promise.all(
      (values.expertise ?? []).map(async (n) => ({ kind: 'expertise', dictionaryId: await dictId(db, 'areaOfExpertiseList', n) })),
    )),
    ...(await Promise.all(
      (values.channels ?? []).map(async (n) => ({ kind: 'channel', dictionaryId: await dictId(db, 'promotionalChannelsList', n) })),
    )),
  ]
  // An insert without rows is not valid SQL, so an artist without tags skips it.
  if (tags.length)
    await db
      .insertInto('accountTag')
      .values(tags.map((t) => ({ accountId: account.id, ...t })))
      .execute()
  return { account: updated, sessionId }
}

interface DemandValues {
  type?: number
  title?: string
  description?: string
  price?: number
  endTime?: string
  /**
   * Null stores a demand without a promotion date, while leaving it out gives twenty days from
   * today.
   */
  promotionalTime?: string | null
  sector?: string
  duration?: string
  style?: string
  scenes?: string[]
  dramas?: string[]
  channels?: string[]
  deleted?: number
  /**
   * Set to give several demands the same instant; the shared counter then does not advance.
   */
  createdAt?: string
}

/** A promotion demand of a company (a new certified enterprise when none is given); price in yuan. */
export async function aDemand(db: Db, values: DemandValues = {}, company?: { id: number; accountId: number }) {
  const owner = company ?? (await anEnterprise(db)).company
  const stamp = values.createdAt ?? nextInstant()
  // A name left out is stored as null, whereas an unknown name still throws.
  const optional = async (kind: string, name: string | undefined) => (name ? dictId(db, kind, name) : null)
  const row = await db
    .insertInto('requirement')
    .values({
      accountId: owner.accountId,
      companyId: owner.id,
      type: values.type ?? 1,
      title: values.title ?? '测试需求',
      description: values.description ?? '需求简介',
      price: (values.price ?? 1000) * 100,
      sectorAreasId: await optional('sectorAreasList', values.sector),
      durationId: await optional('videoDurationList', values.duration),
      styleId: await optional('videoStyleList', values.style),
      endTime: values.endTime ?? dayFrom(10),
      promotionalTime: values.promotionalTime === undefined ? dayFrom(20) : values.promotionalTime,
      deleted: values.deleted ?? 0,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  await indexRequirements(db, [row.id])
  const options = [
    ...(await Promise.all(
      (values.scenes ?? []).map(async (n) => ({ kind: 'scene', dictionaryId: await dictId(db, 'sceneShootingList', n) })),
    )),
    ...(await Promise.all((values.dramas ?? []).map(async (n) => ({ kind: 'drama', dictionaryId: await dictId(db, 'dramaList', n) })))),
    ...(await Promise.all(
      (values.channels ?? []).map(async (n) => ({ kind: 'channel', dictionaryId: await dictId(db, 'promotionalChannelsList', n) })),
    )),
  ]
  if (options.length)
    await db
      .insertInto('requirementOption')
      .values(options.map((o) => ({ requirementId: row.id, ...o })))
      .execute()
  return row
}

interface GoodsValues {
  title?: string
  /**
   * Null means no task time; leaving it out gives ten days from today.
   */
  taskTime?: string | null
  /**
   * Null stores no fee at all, while leaving it out gives 500 yuan, stored as 50000.
   */
  serverPrice?: number | null
  marketing?: string
  commission?: string
  deleted?: number
}

/** A bring-goods demand; amounts in yuan. */
export async function aGoodsDemand(db: Db, values: GoodsValues = {}, company?: { id: number; accountId: number }) {
  const owner = company ?? (await anEnterprise(db)).company
  const stamp = nextInstant()
  // The goods price is fixed at 12900, which the details test reads back as 129.
  const row = await db
    .insertInto('goodsCommission')
    .values({
      accountId: owner.accountId,
      companyId: owner.id,
      title: values.title ?? '测试带货',
      description: '带货说明',
      commionTypeId: values.marketing ? await dictId(db, 'marketingType', values.marketing) : null,
      commionRuleId: values.commission ? await dictId(db, 'commionType', values.commission) : null,
      serverPrice: values.serverPrice === null ? null : (values.serverPrice ?? 500) * 100,
      goodsPrice: 12900,
      taskTime: values.taskTime === undefined ? dayFrom(10) : values.taskTime,
      deleted: values.deleted ?? 0,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  await indexGoodsDemands(db, [row.id])
  return row
}

/** An order of an artist on a promotion demand, already in `state`; 1000 yuan. */
export async function anOrderIn(db: Db, state: number, demand: { id: number; companyId: number; accountId: number }, artistId: number) {
  const stamp = now()
  return db
    .insertInto('orders')
    .values({
      orderNo: await nextOrderNo(db),
      orderType: 0,
      requirementId: demand.id,
      enterpriseId: demand.accountId,
      companyId: demand.companyId,
      artistId,
      title: '测试订单',
      description: '订单说明',
      money: 100000,
      firstPayRate: FIRST_PAY_RATE,
      ...splitInstalments(100000),
      state,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export { call } from './support.js'
