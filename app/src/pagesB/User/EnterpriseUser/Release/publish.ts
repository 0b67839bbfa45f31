// What the three demand forms share: the date range they offer, the completeness check, the
// draft kept on the phone until publishing, and publishing itself.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { http, type Fields } from '../../../../core/request/http'
import { navigateTo } from '../../../../core/navigation/stack'
import { readJson, storage } from '../../../../platform/storage'
import { toast, toastSuccess } from '../../../../platform/toast'

/** What a form keeps of a choice from the option sheet: the label it shows and the ids it sends. */
export interface Choice {
  name: string
  id: string
}

export const noChoice = (): Choice => ({ name: '', id: '' })

export const INCOMPLETE_TEXT = '请填写完整资料，再提交'
export const HOME_PATH = '/pages/index/index'

/**
 * The days a demand's dates may take: from today (the service refuses a day already past) up to
 * the same day two years ahead.
 */
export function dateRange(today = new Date()): { min: Date; max: Date } {
  const min = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const max = new Date(today.getFullYear() + 2, today.getMonth(), today.getDate())
  return { min, max }
}

/** The first of `names` whose value is empty or missing, or null when all are filled. */
export function firstMissing(fields: Fields, names: readonly string[]): string | null {
  return names.find((name) => fields[name] === undefined || fields[name] === null || String(fields[name]) === '') ?? null
}

/**
 * Keeps a form on the phone under `key` while it is filled in: what is there is restored when
 * the screen opens, each change is kept, and `clear` forgets it once the demand is published.
 */
export function useDraft<T extends object>(key: string, form: Ref<T>, blank: () => T) {
  const saved = readJson<Partial<T>>(key)
  if (saved && typeof saved === 'object') form.value = { ...blank(), ...saved }
  let timer: ReturnType<typeof setTimeout> | undefined
  // the reset after publishing is no change to keep
  let resetting = false
  const save = () => storage.set(key, JSON.stringify(form.value))
  watch(
    form,
    () => {
      if (resetting) {
        resetting = false
        return
      }
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        save()
      }, 200)
    },
    { deep: true },
  )
  // leaving the screen while a change waits keeps the change
  onBeforeUnmount(() => {
    if (timer === undefined) return
    clearTimeout(timer)
    save()
  })
  return {
    clear(): void {
      clearTimeout(timer)
      timer = undefined
      storage.remove(key)
      resetting = true
      form.value = blank()
    },
  }
}

/**
 * Sends a filled form. On success: "发布成功", the draft forgotten, and the home screen 300 ms
 * later; a refusal has been shown by the request client and the form stays as it is.
 */
export async function publish(path: string, fields: Fields, onPublished: () => void): Promise<boolean> {
  const reply = await http(path, fields, 'post')
  if (reply.code !== 1) return false
  toastSuccess('发布成功')
  onPublished()
  setTimeout(() => navigateTo(HOME_PATH), 300)
  return true
}

/** The completeness check: a toast and false at the first empty field of `required`. */
export function complete(fields: Fields, required: readonly string[]): boolean {
  if (firstMissing(fields, required) === null) return true
  toast(INCOMPLETE_TEXT)
  return false
}
