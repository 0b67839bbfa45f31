import { Refusal } from '../base/refusal.js'
import { countHit, refundHit } from '../http/rate-limit.js'
import type { Services } from '../services.js'

/*
 * Login attempts are limited by wrong passwords only, so that neither a busy office behind one
 * address nor a stranger guessing at a number locks its owner out:
 *  - an address with LOGIN_WRONG_PER_ADDRESS wrong passwords in the window may not try again;
 *  - a number with LOGIN_WRONG_PER_MOBILE wrong passwords may be tried only from addresses that
 *    have not guessed wrong at it themselves, so its owner still gets in from their own phone;
 *  - a number with LOGIN_WRONG_PER_MOBILE_MAX wrong passwords, which takes that many addresses,
 *    may not be tried at all until the window passes.
 * Every attempt is counted before its password is checked, so parallel attempts cannot pass a
 * limit together; a right password, or a refusal, takes its counts back.
 */

const MINUTE = 60 * 1000
export const LOGIN_WINDOW_MS = 15 * MINUTE
export const LOGIN_WRONG_PER_MOBILE = 10
export const LOGIN_WRONG_PER_MOBILE_MAX = 100
export const LOGIN_WRONG_PER_ADDRESS = 50
export const LOGIN_LIMITED = '登录尝试过于频繁，请15分钟后再试'

export interface LoginAttempt {
  /** the password was right (or the attempt is not one to count): take the counts back */
  refund(): Promise<void>
}

/** Counts a login attempt against its number and address; refuses one that may not be tried. */
export async function countLoginAttempt({ db, config }: Services, mobile: string, address: string): Promise<LoginAttempt> {
  if (!config.rateLimits) return { refund: async () => {} }
  const keys = { mobile: `login:mobile:${mobile}`, pair: `login:mobile-ip:${mobile}:${address}`, address: `login:ip:${address}` }
  const refund = async () => {
    for (const key of Object.values(keys)) await refundHit(db, key)
  }
  const onMobile = await countHit(db, keys.mobile, LOGIN_WINDOW_MS)
  const fromHere = await countHit(db, keys.pair, LOGIN_WINDOW_MS)
  const fromAddress = await countHit(db, keys.address, LOGIN_WINDOW_MS)
  // the counts include this attempt
  const guessedHereBefore = fromHere > 1
  if (
    fromAddress > LOGIN_WRONG_PER_ADDRESS ||
    onMobile > LOGIN_WRONG_PER_MOBILE_MAX ||
    (onMobile > LOGIN_WRONG_PER_MOBILE && guessedHereBefore)
  ) {
    await refund()
    throw new Refusal(LOGIN_LIMITED)
  }
  return { refund }
}
