// What the three demand forms share: the date range they offer, the check of their fields, the
// draft kept on the phone until publishing, and publishing itself.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { http, type Fields } from '../../../../core/request/http'
import { fieldProblem, type FieldRule } from '../../../../core/forms/field-check'
import { navigateTo } from '../../../../core/navigation/stack'
import { readJson, storage } from '../../../../platform/storage'
import { toast, toastSuccess } from '../../../../platform/toast'

/** What a form keeps of a choice from the option sheet: the label it shows and the ids it sends. */
export interface Choice {
  name: string
  id: string
}

export const noChoice = (): Choice => ({ name: '', id: '' })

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

/** The form's check: a toast naming the first field that is empty or breaks a limit, and false. */
export function complete(fields: Fields, rules: readonly FieldRule[]): boolean {
  const problem = fieldProblem(fields, rules)
  if (problem === null) return true
  toast(problem)
  return false
}
