import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'

/** Chromium's switches for a camera that films a file, allowed without asking. */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`]
}

/**
 * A short film (Y4M, which Chromium's fake camera plays in a loop) of a PNG picture given as a data
 * address, in grey on white in the middle of a 640×480 frame: what a phone's camera sees held
 * over the picture.
 */
export function filmOf(dataUrl: string, frames = 10): string {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  const width = 640
  const height = 480
  const luma = Buffer.alloc(width * height, 235)
  const left = Math.max(0, Math.floor((width - png.width) / 2))
  const top = Math.max(0, Math.floor((height - png.height) / 2))
  for (let y = 0; y < Math.min(png.height, height); y++) {
    for (let x = 0; x < Math.min(png.width, width); x++) {
      const i = (y * png.width + x) * 4
      const grey = 0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!
      luma[(top + y) * width + left + x] = Math.round(16 + (grey / 255) * 219)
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const film = Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array(frames).fill(frame)])
  const file = join(mkdtempSync(join(tmpdir(), 'zelvio-camera-')), 'code.y4m')
  writeFileSync(file, film)
  return file
}
