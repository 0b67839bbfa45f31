import { shallowRef } from 'vue'
import { http } from '../../../core/request/http'
import { useSingleFlight } from '../../../core/request/single-flight'

/** The two demand families and their operations. */
export const FAMILY = {
  promotion: {
    detail: 'api/requirement/requirementDetail',
    enlists: 'api/requirement/requirementAccountEnlistPage',
    signUp: 'api/requirement/addRequirementAccountEnlist',
  },
  goods: {
    detail: 'api/goodscommion/goodscommionDetail',
    enlists: 'api/goodscommion/requirementAccountEnlistPage',
    signUp: 'api/goodscommion/addgoodsCommionAccountEnlist',
  },
} as const

export type Family = keyof typeof FAMILY

export interface EnlistRecord {
  /** the sign-up's own id */
  id: number
  accountId: number
  avatar?: string
  nick?: string
  areaOfExpertiseList?: { id: number; name: string }[]
  price?: number | string
  byFollowCount?: number
  /** the artist's mean rating, none when nobody has rated yet */
  score?: number | null
  transCount?: number
}

export interface CompanyRecord {
  id: number
  head?: string
  name?: string
  sheng?: { name: string } | null
  shi?: { name: string } | null
  [field: string]: unknown
}

/** A demand's sign-ups (the first 100) and the viewer's own sign-up, guarded against double taps. */
export function useEnlists(family: Family) {
  const enlists = shallowRef<EnlistRecord[]>([])
  const { busy: signing, run } = useSingleFlight()

  async function fGetEnlist(id: number | string): Promise<void> {
    const reply = await http<{ list: EnlistRecord[] }>(FAMILY[family].enlists, { id, pageSize: 100, pageNumber: 1 })
    if (reply.data && Array.isArray(reply.data.list)) enlists.value = reply.data.list
  }

  /** Signs up; whatever the answer, the list is asked again. A refusal is toasted by the client. */
  async function fSignUp(id: number | string): Promise<void> {
    await run(async () => {
      await http(FAMILY[family].signUp, { id }, 'post')
      await fGetEnlist(id)
    })
  }

  return { enlists, signing, fGetEnlist, fSignUp }
}

export async function fGetCompany(id: unknown): Promise<CompanyRecord | null> {
  if (id === undefined || id === null || id === '') return null
  const reply = await http<CompanyRecord>('api/requirement/companyDetail', { id: String(id) })
  return reply.code === 1 && reply.data ? reply.data : null
}
