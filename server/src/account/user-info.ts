import { toYuan } from '../base/money.js'
import type { Db } from '../db/database.js'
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

/**
 * The signed-in user's own record, as the app keeps it: identity, role and certification, the
 * artist's profile with photos and tags, the agent's commission, the enterprise's company and
 * the counters of the personal centres. Never the password hash or salt.
 */
export async function userInfo(db: Db, account: Caller) {
  const company =
    account.type === ENTERPRISE
      ? await db.selectFrom('company').selectAll().where('accountId', '=', account.id).executeTakeFirst()
      : undefined
  const [published, myFocusCount, focusMeCount, photos, broker, reviewing] = await Promise.all([
    publishCounts(db, account, company),
    // the counters agree with the lists they open: followed public profiles, fans not closed
    count(
      db
        .selectFrom('follow')
        .innerJoin('account', 'account.id', 'follow.targetId')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('follow.followerId', '=', account.id)
        .where('account.type', 'in', [ARTIST, ENTERPRISE])
        .where('account.approve', '=', PASSED)
        .where('account.frozen', '=', 0)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('follow')
        .innerJoin('account', 'account.id', 'follow.followerId')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('follow.targetId', '=', account.id)
        .where('account.frozen', '=', 0)
        .executeTakeFirst(),
    ),
    db.selectFrom('artistPhoto').select(['id', 'url', 'sort']).where('accountId', '=', account.id).orderBy('sort').orderBy('id').execute(),
    account.brokerId
      ? db.selectFrom('account').select(['id', 'nick', 'avatar']).where('id', '=', account.brokerId).executeTakeFirst()
      : undefined,
    // the profile changes that wait for the operator, by kind ('channel', 'fans', 'company')
    db.selectFrom('profileChange').select('kind').where('accountId', '=', account.id).where('state', '=', PENDING).execute(),
  ])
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
