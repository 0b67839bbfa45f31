// The brand company (enterprise) record of the lists, the demand details and the company page.
import type { Region } from './common.js'

/** A brand company (enterprise) as the lists, the demand details and its own page show it. */
export interface Company {
  id: number
  /** the enterprise's account, the target of a follow */
  accountId: number
  name?: string
  /** the logo */
  head?: string
  sheng?: Region
  shi?: Region
  description?: string
  address?: string
  transCount?: number
  isFocus?: boolean | number
}
