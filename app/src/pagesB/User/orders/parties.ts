// The other side of an order, as its detail screens read it: the artist's or the company's public
// record. A side that has closed its account has none: the screens say so instead of toasting
// the refusal.
import { http } from '../../../core/request/http'
import type { OrderArtist } from './ArtistParty.vue'
import type { OrderCompany } from './CompanyParty.vue'

/** The record, `closed` when the service has none to show (the account is closed), null when it could not say. */
export type Party<T> = T | 'closed' | null

async function party<T>(path: string, fields: Record<string, number>): Promise<Party<T>> {
  const reply = await http<T>(path, fields, 'get', { quiet: true })
  if (reply.code === 1 && reply.data) return reply.data
  return reply.code === 0 ? 'closed' : null
}

export const fetchArtist = (accountId: number) => party<OrderArtist>('api/account/expand/influencerDetail', { accountId })
export const fetchCompany = (id: number) => party<OrderCompany>('api/requirement/companyDetail', { id })

/** What stands in the other side's place once it has closed its account. */
export const PARTY_CLOSED = '对方账号已注销'
