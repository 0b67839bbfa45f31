/*
 * Who is signed in to the console, the menu their role sees and the CSRF token, as `session` or
 * the last sign-in step answered. The menu comes from the contract's role rules, so an entry a
 * role may not use never shows.
 */
import { reactive } from 'vue'
import { menuOf, operatorMay, type ConsoleMenuEntry, type OperatorPower, type SignedInOperator } from '@zelvio/contract'
import { call, useCsrfToken } from './api'

export const session = reactive({
  loaded: false,
  operator: null as SignedInOperator | null,
  menu: [] as ConsoleMenuEntry[],
  demo: false,
  secondFactorRequired: true,
})

export function signedIn(operator: SignedInOperator, csrfToken: string): void {
  session.operator = operator
  session.menu = menuOf(operator.role)
  useCsrfToken(csrfToken)
}

export function signedOut(): void {
  session.operator = null
  session.menu = []
}

/** Asks the service who is signed in (once per page load, and again after a sign-out). */
export async function loadSession(): Promise<void> {
  const state = await call('session')
  session.demo = state.demo
  session.secondFactorRequired = state.secondFactorRequired
  useCsrfToken(state.csrfToken)
  if (state.operator) signedIn(state.operator, state.csrfToken)
  else signedOut()
  session.loaded = true
}

/** Whether the signed-in operator's menu has this route (the pages' own entry). */
export function mayOpen(route: string): boolean {
  return session.menu.some((entry) => entry.route === route)
}

/** Whether the signed-in operator's role has a power (an action inside a page another role may read). */
export function may(power: OperatorPower): boolean {
  return session.operator ? operatorMay(session.operator.role, power) : false
}
