// Screen addresses: a registry path with a query whose values are always texts. Addresses are
// written by the contract's typed link; this side reads them back.
import type { QueryInput } from '@zelvio/contract/screens'

export { buildUrl, type QueryInput } from '@zelvio/contract/screens'

export type Query = Record<string, string>

/** Splits "path?a=1&b=2"; every value is URI-decoded, so encoded "&", "?" and "=" survive. */
export function parseUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(name)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** The link form of a whole record: its JSON text in the `item` parameter. */
export function itemQuery(record: unknown): QueryInput {
  return { item: JSON.stringify(record) }
}

/** The record a screen received in `item`, or null when it is missing or not JSON. */
export function parseItem<T = Record<string, unknown>>(query: Query): T | null {
  if (!query.item) return null
  try {
    return JSON.parse(query.item) as T
  } catch {
    return null
  }
}

/** A record's identifier from a query: a positive whole number, as its text; null for anything else. */
export function idParam(text: string | undefined): string | null {
  return text !== undefined && /^[1-9]\d{0,15}$/.test(text) ? text : null
}
