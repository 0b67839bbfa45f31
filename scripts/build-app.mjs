// Builds the app into app/dist when the build is missing or older than any of its sources.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = join(root, 'app')
const builtIndex = join(appDir, 'dist', 'index.html')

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

export function appBuildIsStale() {
  if (!existsSync(builtIndex)) return true
  const built = statSync(builtIndex).mtimeMs
  const sources = ['src', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(appDir, p)).filter(existsSync)
  return sources.some((p) => newestTime(p) > built)
}

export function buildApp({ force = false } = {}) {
  if (!force && !appBuildIsStale()) return
  console.log('Building the app …')
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildApp({ force: process.argv.includes('--force') })
