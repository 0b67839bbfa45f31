/*
 * Checks pure functions and patterns, with no app or database: which strings count as stored paths
 * or storage keys, and how UTC instants turn into China's day and minute. The conversion that
 * works from the stored string is held against the one that works from a Date.
 */
import { describe, expect, it } from 'vitest'
import { PRIVATE_PATH, PUBLIC_PATH, STORAGE_KEY, storedPathsIn } from '../src/base/stored-path.js'
import { chinaClock } from '../src/base/china-time.js'
import { chinaDate, today } from '../src/market/calendar.js'
import { chinaClockOf, chinaTime } from '../src/base/china-time.js'

describe('the shape of a stored path', () => {
  it.each([
    // path, public, private
    ['/files/ab/Xyz_1-2.jpg', true, false],
    ['/files/a.png', true, false],
    ['/private/ab/licence.jpg', false, true],
    ['/files/ab//x.jpg', false, false],
    ['/files//x.jpg', false, false],
    ['/files/../x.jpg', false, false],
    ['/files/ab/x.JPG', false, false],
    ['/files/ab/x', false, false],
    ['/files/ab/x.jpg?y=1', false, false],
    ['https://elsewhere.example/files/x.jpg', false, false],
    ['files/x.jpg', false, false],
  ])('%s: public %s, private %s', (path, isPublic, isPrivate) => {
    // Each path is tried on both patterns, so one store's path is also shown not to pass for the
    // other's.
    expect(PUBLIC_PATH.test(path)).toBe(isPublic)
    expect(PRIVATE_PATH.test(path)).toBe(isPrivate)
  })

  it.each([
    ['ab/Xyz_1-2.jpg', true],
    ['a.png', true],
    ['/ab/x.jpg', false],
    ['ab//x.jpg', false],
    ['../x.jpg', false],
    ['ab/x.JPG', false],
  ])('a storage key %s is safe: %s', (key, safe) => {
    expect(STORAGE_KEY.test(key)).toBe(safe)
  })

  it('finds every stored path of both stores in a JSON list or a rich text, and nothing else', () => {
    // A JSON list with markup straight after it: the paths must end at their quotes and come out
    // in the order of the text.
    const text = JSON.stringify(['/files/a/b.jpg', 'https://x.example/y.jpg', '/private/c.png']) + '<img src="/files/d.webp">'
    expect(storedPathsIn(text)).toEqual(['/files/a/b.jpg', '/private/c.png', '/files/d.webp'])
    // the pattern keeps no state between texts
    expect(storedPathsIn(text)).toHaveLength(3)
    expect(storedPathsIn('no picture here')).toEqual([])
  })
})

describe("China's clock", () => {
  it.each([
    ['2026-12-31T15:59:59.000Z', '2026-12-31', '2026-12-31 23:59'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01', '2027-01-01 00:00'],
    ['2026-03-01T00:30:00.000Z', '2026-03-01', '2026-03-01 08:30'],
    // a leap day and the day after it, a month's end, an instant without milliseconds
    ['2028-02-28T16:10:00.000Z', '2028-02-29', '2028-02-29 00:10'],
    ['2028-02-29T20:45:12.345Z', '2028-03-01', '2028-03-01 04:45'],
    ['2026-04-30T19:05:00Z', '2026-05-01', '2026-05-01 03:05'],
  ])('%s is %s, shown as %s', (instant, day, shown) => {
    // China is eight hours ahead of UTC, so the day turns at 16:00Z: 15:59:59Z is still 23:59 on
    // the 31st. Seconds are cut off, not rounded.
    expect(chinaClock(new Date(instant)).slice(0, 10)).toBe(day)
    expect(today(new Date(instant))).toBe(day)
    expect(chinaDate(instant)).toBe(day)
    expect(chinaTime(instant)).toBe(shown)
  })

  it('reads every seventh minute of a leap year of stored instants as the Date arithmetic does', () => {
    const start = Date.parse('2027-12-31T00:00:00.000Z')
    // Seven shares no factor with the 1440 minutes of a day, so over the year the steps land on
    // every minute of the day, and on 29 February too.
    for (let minute = 0; minute < 366 * 24 * 60; minute += 7) {
      // The remainder adds 0 to 999 milliseconds, so the fraction varies as well: minute 1001 gets
      // 1 ms.
      const at = new Date(start + minute * 60_000 + (minute % 1000))
      const instant = at.toISOString()
      expect(chinaClockOf(instant)).toBe(chinaClock(at))
    }
  })
})
