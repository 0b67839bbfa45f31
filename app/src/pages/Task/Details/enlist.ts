import { shallowRef } from 'vue'
import { http } from '../../../core/request/http'
import { useSingleFlight } from '../../../core/request/single-flight'
import type { Company } from '../../../market/records/company'
import type { DemandFamily } from '../../../market/records/demand'
import type { Enlist } from '../../../market/records/enlist'

/** The operations of each demand family. */
export const FAMILY: Record<DemandFamily, { detail: string; enlists: string; signUp: string }> = {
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
}

/** A demand's sign-ups (the first 100) and the viewer's own sign-up, guarded against double taps. */
export function useEnlists(family: DemandFamily) {
  const enlists = shallowRef<Enlist[]>([])
  const { busy: signing, run } = useSingleFlight()

  async function fGetEnlist(id: number | string): Promise<void> {
    const reply = await http<{ list: Enlist[] }>(FAMILY[family].enlists, { id, pageSize: 100, pageNumber: 1 })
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

export async function fGetCompany(id: unknown): Promise<Company | null> {
  if (id === undefined || id === null || id === '') return null
  const reply = await http<Company>('api/requirement/companyDetail', { id: String(id) })
  return reply.code === 1 && reply.data ? reply.data : null
}
