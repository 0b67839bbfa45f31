import { ref } from 'vue'
import { httpFile, type Fields, type UploadFile } from '../../../core/request/http'
import { useSingleFlight } from '../../../core/request/single-flight'
import { fGetUser } from '../../../core/session/user'
import { fieldProblem, type FieldRule } from '../../../core/forms/field-check'
import { toast } from '../../../platform/toast'

export const SUBMITTED_TEXT = '您的申请已提交，请耐心等待普通审核'

/** Toasts what is wrong with a page's fields and yields true, or yields false when nothing is. */
export function pageProblem(values: Record<string, unknown>, rules: readonly FieldRule[]): boolean {
  const problem = fieldProblem(values, rules)
  if (problem) toast(problem)
  return problem !== null
}

/** The picked local files that a wizard sends, by part name; empty ones stay out of the request. */
export function filesOf(...groups: object[]): UploadFile[] {
  return groups
    .flatMap((group) => Object.entries(group as Record<string, string>))
    .filter(([, uri]) => uri)
    .map(([name, uri]) => ({ name, uri }))
}

/**
 * A certification wizard: its page, and sending the application as one upload with the picked
 * identity or licence pictures. After the service took it the wizard shows its notice and the
 * stored user record is refreshed, since the account now has the applied role.
 */
export interface PageChecks {
  /** reads the values both pages fill, as they are at the tap */
  values: () => Record<string, unknown>
  /** each page's rules */
  rules: [first: FieldRule[], second: FieldRule[]]
}

export function useApplication(path: string, check: PageChecks) {
  const nPage = ref(1)
  const { busy, run } = useSingleFlight()

  /** `fields` may be a step that prepares them (uploads first) and yields null to stop. */
  function fSend(files: UploadFile[], fields: Fields | (() => Promise<Fields | null>)): Promise<unknown> {
    return run(async () => {
      const ready = typeof fields === 'function' ? await fields() : fields
      if (!ready) return
      const reply = await httpFile(path, files, ready)
      if (reply.code !== 1) return
      nPage.value = 3
      await fGetUser().catch(() => null)
    })
  }

  return { nPage, busy, fSend, check }
}
