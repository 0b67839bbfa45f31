import { ref } from 'vue'

/**
 * One action at a time: a second tap while the first request is under way does nothing. An
 * action that fails without a reply ends quietly, since the request client has already told the
 * user; the screen keeps what it shows.
 */
export function useSingleFlight() {
  const busy = ref(false)

  async function run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action()
    } catch {
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
