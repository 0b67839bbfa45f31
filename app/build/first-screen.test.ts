/*
 * Covers the three parts of the first-screen plugin without running a build. The file list and the
 * compile hint get small hand-made bundles keyed by file name, as the bundler keys its own. The
 * inline script is run as a string against a real document head, and the links it appends are read
 * back. The script's cases share one document and one address, which are emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { BOOTSTRAP, COMPILE_ON_LOAD, firstScreenFiles, hintEntry } from './first-screen'

/**
 * Carries just the fields the code under test reads, behind a cast that silences the type checker.
 * If that code starts reading another field, add it here, or it will be undefined without a type
 * error.
 */
const chunk = (fileName: string, values: { facade?: string; imports?: string[]; css?: string[]; isEntry?: boolean }) =>
  ({
    type: 'chunk',
    fileName,
    facadeModuleId: values.facade ?? null,
    imports: values.imports ?? [],
    isEntry: values.isEntry ?? false,
    viteMetadata: { importedCss: new Set(values.css ?? []), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk

describe('the first screens of a build', () => {
  it('lists a screen with the chunks it imports and their styles, the entry and repeats left out', () => {
    const bundle = {
      'assets/index-E.js': chunk('assets/index-E.js', { isEntry: true }),
      'assets/Task-T.js': chunk('assets/Task-T.js', {
        facade: '/app/src/pages/Task/index.vue',
        imports: ['assets/index-E.js', 'assets/list-L.js', 'assets/menus-M.js'],
        css: ['assets/Task-T.css'],
      }),
      'assets/list-L.js': chunk('assets/list-L.js', { imports: ['assets/index-E.js'], css: ['assets/list-L.css'] }),
      'assets/menus-M.js': chunk('assets/menus-M.js', { imports: ['assets/list-L.js'] }),
    } as unknown as Rollup.OutputBundle
    // The walk goes depth first, each chunk followed by its own styles. `index-E` yields nothing
    // as the entry, `list-L` is reached from the screen, and when `menus-M` imports `list-L` again
    // it has already been seen, so `menus-M` adds only itself.
    expect(firstScreenFiles(bundle)).toEqual({
      '/pages/Task/index': [
        './assets/Task-T.js',
        './assets/Task-T.css',
        './assets/list-L.js',
        './assets/list-L.css',
        './assets/menus-M.js',
      ],
    })
  })
})

describe('the entry’s compile hint', () => {
  it('heads the entry alone, once, and moves its source map down a line', () => {
    const entry = { ...chunk('assets/index-E.js', { isEntry: true }), code: 'const deps=[];\nimport("./Task-T.js")' }
    const screen = { ...chunk('assets/Task-T.js', {}), code: 'export const t=1' }
    const map = { type: 'asset', fileName: 'assets/index-E.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) }
    const bundle = { [entry.fileName]: entry, [screen.fileName]: screen, [map.fileName]: map } as unknown as Rollup.OutputBundle
    hintEntry(bundle)
    // The second call finds the hint already at the top and skips the entry, map included;
    // otherwise the map would gain a second empty line and point one line off.
    hintEntry(bundle)
    expect(entry.code).toBe(`${COMPILE_ON_LOAD}\nconst deps=[];\nimport("./Task-T.js")`)
    expect(screen.code).toBe('export const t=1')
    // In a source map each ";" ends one generated line, so one in front shifts every mapping down
    // by one.
    expect(JSON.parse(map.source).mappings).toBe(';AAAA;AACA')
  })
})

describe('the page’s first script', () => {
  afterEach(() => {
    document.head.innerHTML = ''
    window.location.hash = ''
  })

  const run = (hash: string, assets: string, data: string) => {
    window.location.hash = hash
    document.head.innerHTML =
      `<script type="application/json" id="first-data">${data}</script>` +
      `<script type="application/json" id="first-assets">${assets}</script>`
    // Scripts set through innerHTML do not run, so the string is run by hand, after the two JSON
    // blocks it looks up by id are in place.
    new Function(BOOTSTRAP)()
    // The attribute keeps the address as written, where the `href` property would give it resolved
    // to a full one.
    return [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('as'), link.getAttribute('href')])
  }

  const ASSETS = '{"/pages/Task/index":["./assets/Task-T.js","./assets/Task-T.css"]}'
  const DATA = '{"pictures":{"/pages/index/index":["/files/ab/banner.webp"]}}'

  // An empty hash falls back to the home path, and "?type=1" is cut off before the lookup. Home
  // has pictures but no listed files, the task square the reverse.
  it.each([
    ['home, by no address', '', [['preload', 'image', '/files/ab/banner.webp']]],
    ['home, by its address', '#/pages/index/index', [['preload', 'image', '/files/ab/banner.webp']]],
    [
      'the task square, with a query',
      '#/pages/Task/index?type=1',
      [
        ['modulepreload', 'script', './assets/Task-T.js'],
        ['preload', 'style', './assets/Task-T.css'],
      ],
    ],
    ['a screen without a list', '#/pages/Login/index', []],
  ])('fetches at once what %s shows first', (_case, hash, links) => {
    expect(run(hash, ASSETS, DATA)).toEqual(links)
  })

  it('fetches nothing, and throws nothing, when the page carries no usable lists', () => {
    // The broken asset list is parsed first and throws inside the script's guard, so the empty
    // data block is not even read.
    expect(run('', '{broken', '')).toEqual([])
  })
})
