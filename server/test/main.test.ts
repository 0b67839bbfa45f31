/*
 * Starts the service as a real child process and checks it from outside, through its printed
 * output, its TCP port and its exit code. A free port and a temporary directory go in through the
 * spawn call, and the printed text comes back through a function that is read after start-up. The
 * single test then holds a half-sent request open, sends SIGTERM and measures how long the process
 * takes to leave. The temporary directory is removed once the tests end.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, spawnService } from './service-process.js'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Resolves once a TCP connection to host:port succeeds, false when it is refused. */
function reachable(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, host)
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

/** An address of this machine other than loopback, if it has one. */
const networkAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address

describe('the service process', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-main-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('in dev mode listens on loopback only, says so, and stops by its deadline with a stalled client', async () => {
    const port = await freePort()
    const { child, output: printed } = await spawnService(
      ['--import', 'tsx', 'src/main.ts'],
      dir,
      {
        PORT: String(port),
        HOST: '',
        ZELVIO_DEV: '1',
        SHUTDOWN_SECONDS: '0.3',
        REQUEST_TIMEOUT_SECONDS: '60',
        IDLE_TIMEOUT_SECONDS: '60',
      },
      serverDir,
    )
    // Listens for the exit before the first assertion, because an event emitted earlier than the
    // listener would be lost and the race below would run into its 5 s limit.
    const exited = once(child, 'exit')
    try {
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(printed()).toContain(`Zelvio is listening at http://127.0.0.1:${port}`)
      expect(printed()).toContain('DEV MODE IS ON')
      expect(printed()).toContain(`http://127.0.0.1:${port}/dev/outbox`)
      expect(await reachable('127.0.0.1', port)).toBe(true)
      if (networkAddress) expect(await reachable(networkAddress, port)).toBe(false)

      // a request whose body never finishes
      const stalled = net.connect(port, '127.0.0.1')
      // Node throws when a socket emits 'error' with no listener, and the stopping service may
      // reset this connection.
      stalled.on('error', () => {})
      await once(stalled, 'connect')
      // Content-Length promises 500 bytes but the body sent is the two bytes "co", so the request
      // stays unfinished. The request and idle timeouts are 60 s, which leaves the 0.3 s shutdown
      // deadline to end it.
      stalled.write(
        'POST /api/suggest/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\nco',
      )
      await new Promise((resolve) => setTimeout(resolve, 100))
      const stopped = Date.now()
      child.kill('SIGTERM')
      const [code] = await Promise.race([
        exited,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('still running 5 s after SIGTERM')), 5000)),
      ])
      expect(code).toBe(0)
      expect(Date.now() - stopped).toBeLessThan(3000)
      stalled.destroy()
    } finally {
      // After a failed assertion the child may still be running, and it must not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  })
})
