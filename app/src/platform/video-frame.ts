import { rememberFile } from './media'

/** Longest side of a cover taken from a video; lists show it small. */
const COVER_MAX_SIDE = 1280
const COVER_QUALITY = 0.85

function settle(target: HTMLVideoElement, event: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), timeoutMs)
    target.addEventListener(event, () => (clearTimeout(timer), resolve()), { once: true })
    target.addEventListener('error', () => (clearTimeout(timer), reject(new Error('undecodable'))), { once: true })
  })
}

/**
 * The first frame of a picked video as a JPEG, kept like a picked picture (a local address), so
 * lists can show a cover without loading the video. Null when the browser cannot decode it.
 */
export async function firstFrame(uri: string, timeoutMs = 10000): Promise<string | null> {
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  try {
    const loaded = settle(video, 'loadeddata', timeoutMs)
    video.src = uri
    await loaded
    // a frame at time 0 is not drawn by every browser until it has seeked there
    const seeked = settle(video, 'seeked', timeoutMs)
    video.currentTime = Math.min(0.05, video.duration || 0)
    await seeked
    const long = Math.max(video.videoWidth, video.videoHeight)
    if (!long) return null
    const ratio = Math.min(1, COVER_MAX_SIDE / long)
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(video.videoWidth * ratio)
    canvas.height = Math.round(video.videoHeight * ratio)
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COVER_QUALITY))
    return blob ? rememberFile(blob) : null
  } catch {
    return null
  } finally {
    video.removeAttribute('src')
    video.load()
  }
}
