/*
 * The marketplace keeps China's clock, UTC+8 all year round: dates and times are shown, and
 * calendar days counted, as a user in China reads them. The offset is written here once.
 */

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** An instant as China's wall clock reads it, in the ISO form "YYYY-MM-DDTHH:mm:ss.sss". */
export function chinaClock(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 23)
}

/** A stored instant ("2026-01-02T02:30:00.000Z", as the service writes them) up to its hour, and the rest. */
const STORED = /^(\d{4}-\d\d-\d\dT\d\d)(:\d\d:\d\d(\.\d+)?)Z$/

/**
 * China's wall clock of each UTC hour seen, "2026-01-02T10": the offset is whole hours, so the
 * minutes and seconds stay as they are, and a list of a hundred rows makes no Date per row.
 */
const hours = new Map<string, string>()

function chinaHour(utcHour: string): string {
  let shifted = hours.get(utcHour)
  if (shifted === undefined) {
    shifted = chinaClock(new Date(`${utcHour}:00:00.000Z`)).slice(0, 13)
    if (hours.size >= 10_000) hours.clear()
    hours.set(utcHour, shifted)
  }
  return shifted
}

/** A stored instant as China's wall clock reads it, "YYYY-MM-DDTHH:mm:ss.sss" as `chinaClock` writes it. */
export function chinaClockOf(instant: string): string {
  const stored = STORED.exec(instant)
  if (!stored) return chinaClock(new Date(instant))
  return `${chinaHour(stored[1]!)}${stored[2]!}`.slice(0, 23)
}

/** A stored instant as a user in China reads it, "2026-01-02 10:30"; empty until it happened. */
export function chinaTime(instant: string | null): string {
  if (!instant) return ''
  return chinaClockOf(instant).slice(0, 16).replace('T', ' ')
}
