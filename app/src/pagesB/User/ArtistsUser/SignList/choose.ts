// A demand's sign-ups as its enterprise sees them, and choosing one, which places an order for
// that artist on that demand.
import { computed, shallowRef } from 'vue'
import { http } from '../../../../core/request/http'
import { useSingleFlight } from '../../../../core/request/single-flight'
import { useMainStore } from '../../../../core/session/store'
import type { DemandFamily, GoodsDemand, PromotionDemand } from '../../../../market/records/demand'
import type { Enlist } from '../../../../market/records/enlist'
import { toastSuccess } from '../../../../platform/toast'

export const SIGN_UPS: Record<DemandFamily, { detail: string; enlists: string; order: string }> = {
  promotion: {
    detail: 'api/requirement/requirementDetail',
    enlists: 'api/requirement/requirementAccountEnlistPage',
    order: 'api/order/create',
  },
  goods: {
    detail: 'api/goodscommion/goodscommionDetail',
    enlists: 'api/goodscommion/requirementAccountEnlistPage',
    order: 'api/order/createGoodsCommion',
  },
}

export const CHOSEN_TEXT = '已选择'

export function useSignUps(family: DemandFamily) {
  const enlists = shallowRef<Enlist[]>([])
  const { busy: choosing, run } = useSingleFlight()

  /** The first 100 sign-ups; `chosenOnly` asks for the chosen artists alone. */
  async function fGetEnlist(id: number | string, chosenOnly = false): Promise<void> {
    const fields = { id, pageSize: 100, pageNumber: 1, ...(chosenOnly ? { state: 1 } : {}) }
    const reply = await http<{ list: Enlist[] }>(SIGN_UPS[family].enlists, fields)
    if (reply.data && Array.isArray(reply.data.list)) enlists.value = reply.data.list
  }

  /**
   * "选我": an order for the card's artist on the demand. Only a placed order reads "已选择"; a
   * refusal ("already chosen", a closed demand) has been shown by the request client.
   */
  async function fChoose(accountId: number, demandId: number | string): Promise<void> {
    await run(async () => {
      const reply = await http(SIGN_UPS[family].order, { influencerId: accountId, goodsId: demandId, num: 1 })
      if (reply.code !== 1) return
      await fGetEnlist(demandId)
      toastSuccess(CHOSEN_TEXT, 1000)
    })
  }

  return { enlists, choosing, fGetEnlist, fChoose }
}

/**
 * A sign-up details screen: the demand (asked by the entry id), then its sign-ups; whether the
 * viewer is the demand's own enterprise, the only one who chooses among them.
 */
export function useSignUpDetails<D extends PromotionDemand | GoodsDemand>(family: DemandFamily) {
  const store = useMainStore()
  const demand = shallowRef<D | null>(null)
  const signUps = useSignUps(family)

  async function fGet(id: string): Promise<void> {
    const reply = await http<D>(SIGN_UPS[family].detail, { id })
    if (reply.code !== 1 || !reply.data) return
    demand.value = reply.data
    await signUps.fGetEnlist(reply.data.id)
  }

  const mine = computed(() => {
    const own = store.userInfo.company?.id
    return own !== undefined && own !== null && own === demand.value?.company?.id
  })

  return { ...signUps, demand, mine, fGet }
}
