// The pictures a picture control holds and their uploads: one upload at a time, in position
// order; each picture's progress is its own; a removed picture's upload is called off.
import { ref } from 'vue'
import { TransportError } from '../../platform/transport'
import { forgetFile } from '../../platform/media'
import { toast } from '../../platform/toast'
import type { PictureItem, UploadedPayload, Uploader } from './types'

export const UPLOAD_FAILED_TEXT = '图片上传失败'

interface Pick {
  keys: number[]
  /** the position a replacement took */
  replaces?: boolean
}

export interface PictureQueueOptions {
  autoUpload: () => boolean
  upload: () => Uploader | undefined
  /** a pick has been taken in: uploaded (or failed) with autoUpload, at once without it */
  onPicked: (payload: UploadedPayload, replacement: boolean) => void
  /** the pictures changed otherwise (one was removed) */
  onChanged: (payload: UploadedPayload) => void
}

let nextKey = 1

export function usePictureQueue(options: PictureQueueOptions) {
  const items = ref<PictureItem[]>([])
  const uploads = new Map<number, AbortController>()
  let picks: Pick[] = []

  const find = (key: number) => items.value.find((item) => item.key === key)

  function allImages(): string[] {
    if (options.autoUpload()) return items.value.filter((i) => i.state === 'stored').map((i) => i.reference)
    return items.value.map((i) => (i.state === 'stored' ? i.reference : i.uri))
  }

  function payload(keys: number[]): UploadedPayload {
    const picked = keys.map(find).filter((i): i is PictureItem => !!i)
    const images = options.autoUpload()
      ? picked.filter((i) => i.state === 'stored').map((i) => i.reference)
      : picked.map((i) => (i.state === 'stored' ? i.reference : i.uri))
    return { allImages: allImages(), thisSelectImages: images }
  }

  const settled = (key: number) => {
    const item = find(key)
    return !item || item.state === 'stored' || item.state === 'local' || item.state === 'failed'
  }

  // picks are told in the order they were made, each once all its pictures have settled
  function reportPicks(): void {
    while (picks.length > 0 && picks[0].keys.every(settled)) {
      const pick = picks.shift()!
      options.onPicked(payload(pick.keys), !!pick.replaces)
    }
  }

  async function uploadOne(key: number): Promise<void> {
    const item = find(key)
    const uploader = options.upload()
    if (!item) return
    if (!uploader) {
      item.state = 'failed'
      return
    }
    const controller = new AbortController()
    uploads.set(key, controller)
    item.state = 'uploading'
    item.progress = 0
    try {
      const reply = await uploader(item.uri, {
        signal: controller.signal,
        onProgress: (percent) => {
          const live = find(key)
          if (live) live.progress = percent
        },
      })
      const live = find(key)
      if (!live) return
      if (reply.code === 1 && typeof reply.data === 'string' && reply.data) {
        live.reference = reply.data
        live.progress = 100
        live.state = 'stored'
      } else {
        live.state = 'failed'
      }
    } catch (error) {
      const live = find(key)
      if (!live) return
      live.state = 'failed'
      if (!(error instanceof TransportError && error.message === 'aborted')) toast(UPLOAD_FAILED_TEXT)
    } finally {
      uploads.delete(key)
    }
  }

  let pumping = false
  async function pump(): Promise<void> {
    if (pumping) return
    pumping = true
    try {
      for (let next = items.value.find((i) => i.state === 'waiting'); next; next = items.value.find((i) => i.state === 'waiting')) {
        await uploadOne(next.key)
        reportPicks()
      }
    } finally {
      pumping = false
    }
    reportPicks()
  }

  function entry(uri: string): PictureItem {
    return { key: nextKey++, uri, reference: '', progress: 0, state: options.autoUpload() ? 'waiting' : 'local' }
  }

  /** Takes in a pick of local addresses at the end. */
  function add(uris: string[]): void {
    if (uris.length === 0) return
    const added = uris.map(entry)
    items.value.push(...added)
    picks.push({ keys: added.map((i) => i.key) })
    void pump()
  }

  /** Puts a newly picked picture in the place of the one at `index`. */
  function replace(index: number, uri: string): void {
    const old = items.value[index]
    if (!old) return
    drop(old)
    const fresh = entry(uri)
    items.value.splice(index, 1, fresh)
    picks.push({ keys: [fresh.key], replaces: true })
    void pump()
  }

  function drop(item: PictureItem): void {
    uploads.get(item.key)?.abort()
    if (item.state !== 'stored' || item.uri !== item.reference) forgetFile(item.uri)
  }

  function remove(index: number): void {
    const item = items.value[index]
    if (!item) return
    drop(item)
    items.value.splice(index, 1)
    reportPicks()
    options.onChanged({ allImages: allImages(), thisSelectImages: [] })
  }

  /** Sends a failed picture again. */
  function retry(index: number): void {
    const item = items.value[index]
    if (!item || item.state !== 'failed') return
    item.state = 'waiting'
    picks.push({ keys: [item.key] })
    void pump()
  }

  /** Shows these stored pictures (paths or addresses) in place of everything held; nothing is sent again. */
  function setImages(list: string[]): void {
    items.value.forEach(drop)
    picks = []
    items.value = list.filter(Boolean).map((reference) => ({ key: nextKey++, uri: reference, reference, progress: 100, state: 'stored' }))
  }

  /** How many pictures are still on their way. */
  function pending(): number {
    return items.value.filter((i) => i.state === 'waiting' || i.state === 'uploading').length
  }

  return { items, add, replace, remove, retry, setImages, allImages, pending }
}
