// Data the service wrote into the page it sent, so the first screen shows without asking for it
// (the home banner, the task square's first page). Each piece is taken once: the screen asks the
// service as usual the next time. A piece is as old as the page, so a screen opened well after
// the page came asks afresh; and a page from elsewhere than the service the app talks to carries
// nothing the app may trust.
import { appConfig } from '../config'

const BLOCK_ID = 'first-data'
/** How long after the page came its pieces still stand for what the service would answer. */
export const FIRST_DATA_MAX_AGE_MS = 30_000

let pieces: Record<string, unknown> | undefined

function read(): Record<string, unknown> {
  if (pieces) return pieces
  pieces = {}
  if (typeof document === 'undefined' || appConfig.apiBaseUrl !== `${window.location.origin}/`) return pieces
  const text = document.getElementById(BLOCK_ID)?.textContent
  try {
    const parsed: unknown = text ? JSON.parse(text) : undefined
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) pieces = parsed as Record<string, unknown>
  } catch {
    // a broken block is as good as none
  }
  return pieces
}

/** The piece of first data by its name, once; undefined when the page had none or is too old. */
export function takeFirstData<T>(name: string): T | undefined {
  if (performance.now() > FIRST_DATA_MAX_AGE_MS) return undefined
  const all = read()
  const piece = all[name] as T | undefined
  delete all[name]
  return piece
}
