import type { Uploader } from '../../core/request/uploader'

export type { Uploader }

/** Look of the add button: an icon class, its style, a caption and the button's style. */
export interface SelectButton {
  icon?: string
  iconSty?: Record<string, string> | string
  text?: string
  btnSty?: Record<string, string> | string
}

/**
 * One shown picture. `stored`: the service holds it and `reference` names it; `local`: picked and
 * kept on the phone (controls that do not upload); `waiting`, `uploading` and `failed`: on its way.
 */
export type PictureState = 'stored' | 'local' | 'waiting' | 'uploading' | 'failed'

export interface PictureItem {
  key: number
  /** what the thumbnail shows: a local address, or a stored path or address */
  uri: string
  reference: string
  /** upload progress in percent */
  progress: number
  state: PictureState
}

export interface UploadedPayload {
  /** every picture the control holds, in order: stored references with autoUpload, else local addresses */
  allImages: string[]
  /** the pictures of the last pick (or replacement) */
  thisSelectImages: string[]
}

export interface ReplacePayload {
  newImage: string
}
