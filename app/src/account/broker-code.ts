// What an agent's QR code holds: the app's address with the broker screen and the agent's ID
// (`…/#/pagesB/User/ArtistsUser/Broker/Broker?brokerId=6`). A scanned text is taken only when it
// is such a link; any other code (a shop's, a payment's) is no agent's.
import { parseUrl } from '../core/navigation/query'

export const BROKER_SCREEN_PATH = '/pagesB/User/ArtistsUser/Broker/Broker'

/** The agent's ID a scanned text names, or null when the text is no agent's code. */
export function brokerIdOfCode(text: string): string | null {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  const { path, query } = parseUrl(url.hash.replace(/^#/, ''))
  if (path !== BROKER_SCREEN_PATH) return null
  const id = (query.brokerId ?? '').trim()
  return /^[1-9]\d{0,15}$/.test(id) ? id : null
}
