// How soon the production start answers, beside Node's own start on this machine: a bare HTTP
// server in a Node process of its own. The service is started as a process manager would start it
// (`node scripts/serve.cjs`), with the code cache of its bundle and without, and through npm
// (`npm run serve`), which adds npm's own start. Each figure is the median of several starts, in
// turns, on one database that the first start migrated.
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { median } from './load.ts'
import { root, SERVE, startProcess } from './processes.ts'

export const START_ROUNDS = 5
const READY = '/api/requirement/getList?type=-1'
const BUNDLE_CACHE = path.join(root, 'server', 'dist', 'main.cjs.cache')
const { WRITE_AFTER_MS } = createRequire(import.meta.url)('../code-cache.cjs') as { WRITE_AFTER_MS: number }

export interface StartFigures {
  bareNode: number
  cached: number
  uncached: number
  npm: number
}

async function firstAnswerMs(command: string, args: string[], env: NodeJS.ProcessEnv, ready = READY): Promise<number> {
  const started = await startProcess(command, args, env, ready)
  await started.stop()
  return started.firstAnswerMs
}

/** Medians (ms from the spawn to the first answer) of each way to start. */
export async function timeStarts(): Promise<StartFigures> {
  const work = mkdtempSync(path.join(tmpdir(), 'zelvio-bench-start-'))
  const env = {
    DATABASE_URL: '',
    SQLITE_FILE: path.join(work, 'start.sqlite'),
    FILES_DIR: path.join(work, 'files'),
    LOG_LEVEL: 'warn',
    ZELVIO_DEMO: '',
  }
  const serve = () => firstAnswerMs(SERVE[0], [SERVE[1]], env)
  const aside = `${BUNDLE_CACHE}.bench`
  try {
    // the first start migrates the database and writes the cache afresh a while after it answered
    rmSync(BUNDLE_CACHE, { force: true })
    const first = await startProcess(SERVE[0], [SERVE[1]], env, READY)
    for (let waited = 0; !existsSync(BUNDLE_CACHE) && waited < WRITE_AFTER_MS + 10_000; waited += 200) {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    await first.stop()
    const runs: Record<keyof StartFigures, number[]> = { bareNode: [], cached: [], uncached: [], npm: [] }
    for (let round = 0; round < START_ROUNDS; round++) {
      runs.bareNode.push(
        await firstAnswerMs(
          process.execPath,
          ['-e', "require('node:http').createServer((q, s) => s.end('ok')).listen(process.env.PORT, process.env.HOST)"],
          {},
          '/',
        ),
      )
      runs.cached.push(await serve())
      // a start stopped before it writes a cache leaves none behind; the kept one goes back after
      renameSync(BUNDLE_CACHE, aside)
      try {
        runs.uncached.push(await serve())
      } finally {
        renameSync(aside, BUNDLE_CACHE)
      }
      runs.npm.push(await firstAnswerMs('npm', ['run', 'serve', '--silent'], env))
    }
    return {
      bareNode: median(runs.bareNode),
      cached: median(runs.cached),
      uncached: median(runs.uncached),
      npm: median(runs.npm),
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
