import { computed, onBeforeUnmount, ref } from 'vue'
import { http } from '../core/request/http'
import type { Envelope } from '../core/request/envelope'
import { toast, toastSuccess } from '../platform/toast'
import { isMobile } from './mobile'

export const COUNTDOWN_SECONDS = 60

/**
 * The "获取验证码" button of the registration, password and payment password screens. A code is
 * asked for only while the button is idle: a tap during a send or while the counter runs does
 * nothing, so one timer at most ever runs. The countdown starts only after the service has sent
 * the code. `request` is the one sending operation.
 */
function useCountdownSender() {
  const nCountDown = ref(0)
  const bSending = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const bIdle = computed(() => !bSending.value && nCountDown.value === 0)
  const sLabel = computed(() => (nCountDown.value > 0 ? `${nCountDown.value}秒` : '获取验证码'))

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    nCountDown.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      nCountDown.value -= 1
      if (nCountDown.value <= 0) {
        nCountDown.value = 0
        stop()
      }
    }, 1000)
  }

  async function sendWith(request: () => Promise<Envelope>): Promise<void> {
    bSending.value = true
    try {
      const reply = await request()
      if (reply.code === 1) {
        toastSuccess('发送成功')
        start()
      }
    } catch {
      // the request client has shown the failure; the button stays ready
    } finally {
      bSending.value = false
    }
  }

  onBeforeUnmount(stop)

  return { nCountDown, bSending, bIdle, sLabel, sendWith }
}

/** The sender of the registration and password screens: a code to the mobile typed in (4: binding WeChat). */
export function useCodeSender(type: 1 | 2 | 4 | (() => 1 | 2 | 4)) {
  const { sendWith, ...state } = useCountdownSender()

  async function fSend(mobile: string): Promise<void> {
    if (!state.bIdle.value) return
    if (!isMobile(mobile)) {
      toast('手机号码错误')
      return
    }
    await sendWith(() => http('api/account/code', { mobile, type: typeof type === 'function' ? type() : type }))
  }

  return { ...state, fSend }
}

/**
 * The same button for a signed-in user's own mobile: the service knows the number, so nothing is
 * typed and the code goes only where the account's mobile is (the payment password's code).
 */
export function useOwnMobileCodeSender(path: string) {
  const { sendWith, ...state } = useCountdownSender()

  async function fSend(): Promise<void> {
    if (!state.bIdle.value) return
    await sendWith(() => http(path, {}, 'post'))
  }

  return { ...state, fSend }
}
