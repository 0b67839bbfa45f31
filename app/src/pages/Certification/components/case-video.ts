import type { Envelope } from '../../../core/request/envelope'
import { pictureStore, type Uploader } from '../../../core/request/uploader'
import { firstFrame } from '../../../platform/video-frame'

/** A case video in the picture store with its cover, and the picked file it came from. */
export interface StoredCase {
  source: string
  url: string
  firstFrameUrl: string
}

/**
 * The upload of an application's case video: the video to the picture store, then its first
 * frame, taken on the phone, as its cover. Answers like one upload, with both stored paths.
 */
export const caseVideoUploader: Uploader = async (uri, options) => {
  const video = await pictureStore(uri, options)
  if (video.code !== 1) return video
  const frame = await firstFrame(uri)
  const cover = frame ? await pictureStore(frame) : null
  const stored: StoredCase = { source: uri, url: String(video.data), firstFrameUrl: cover?.code === 1 ? String(cover.data) : '' }
  return { code: 1, desc: '', data: stored } satisfies Envelope<StoredCase>
}
