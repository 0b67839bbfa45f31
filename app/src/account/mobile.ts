// The one local check of account forms: a mainland mobile number.

/** Mobile numbers of the mainland: eleven digits, 1 then 3 to 9. */
export const MOBILE_RULE = /^1[3456789]\d{9}$/

export function isMobile(value: string): boolean {
  return MOBILE_RULE.test(value)
}
