// The one record a detail screen is opened for (a demand, a company, an influencer).
import { ref, shallowRef } from 'vue'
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

/**
 * A detail screen's record, whether it is gone, and whether its answer came (a screen holds its
 * place with stand-ins until then). `load` reads it, given the fields that name it, or null when
 * the link names none worth asking for; it yields the record when found.
 */
export function useRecord<T>(path: string) {
  const record = shallowRef<T | null>(null)
  const gone = ref(false)
  const answered = ref(false)

  async function load(fields: Fields | null): Promise<T | null> {
    const found = fields ? await readRecord<T>(path, fields) : GONE
    answered.value = true
    if (found === GONE) {
      gone.value = true
      return null
    }
    if (found) record.value = found
    return found
  }

  return { record, gone, answered, load }
}
