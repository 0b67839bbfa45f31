/*
 * Who acts on the platform's side and what each role may do. Every operator function takes the
 * acting operator and checks its role itself, whoever calls it (the console's routes, the
 * command-line tool), so a rule about roles lives beside the action and nowhere else.
 */
import { Refusal } from './refusal.js'

export const OPERATOR_ROLES = ['admin', 'reviewer', 'finance'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const ROLE_NAMES: Record<OperatorRole, string> = { admin: '管理员', reviewer: '审核员', finance: '财务' }

/** Who may take each family of actions; an admin may take every one. */
export const MAY = {
  refunds: ['finance', 'admin'],
  withdrawals: ['finance', 'admin'],
  reviews: ['reviewer', 'admin'],
  operators: ['admin'],
} as const satisfies Record<string, readonly OperatorRole[]>

export function roleRefusal(roles: readonly OperatorRole[]): string {
  return `当前操作员无权进行此操作，需要${roles.map((r) => ROLE_NAMES[r]).join('或')}权限`
}

/** Refuses an operator whose role is not among `roles`. */
export function requireRole(operator: { role: OperatorRole }, roles: readonly OperatorRole[]): void {
  if (!roles.includes(operator.role)) throw new Refusal(roleRefusal(roles))
}
