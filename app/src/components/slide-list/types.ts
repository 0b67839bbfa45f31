import type { Named } from '../../market/records/common'

/** A button uncovered behind every row, such as "取消关注" on red. */
export interface SlideButton {
  title: string
  background: string
}

/** What every row carries: its horizontal offset in pixels, 0 when closed. */
export interface SlideRowRecord {
  slide_x?: number
}

/** A followed company as its row shows it. */
export interface CompanySlideRow extends SlideRowRecord {
  company?: { head?: string; name?: string } | null
  /** shown in a coloured circle when there is no logo */
  name?: string
  sheng?: { name?: string } | null
  shi?: { name?: string } | null
  transCount?: number
  rightDetail?: string
}

/** A followed influencer as its row shows it. */
export interface InfluencerSlideRow extends SlideRowRecord {
  avatar?: string
  /** shown in a coloured circle when there is no picture */
  surname?: string
  nick?: string
  transCount?: number
  areaOfExpertiseList?: Named[]
  promotionalChannelsList?: (Partial<Named> & { icon?: string })[]
  price?: number | string
}
