/*
 * Answers two public paged lists and one detail request from the account, tag, photo, evaluation
 * and sign-up tables. For influencers, the validated fields become an unexecuted query in
 * influencerListQuery, paginate runs it, and artistCards turns the account rows into cards. The
 * detail request passes a single account through the same artistCards and then adds to or
 * overrides the card's fields. Companies have their own query and their own deal count, keyed by
 * company id instead of account id. Related rows are fetched for the whole page at once and joined
 * in memory through maps, so the number of queries does not grow with the page size.
 */
import type { FastifyInstance } from 'fastify';
import type { ExpressionBuilder, Selectable } from 'kysely';
import { z } from 'zod';
import type { Db } from '../db/database.js';
import type { AccountTable, Tables } from '../db/schema.js';
import { paginate } from '../db/paginate.js';
import { cityById, provinceById } from '../dictionary/regions.js';
import { Refusal } from '../base/refusal.js';
import { id, optionalInt, paging, yuan } from '../http/fields.js';
import { defineOperation } from '../http/operation.js';
import { toYuan } from '../base/money.js';
import { checkBounds, choiceCode, choiceIds, contains, keyword } from '../requirement/criteria.js';

/*
 * Public profiles: the influencer and company lists of the home, discover and search screens, and
 * an influencer's page. Influencers are artists whose certification has passed; companies belong
 * to enterprises whose certification has passed. Frozen accounts are shown nowhere.
 */

export const ARTIST = 2;
export const ENTERPRISE = 3;
/**
 * Compared with account.approve, whereas ARTIST is compared with account.type; the two share the
 * value 2 but are not interchangeable.
 */
export const PASSED = 2;

/**
 * 0 is a real code here, so tests on sex must compare with null or undefined and not rely on
 * truthiness.
 */
const SEX_NAMES: Record<number, string> = { 0: '男', 1: '女' };

/**
 * The id is the dictionary entry's own, the same id the list filters compare with
 * accountTag.dictionaryId.
 */
interface NamedEntry {
  id: number;
  name: string;
}

export interface ArtistCard {
  id: number;
  accountId: number;
  nick: string;
  avatar: string | null;
  /**
   * First photo by sort, then id; falls back to the avatar, and is null only when the artist has
   * neither.
   */
  personalPhotographsFirst: string | null;
  age: number | null;
  sex: number | null;
  /**
   * Empty when sex is null or has no entry in SEX_NAMES.
   */
  sexName: string;
  price: number | null;
  /**
   * Carries the same number as fans, both read from byFollowCountRecord.
   */
  byFollowCount: number;
  fans: number;
  labelList: NamedEntry[];
  areaOfExpertiseList: NamedEntry[];
  promotionalChannelsList: NamedEntry[];
  /** mean evaluation score, one decimal; null before the first evaluation */
  average: number | null;
  /**
   * Same value as average, under a second name.
   */
  score: number | null;
  /** deals closed: sign-ups the enterprise chose, over both demand families */
  transCount: number;
  /** the same count under the name the home screen reads */
  followCount: number;
  /**
   * The stored 0 or 1, unlike the isHot filter, whose codes are 1 and 2.
   */
  isHot: number;
}

type AccountRow = Selectable<AccountTable>;

/** Kinds of account tags: image labels, areas of expertise, platforms. */
type TagKind = 'label' | 'expertise' | 'channel';

