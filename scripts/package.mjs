// `npm run package [-- --out DIR]`: the folder a server runs, and nothing else (dist/zelvio by
// default): the service's bundle with its source map, the release step and the operator's tool
// (server/dist), the built app (app/dist) and operator console (console/dist, when built), the
// demo's media, a start script, and of node_modules only what the bundle leaves out: the native SQLite driver and what
// it loads. Everything else the service needs is inside its bundle, so a server needs no
// `npm ci` and none of the development tools (browsers, image tools, the test runners).
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, resolve } from 'node:path'
import { buildApp, buildServer, root } from './build-app.mjs'

/** What the folder may weigh at most; more means a development tool got in. */
export const MAX_PACKAGE_BYTES = 80 * 1024 * 1024

/** The packages the bundle loads at run time rather than holding (server/build.mjs `external`, those installed). */
const UNBUNDLED = ['better-sqlite3']

/** Of a native package, what runs: its code, its manifest and the compiled binding, not its C sources or build leftovers. */
const KEEP_OF = { 'better-sqlite3': ['package.json', 'LICENSE', 'lib', 'build/Release/better_sqlite3.node'] }

// The start: the same as `npm run serve`, without the build. Node's thread pool is sized before
// anything starts it; stack traces name the TypeScript sources by the bundle's source map.
const START = `// node start.cjs [migrate … | admin …]: the service, its release step, or the operator's tool
'use strict'
const path = require('node:path')
const [command, ...rest] = process.argv.slice(2)
process.setSourceMapsEnabled(true)
const dist = path.join(__dirname, 'server', 'dist')
if (command === 'migrate' || command === 'admin') {
  process.argv.splice(2, 1)
  require(path.join(dist, command + '.cjs'))
} else if (command === undefined) {
  process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, require('node:os').availableParallelism())))
  process.env.APP_DIST ??= path.join(__dirname, 'app', 'dist')
  require('./code-cache.cjs').runWithCodeCache(path.join(dist, 'main.cjs'))
} else {
  console.error('usage: node start.cjs [migrate [--down N | --status] | admin <command> …]')
  process.exit(2)
}
`

function sizeOf(path) {
  const info = statSync(path)
  if (!info.isDirectory()) return info.size
  return readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0)
}

/** A package and every package it depends on, as Node would find them from `from`. */
function dependencyClosure(names, from, found = new Map()) {
  for (const name of names) {
    const manifest = createRequire(join(from, 'noop.js')).resolve(`${name}/package.json`)
    if (found.has(name)) continue
    const json = JSON.parse(readFileSync(manifest, 'utf8'))
    found.set(name, { dir: dirname(manifest), json })
    // what it needs only to install (prebuild-install fetching a binding) stays behind: the binding is already built
    const runtime = Object.keys(json.dependencies ?? {}).filter((dep) => dep !== 'prebuild-install')
    dependencyClosure(runtime, dirname(manifest), found)
  }
  return found
}

function makePackage(out) {
  buildApp()
  buildServer()
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })

  const copy = (from, to = from) => cpSync(join(root, from), join(out, to), { recursive: true })
  for (const file of ['main.cjs', 'main.cjs.map', 'migrate.cjs', 'migrate.cjs.map', 'admin.cjs', 'admin.cjs.map'])
    copy(join('server', 'dist', file))
  copy(join('app', 'dist'))
  if (existsSync(join(root, 'console', 'dist'))) copy(join('console', 'dist'))
  // the demo's pictures and videos, which ZELVIO_DEMO=on seeds an empty database with
  copy(join('server', 'demo', 'media'))
  copy(join('scripts', 'code-cache.cjs'), 'code-cache.cjs')
  writeFileSync(join(out, 'start.cjs'), START)

  const packages = dependencyClosure(UNBUNDLED, join(root, 'server'))
  for (const [name, { dir }] of packages) {
    const keep = KEEP_OF[name]
    for (const part of keep ?? ['.']) {
      if (existsSync(join(dir, part))) cpSync(join(dir, part), join(out, 'node_modules', name, part), { recursive: true })
    }
  }

  const rootManifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const manifest = {
    name: 'zelvio-service',
    version: rootManifest.version,
    private: true,
    description: 'Zelvio, ready to serve: node start.cjs',
    engines: rootManifest.engines,
    scripts: { start: 'node start.cjs', migrate: 'node start.cjs migrate', admin: 'node start.cjs admin' },
    dependencies: Object.fromEntries(UNBUNDLED.map((name) => [name, packages.get(name).json.version])),
  }
  writeFileSync(join(out, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`)

  const bytes = sizeOf(out)
  const mb = (bytes / 1024 / 1024).toFixed(1)
  if (bytes > MAX_PACKAGE_BYTES) throw new Error(`the package at ${out} weighs ${mb} MB, more than ${MAX_PACKAGE_BYTES / 1024 / 1024} MB`)
  return { bytes, packages: [...packages.keys()] }
}

const outArg = process.argv.indexOf('--out')
const out = resolve(outArg >= 0 ? process.argv[outArg + 1] : join(root, 'dist', 'zelvio'))
const made = makePackage(out)
console.log(
  `package written to ${relative(process.cwd(), out) || '.'}: ${(made.bytes / 1024 / 1024).toFixed(1)} MB, with ${made.packages.join(', ')}`,
)
console.log(`start it with: cd ${out} && node start.cjs   (release step: node start.cjs migrate)`)
