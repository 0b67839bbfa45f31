import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Full-screen preview of pictures (full addresses), opened at `start`. */
export function previewPictures(addresses: string[], start = 0): void {
  if (addresses.length === 0) return
  showImagePreview({ images: addresses, startPosition: start, teleport: '#zelvio-frame' })
}
