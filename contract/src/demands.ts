// The two families of demands and their states. A demand's state is never stored: the service
// derives it from the dates (a promotion demand recruits, then is closed for sign-up, then expired;
// a bring-goods demand recruits, then expires).

/** Promotion demands ("拍摄+推广", "推广") and bring-goods demands ("带货"). */
export type DemandFamily = 'promotion' | 'goods'

/** `type` of a demand: 1 and 2 are promotion demands, 3 a bring-goods one. */
export const DEMAND_TYPE_LABELS: Record<number, string> = { 1: '拍摄+推广', 2: '推广', 3: '带货' }

/** Demand states: a promotion demand goes 1 → 3 → 2, a bring-goods demand 1 → 2. */
export const DEMAND_STATE = { recruiting: 1, expired: 2, signUpClosed: 3 } as const

export const DEMAND_STATE_LABELS: Record<number, string> = {
  [DEMAND_STATE.recruiting]: '招募中',
  [DEMAND_STATE.signUpClosed]: '截止报名',
  [DEMAND_STATE.expired]: '已过期',
}
