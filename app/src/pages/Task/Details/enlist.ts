import { ref, shallowRef } from 'vue'
import { idParam } from '../../../core/navigation/query'
import { http } from '../../../core/request/http'
import { useRecord } from '../../../core/request/record'
import { useSingleFlight } from '../../../core/request/single-flight'
import { toastSuccess } from '../../../platform/toast'
import type { Company } from '../../../market/records/company'
import type { DemandFamily, GoodsDemand, PromotionDemand } from '../../../market/records/demand'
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

/** The service's refusal of a second sign-up by the same artist. */
const ALREADY_ENLISTED = '已报名'

/**
 * A demand's sign-ups (the first 100) and whether the viewer is among them, with the viewer's own
 * sign-up guarded against double taps.
 */
export function useEnlists(family: DemandFamily) {
  const enlists = shallowRef<Enlist[]>([])
  const enlisted = ref(false)
  const { busy: signing, run } = useSingleFlight()

  async function fGetEnlist(id: number | string): Promise<void> {
    const reply = await http<{ list: Enlist[] }>(FAMILY[family].enlists, { id, pageSize: 100, pageNumber: 1 })
    if (reply.data && Array.isArray(reply.data.list)) enlists.value = reply.data.list
  }

  /**
   * Signs up; whatever the answer, the list is asked again. A refusal is toasted by the client;
   * one that says the viewer had already signed up marks the viewer as signed up all the same.
   */
  async function fSignUp(id: number | string): Promise<void> {
    await run(async () => {
      const reply = await http(FAMILY[family].signUp, { id }, 'post')
      if (reply.code === 1) {
        enlisted.value = true
        toastSuccess('报名成功')
      } else if (reply.desc === ALREADY_ENLISTED) {
        enlisted.value = true
      }
      await fGetEnlist(id)
    })
  }

  return { enlists, enlisted, signing, fGetEnlist, fSignUp }
}

export async function fGetCompany(id: unknown): Promise<Company | null> {
  if (id === undefined || id === null || id === '') return null
  const reply = await http<Company>('api/requirement/companyDetail', { id: String(id) })
  return reply.code === 1 && reply.data ? reply.data : null
}

type DemandOf<F extends DemandFamily> = F extends 'promotion' ? PromotionDemand : GoodsDemand

/**
 * One demand's details screen: the demand, its company and its sign-ups. A link without a valid
 * id, or to a demand the service does not show (gone, taken down), ends on the "gone" page.
 */
export function useDemandDetails<F extends DemandFamily>(family: F) {
  const { record: oForm, gone, load } = useRecord<DemandOf<F>>(FAMILY[family].detail)
  const company = shallowRef<Company | null>(null)
  const signUps = useEnlists(family)

  async function fGet(idText: string | undefined): Promise<void> {
    const id = idParam(idText)
    const record = await load(id ? { id } : null)
    if (!record) return
    signUps.enlisted.value = Boolean(record.isEnlist)
    signUps.fGetEnlist(record.id)
    fGetCompany(record.company?.id).then((found) => (company.value = found))
  }

  return { oForm, company, gone, fGet, ...signUps }
}
