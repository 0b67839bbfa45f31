/*
 * Sign-ups of both demand families: who may sign up, signing up, and a demand's sign-up list with
 * each artist's card. One artist signs up once per demand: the unique index on (demand, account)
 * decides, so two taps at the same moment still leave one sign-up.
 */
import { Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
import { now } from '../db/database.js'
import { paginate, type PageRequest } from '../db/paginate.js'
import type { Caller } from '../services.js'
import { artistCards, CARD_COLUMNS } from './artist-cards.js'
import { RECRUITING } from './demand-states.js'
import type { Family } from './demands.js'
import { ARTIST, certifiedAs } from './roles.js'

export const ALREADY_ENLISTED = '已报名'
export const SIGNUP_CLOSED_DESC = '该需求已停止报名'

/** Only a passed artist signs up; the sign-up operations declare it as their caller check. */
export const maySignUp = certifiedAs(ARTIST, {
  role: '只有艺人才能报名',
  pending: '艺人认证审核中，通过后才能报名',
  unapproved: '艺人认证通过后才能报名',
})

/** Adds the caller's sign-up to a demand whose derived state is known; the caller has passed maySignUp. */
export async function signUp(db: Db, family: Family, demandId: number, state: number, caller: Caller): Promise<void> {
  if (state !== RECRUITING) throw new Refusal(SIGNUP_CLOSED_DESC)
  const createdAt = now()
  const result =
    family === 'promotion'
      ? await db
          .insertInto('requirementEnlist')
          .values({ requirementId: demandId, accountId: caller.id, isChoose: 0, createdAt })
          .onConflict((oc) => oc.columns(['requirementId', 'accountId']).doNothing())
          .executeTakeFirst()
      : await db
          .insertInto('goodsCommissionEnlist')
          .values({ goodsCommissionId: demandId, accountId: caller.id, isChoose: 0, createdAt })
          .onConflict((oc) => oc.columns(['goodsCommissionId', 'accountId']).doNothing())
          .executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal(ALREADY_ENLISTED)
}

/** A demand's sign-ups, as its list shows them: without frozen accounts. */
function signUpsOf(db: Db, family: Family, demandId: number) {
  const base =
    family === 'promotion'
      ? db.selectFrom('requirementEnlist as e').innerJoin('account', 'account.id', 'e.accountId').where('e.requirementId', '=', demandId)
      : db
          .selectFrom('goodsCommissionEnlist as e')
          .innerJoin('account', 'account.id', 'e.accountId')
          .where('e.goodsCommissionId', '=', demandId)
  // a frozen account is shown nowhere
  return base.where('account.frozen', '=', 0)
}

/** How many sign-ups a demand's list holds. */
export async function countSignUps(db: Db, family: Family, demandId: number): Promise<number> {
  const row = await signUpsOf(db, family, demandId)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/**
 * One page of a demand's sign-ups in the order they came in, each with the artist's card.
 * `chosenOnly` serves the list of chosen artists.
 */
export async function pageSignUps(db: Db, family: Family, demandId: number, chosenOnly: boolean, page: PageRequest) {
  let query = signUpsOf(db, family, demandId)
    .select(CARD_COLUMNS)
    .select(['e.id as enlistId', 'e.isChoose', 'e.createdAt as enlistedAt'])
    .orderBy('e.id', 'asc')
  if (chosenOnly) query = query.where('e.isChoose', '=', 1)
  const result = await paginate(db, query, page)
  const cards = await artistCards(db, result.list)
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
  }
}
