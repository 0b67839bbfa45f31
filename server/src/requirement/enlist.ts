import type { Account } from '../account/session.js';
import { ARTIST, PASSED, artistCards } from '../account/profiles.js';
import type { Db } from '../db/database.js';
import { now } from '../db/database.js';
import { paginate, type PageRequest } from '../db/paginate.js';
import { Refusal } from '../base/refusal.js';
import { RECRUITING } from './state.js';

/*
 * Sign-ups of both demand families. One artist signs up once per demand: the unique index on
 * (demand, account) decides, so two taps at the same moment still leave one sign-up.
 */

export const ALREADY_ENLISTED = '已报名';
export const SIGNUP_CLOSED_DESC = '该需求已停止报名';

export type Family = 'requirement' | 'goods';

/** Refuses anyone but a passed artist, with the reason that applies to this account. */
export function checkMaySignUp(caller: Account): void {
  if (caller.type !== ARTIST) throw new Refusal('只有艺人才能报名');
  if (caller.approve === 1) throw new Refusal('艺人认证审核中，通过后才能报名');
  if (caller.approve !== PASSED) throw new Refusal('艺人认证通过后才能报名');
}

/** Adds the caller's sign-up to a demand whose derived state is known. */
export async function signUp(db: Db, family: Family, demandId: number, state: number, caller: Account): Promise<void> {
  checkMaySignUp(caller);
  if (state !== RECRUITING) throw new Refusal(SIGNUP_CLOSED_DESC);
  const createdAt = now();
  const result =
    family === 'requirement'
      ? await db
          .insertInto('requirementEnlist')
          .values({ requirementId: demandId, accountId: caller.id, isChoose: 0, createdAt })
          .onConflict((oc) => oc.columns(['requirementId', 'accountId']).doNothing())
          .executeTakeFirst()
      : await db
          .insertInto('goodsCommissionEnlist')
          .values({ goodsCommissionId: demandId, accountId: caller.id, isChoose: 0, createdAt })
          .onConflict((oc) => oc.columns(['goodsCommissionId', 'accountId']).doNothing())
          .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal(ALREADY_ENLISTED);
}

/** A demand's sign-ups, as its list shows them: without frozen accounts. */
function signUpsOf(db: Db, family: Family, demandId: number) {
  const base =
    family === 'requirement'
      ? db
          .selectFrom('requirementEnlist as e')
          .innerJoin('account', 'account.id', 'e.accountId')
          .where('e.requirementId', '=', demandId)
      : db
          .selectFrom('goodsCommissionEnlist as e')
          .innerJoin('account', 'account.id', 'e.accountId')
          .where('e.goodsCommissionId', '=', demandId);
  // a frozen account is shown nowhere
  return base.where('account.frozen', '=', 0);
}

/** How many sign-ups a demand's list holds. */
export async function countSignUps(db: Db, family: Family, demandId: number): Promise<number> {
  const row = await signUpsOf(db, family, demandId).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * One page of a demand's sign-ups in the order they came in, each with the artist's card.
 * `chosenOnly` serves the list of chosen artists.
 */
export async function pageSignUps(db: Db, family: Family, demandId: number, chosenOnly: boolean, page: PageRequest) {
  let query = signUpsOf(db, family, demandId)
    .selectAll('account')
    .select(['e.id as enlistId', 'e.isChoose', 'e.createdAt as enlistedAt'])
    .orderBy('e.id', 'asc');
  if (chosenOnly) query = query.where('e.isChoose', '=', 1);
  const result = await paginate(db, query, page);
  const cards = await artistCards(db, result.list);
  return {
    ...result,
    list: result.list.map((row, i) => ({
      ...cards[i]!,
      // the sign-up's own id; the artist is `accountId`
      id: row.enlistId,
      demandId,
      isChoose: row.isChoose,
      enlistTime: row.enlistedAt,
    })),
  };
}
