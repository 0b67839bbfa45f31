// The sign-up record: an artist's card as a demand's sign-up lists show it.
import type { Influencer } from './influencer.js'

/** A sign-up for a demand: the artist's card under the sign-up's own id. */
export interface Enlist extends Omit<Influencer, 'id'> {
  /** the sign-up's own id */
  id: number
  isChoose?: number
  enlistTime?: string
}
