// Runs a CommonJS bundle the way `require` would, with V8's code cache beside it: the bytecode of
// the bundle and of every function the start has run so far, written once a while after a start
// that had none. The next start takes the bytecode instead of parsing and compiling 4 MB again.
//
// The bundle carries the module wrapper itself (BUNDLE_HEAD, BUNDLE_TAIL, written by the build):
// run as a script (`this` is the global object) its value is the module's function, which this
// runs; loaded by Node as a module (`this` is its exports) it runs at once. Wrapping the source
// here would hold a second copy of it, some 8 MB, until the next full collection.
//
// V8 accepts a cache for any source of the same length, so the cache carries the SHA-256 of the
// bundle it was made from (with Node's version and the machine's architecture) and is used only
// for that bundle; V8 itself refuses a cache made by another V8 or under other flags. A cache that
// cannot be written (a read-only install) only leaves the starts as they were.
const { createHash } = require('node:crypto')
const fs = require('node:fs')
const Module = require('node:module')
const path = require('node:path')
const vm = require('node:vm')

/** The bundle's first and last lines: a script whose value is the module's function, or a module that runs it. */
const BUNDLE_HEAD =
  '(function (run) { return this === globalThis ? run : run(exports, require, module, __filename, __dirname) }).call(this, ' +
  // strict, as the ES modules it was built from
  "function (exports, require, module, __filename, __dirname) { 'use strict';"
const BUNDLE_TAIL = '})'

/** How long after a start without a usable cache the cache is written: the first requests have run by then. */
const WRITE_AFTER_MS = 10_000

/** The cache's key: the bundle's bytes, Node's version, the architecture. 32 bytes. */
function keyOf(bytes) {
  return createHash('sha256').update(bytes).update(`\0${process.version}\0${process.arch}`).digest()
}

/** The cached bytecode in `cacheFile` when it was made from the bundle with this key. */
function readCache(cacheFile, key) {
  let stored
  try {
    stored = fs.readFileSync(cacheFile)
  } catch {
    return undefined
  }
  return stored.length > key.length && stored.subarray(0, key.length).equals(key) ? stored.subarray(key.length) : undefined
}

function writeCache(cacheFile, key, data) {
  // written aside and renamed, so that a start never reads half a cache
  const aside = `${cacheFile}.${process.pid}.tmp`
  try {
    fs.writeFileSync(aside, Buffer.concat([key, data]))
    fs.renameSync(aside, cacheFile)
  } catch (error) {
    fs.rmSync(aside, { force: true })
    console.warn(`(code cache not written to ${cacheFile}: ${error.message}; starts stay uncached)`)
  }
}

/**
 * Stack traces that name the service's own sources: Node maps the frames of what `require` loads
 * (`--enable-source-maps`, or process.setSourceMapsEnabled), but not of a script compiled here, so
 * with source maps on, frames in the bundle are looked up in the map the build wrote beside it
 * (`main.cjs.map`), read when the first stack is written, not at start.
 */
function mapStacksOf(file) {
  if (!process.sourceMapsEnabled) return
  let map
  const sourceMap = () => {
    if (map === undefined) {
      try {
        map = new Module.SourceMap(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')))
      } catch {
        map = null
      }
    }
    return map
  }
  const where = (frame) => {
    const line = frame.getLineNumber()
    const column = frame.getColumnNumber()
    if (frame.getFileName() !== file || !line || !column || !sourceMap()) return undefined
    const entry = map.findEntry(line - 1, column - 1)
    if (!entry || !entry.originalSource) return undefined
    const source = entry.originalSource.startsWith('file:') ? entry.originalSource : path.resolve(path.dirname(file), entry.originalSource)
    return `${source}:${entry.originalLine + 1}:${entry.originalColumn + 1}`
  }
  Error.prepareStackTrace = (error, frames) => {
    const head = error instanceof Error ? Error.prototype.toString.call(error) : String(error)
    const lines = frames.map((frame) => {
      const mapped = where(frame)
      if (!mapped) return `    at ${frame}`
      const name = frame.getFunctionName() || frame.getMethodName()
      return name ? `    at ${name} (${mapped})` : `    at ${mapped}`
    })
    return [head, ...lines].join('\n')
  }
}

/**
 * Runs `file` as the main code of this process, with the code cache at `cacheFile`.
 * Returns whether the cache was used.
 */
function runWithCodeCache(file, cacheFile = `${file}.cache`, { writeAfterMs = WRITE_AFTER_MS } = {}) {
  mapStacksOf(file)
  const bytes = fs.readFileSync(file)
  const key = keyOf(bytes)
  const cachedData = readCache(cacheFile, key)
  const script = new vm.Script(bytes.toString('utf8'), { filename: file, cachedData })
  const used = cachedData !== undefined && !script.cachedDataRejected
  if (!used) setTimeout(() => writeCache(cacheFile, key, script.createCachedData()), writeAfterMs).unref()

  const bundle = new Module(file, module)
  bundle.filename = file
  const run = script.runInThisContext()
  if (typeof run !== 'function') throw new Error(`${file} is not a bundle that carries its module wrapper (server/build.mjs)`)
  run.call(bundle.exports, bundle.exports, Module.createRequire(file), bundle, file, path.dirname(file))
  bundle.loaded = true
  return used
}

module.exports = { runWithCodeCache, BUNDLE_HEAD, BUNDLE_TAIL, WRITE_AFTER_MS }
