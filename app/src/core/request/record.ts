// The one record a detail screen is opened for (a demand, a company, an influencer).
import { http, type Fields } from './http'

/** The service refused the record: it does not exist, was taken down, or the link was bad. */
export const GONE = Symbol('gone')

/**
 * Reads a detail screen's record. A refusal yields GONE without a toast, since the screen shows
 * its own page for it; null means no answer worth showing (no reply, or a login is needed), which
 * the request client has already told the user about.
 */
export async function readRecord<T>(path: string, fields: Fields): Promise<T | typeof GONE | null> {
  let reply
  try {
    reply = await http<T>(path, fields, 'get', { quiet: true })
  } catch {
    return null
  }
  if (reply.code === 1) return reply.data ?? GONE
  return reply.code === 0 ? GONE : null
}
