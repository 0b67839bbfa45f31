/*
 * The marketplace keeps China's clock, UTC+8 all year round: dates and times are shown, and
 * calendar days counted, as a user in China reads them. The offset is written here once.
 */

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** An instant as China's wall clock reads it, in the ISO form "YYYY-MM-DDTHH:mm:ss.sss". */
export function chinaClock(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 23)
}

/** A stored instant as a user in China reads it, "2026-01-02 10:30"; empty until it happened. */
export function chinaTime(instant: string | null): string {
  if (!instant) return ''
  return chinaClock(new Date(instant)).slice(0, 16).replace('T', ' ')
}
