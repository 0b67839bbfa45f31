// Builds what the production start runs, each part only when it is missing or older than any of
// its sources: the app into app/dist, the operator console into console/dist (both read the
// contract), the service's compiled JavaScript into server/dist.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function newestTime(path) {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue
    newest = Math.max(newest, newestTime(join(path, name)))
  }
  return newest
}

const parts = {
  app: { built: join(root, 'app', 'dist', 'index.html'), sources: ['src', 'build', 'index.html', 'vite.config.ts', 'package.json'] },
  console: {
    built: join(root, 'console', 'dist', 'index.html'),
    sources: ['src', 'index.html', 'vite.config.ts', 'package.json', '../contract/src'],
  },
  // the bundle carries the production start's module wrapper (scripts/code-cache.cjs)
  server: { built: join(root, 'server', 'dist', 'main.cjs'), sources: ['src', 'build.mjs', 'package.json', '../scripts/code-cache.cjs'] },
}

function isStale(workspace) {
  const { built, sources } = parts[workspace]
  if (!existsSync(built)) return true
  const time = statSync(built).mtimeMs
  return sources
    .map((p) => join(root, workspace, p))
    .filter(existsSync)
    .some((p) => newestTime(p) > time)
}

export const appBuildIsStale = () => isStale('app')

function build(workspace, force) {
  if (!force && !isStale(workspace)) return
  console.log(`Building the ${workspace} …`)
  const result = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

/** The app and the operator console, which the service serves at / and /console/. */
export function buildApp({ force = false } = {}) {
  build('app', force)
  build('console', force)
}

export function buildServer({ force = false } = {}) {
  build('server', force)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const force = process.argv.includes('--force')
  buildApp({ force })
  buildServer({ force })
}
