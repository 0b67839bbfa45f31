/*
 * Who acts on the platform's side and what each role may do. Every operator function takes the
 * acting operator and checks its role itself, whoever calls it (the console's routes, the
 * command-line tool), so a rule about roles lives beside the action and nowhere else.
 */
import { OPERATOR_MAY, OPERATOR_ROLE_LABELS, type OperatorRole } from '@zelvio/contract/console'
import { Refusal } from './refusal.js'

export { OPERATOR_ROLES, type OperatorRole } from '@zelvio/contract/console'

export const ROLE_NAMES = OPERATOR_ROLE_LABELS

/** Who may take each family of actions (the console's contract says which); an admin may take every one. */
export const MAY = OPERATOR_MAY

export function roleRefusal(roles: readonly OperatorRole[]): string {
  return `当前操作员无权进行此操作，需要${roles.map((r) => ROLE_NAMES[r]).join('或')}权限`
}

/** Refuses an operator whose role is not among `roles`. */
export function requireRole(operator: { role: OperatorRole }, roles: readonly OperatorRole[]): void {
  if (!roles.includes(operator.role)) throw new Refusal(roleRefusal(roles))
}
