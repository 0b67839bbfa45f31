// Role and certification codes of an account, as `type` and `approve` of the user record carry
// them. Any type other than the three below is an agent.

export const ROLE = { general: 1, artist: 2, enterprise: 3 } as const

/** `approve` of a certification that the operator has passed. */
export const APPROVE_PASSED = 2

/** The role code of a record's `type`, or undefined when the record has none. */
export function roleOf(type: unknown): number | undefined {
  return type === undefined || type === null ? undefined : Number(type)
}
