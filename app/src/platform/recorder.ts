// Voice recording for the chat. The browser's recorder takes the microphone in whatever it records
// (WebM/Opus in Chromium, MP4/AAC in Safari); when it stops, the recording is decoded, mixed to one
// channel at 16 kHz and encoded to MP3 here on the phone, since MP3 is what every phone browser
// plays. The encoding itself (`encodeMp3`) is plain PCM in, MP3 out, so it runs without a browser.
import { Mp3Encoder } from '@breezystack/lamejs'
import { rememberFile } from './media'

/** Voice is kept at 16 kHz, one channel, 32 kbit/s: clear speech at 4 KB a second. */
export const VOICE_SAMPLE_RATE = 16_000
export const VOICE_KBPS = 32
/** Samples the encoder takes at a time (one MPEG frame is 576 samples at this rate). */
const BLOCK = 1152

/** MP3 of mono PCM samples (-1 to 1) at `sampleRate`. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps = VOICE_KBPS): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const parts: Uint8Array[] = []
  const block = new Int16Array(BLOCK)
  for (let start = 0; start < samples.length; start += BLOCK) {
    const length = Math.min(BLOCK, samples.length - start)
    for (let i = 0; i < length; i += 1) {
      const s = Math.max(-1, Math.min(1, samples[start + i]!))
      block[i] = s < 0 ? s * 0x8000 : s * 0x7fff
    }
    const out = encoder.encodeBuffer(length === BLOCK ? block : block.subarray(0, length))
    if (out.length) parts.push(out.slice())
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(tail.slice())
  const mp3 = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    mp3.set(part, at)
    at += part.length
  }
  return mp3
}

/** Whether this browser can be asked for the microphone at all (an insecure page or an old browser cannot). */
export function canRecord(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined' &&
    typeof OfflineAudioContext !== 'undefined'
  )
}

/** A finished recording: the MP3 as a local address the upload reads, and its length. */
export interface Recording {
  uri: string
  seconds: number
}

export interface ActiveRecording {
  /** stops and encodes; null when nothing was heard (the recorder gave no data) */
  stop: () => Promise<Recording | null>
  /** stops and throws the recording away */
  cancel: () => void
}

/** Why a recording could not start: no microphone, or the user said no. */
export class MicrophoneUnavailable extends Error {
  constructor(readonly reason: 'none' | 'denied') {
    super(reason === 'denied' ? 'microphone refused' : 'no microphone')
  }
}

async function toMp3(recorded: Blob): Promise<Uint8Array> {
  // an offline context decodes at its own rate: the recording comes back resampled to 16 kHz
  const context = new OfflineAudioContext(1, 1, VOICE_SAMPLE_RATE)
  const decoded = await context.decodeAudioData(await recorded.arrayBuffer())
  const mono = new Float32Array(decoded.length)
  for (let channel = 0; channel < decoded.numberOfChannels; channel += 1) {
    const data = decoded.getChannelData(channel)
    for (let i = 0; i < data.length; i += 1) mono[i]! += data[i]! / decoded.numberOfChannels
  }
  return encodeMp3(mono, decoded.sampleRate)
}

/** Opens the microphone and records until `stop` or `cancel`. */
export async function startRecording(): Promise<ActiveRecording> {
  if (!canRecord()) throw new MicrophoneUnavailable('none')
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  } catch (error) {
    const name = (error as { name?: string }).name
    throw new MicrophoneUnavailable(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'none')
  }
  const recorder = new MediaRecorder(stream)
  const chunks: Blob[] = []
  const startedAt = Date.now()
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data)
  }
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve()
  })
  const release = () => {
    if (recorder.state !== 'inactive') recorder.stop()
    for (const track of stream.getTracks()) track.stop()
  }
  recorder.start()
  return {
    async stop() {
      const seconds = (Date.now() - startedAt) / 1000
      release()
      await stopped
      if (chunks.length === 0) return null
      const mp3 = await toMp3(new Blob(chunks, { type: recorder.mimeType }))
      if (mp3.length === 0) return null
      return { uri: rememberFile(new File([mp3 as BlobPart], 'voice.mp3', { type: 'audio/mpeg' })), seconds }
    },
    cancel: release,
  }
}