/** Cards for a page of artists: tags, first photo, score and deals, each fetched once for the page. */
export async function artistCards(db: Db, accounts: AccountRow[]): Promise<ArtistCard[]> {
  const ids = accounts.map((a) => a.id);
  // An empty page stops here, so none of the four queries below, dealCounts included, is built
  // with an empty id list.
  if (ids.length === 0) return [];
  // The four reads do not depend on one another, so they run together. The tags arrive in
  // dictionary order and the photos in display order, and the code below relies on both orders.
  const [tags, photos, scores, deals] = await Promise.all([
    db
      .selectFrom('accountTag')
      .innerJoin('dictionary', 'dictionary.id', 'accountTag.dictionaryId')
      .select(['accountTag.accountId', 'accountTag.kind', 'dictionary.id', 'dictionary.name'])
      .where('accountTag.accountId', 'in', ids)
      .orderBy('dictionary.sort')
      .orderBy('dictionary.id')
      .execute(),
    db
      .selectFrom('artistPhoto')
      .select(['accountId', 'url'])
      .where('accountId', 'in', ids)
      .orderBy('accountId')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('evaluation')
      .select((eb) => ['targetAccountId', eb.fn.avg<number>('score').as('average')])
      .where('targetAccountId', 'in', ids)
      .groupBy('targetAccountId')
      .execute(),
    dealCounts(db, ids),
  ]);
  const firstPhoto = new Map<number, string>();
  // The first photo seen for an account wins, which is the right one only because the query sorts
  // by sort and id within each account.
  for (const p of photos) if (!firstPhoto.has(p.accountId)) firstPhoto.set(p.accountId, p.url);
  // Number() covers drivers that return an average as a string. Multiplying and dividing by ten
  // keeps one decimal: a mean of 4.25 becomes 42.5, rounds to 43 and is shown as 4.3.
  const average = new Map(scores.map((s) => [s.targetAccountId, Math.round(Number(s.average) * 10) / 10]));
  return accounts.map((a) => {
    const own = tags.filter((t) => t.accountId === a.id);
    // Filtering keeps the dictionary order of the query, so each of the three lists needs no
    // sorting of its own.
    const list = (kind: TagKind) => own.filter((t) => t.kind === kind).map((t) => ({ id: t.id, name: t.name }));
    // Photo and avatar stand in for each other: with no photo the avatar is used here, and with no
    // avatar the card's avatar below takes this photo.
    const photo = firstPhoto.get(a.id) ?? a.avatar;
    // An artist without chosen sign-ups has no row in the grouped result, hence the 0; a missing
    // score stays null instead, so that unrated differs from rated zero.
    const count = deals.get(a.id) ?? 0;
    const score = average.get(a.id) ?? null;
    return {
      id: a.id,
      accountId: a.id,
      nick: a.nick,
      avatar: a.avatar ?? photo ?? null,
      personalPhotographsFirst: photo ?? null,
      age: a.age,
      sex: a.sex,
      sexName: a.sex === null ? '' : (SEX_NAMES[a.sex] ?? ''),
      price: toYuan(a.price),
      byFollowCount: a.byFollowCountRecord,
      fans: a.byFollowCountRecord,
      labelList: list('label'),
      areaOfExpertiseList: list('expertise'),
      promotionalChannelsList: list('channel'),
      average: score,
      score,
      transCount: count,
      followCount: count,
      isHot: a.isHot,
    };
  });
}

/** Chosen sign-ups per artist, over promotion and bring-goods demands. */
async function dealCounts(db: Db, accountIds: number[]): Promise<Map<number, number>> {
  // The union must keep duplicates: the inner rows hold only accountId, so a plain union would
  // merge an artist's three chosen sign-ups into one and count 1.
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('requirementEnlist')
        .select('accountId')
        .where('accountId', 'in', accountIds)
        .where('isChoose', '=', 1)
        .unionAll(
          eb.selectFrom('goodsCommissionEnlist').select('accountId').where('accountId', 'in', accountIds).where('isChoose', '=', 1),
        )
        .as('chosen'),
    )
    .select((eb) => ['chosen.accountId', eb.fn.countAll<number>().as('count')])
    .groupBy('chosen.accountId')
    .execute();
  return new Map(rows.map((r) => [r.accountId, Number(r.count)]));
}

/** Deals of companies: the sign-ups they chose on their demands. */
async function companyDealCounts(db: Db, companyIds: number[]): Promise<Map<number, number>> {
  // Unlike dealCounts, this is called straight from the page handler, so it guards against an
  // empty page itself.
  if (companyIds.length === 0) return new Map();
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('requirementEnlist')
        .innerJoin('requirement', 'requirement.id', 'requirementEnlist.requirementId')
        .select('requirement.companyId')
        .where('requirement.companyId', 'in', companyIds)
        .where('requirementEnlist.isChoose', '=', 1)
        .unionAll(
          eb
            .selectFrom('goodsCommissionEnlist')
            .innerJoin('goodsCommission', 'goodsCommission.id', 'goodsCommissionEnlist.goodsCommissionId')
            .select('goodsCommission.companyId')
            .where('goodsCommission.companyId', 'in', companyIds)
            .where('goodsCommissionEnlist.isChoose', '=', 1),
        )
        .as('chosen'),
    )
    .select((eb) => ['chosen.companyId', eb.fn.countAll<number>().as('count')])
    .groupBy('chosen.companyId')
    .execute();
  return new Map(rows.map((r) => [r.companyId, Number(r.count)]));
}

/**
 * A visitor who is not logged in has no follower id and follows nobody, which is answered without
 * a query.
 */
export async function isFollowing(db: Db, followerId: number | undefined, targetId: number): Promise<boolean> {
  if (followerId === undefined) return false;
  const row = await db.selectFrom('follow').select('id').where('followerId', '=', followerId).where('targetId', '=', targetId).executeTakeFirst();
  return row !== undefined;
}

