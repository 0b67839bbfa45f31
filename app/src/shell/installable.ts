// The installed app's service worker: it keeps the app's files on the phone and shows the offline
// screen when a page is opened without a network. When a new build's worker is waiting, the user
// is asked before it takes over (the page reloads with it), never in the middle of a form.
import { registerSW } from 'virtual:pwa-register'
import { confirm } from '../platform/dialog'

export const UPDATE_QUESTION = '发现新版本，是否立即更新？'

/** Registers the worker where the browser has them; `ask` is how the user is asked about an update. */
export function startInstallable(ask: (question: string) => Promise<boolean> = confirm): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const update = registerSW({
    async onNeedRefresh() {
      if (await ask(UPDATE_QUESTION)) await update(true)
    },
  })
}
