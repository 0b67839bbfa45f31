// Picked files are handed around as local addresses (object URLs), as a phone hands around file
// paths; the upload step looks the file up again by its address.
const picked = new Map<string, Blob>()

export function rememberFile(file: Blob): string {
  const uri = URL.createObjectURL(file)
  picked.set(uri, file)
  return uri
}

/** Lets go of a picked file that nothing shows or sends any more. */
export function forgetFile(uri: string): void {
  if (!picked.delete(uri)) return
  URL.revokeObjectURL(uri)
}

export async function fileForUri(uri: string): Promise<Blob> {
  const known = picked.get(uri)
  if (known) return known
  const response = await fetch(uri)
  return response.blob()
}

export interface PickOptions {
  accept: string
  multiple?: boolean
  capture?: 'user' | 'environment'
}

/** Opens the system picker; resolves with the chosen files (none when cancelled). */
function chooseFiles(options: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple ?? false
    if (options.capture) input.setAttribute('capture', options.capture)
    input.style.display = 'none'
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []))
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve([])
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Where a picture or video may come from. */
export type MediaSource = 'album' | 'camera' | 'both'

/** A picked file: its local address and its size in bytes. */
export interface PickedFile {
  uri: string
  size: number
}

// A browser offers the album and the camera together unless it is asked for the camera alone;
// it cannot be kept from offering the camera.
function captureFor(source: MediaSource): 'environment' | undefined {
  return source === 'camera' ? 'environment' : undefined
}

/** Longest side, in pixels, of a picture as it is sent; larger ones are scaled down first. */
export const PICTURE_MAX_SIDE = 2560
const SCALED_QUALITY = 0.85

/** The size a picture of `width` × `height` is sent at: unchanged, or scaled to `maxSide` on its long side. */
export function scaledSize(width: number, height: number, maxSide = PICTURE_MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= maxSide) return { width, height }
  const ratio = maxSide / long
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) }
}

// Animations and drawings would lose what they are as a JPEG; they go out as they are.
const KEPT_AS_THEY_ARE = new Set(['image/gif', 'image/svg+xml'])

/**
 * A camera photo above PICTURE_MAX_SIDE on its long side, redrawn at that size as a JPEG. The
 * picture is decoded upright (its orientation mark applied), so it keeps looking as it did.
 * Anything else, or a picture the browser cannot decode, comes back unchanged.
 */
export async function scalePicture(file: Blob): Promise<Blob> {
  if (!file.type.startsWith('image/') || KEPT_AS_THEY_ARE.has(file.type)) return file
  if (typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const target = scaledSize(bitmap.width, bitmap.height)
    if (target.width === bitmap.width && target.height === bitmap.height) return file
    const canvas = document.createElement('canvas')
    canvas.width = target.width
    canvas.height = target.height
    const context = canvas.getContext('2d')
    if (!context) return file
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, target.width, target.height)
    const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', SCALED_QUALITY))
    return scaled ?? file
  } finally {
    bitmap.close()
  }
}

/** Lets the user pick pictures; each comes back already scaled for sending. */
export async function pickPictures(options: { multiple: boolean; source: MediaSource }): Promise<PickedFile[]> {
  const files = await chooseFiles({ accept: 'image/*', multiple: options.multiple, capture: captureFor(options.source) })
  const scaled = await Promise.all(files.map(scalePicture))
  return scaled.map((file) => ({ uri: rememberFile(file), size: file.size }))
}

/** Lets the user pick one video, sent as it is; null when cancelled. */
export async function pickVideo(options: { source: MediaSource }): Promise<PickedFile | null> {
  const [file] = await chooseFiles({ accept: 'video/*', capture: captureFor(options.source) })
  return file ? { uri: rememberFile(file), size: file.size } : null
}
