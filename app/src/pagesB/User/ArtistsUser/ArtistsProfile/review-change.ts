import { ref } from 'vue'
import { http, type Fields } from '../../../../core/request/http'
import { onLoad } from '../../../../core/navigation/moments'
import { useSingleFlight } from '../../../../core/request/single-flight'
import { fGetUser, type UserInfo } from '../../../../core/session/user'

export const REVIEW_TEXT = '您的信息正在审核中，暂不能操作'

/**
 * A profile change that the operator reviews, sent with its proof pictures (stored references).
 * While one of its kind waits, the screen shows the review notice instead of the form.
 */
export function useReviewChange(kind: 'channel' | 'fans', path: string, fill: (user: UserInfo) => void) {
  const bSubmitted = ref(false)
  const aProofs = ref<string[]>([])
  const { busy, run } = useSingleFlight()

  onLoad(async () => {
    const user = await fGetUser().catch(() => null)
    if (!user) return
    bSubmitted.value = Boolean(user.reviewing?.includes(kind))
    fill(user)
  })

  function fSubmit(fields: Fields): Promise<unknown> {
    return run(async () => {
      const reply = await http(path, { ...fields, pictures: JSON.stringify(aProofs.value) }, 'post')
      if (reply.code !== 1) return
      bSubmitted.value = true
      fGetUser().catch(() => null)
    })
  }

  return { bSubmitted, aProofs, busy, fSubmit }
}
