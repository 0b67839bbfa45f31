// Deep links survive the login: when a screen's request finds no session, the screen the user was
// on (an agent's QR link, a notice's order) is kept for this tab, and signing in or registering
// opens it instead of home. What is kept is an address of the registry, never an account screen,
// and it is dropped after half an hour or once it is used.
import { tabStorage } from '../../platform/storage'
import { buildUrl, parseUrl } from './query'
import { BINDING_PATH, LOGIN_PATH, findEntry } from './registry'
import { navigateTo, navigateToAddress, top, type StackEntry } from './stack'

const KEY = 'zelvio.afterLogin'
const KEPT_MS = 30 * 60_000
export const HOME_PATH = '/pages/index/index'

/** The screens of signing in and their texts: nothing to come back to. */
const ACCOUNT_SCREENS: readonly string[] = [
  BINDING_PATH,
  LOGIN_PATH,
  '/pages/UserRegistration/index',
  '/pages/ForgotPassword/index',
  '/pages/UserAgreement/index',
  '/pages/PrivacyPolicy/index',
]

function worthKeeping(path: string): boolean {
  return !ACCOUNT_SCREENS.includes(path) && path !== HOME_PATH && findEntry(path) !== undefined
}

/** Keeps the screen on top (or `entry`) to open after the next sign-in. */
export function keepForAfterLogin(entry: Pick<StackEntry, 'path' | 'query'> | undefined = top(), now = Date.now()): void {
  if (!entry || !worthKeeping(entry.path)) return
  tabStorage.set(KEY, JSON.stringify({ address: buildUrl(entry.path, entry.query), at: now }))
}

/** The kept address, once: null when there is none, it is stale, or it is no screen to return to. */
export function takeAfterLogin(now = Date.now()): string | null {
  const text = tabStorage.get(KEY)
  tabStorage.remove(KEY)
  if (!text) return null
  try {
    const kept = JSON.parse(text) as { address?: unknown; at?: unknown }
    if (typeof kept.address !== 'string' || typeof kept.at !== 'number' || now - kept.at > KEPT_MS || now < kept.at) return null
    return worthKeeping(parseUrl(kept.address).path) ? kept.address : null
  } catch {
    return null
  }
}

/** Signing out forgets the screen: the next account to sign in here starts at home. */
export function forgetAfterLogin(): void {
  tabStorage.remove(KEY)
}

/** After a sign-in or a registration: the kept screen, else home. */
export function openAfterLogin(): void {
  const address = takeAfterLogin()
  if (address && navigateToAddress(address)) return
  navigateTo(HOME_PATH)
}
