/** A case video of an artist, as its public page lists it. */
export interface CaseRecord {
  id?: number
  /** the video */
  url: string
  firstFrameUrl?: string
  avatar?: string
  nick?: string
}
