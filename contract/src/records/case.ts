// The case record: one video of an artist's work.

/** A case video of an artist, as its public page lists it. */
export interface CaseRecord {
  id?: number
  /** the video */
  url: string
  firstFrameUrl?: string
  avatar?: string
  nick?: string
  visitCount?: number
  content?: string
}
