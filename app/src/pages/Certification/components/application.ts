import { ref } from 'vue'
import { httpFile, type Fields, type UploadFile } from '../../../core/request/http'
import { useSingleFlight } from '../../../core/request/single-flight'
import { fGetUser } from '../../../core/session/user'

export const SUBMITTED_TEXT = '您的申请已提交，请耐心等待普通审核'
export const INCOMPLETE_TEXT = '请填写完整资料，再提交'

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
export function useApplication(path: string) {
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

  return { nPage, busy, fSend }
}
