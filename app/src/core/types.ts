// Records as the service sends them. Only the fields screens read are named; others pass through.

export interface Envelope<T = unknown> {
  /**
   * `readRecord` takes 1 as success, 0 as a refusal and any other code as null.
   */
  code: number
  desc: string
  data: T
}

export interface Page<T> {
  list: T[]
  pageNumber: number
  /**
   * The paged list stops asking once `pageNumber` reaches this, so page 3 of 3 ends it.
   */
  totalPage: number
  /**
   * May be absent, and the paged list then counts 0 rows.
   */
  totalRow?: number
}

export interface Company {
  id?: number
  name?: string
  desc?: string
  primaryBusiness?: string
  logo?: string
  /**
   * Unnamed fields read as `unknown`, so narrow them before use.
   */
  [field: string]: unknown
}

export interface UserInfo {
  id?: number
  accountId?: number
  type?: number
  nick?: string
  realName?: string
  avatar?: string
  desc?: string
  age?: number
  height?: number
  weight?: number
  price?: number
  personalPhotographsList?: unknown[]
  commissionRate?: number
  publishCount?: number
  myFocusCount?: number
  focusMeCount?: number
  byFollowCountRecord?: number
  company?: Company
  [field: string]: unknown
}

export interface DictionaryEntry {
  id: number | string
  name: string
  value?: number | string
  checked?: number
  min?: number
  max?: number
  [field: string]: unknown
}

export type Filters = Record<string, DictionaryEntry[]>
