/*
 * Checks that `send` rejects on an already aborted signal before `xhr.send` runs, so no server
 * needs to listen.
 */
import { describe, expect, it } from 'vitest'
import { send } from './transport'

describe('send', () => {
  it('fails at once as aborted for a request called off before it went out', async () => {
    const controller = new AbortController()
    controller.abort()
    await expect(send({ method: 'POST', url: 'http://127.0.0.1:9/x', body: 'a', signal: controller.signal })).rejects.toThrow('aborted')
  })
})
