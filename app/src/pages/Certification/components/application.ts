import { ref } from 'vue'
import { httpFile, type Fields, type UploadFile } from '../../../core/request/http'
import { useSingleFlight } from '../../../core/request/single-flight'
import { fGetUser } from '../../../core/session/user'

export const SUBMITTED_TEXT = '您的申请已提交，请耐心等待普通审核'
export const INCOMPLETE_TEXT = '请填写完整资料，再提交'

/** The picked local files that a wizard sends, by part name; empty ones stay out of the request. */
export function filesOf(pictures: Record<string, string>): UploadFile[] {
  return Object.entries(pictures)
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

  function fSend(files: UploadFile[], fields: Fields): Promise<unknown> {
    return run(async () => {
      const reply = await httpFile(path, files, fields)
      if (reply.code !== 1) return
      nPage.value = 3
      await fGetUser().catch(() => null)
    })
  }

  return { nPage, busy, fSend }
}
