/*
 * Checks the loader in scripts/code-cache.cjs from the outside: bundles are written to temporary
 * directories and run through runWithCodeCache in child processes, so each start begins with
 * nothing compiled. A small hand-written bundle covers when a cache is taken, rejected or cannot
 * be written, a bundle made by esbuild covers stack traces, and the built service covers the whole
 * path up to an HTTP answer. Within a suite the tests share one directory and its bundle and cache
 * paths, so each cache test writes the bundle it needs before starting it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { buildSync } from 'esbuild'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, spawnService } from './service-process.js'
// @ts-expect-error: a CommonJS script of the repository without types
import { BUNDLE_HEAD, BUNDLE_TAIL } from '../../scripts/code-cache.cjs'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * An absolute path, because the child scripts passed with -e would resolve a relative require from
 * their working directory.
 */
const loader = path.join(serverDir, '..', 'scripts', 'code-cache.cjs')

/** Runs `bundle` through the loader in a fresh process, the cache written at once; its output and whether the cache was used. */
function start(bundle: string, cache: string): { output: string; used: boolean; warnings: string } {
  // The paths go in through JSON.stringify so that backslashes and quotes survive as JavaScript
  // string literals. The used= line is printed on exit, after the bundle's own output, which is
  // what lets it be read off as the last line.
  const run = spawnSync(
    process.execPath,
    [
      '-e',
      `const used = require(${JSON.stringify(loader)}).runWithCodeCache(${JSON.stringify(bundle)}, ${JSON.stringify(cache)}, { writeAfterMs: 0 });
       process.on('exit', () => console.log('used=' + used))
       // a service stays up; this keeps the process until the cache is written
       setTimeout(() => {}, 100)`,
    ],
    { encoding: 'utf8' },
  )
  expect(run.status, run.stderr).toBe(0)
  // For stdout "alpha found main.cjs true true\nused=true", the last line gives used = true and
  // what stands before it is the output.
  const lines = run.stdout.trim().split('\n')
  return { output: lines.slice(0, -1).join('\n'), used: lines.at(-1) === 'used=true', warnings: run.stderr }
}

