import { http } from '../request/http'
import { storage } from '../../platform/storage'
import { useMainStore } from './store'

// The signed-in user's own record as the service sends it (`api/account/expand/getUserInfo`).
// Only the fields screens read are named; others pass through.

export interface UserInfo {
  id?: number
  accountId?: number
  /** the role: see roles.ts */
  type?: number
  nick?: string
  realName?: string
  avatar?: string
  desc?: string
  age?: number
  height?: number
  weight?: number
  price?: number
  personalPhotographsList?: { id?: number; url: string }[]
  commissionRate?: number
  /** an enterprise's promotion demands, an artist's cases */
  publishCount?: number
  /** an enterprise's bring-goods demands */
  goodsPublishCount?: number
  myFocusCount?: number
  focusMeCount?: number
  byFollowCountRecord?: number
  /** certification: 0 none, 1 in review, 2 passed, 3 refused */
  approve?: number
  provinceId?: number | null
  cityId?: number | null
  sheng?: { id?: number; name?: string } | null
  shi?: { id?: number; name?: string } | null
  labelList?: { id: number; name: string }[]
  areaOfExpertiseList?: { id: number; name: string }[]
  promotionalChannelsList?: { id: number; name: string }[]
  /** changes that wait for the operator: 'channel', 'fans', 'company' */
  reviewing?: string[]
  /** an enterprise's own company, as its profile edits it (`desc` and `logo`, unlike the public card) */
  company?: {
    id?: number
    name?: string
    desc?: string
    primaryBusiness?: string
    logo?: string
    [field: string]: unknown
  }
  [field: string]: unknown
}

/**
 * Loads the signed-in user's record and keeps it on the phone and in the store. Yields null
 * when the service refused (the request client has shown why).
 */
export async function fGetUser(): Promise<UserInfo | null> {
  const reply = await http<UserInfo>('api/account/expand/getUserInfo')
  if (reply.code !== 1 || !reply.data) return null
  storage.set('userInfo', JSON.stringify(reply.data))
  useMainStore().fUserInfo(reply.data)
  return reply.data
}
