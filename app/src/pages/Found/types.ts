/** A company as the lists show it. */
export interface CompanyRow {
  id: number
  head?: string
  name?: string
  sheng?: { name: string } | null
  shi?: { name: string } | null
  transCount?: number
}