/**
 * Each field is checked alone here; the pairs of bounds are checked together in
 * influencerListQuery. The optional filters left undefined, and the id lists left empty, do not
 * narrow the list.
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
});

const companyCriteria = z.object({
  keyword,
  isRecommend: choiceCode('推荐', [1, 2]),
  sectorAreasId: choiceIds('行业领域'),
  ...paging,
});

/** Accounts carrying any of the given tags of one kind. */
function taggedWith(kind: string, dictionaryIds: number[]) {
  // A subquery instead of a join, so an artist with several matching tags still appears once and
  // the page count is not inflated.
  return (eb: ExpressionBuilder<Tables, 'account'>) =>
    eb(
      'account.id',
      'in',
      eb.selectFrom('accountTag').select('accountTag.accountId').where('accountTag.kind', '=', kind).where('accountTag.dictionaryId', 'in', dictionaryIds),
    );
}

/** The ordered influencer list for the criteria; exported so that its plan can be checked. */
export async function influencerListQuery(db: Db, fields: z.output<typeof influencerCriteria>) {
  checkBounds(fields.minPrice, fields.maxPrice, '最低价', '最高价');
  checkBounds(fields.minFollow, fields.maxFollow, '最低粉丝数', '最高粉丝数');
  // Kysely builders are immutable: each where returns a new query, so every condition below has to
  // be assigned back or it is lost.
  let query = db
    .selectFrom('account')
    .selectAll('account')
    .where('account.type', '=', ARTIST)
    .where('account.approve', '=', PASSED)
    .where('account.frozen', '=', 0);
  if (fields.keyword) query = query.where(contains('account.nick', fields.keyword));
  // The request code 2 selects hot artists and 1 the others, stored as 1 and 0.
  if (fields.isHot !== undefined) query = query.where('account.isHot', '=', fields.isHot === 2 ? 1 : 0);
  if (fields.sex !== undefined) query = query.where('account.sex', '=', fields.sex);
  // Both ends are inclusive. In SQL a null price satisfies no comparison, so giving either bound
  // drops artists without a price.
  if (fields.minPrice !== undefined) query = query.where('account.price', '>=', fields.minPrice);
  if (fields.maxPrice !== undefined) query = query.where('account.price', '<=', fields.maxPrice);
  if (fields.minFollow !== undefined) query = query.where('account.byFollowCountRecord', '>=', fields.minFollow);
  if (fields.maxFollow !== undefined) query = query.where('account.byFollowCountRecord', '<=', fields.maxFollow);
  // The two fields are merged into one any-of filter: [3, 5] and [5, 8] become [3, 5, 8], and one
  // matching tag is enough. Different kinds of filter are combined with and.
  const expertise = [...new Set([...fields.areaOfExpertiseId, ...fields.sectorAreasId])];
  if (expertise.length) query = query.where(taggedWith('expertise', expertise));
  if (fields.promotionalChannelsIds.length) query = query.where(taggedWith('channel', fields.promotionalChannelsIds));
  if (fields.labelId.length) {
    const entries = await db.selectFrom('dictionary').select(['id', 'kind', 'minValue', 'maxValue']).where('id', 'in', fields.labelId).execute();
    const labels = entries.filter((e) => e.kind === 'labelList').map((e) => e.id);
    const ranges = entries.filter((e) => e.kind === 'priceRangeList' && e.minValue !== null && e.maxValue !== null);
    // Every requested id must resolve to a label or to a range with both ends. With ids 4, 9 and
    // 99, where 4 is a label, 9 a range and 99 unknown, 1 + 1 is less than 3 and the request is
    // refused. The ids must be distinct, since the lookup returns a repeated one once.
    if (labels.length + ranges.length < fields.labelId.length) throw new Refusal('标签不正确');
    if (labels.length) query = query.where(taggedWith('label', labels));
    if (ranges.length) {
      // A price inside any one of the chosen ranges is enough, but labels, when also given, must
      // match as well.
      query = query.where((eb) =>
        eb.or(ranges.map((r) => eb.and([eb('account.price', '>=', r.minValue), eb('account.price', '<=', r.maxValue)]))),
      );
    }
  }
  // Each order ends in the id, so rows with equal keys keep one order across pages.
  switch (fields.sort) {
    case 'priceDesc':
      return query.orderBy('account.price', 'desc').orderBy('account.id', 'desc');
    case 'priceAsc':
      return query.orderBy('account.price', 'asc').orderBy('account.id', 'asc');
    case 'scoreDesc': {
      // artists without an evaluation come last
      const meanScore = (eb: ExpressionBuilder<Tables, 'account'>) =>
        eb.selectFrom('evaluation').select((e) => e.fn.coalesce(e.fn.avg<number>('evaluation.score'), e.lit(-1)).as('mean')).whereRef('evaluation.targetAccountId', '=', 'account.id');
      // An average without group by yields one row even over no evaluations, so coalesce can
      // supply the -1. The order uses the unrounded mean: 4.34 comes before 4.26 although both
      // cards show 4.3.
      return query.orderBy(meanScore, 'desc').orderBy('account.id', 'desc');
    }
    // Reached by fansDesc and by a request without a sort.
    default:
      // most followed first
      return query.orderBy('account.byFollowCountRecord', 'desc').orderBy('account.id', 'desc');
  }
}

