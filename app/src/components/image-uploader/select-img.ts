// Picking pictures for the picture controls: where from, how many, how large.
import { forgetFile, pickPictures, type MediaSource } from '../../platform/media'
import { toast } from '../../platform/toast'

export interface SelectImgOptions {
  /** most pictures the control holds */
  limitNum: number
  /** pictures it already holds */
  selectedNum: number
  /** "album", "camera", or anything else for both */
  sourceType?: string
  /** largest file in bytes; 0 or absent for no limit */
  overSize?: number
}

export const OVER_SIZE_MESSAGE = '图片大小超过限制'

export class PictureTooLarge extends Error {
  readonly msg = OVER_SIZE_MESSAGE
  constructor() {
    super(OVER_SIZE_MESSAGE)
  }
}

/** A control that holds one picture always lets the user take it with the camera or the album. */
export function sourceOf(options: SelectImgOptions): MediaSource {
  if (options.limitNum === 1) return 'both'
  return options.sourceType === 'album' || options.sourceType === 'camera' ? options.sourceType : 'both'
}

/** 512 kilobytes read "512KB", 2 megabytes "2MB". */
export function sizeLimitText(bytes: number): string {
  const kb = bytes / 1024
  return kb < 1024 ? `${kb}KB` : `${bytes / 1048576}MB`
}

/**
 * Lets the user pick at most the pictures there is room for and yields their local addresses; an
 * empty list when cancelled or when the pick would overfill the control (a toast says so). Fails
 * with PictureTooLarge when a picture is larger than `overSize`.
 */
export async function selectImg(options: SelectImgOptions): Promise<string[]> {
  const room = options.limitNum - options.selectedNum
  if (room <= 0) {
    toast(`最多只能上传${options.limitNum}张照片`)
    return []
  }
  const files = await pickPictures({ multiple: room > 1, source: sourceOf(options) })
  const drop = () => files.forEach((f) => forgetFile(f.uri))
  if (options.selectedNum + files.length > options.limitNum) {
    toast(`最多只能上传${options.limitNum}张照片`)
    drop()
    return []
  }
  if (options.overSize && files.some((f) => f.size > options.overSize!)) {
    toast(`图片不能超过${sizeLimitText(options.overSize)}`)
    drop()
    throw new PictureTooLarge()
  }
  return files.map((f) => f.uri)
}
