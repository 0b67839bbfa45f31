import type { FileKind } from '../services.js'

const kinds = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg', family: 'picture' },
  png: { ext: 'png', mime: 'image/png', family: 'picture' },
  gif: { ext: 'gif', mime: 'image/gif', family: 'picture' },
  webp: { ext: 'webp', mime: 'image/webp', family: 'picture' },
  mp4: { ext: 'mp4', mime: 'video/mp4', family: 'video' },
  mov: { ext: 'mov', mime: 'video/quicktime', family: 'video' },
  mp3: { ext: 'mp3', mime: 'audio/mpeg', family: 'audio' },
} satisfies Record<string, FileKind>

/** The kind a stored file's extension stands for (every stored name ends in its kind's). */
export function kindOfExtension(ext: string): FileKind | undefined {
  return Object.values(kinds).find((kind) => kind.ext === ext)
}

/** Bytes needed to tell every known kind apart. */
export const SNIFF_BYTES = 16

function ascii(bytes: Uint8Array, offset: number, text: string): boolean {
  if (bytes.length < offset + text.length) return false
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false
  return true
}

export function sniff(bytes: Uint8Array): FileKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return kinds.jpeg
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(bytes, 1, 'PNG\r\n\x1a\n')) return kinds.png
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return kinds.gif
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return kinds.webp
  if (ascii(bytes, 4, 'ftyp')) return ascii(bytes, 8, 'qt  ') ? kinds.mov : kinds.mp4
  if (ascii(bytes, 0, 'ID3')) return kinds.mp3
  // An MPEG audio frame header without a tag: 11 sync bits, then a layer other than "reserved".
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) !== 0) return kinds.mp3
  return undefined
}
