// Role and certification codes of an account, as `type` and `approve` of the user record carry
// them. Any type other than the three below is an agent.
import { ACCOUNT_ROLE, CERTIFICATION_STATE } from '@zelvio/contract/certification'

export const ROLE = { general: ACCOUNT_ROLE.generalUser, artist: ACCOUNT_ROLE.artist, enterprise: ACCOUNT_ROLE.enterprise } as const

/** `approve` of a certification that the operator has passed. */
export const APPROVE_PASSED = CERTIFICATION_STATE.passed

/** The role code of a record's `type`, or undefined when the record has none. */
export function roleOf(type: unknown): number | undefined {
  return type === undefined || type === null ? undefined : Number(type)
}
