/*
 * The marketplace's calendar is China's: a demand's dates are calendar days there, stored as
 * "YYYY-MM-DD", and instants are shown as the day a user in China sees.
 */
import { chinaClock, chinaClockOf } from '../base/china-time.js'

/** Today's date in China as "YYYY-MM-DD", the form the demand dates are stored in. */
export function today(at: Date = new Date()): string {
  return chinaClock(at).slice(0, 10)
}

/** A stored instant as the calendar date a user in China sees. */
export function chinaDate(instant: string): string {
  return chinaClockOf(instant).slice(0, 10)
}
