import { ref, type Ref } from 'vue'
import { http } from '../../../core/request/http'
import { readJson } from '../../../platform/storage'
import { confirm } from '../../../platform/dialog'
import { toastSuccess } from '../../../platform/toast'
import type { UserInfo } from '../../../core/session/user'
import type { CompanySlideRow, InfluencerSlideRow } from '../../../components/slide-list/types'

/** A followed company: the follow's own id, the followed account and its company. */
export interface FollowedCompany extends CompanySlideRow {
  id: number
  accountId: number
  company: { id?: number; head?: string; name?: string } | null
}

/** A followed influencer. */
export interface FollowedInfluencer extends InfluencerSlideRow {
  id: number
  accountId: number
}

export const FOLLOW_KIND = { company: 3, influencer: 2 } as const

/** At most this many follows of each kind are listed. */
const PAGE_SIZE = 100

async function listFollows<T>(accountId: unknown, type: number): Promise<T[]> {
  const reply = await http<{ list: T[] }>(
    'api/focus/listMyFocus',
    { accountId: accountId as number, pageSize: PAGE_SIZE, pageNumber: 1, type },
    'post',
  )
  const list = reply.code === 1 && Array.isArray(reply.data?.list) ? reply.data.list : []
  return list.map((row) => ({ ...row, slide_x: 0 }))
}

/**
 * Whom the signed-in user follows, companies and influencers, and unfollowing a row: it leaves its
 * list at once and comes back at its place when the service does not confirm the unfollow.
 */
export function useFollows() {
  const companies = ref<FollowedCompany[]>([]) as Ref<FollowedCompany[]>
  const influencers = ref<FollowedInfluencer[]>([]) as Ref<FollowedInfluencer[]>

  async function fGet(): Promise<void> {
    const accountId = readJson<UserInfo>('userInfo')?.accountId
    const [c, i] = await Promise.all([
      listFollows<FollowedCompany>(accountId, FOLLOW_KIND.company).catch(() => []),
      listFollows<FollowedInfluencer>(accountId, FOLLOW_KIND.influencer).catch(() => []),
    ])
    companies.value = c
    influencers.value = i
  }

  async function fUnfollow<T extends { accountId: number }>(list: Ref<T[]>, index: number): Promise<void> {
    if (!(await confirm('确定要取消该关注吗？'))) return
    const row = list.value[index]
    if (!row) return
    list.value = list.value.filter((_, i) => i !== index)
    const putBack = () => {
      const rows = [...list.value]
      rows.splice(Math.min(index, rows.length), 0, { ...row, slide_x: 0 })
      list.value = rows
    }
    try {
      const reply = await http('api/focus/delFocus', { byUserId: row.accountId }, 'post')
      if (reply.code === 1) toastSuccess('已取消')
      else putBack()
    } catch {
      putBack()
    }
  }

  return {
    companies,
    influencers,
    fGet,
    fUnfollowCompany: (index: number) => fUnfollow(companies, index),
    fUnfollowInfluencer: (index: number) => fUnfollow(influencers, index),
  }
}
