// What a screen hands an upload control: the upload of one picked file to the operation the
// screen names, with the fields it names, so the control knows no operation of its own.
import { httpFile, type Fields } from './http'
import type { Envelope } from './envelope'

export interface UploadOptions {
  onProgress?: (percent: number) => void
  signal?: AbortSignal
  /** fields of this upload, beside the uploader's own */
  fields?: Fields
}

/** Sends one local file and yields the service's envelope; fails when no reply arrives or it was aborted. */
export type Uploader = (uri: string, options?: UploadOptions) => Promise<Envelope>

/** The picture store: each file out, its stored path back as `data`. */
export const PICTURE_STORE_PATH = 'api/account/expand/updateInfo3'

/**
 * An uploader to `path`: the file travels as the part `field` (default "file") beside `fields`.
 * Fields are read at each upload, so a screen may hand a function of its current form.
 */
export function uploadTo(path: string, options: { field?: string; fields?: Fields | (() => Fields) } = {}): Uploader {
  const field = options.field ?? 'file'
  return (uri, { onProgress, signal, fields } = {}) => {
    const own = typeof options.fields === 'function' ? options.fields() : (options.fields ?? {})
    return httpFile(path, [{ name: field, uri }], { ...own, ...fields }, { onProgress, signal })
  }
}

/** The picture store's uploader, for controls that keep stored paths. */
export const pictureStore: Uploader = uploadTo(PICTURE_STORE_PATH)
