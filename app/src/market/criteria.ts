// What the lists of the marketplace are narrowed by: the criteria records that the task square,
// the bring-goods square and the influencer lists send with every page. Every criterion is a
// text, empty when it does not apply; screenings hand theirs over in the query.
import type { Query } from '../core/navigation/query'

/** The criteria of the task square besides its keyword, in the order they travel. */
export const TASK_FIELDS = [
  'type',
  'minPrice',
  'maxPrice',
  'sectorAreasId',
  'sceneShootingIds',
  'durationId',
  'dramaIds',
  'styleId',
  'promotionalChannelsIds',
] as const

export type TaskCriteria = Record<(typeof TASK_FIELDS)[number] | 'keyword', string>

export function taskCriteriaFromQuery(query: Query): TaskCriteria {
  const criteria = { keyword: '' } as TaskCriteria
  for (const field of TASK_FIELDS) criteria[field] = query[field] ?? ''
  return criteria
}

/** The criteria the bring-goods square sends with every page besides its search record. */
export interface GoodsCriteria {
  /** the commission type ("带货佣金") */
  commionRuleId: string
  /** the marketing type ("带货模式") */
  commionTypeId: string
  minPrice: string
  maxPrice: string
  sectorAreasId: string
}

export function emptyGoodsCriteria(): GoodsCriteria {
  return { commionRuleId: '', commionTypeId: '', minPrice: '', maxPrice: '', sectorAreasId: '' }
}

/** What the influencer lists send with every page. */
export const INFLUENCER_FIELDS = [
  'keyword',
  'sex',
  'minPrice',
  'maxPrice',
  'minFollow',
  'maxFollow',
  'areaOfExpertiseId',
  'labelId',
  'promotionalChannelsIds',
  'sort',
] as const

export type InfluencerCriteria = Record<(typeof INFLUENCER_FIELDS)[number], string>

export function emptyInfluencerCriteria(): InfluencerCriteria {
  return Object.fromEntries(INFLUENCER_FIELDS.map((f) => [f, ''])) as InfluencerCriteria
}

/** The criteria a screening hands over; its expertise choice travels as `sectorAreasId`. */
export function influencerCriteriaFromQuery(query: Query): InfluencerCriteria {
  const criteria = emptyInfluencerCriteria()
  for (const field of INFLUENCER_FIELDS) criteria[field] = query[field] ?? ''
  if (!criteria.areaOfExpertiseId && query.sectorAreasId) criteria.areaOfExpertiseId = query.sectorAreasId
  return criteria
}

/** How many of the named criteria are in effect; a pair of bounds (`[min, max]`) counts once. */
export function countApplied(criteria: object, names: readonly (string | readonly [string, string])[]): number {
  const record = criteria as Record<string, unknown>
  const set = (name: string) => record[name] !== undefined && record[name] !== null && String(record[name]) !== ''
  return names.filter((name) => (typeof name === 'string' ? set(name) : name.some(set))).length
}
