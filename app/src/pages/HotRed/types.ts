/** An influencer as the lists show it. */
export interface InfluencerRow {
  accountId: number
  personalPhotographsFirst?: string
  byFollowCount?: number
  nick?: string
  average?: number
  labelList?: { id?: number; name: string }[]
  price?: number | string
  transCount?: number
}
