import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import net from 'node:net'
import path from 'node:path'

/** A TCP port of this machine that nothing listens on just now. */
export async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1')
  await once(server, 'listening')
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

export interface SpawnedService {
  child: ChildProcess
  /** what the process printed so far, both streams */
  output: () => string
  /** the address it said it listens at */
  address: string
}

/**
 * Starts a service process (Node with `args`) on its own SQLite file and files under `dir`, without
 * the app or the demo, and waits until it says it listens. `env` adds to or overrides those settings.
 */
export async function spawnService(args: string[], dir: string, env: NodeJS.ProcessEnv, cwd?: string): Promise<SpawnedService> {
  const child = spawn(process.execPath, args, {
    cwd,
    env: {
      ...process.env,
      DATABASE_URL: '',
      SQLITE_FILE: path.join(dir, 'z.sqlite'),
      FILES_DIR: path.join(dir, 'files'),
      APP_DIST: path.join(dir, 'no-app'),
      ZELVIO_DEMO: '0',
      // the start banner is log records at info
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  let address: string | undefined
  for (let waited = 0; !(address = /listening at ([^\s"]+)/.exec(output)?.[1]); waited += 50) {
    if (waited > 20_000 || child.exitCode !== null) {
      if (child.exitCode === null) child.kill('SIGKILL')
      throw new Error(`the service did not start:\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return { child, output: () => output, address }
}
