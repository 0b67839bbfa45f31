/*
 * An order's states, the two sides that act on it, and which states each side's list groups hold
 * (the `state` filter of the order lists).
 */

export const ISSUED = 1
export const CANCELLED = 3
export const REFUSED = 4
/** start confirmed; the enterprise pays the total into escrow here */
export const STARTED = 5
/** first instalment released; stage one in production (and asked for acceptance) */
export const STAGE_ONE = 8
/** stage one accepted, second instalment released; stage two in production */
export const STAGE_TWO = 11
/** stage two accepted, last instalment released; waiting for the evaluation */
export const ACCEPTED = 12
export const EVALUATED = 14
export const CLOSED_AFTER_SALE = 15
export const REFUNDING = 16
export const REFUNDED = 18

export type Side = 'enterprise' | 'artist'

/** The states of each list group, per side. */
export const LIST_GROUPS: Record<Side, Record<number, readonly number[]>> = {
  enterprise: {
    1: [ISSUED],
    5: [STARTED],
    7: [STAGE_ONE, STAGE_TWO, REFUNDING],
    12: [ACCEPTED],
    14: [CANCELLED, REFUSED, EVALUATED, CLOSED_AFTER_SALE, REFUNDED],
  },
  artist: {
    1: [ISSUED],
    5: [STARTED],
    7: [STAGE_ONE, STAGE_TWO, REFUNDING],
    12: [CANCELLED, REFUSED, ACCEPTED, EVALUATED, CLOSED_AFTER_SALE, REFUNDED],
  },
}

/** The list group codes a side may ask for. */
export function groupCodes(side: Side): number[] {
  return Object.keys(LIST_GROUPS[side]).map(Number)
}
