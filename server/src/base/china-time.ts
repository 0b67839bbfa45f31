/*
 * The marketplace keeps China's clock, UTC+8 all year round: dates and times are shown, and
 * calendar days counted, as a user in China reads them. The offset is written here once.
 */

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** An instant as China's wall clock reads it, in the ISO form "YYYY-MM-DDTHH:mm:ss.sss". */
export function chinaClock(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 23)
}
