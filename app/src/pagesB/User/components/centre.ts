// What a personal centre reads each time it is shown: the signed-in user's record (its counters
// and its names) and how many orders each list group holds, so that a number seen in the centre
// is the service's of that moment, not the one of the last sign-in.
import type { OrderSide } from '@zelvio/contract/orders'
import { storeToRefs } from 'pinia'
import { ref } from 'vue'
import { onShow } from '../../../core/navigation/moments'
import { http } from '../../../core/request/http'
import { useMainStore } from '../../../core/session/store'
import { fGetUser } from '../../../core/session/user'

export interface GroupCount {
  code: number
  count: number
}

/** Each family's group counts, empty until the service answered. */
export interface CentreCounts {
  promotion: number[]
  goods: number[]
}

async function countsOf(orderType: number): Promise<number[]> {
  // a failed count leaves the marks off: no dot stands for orders nobody counted
  const reply = await http<GroupCount[]>('api/order/groupCounts', { orderType }, 'get', { background: true }).catch(() => null)
  return reply?.code === 1 && Array.isArray(reply.data) ? reply.data.map((g) => Number(g.count) || 0) : []
}

/** The centre's user record from the store, read again on every show; `side` also counts its orders. */
export function useCentre(side?: OrderSide) {
  const { userInfo } = storeToRefs(useMainStore())
  const counts = ref<CentreCounts>({ promotion: [], goods: [] })
  onShow(async () => {
    // offline the centre keeps the record it has
    const reads: Promise<unknown>[] = [fGetUser().catch(() => null)]
    if (side) {
      reads.push(
        Promise.all([countsOf(0), countsOf(1)]).then(([promotion, goods]) => {
          counts.value = { promotion, goods }
        }),
      )
    }
    await Promise.all(reads)
  })
  return { userInfo, counts }
}
