// The artist (influencer) record: what cards, lists and the public page read of an artist.
import type { Named, Region } from './common.js'

/**
 * An artist (influencer) as others see it: the card of the lists and the home screen, and the
 * public page, which adds the photos, body and place. Only the fields screens read are named.
 */
export interface Influencer {
  /** the artist's profile id (evaluations are asked by it) */
  id: number
  accountId: number
  nick?: string
  avatar?: string
  /** the first of the artist's photos: the picture of the showcase cards */
  personalPhotographsFirst?: string
  personalPhotographsList?: { url: string }[]
  byFollowCount?: number | string
  /** the follower count under the name the chosen-artists list reads */
  fans?: number | string
  price?: number | string
  /** mean evaluation score (the list cards read `average`, the sign-up cards `score`) */
  average?: number | null
  score?: number | null
  /** deals closed: the artist's completed orders, counted by the service */
  transCount?: number
  labelList?: Named[]
  areaOfExpertiseList?: Named[]
  promotionalChannelsList?: Named[]
  /** 0 man, 1 woman */
  sex?: number | string
  age?: number | string
  height?: number
  weight?: number
  sheng?: Region
  shi?: Region
  isFocus?: boolean | number
  /** the public page, for the caller: an enterprise with an order on its way or a sign-up with this artist, who may open a conversation */
  canContact?: boolean
}
