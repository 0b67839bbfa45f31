/*
 * Demand states are never stored: they follow from the dates and today's calendar date in China.
 * A promotion demand recruits through its sign-up deadline `endTime` (that day included), then is
 * closed for sign-up through its promotion date, then expired. A bring-goods demand recruits
 * through its `taskTime`, or for good without one. Here: the contract's codes and names, the
 * derivation and the same rule as list conditions.
 */
import { DEMAND_STATE, DEMAND_STATE_LABELS } from '@zelvio/contract/demands'
import { sql, type RawBuilder } from 'kysely'
import { today } from './calendar.js'

export const { recruiting: RECRUITING, expired: EXPIRED, signUpClosed: SIGNUP_CLOSED } = DEMAND_STATE

export const stateNames = DEMAND_STATE_LABELS

export function requirementState(endTime: string, promotionalTime: string | null, on = today()): number {
  if (endTime >= on) return RECRUITING
  if (promotionalTime !== null && promotionalTime >= on) return SIGNUP_CLOSED
  return EXPIRED
}

export function goodsState(taskTime: string | null, on = today()): number {
  return taskTime === null || taskTime >= on ? RECRUITING : EXPIRED
}

/** The condition for one derived state of a promotion demand, for list filters. */
export function requirementStateCondition(state: number, on: string): RawBuilder<boolean> {
  if (state === RECRUITING) return sql<boolean>`requirement.end_time >= ${on}`
  if (state === SIGNUP_CLOSED) {
    return sql<boolean>`(requirement.end_time < ${on} and requirement.promotional_time >= ${on})`
  }
  return sql<boolean>`(requirement.end_time < ${on} and (requirement.promotional_time is null or requirement.promotional_time < ${on}))`
}

export function goodsStateCondition(state: number, on: string): RawBuilder<boolean> {
  if (state === RECRUITING) return sql<boolean>`(goods_commission.task_time is null or goods_commission.task_time >= ${on})`
  return sql<boolean>`goods_commission.task_time < ${on}`
}
