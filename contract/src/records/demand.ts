// The demand records of both families (their families and states are in demands.ts).
import type { Named, Region } from './common.js'

/** The video requirements of a "拍摄+推广" demand; each may be absent. */
export interface VideoRequirements {
  videoStyle?: Named | null
  videoDuration?: Named | null
  dramaList?: Named[]
  sceneShootingList?: Named[]
  actorRole?: string
  period?: string
  channel?: string
  font?: string
}

/** A promotion demand as the square, the company page and the details read it. */
export interface PromotionDemand extends VideoRequirements {
  id: number
  /** 1 "拍摄+推广", 2 "推广" */
  type?: number
  title?: string
  desc?: string
  price?: number | string
  state?: number
  publicTime?: string
  /** the sign-up deadline */
  endTime?: string
  promotionalTime?: string
  promotionalCount?: number
  promotionalChannelsList?: Named[]
  sheng?: Region
  shi?: Region
  company?: { id: number } | null
  /** whether the viewer has signed up for it */
  isEnlist?: boolean
  /** the state as the service words it */
  stateStr?: string
}

/** A bring-goods demand as its square and its details read it. */
export interface GoodsDemand {
  id: number
  title?: string
  description?: string
  state?: number
  publicTime?: string
  /** the service fee; none for a demand paid by commission alone */
  serverPrice?: number | string | null
  /** the commission rate in per cent */
  commionRate?: number | null
  goodsPrice?: number | string
  goodsActivePrice?: number | string
  goodsStock?: number
  /** the goods pictures the enterprise uploaded */
  goodsUrls?: string[]
  taskCnt?: number
  taskTime?: string
  commionTypeName?: string
  isSelfShop?: number
  shopLink?: string
  company?: { id: number } | null
  /** whether the viewer has signed up for it */
  isEnlist?: boolean
  stateStr?: string
}
