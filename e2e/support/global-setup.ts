import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { adminJson, E2E_OPERATOR } from './admin'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, ms: number): Promise<void> {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}`)
    try {
      const reply = await fetch(url)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the service did not answer at ${url}`)
}

/** Starts the service with demo data on a temporary database; the tests read BASE_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = join(root, 'app', 'dist', 'index.html')
  if (!existsSync(dist)) throw new Error('app/dist is missing: build the app first (npm run build)')
  const work = mkdtempSync(join(tmpdir(), 'zelvio-e2e-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      SQLITE_FILE: join(work, 'zelvio.sqlite'),
      FILES_DIR: join(work, 'files'),
      APP_DIST: join(root, 'app', 'dist'),
      ZELVIO_DEV: '1',
      ZELVIO_DEMO: '1',
      // the browser tests sign in and send codes far more often than a person would
      ZELVIO_RATE_LIMITS: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // what the service said, kept beside the test results for a failure's cause
  const log = createWriteStream(join(root, 'e2e', 'service.log'))
  let output = ''
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk) => {
      output += chunk
      log.write(chunk)
    })
  }
  const baseUrl = `http://127.0.0.1:${port}`
  try {
    await waitUntilUp(`${baseUrl}/api/requirement/getList?type=-1`, child, 30_000)
  } catch (error) {
    child.kill()
    throw new Error(`${(error as Error).message}\n${output}`)
  }
  process.env.BASE_URL = baseUrl
  // the operator's command-line tool works on the same database and files as the service
  process.env.E2E_DATABASE_URL = `sqlite:${join(work, 'zelvio.sqlite')}`
  process.env.E2E_SQLITE_FILE = join(work, 'zelvio.sqlite')
  process.env.E2E_FILES_DIR = join(work, 'files')
  // demo mode has an admin of its own (the console's demo operators), which adds the tests' operator
  await adminJson('operator', 'add', E2E_OPERATOR, '--role', 'admin', '--as', 'demo-admin')
  return async () => {
    child.kill()
    log.end()
    rmSync(work, { recursive: true, force: true })
  }
}
