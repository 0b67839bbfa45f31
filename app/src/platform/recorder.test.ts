import { describe, expect, it } from 'vitest'
import { encodeMp3, VOICE_KBPS, VOICE_SAMPLE_RATE } from './recorder'

// MPEG audio frame headers, read the way a player finds its frames: version, layer, bit rate,
// sample rate and channel mode from the four header bytes, the frame's length from them.
const VERSIONS: Record<number, string> = { 0: '2.5', 2: '2', 3: '1' }
const RATES: Record<string, number[]> = { '1': [44100, 48000, 32000], '2': [22050, 24000, 16000], '2.5': [11025, 12000, 8000] }
const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]

interface Frame {
  version: string
  layer: number
  kbps: number
  sampleRate: number
  mono: boolean
  length: number
}

function frameAt(bytes: Uint8Array, at: number): Frame {
  const [b0, b1, b2, b3] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!]
  expect(b0, `sync at ${at}`).toBe(0xff)
  expect(b1 & 0xe0, `sync at ${at}`).toBe(0xe0)
  const version = VERSIONS[(b1 >> 3) & 3]!
  const layer = 4 - ((b1 >> 1) & 3)
  const kbps = (version === '1' ? KBPS_V1 : KBPS_V2)[b2 >> 4]!
  const sampleRate = RATES[version]![(b2 >> 2) & 3]!
  const padding = (b2 >> 1) & 1
  const perFrame = version === '1' ? 144 : 72
  return { version, layer, kbps, sampleRate, mono: b3 >> 6 === 3, length: Math.floor((perFrame * kbps * 1000) / sampleRate) + padding }
}

function framesOf(bytes: Uint8Array): Frame[] {
  const frames: Frame[] = []
  for (let at = 0; at < bytes.length;) {
    const frame = frameAt(bytes, at)
    frames.push(frame)
    at += frame.length
  }
  return frames
}

function tone(seconds: number, sampleRate: number, hz = 440): Float32Array {
  const samples = new Float32Array(Math.round(seconds * sampleRate))
  for (let i = 0; i < samples.length; i += 1) samples[i] = 0.6 * Math.sin((2 * Math.PI * hz * i) / sampleRate)
  return samples
}

describe('encodeMp3', () => {
  it.each([
    { sampleRate: VOICE_SAMPLE_RATE, kbps: VOICE_KBPS, version: '2', samplesPerFrame: 576 },
    { sampleRate: 44100, kbps: 64, version: '1', samplesPerFrame: 1152 },
  ])('turns $sampleRate Hz PCM into back-to-back MPEG-$version layer III frames', ({ sampleRate, kbps, version, samplesPerFrame }) => {
    const seconds = 1.5
    const mp3 = encodeMp3(tone(seconds, sampleRate), sampleRate, kbps)
    const frames = framesOf(mp3)
    // every byte belongs to a frame, and every frame says what was asked for
    expect(frames.reduce((sum, frame) => sum + frame.length, 0)).toBe(mp3.length)
    for (const frame of frames) expect(frame).toMatchObject({ version, layer: 3, kbps, sampleRate, mono: true })
    // the frames hold the whole recording (the encoder adds at most a few frames of delay)
    const heard = (frames.length * samplesPerFrame) / sampleRate
    expect(heard).toBeGreaterThanOrEqual(seconds)
    expect(heard).toBeLessThan(seconds + 0.3)
  })
})
