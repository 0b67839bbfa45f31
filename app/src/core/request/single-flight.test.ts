/*
 * Checks that `run` refuses a second action while one is pending, and that both success and
 * failure free it again.
 */
import { describe, expect, it } from 'vitest'
import { useSingleFlight } from './single-flight'

describe('useSingleFlight', () => {
  it('runs one action at a time and is free again afterwards, also after a failure', async () => {
    const { busy, run } = useSingleFlight()
    let release!: () => void
    let calls = 0
    const first = run(() => {
      // Keeps the promise's resolver in `release`, so the first action stays pending until the
      // test ends it.
      calls += 1
      return new Promise<string>((resolve) => (release = () => resolve('done')))
    })
    expect(busy.value).toBe(true)
    expect(await run(async () => (calls += 1))).toBeUndefined()
    release()
    expect(await first).toBe('done')
    expect(busy.value).toBe(false)
    expect(await run(async () => Promise.reject(new Error('network')))).toBeUndefined()
    // Yields 2, not 3, because the action refused above never ran.
    expect(await run(async () => (calls += 1))).toBe(2)
  })
})