describe('the production start runs the bundle with its code cache', () => {
  // Created in the describe body, which vitest runs while collecting, so the folder and the
  // package in it exist before the first test.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-code-cache-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  // a bundle as the build writes one: CommonJS, requiring a package beside it, finding its own place
  fs.mkdirSync(path.join(dir, 'node_modules', 'beside'), { recursive: true })
  // The package can be resolved only if the bundle's require looks from the bundle's own folder; a
  // require bound to the -e script would not find it.
  fs.writeFileSync(path.join(dir, 'node_modules', 'beside', 'index.js'), "module.exports = 'found'")
  const bundle = path.join(dir, 'main.cjs')
  const cache = path.join(dir, 'main.cjs.cache')
  // The word is the only part that varies. 'alpha' and 'omega' both have five letters, so the two
  // bundles have the same length and differ in content alone.
  const source = (word: string) =>
    `${BUNDLE_HEAD}\nconst words = [${JSON.stringify(word)}];\nfunction say() { return words.join(' ') + ' ' + require('beside') }\n` +
    // strict mode, as in the ES modules the service is written in
    'const strict = (function () { return this === undefined })()\n' +
    `console.log(say(), require("node:path").basename(__filename), module.filename === __filename, strict)\n${BUNDLE_TAIL}`

  it('runs it as require would, writes the cache, and the next start takes it', () => {
    fs.writeFileSync(bundle, source('alpha'))
    const first = start(bundle, cache)
    expect(first).toMatchObject({ output: 'alpha found main.cjs true true', used: false })
    // Holds because start passes writeAfterMs 0 and keeps the child alive for 100 ms, which leaves
    // time for the write.
    expect(fs.existsSync(cache)).toBe(true)
    expect(start(bundle, cache)).toMatchObject({ output: 'alpha found main.cjs true true', used: true })
  })

  it('never runs a cache made from another bundle of the same length, and replaces it', () => {
    fs.writeFileSync(bundle, source('alpha'))
    // Leaves a cache that belongs to the alpha bundle, whatever the test before left behind.
    start(bundle, cache)
    // V8 itself would take this cache: it compares the source's length only
    fs.writeFileSync(bundle, source('omega'))
    // The word in the output tells which source really ran, and used: false that the alpha cache
    // was turned down.
    expect(start(bundle, cache)).toMatchObject({ output: 'omega found main.cjs true true', used: false })
    // The same bundle once more: taking the cache now shows that the start before replaced the
    // alpha one.
    expect(start(bundle, cache)).toMatchObject({ output: 'omega found main.cjs true true', used: true })
  })

  it('the bundle also runs as a plain module, and a file without the wrapper is refused', () => {
    fs.writeFileSync(bundle, source('alpha'))
    // Run by node directly, without the loader, the wrapper has to hand the bundle the same
    // require, module and __filename, hence the same expected line.
    const plain = spawnSync(process.execPath, [bundle], { encoding: 'utf8' })
    expect(plain.stdout.trim()).toBe('alpha found main.cjs true true')
    fs.writeFileSync(bundle, "console.log('unwrapped')")
    // The refusal is thrown and nothing catches it in the child, so it shows as a non-zero exit
    // with the message on stderr.
    const refused = spawnSync(process.execPath, ['-e', `require(${JSON.stringify(loader)}).runWithCodeCache(${JSON.stringify(bundle)})`], {
      encoding: 'utf8',
    })
    expect(refused.status).not.toBe(0)
    expect(refused.stderr).toContain('is not a bundle that carries its module wrapper')
  })

  it('a cache that is broken or cannot be written leaves the start as it was', () => {
    fs.writeFileSync(bundle, source('alpha'))
    fs.writeFileSync(cache, 'not a cache')
    expect(start(bundle, cache)).toMatchObject({ output: 'alpha found main.cjs true true', used: false })
    // The parent folder does not exist, so writing the cache must fail; start itself still expects
    // exit status 0.
    const unwritable = path.join(dir, 'no-such-folder', 'main.cjs.cache')
    const run = start(bundle, unwritable)
    expect(run).toMatchObject({ output: 'alpha found main.cjs true true', used: false })
    expect(run.warnings).toContain('code cache not written')
    // Neither the start over the broken cache nor the failed write may leave a temporary file
    // beside the bundle.
    expect(fs.readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([])
  })
})

describe('stack traces of the bundle', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-source-map-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  const bundle = path.join(dir, 'main.cjs')
  fs.writeFileSync(
    path.join(dir, 'service.ts'),
    [
      'interface Order {',
      '  no: string',
      '}',
      'export function settle(order: Order): never {',
      '  throw new Error(`cannot settle ${order.no}`)',
      '}',
      "settle({ no: 'A1' })",
      '',
    ].join('\n'),
  )
  // built as server/build.mjs builds the service: the wrapper around it, the map linked beside it
  buildSync({
    entryPoints: [path.join(dir, 'service.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    banner: { js: BUNDLE_HEAD },
    footer: { js: BUNDLE_TAIL },
    sourcemap: 'linked',
    sourcesContent: false,
    logLevel: 'silent',
  })
  // Source maps are switched before the bundle is loaded, since Node reads maps only for files
  // loaded after that. The error is caught and its stack printed, so the result arrives on stdout.
  const crash = (sourceMaps: boolean) =>
    spawnSync(
      process.execPath,
      [
        '-e',
        `process.setSourceMapsEnabled(${sourceMaps})
         try { require(${JSON.stringify(loader)}).runWithCodeCache(${JSON.stringify(bundle)}, ${JSON.stringify(`${bundle}.cache`)}) }
         catch (error) { console.log(error.stack) }`,
      ],
      { encoding: 'utf8' },
    ).stdout

  it('name the TypeScript line with source maps on, and the bundle without', () => {
    const mapped = crash(true)
    expect(mapped).toMatch(/^Error: cannot settle A1\n\s+at settle \(.*service\.ts:5:9\)/)
    // Not one frame may still point into the bundle, the top-level call of settle included.
    expect(mapped).not.toContain('main.cjs:')
    expect(crash(false)).toMatch(/at settle \(.*main\.cjs:\d+:\d+\)/)
  })

  it('stay as they are when the map is missing', () => {
    // Moved aside rather than deleted, so that the finally block can put it back for other tests;
    // the bundle keeps its link to a map that is no longer there.
    fs.renameSync(`${bundle}.map`, `${bundle}.map.aside`)
    try {
      expect(crash(true)).toMatch(/^Error: cannot settle A1\n\s+at settle \(.*main\.cjs:\d+:\d+\)/)
    } finally {
      fs.renameSync(`${bundle}.map.aside`, `${bundle}.map`)
    }
  })
})

describe("the service's own bundle", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-bundle-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  /** Starts the built bundle through the loader; its first answer to the reference data, and whether the cache was used. */
  async function startBundle(cache: string): Promise<{ used: boolean; answer: { code: number; data: unknown } }> {
    const { child, output, address } = await spawnService(
      [
        '-e',
        `const used = require(${JSON.stringify(loader)}).runWithCodeCache(${JSON.stringify(path.join(serverDir, 'dist', 'main.cjs'))}, ${JSON.stringify(cache)}, { writeAfterMs: 500 });
         console.log('used=' + used)`,
      ],
      dir,
      { PORT: String(await freePort()), HOST: '127.0.0.1' },
    )
    try {
      // Answered before the cache is waited for. The write is due 500 ms after the start, and the
      // loop below polls every 50 ms for at most 5 seconds.
      const answer = (await (await fetch(`${address}/api/requirement/getList?type=-1`)).json()) as { code: number; data: unknown }
      // the cache is written a while after the start
      for (let waited = 0; !fs.existsSync(cache) && waited < 5000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50))
      return { used: output().includes('used=true'), answer }
    } finally {
      // The listener is set before the signal goes out, so the exit cannot be missed. Waiting for
      // it means the process is gone before the next start or the removal of the directory.
      const exited = once(child, 'exit')
      child.kill('SIGTERM')
      await exited
    }
  }

  it('builds, starts through the loader and answers; the next start takes the cache it wrote and answers the same', async () => {
    const build = spawnSync(process.execPath, ['build.mjs'], { cwd: serverDir, encoding: 'utf8' })
    expect(build.status, build.stderr).toBe(0)
    // Kept in the fresh temporary directory and not in dist, so no cache from an earlier build can
    // make the first start report used=true.
    const cache = path.join(dir, 'main.cjs.cache')
    const first = await startBundle(cache)
    expect(first.used).toBe(false)
    expect(first.answer.code).toBe(1)
    expect(fs.existsSync(cache)).toBe(true)
    const second = await startBundle(cache)
    expect(second.used).toBe(true)
    expect(second.answer).toEqual(first.answer)
  }, 60_000)
})
