import type { Selectable } from 'kysely'
import { toYuan } from '../base/money.js'
import type { Db } from '../db/database.js'
import { prepared, snakeCase } from '../db/prepared.js'
import type { CompanyTable } from '../db/schema.js'
import { artistCards } from '../market/artist-cards.js'
import { cityById, provinceById } from '../market/regions.js'
import { ARTIST, ENTERPRISE, PASSED, PENDING } from '../market/roles.js'
import type { Caller } from '../services.js'

async function count(query: Promise<{ n: number | string | bigint } | undefined>): Promise<number> {
  return Number((await query)?.n ?? 0)
}

/**
 * What the account has published, each kind on a counter of its own: an enterprise's promotion
 * demands ("发布") and bring-goods demands ("带货发布"), kept on its company by the database, an
 * artist's cases ("发布").
 */
async function publishCounts(
  db: Db,
  account: Caller,
  company: { liveRequirements: number; liveGoods: number } | undefined,
): Promise<{ publishCount: number; goodsPublishCount: number }> {
  if (account.type === ENTERPRISE) return { publishCount: company?.liveRequirements ?? 0, goodsPublishCount: company?.liveGoods ?? 0 }
  if (account.type === ARTIST) {
    const cases = await count(
      db
        .selectFrom('documentation')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('accountId', '=', account.id)
        .executeTakeFirst(),
    )
    return { publishCount: cases, goodsPublishCount: 0 }
  }
  return { publishCount: 0, goodsPublishCount: 0 }
}

/*
 * The record is read on every start of the app and every visit of a centre, so its own queries
 * are compiled once (db/prepared.ts).
 */
const COMPANY_COLUMNS = [
  'id',
  'name',
  'description',
  'primaryBusiness',
  'logo',
  'address',
  'contactName',
  'contactMobile',
  'provinceId',
  'cityId',
  'sectorAreasId',
  'liveRequirements',
  'liveGoods',
] as const
type CompanyRecord = Pick<Selectable<CompanyTable>, (typeof COMPANY_COLUMNS)[number]>

const companyOf = prepared<CompanyRecord, 'accountId'>(['accountId'], (db, p) =>
  db
    .selectFrom('company')
    .select(COMPANY_COLUMNS.map((c) => `${snakeCase(c)} as ${c}`))
    .where('account_id', '=', p('accountId')),
)

const followedCount = prepared<{ n: number }, 'accountId'>(['accountId'], (db, p) =>
  db
    .selectFrom('follow')
    .innerJoin('account', 'account.id', 'follow.target_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('follow.follower_id', '=', p('accountId'))
    .where('account.type', 'in', [ARTIST, ENTERPRISE])
    .where('account.approve', '=', PASSED)
    .where('account.frozen', '=', 0),
)

const fanCount = prepared<{ n: number }, 'accountId'>(['accountId'], (db, p) =>
  db
    .selectFrom('follow')
    .innerJoin('account', 'account.id', 'follow.follower_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('follow.target_id', '=', p('accountId'))
    .where('account.frozen', '=', 0),
)

const photosOf = prepared<{ id: number; url: string; sort: number }, 'accountId'>(['accountId'], (db, p) =>
  db.selectFrom('artist_photo').select(['id', 'url', 'sort']).where('account_id', '=', p('accountId')).orderBy('sort').orderBy('id'),
)

const waitingChanges = prepared<{ kind: string }, 'accountId'>(['accountId'], (db, p) =>
  db.selectFrom('profile_change').select('kind').where('account_id', '=', p('accountId')).where('state', '=', PENDING),
)

/**
 * The signed-in user's own record, as the app keeps it: identity, role and certification, the
 * artist's profile with photos and tags, the agent's commission, the enterprise's company and
 * the counters of the personal centres. Never the password hash or salt.
 */
export async function userInfo(db: Db, account: Caller) {
  const company = account.type === ENTERPRISE ? (await companyOf(db, { accountId: account.id }))[0] : undefined
  const [published, [followed], [fans], photos, broker, reviewing] = await Promise.all([
    publishCounts(db, account, company),
    // the counters agree with the lists they open: followed public profiles, fans not closed
    followedCount(db, { accountId: account.id }),
    fanCount(db, { accountId: account.id }),
    photosOf(db, { accountId: account.id }),
    account.brokerId
      ? db.selectFrom('account').select(['id', 'nick', 'avatar']).where('id', '=', account.brokerId).executeTakeFirst()
      : undefined,
    // the profile changes that wait for the operator, by kind ('channel', 'fans', 'company')
    waitingChanges(db, { accountId: account.id }),
  ])
  const myFocusCount = Number(followed?.n ?? 0)
  const focusMeCount = Number(fans?.n ?? 0)
  const [card] = await artistCards(db, [account])
  return {
    id: account.id,
    accountId: account.id,
    mobile: account.mobile,
    type: account.type,
    approve: account.approve,
    approveType: account.approveType,
    nick: account.nick,
    realName: account.realName,
    avatar: account.avatar,
    desc: account.description,
    sex: account.sex,
    age: account.age,
    height: account.height,
    weight: account.weight,
    price: toYuan(account.price),
    commissionRate: account.commissionRate,
    byFollowCountRecord: account.byFollowCountRecord,
    provinceId: account.provinceId,
    cityId: account.cityId,
    sheng: provinceById(account.provinceId),
    shi: cityById(account.cityId),
    qrCode: account.qrCode,
    brokerId: account.brokerId,
    broker: broker ?? null,
    personalPhotographsList: photos.map((p) => ({ id: p.id, url: p.url })),
    labelList: card?.labelList ?? [],
    areaOfExpertiseList: card?.areaOfExpertiseList ?? [],
    promotionalChannelsList: card?.promotionalChannelsList ?? [],
    reviewing: reviewing.map((r) => r.kind),
    ...published,
    myFocusCount,
    focusMeCount,
    company: company
      ? {
          id: company.id,
          name: company.name,
          desc: company.description,
          primaryBusiness: company.primaryBusiness,
          logo: company.logo,
          address: company.address,
          contactName: company.contactName,
          contactMobile: company.contactMobile,
          provinceId: company.provinceId,
          cityId: company.cityId,
          sectorAreasId: company.sectorAreasId,
        }
      : null,
    createdAt: account.createdAt,
  }
}