export function registerProfileRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/account/expand/influencerPage',
    auth: 'none',
    fields: influencerCriteria,
    handler: async ({ db, fields }) => {
      const query = await influencerListQuery(db, fields);
      const page = await paginate(db, query, fields);
      // Only the list is replaced; the other paging fields pass through. The cards keep the order
      // of the query because artistCards maps over the rows it is given.
      return { ...page, list: await artistCards(db, page.list) };
    },
  });

  defineOperation(app, {
    path: 'api/account/expand/companyPage',
    auth: 'none',
    fields: companyCriteria,
    handler: async ({ db, fields }) => {
      // Only company columns are selected, so id below is the company's and not that of the joined
      // account.
      let query = db
        .selectFrom('company')
        .innerJoin('account', 'account.id', 'company.accountId')
        .selectAll('company')
        .where('account.type', '=', ENTERPRISE)
        .where('account.approve', '=', PASSED)
        .where('account.frozen', '=', 0);
      if (fields.keyword) query = query.where(contains('company.name', fields.keyword));
      if (fields.isRecommend !== undefined) query = query.where('company.isRecommend', '=', fields.isRecommend === 2 ? 1 : 0);
      // A company holds a single sector in its own column, so this compares directly instead of
      // going through accountTag.
      if (fields.sectorAreasId.length) query = query.where('company.sectorAreasId', 'in', fields.sectorAreasId);
      // Recommended companies first, then the newest.
      query = query.orderBy('company.isRecommend', 'desc').orderBy('company.id', 'desc');
      const page = await paginate(db, query, fields);
      // Runs after paging, since it counts only for the ids on this page.
      const deals = await companyDealCounts(db, page.list.map((c) => c.id));
      return {
        ...page,
        list: page.list.map((c) => ({
          id: c.id,
          accountId: c.accountId,
          name: c.name,
          head: c.logo,
          logo: c.logo,
          primaryBusiness: c.primaryBusiness,
          sheng: provinceById(c.provinceId),
          shi: cityById(c.cityId),
          isRecommend: c.isRecommend,
          transCount: deals.get(c.id) ?? 0,
        })),
      };
    },
  });

  defineOperation(app, {
    path: 'api/account/expand/influencerDetail',
    auth: 'optional',
    fields: z.object({ accountId: id('红人') }),
    handler: async ({ db, fields, caller }) => {
      // Certification is not a condition here because the check below weighs it against the
      // caller. An unknown id, another account type and a frozen account all end in the same
      // refusal.
      const account = await db
        .selectFrom('account')
        .selectAll()
        .where('id', '=', fields.accountId)
        .where('type', '=', ARTIST)
        .where('frozen', '=', 0)
        .executeTakeFirst();
      // An artist still waiting for certification sees their own page; nobody else does.
      if (!account || (account.approve !== PASSED && account.id !== caller?.id)) throw new Refusal('红人不存在');
      // artistCards returns one card per account given, so with one account the card is present,
      // which the card! below relies on.
      const [[card], photos, focus] = await Promise.all([
        artistCards(db, [account]),
        db.selectFrom('artistPhoto').select(['id', 'url']).where('accountId', '=', account.id).orderBy('sort').orderBy('id').execute(),
        isFollowing(db, caller?.id, account.id),
      ]);
      // The spread must come first, because later keys win: the card's numeric sex is replaced by
      // its name and the number moves to sexCode, so code 1 gives sex '女' and sexCode 1.
      return {
        ...card!,
        description: account.description,
        sex: card!.sexName,
        sexCode: account.sex,
        height: account.height,
        weight: account.weight,
        sheng: provinceById(account.provinceId),
        shi: cityById(account.cityId),
        personalPhotographsList: photos,
        isFocus: focus,
      };
    },
  });
}
