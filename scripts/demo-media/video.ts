// Short case videos from still frames: each still slowly zooms in, the stills cross-fade, and the
// result is H.264 in MP4 (yuv420p, index first) that phones and browsers play without a plugin.
import { execFileSync } from 'node:child_process'

export const VIDEO_WIDTH = 540
export const VIDEO_HEIGHT = 960
const FPS = 25
const STILL_SECONDS = 1.4
const FADE_SECONDS = 0.35
const TRANSITIONS = ['fade', 'slideleft', 'fade']

export function checkFfmpeg(): void {
  try {
    execFileSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' })
  } catch {
    throw new Error('ffmpeg is needed to make the case videos (Debian: apt-get install -y ffmpeg)')
  }
}

/** Encodes the stills (PNG files at twice the video's size, for a smooth zoom) into one MP4. */
export function encodeVideo(stills: string[], output: string): void {
  const inputs = stills.flatMap((file) => ['-loop', '1', '-framerate', String(FPS), '-t', String(STILL_SECONDS), '-i', file])
  const frames = Math.round(STILL_SECONDS * FPS)
  const zoom = stills.map(
    (_, i) =>
      `[${i}]zoompan=z='1+0.05*on/${frames}':x='iw/2-iw/zoom/2':y='ih/2-ih/zoom/2':d=1:s=${VIDEO_WIDTH}x${VIDEO_HEIGHT}:fps=${FPS},setsar=1[s${i}]`,
  )
  const fades: string[] = []
  let last = 's0'
  for (let i = 1; i < stills.length; i++) {
    const offset = (i * (STILL_SECONDS - FADE_SECONDS)).toFixed(2)
    const next = i === stills.length - 1 ? 'joined' : `x${i}`
    fades.push(
      `[${last}][s${i}]xfade=transition=${TRANSITIONS[(i - 1) % TRANSITIONS.length]}:duration=${FADE_SECONDS}:offset=${offset}[${next}]`,
    )
    last = next
  }
  const graph = [...zoom, ...fades, `[${last}]format=yuv420p[out]`].join(';')
  execFileSync('ffmpeg', [
    '-y',
    '-hide_banner',
    '-loglevel',
    'error',
    ...inputs,
    '-filter_complex',
    graph,
    '-map',
    '[out]',
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-preset',
    'slow',
    '-crf',
    '27',
    '-g',
    String(FPS * 2),
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    '-an',
    output,
  ])
}

/** The video's first frame as a PNG, so the cover is exactly what the player starts with. */
export function firstFrame(video: string, output: string): void {
  execFileSync('ffmpeg', ['-y', '-hide_banner', '-loglevel', 'error', '-i', video, '-frames:v', '1', output])
}
