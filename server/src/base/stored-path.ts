/*
 * The shape of a stored file's name, written once: a storage key is folders and a file name of
 * letters, digits, "_" and "-", with a lower-case extension; a stored path is a key behind the
 * prefix of its store. Whatever takes a path from a form, finds paths in a text or checks a key
 * before it touches a store uses these, so they agree on what a path is.
 */

/** The public store, served at this address. */
export const PUBLIC_PREFIX = '/files/'
/** The private store (identity papers, business licences), served to nobody at an address. */
export const PRIVATE_PREFIX = '/private/'

const KEY = String.raw`[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.[a-z0-9]+`
const escaped = (prefix: string) => prefix.replaceAll('/', '\\/')

/** A storage key, as a store is handed it. */
export const STORAGE_KEY = new RegExp(`^${KEY}$`)
/** A path of the public store, as a form names a picture it uploaded. */
export const PUBLIC_PATH = new RegExp(`^${escaped(PUBLIC_PREFIX)}${KEY}$`)
/** A path of the private store. */
export const PRIVATE_PATH = new RegExp(`^${escaped(PRIVATE_PREFIX)}${KEY}$`)

/** Every stored path, public or private, wherever it stands in a text (a JSON list, a rich text). */
export function storedPathsIn(text: string): string[] {
  return text.match(new RegExp(`(?:${escaped(PUBLIC_PREFIX)}|${escaped(PRIVATE_PREFIX)})${KEY}`, 'g')) ?? []
}
