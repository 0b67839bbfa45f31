import { Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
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
 * Wrong passwords are counted once they are known to be wrong. So that attempts checked at the
 * same time cannot pass a limit together, the attempts being checked are counted too (the
 * `flight` keys, in the database, so every service process sees them): an attempt is checked
 * only while the wrong passwords so far plus every attempt in flight, each taken as wrong, stay
 * within the limits. One that would not waits for those in flight to be decided instead of being
 * refused, so 200 colleagues logging in at once from one address all get in, a few at a time,
 * while a guesser gets no more tries than one after the other.
 */

const MINUTE = 60 * 1000
export const LOGIN_WINDOW_MS = 15 * MINUTE
export const LOGIN_WRONG_PER_MOBILE = 10
export const LOGIN_WRONG_PER_MOBILE_MAX = 100
export const LOGIN_WRONG_PER_ADDRESS = 50
export const LOGIN_LIMITED = '登录尝试过于频繁，请15分钟后再试'
export const LOGIN_BUSY = '登录人数较多，请稍后再试'
/** How long an attempt waits for others in flight before it is answered busy. */
export const LOGIN_WAIT_MS = 20_000
/** An attempt is checked within a request (60 s at most); a count of one whose process died lapses after this. */
const FLIGHT_WINDOW_MS = 2 * MINUTE

export interface LoginAttempt {
  /** the password was right (or the attempt is not one to count): it is no wrong password */
  refund(): Promise<void>
}

interface Keys {
  mobile: string
  pair: string
  address: string
}

type Counts = Record<keyof Keys, number>

const keysOf = (mobile: string, address: string, kind: 'login' | 'login-flight'): Keys => ({
  mobile: `${kind}:mobile:${mobile}`,
  pair: `${kind}:mobile-ip:${mobile}:${address}`,
  address: `${kind}:ip:${address}`,
})

/** Whether `wrong` wrong passwords (this attempt among them, if it counts) stay within the limits. */
function within(wrong: Counts): boolean {
  // a pair count above one: this address guessed wrong at the number before
  return (
    wrong.address <= LOGIN_WRONG_PER_ADDRESS &&
    wrong.mobile <= LOGIN_WRONG_PER_MOBILE_MAX &&
    !(wrong.mobile > LOGIN_WRONG_PER_MOBILE && wrong.pair > 1)
  )
}

const plus = (a: Counts, b: Counts): Counts => ({ mobile: a.mobile + b.mobile, pair: a.pair + b.pair, address: a.address + b.address })
const ONE: Counts = { mobile: 1, pair: 1, address: 1 }
const NONE: Counts = { mobile: 0, pair: 0, address: 0 }

/** The live counts of both sets of keys, in one read. */
async function readCounts(db: Db, wrong: Keys, flight: Keys): Promise<{ wrong: Counts; flight: Counts }> {
  const at = Date.now()
  const rows = await db
    .selectFrom('rateLimit')
    .select(['key', 'windowStart', 'count'])
    .where('key', 'in', [...Object.values(wrong), ...Object.values(flight)])
    .execute()
  const live = (keys: Keys, windowMs: number): Counts => {
    const cutoff = new Date(at - windowMs).toISOString()
    const count = (key: string) => rows.find((r) => r.key === key && r.windowStart > cutoff)?.count ?? 0
    return { mobile: count(keys.mobile), pair: count(keys.pair), address: count(keys.address) }
  }
  return { wrong: live(wrong, LOGIN_WINDOW_MS), flight: live(flight, FLIGHT_WINDOW_MS) }
}

/** Attempts of this process waiting for others from their address to be decided. */
const waiting = new Map<string, (() => void)[]>()

/** Waits until an attempt from `address` is decided here, or `ms` passes (one decided by another process). */
function decidedOrLater(address: string, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const queue = waiting.get(address) ?? []
    waiting.set(address, queue)
    const wake = () => {
      clearTimeout(timer)
      const at = queue.indexOf(wake)
      if (at >= 0) queue.splice(at, 1)
      if (!queue.length && waiting.get(address) === queue) waiting.delete(address)
      resolve()
    }
    const timer = setTimeout(wake, ms)
    queue.push(wake)
  })
}

/** One decided attempt frees room for about one more: the two longest waiting look again. */
function decided(address: string): void {
  for (const wake of (waiting.get(address) ?? []).slice(0, 2)) wake()
}

/**
 * Runs one login attempt (`check` verifies the password and calls `refund` when it was right)
 * within the limits of its number (or operator name) and address: refused at once when the
 * wrong passwords so far leave it no try, held back while others in flight could use up what is
 * left. Whatever `check` does not call right is counted wrong.
 */
export async function withLoginAttempt<T>(
  { db, config }: Services,
  mobile: string,
  address: string,
  check: (attempt: LoginAttempt) => Promise<T>,
): Promise<T> {
  if (!config.rateLimits) return check({ refund: async () => {} })
  const wrongKeys = keysOf(mobile, address, 'login')
  const flightKeys = keysOf(mobile, address, 'login-flight')
  // each step's writes commit together: on SQLite every commit waits for the disk
  const land = (trx: Db) => Promise.all(Object.values(flightKeys).map((key) => refundHit(trx, key)))
  const deadline = Date.now() + LOGIN_WAIT_MS
  for (let round = 0; ; round++) {
    const seen = await readCounts(db, wrongKeys, flightKeys)
    if (!within(plus(seen.wrong, ONE))) throw new Refusal(LOGIN_LIMITED)
    // counted in flight only when it looks as if it fits, so waiting costs one read a round
    if (within(plus(plus(seen.wrong, seen.flight), ONE))) {
      const admitted = await db.transaction().execute(async (trx) => {
        const flight: Counts = { ...NONE }
        for (const name of Object.keys(flightKeys) as (keyof Keys)[]) flight[name] = await countHit(trx, flightKeys[name], FLIGHT_WINDOW_MS)
        const { wrong } = await readCounts(trx, wrongKeys, flightKeys)
        // the flight counts hold this attempt now; one that does not fit takes them back at once
        if (within(plus(wrong, flight))) return true
        await land(trx)
        return false
      })
      if (admitted) break
      decided(address)
    }
    if (Date.now() > deadline) throw new Refusal(LOGIN_BUSY)
    await decidedOrLater(address, Math.min(50 * 2 ** Math.min(round, 3), 400) * (0.5 + Math.random()))
  }
  let right = false
  try {
    return await check({
      refund: async () => {
        right = true
      },
    })
  } finally {
    try {
      // the wrong password is written with the attempt's leaving the flight: a waiter never sees neither
      await db.transaction().execute(async (trx) => {
        if (!right) for (const key of Object.values(wrongKeys)) await countHit(trx, key, LOGIN_WINDOW_MS)
        await land(trx)
      })
    } finally {
      decided(address)
    }
  }
}
