import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/*
 * What a first visit fetches before the app has decided anything: the page's own small script
 * (`FIRST_SCREEN_ID`) reads the address the phone opened (the screen is in the part after "#",
 * which the service never sees) and asks at once for that screen's files, as the build lists
 * them here, and for the pictures the service named for it in the page's first data. Without
 * it, a screen's files are asked for only once the entry script has run, one round later on a
 * slow line, and the home banner's picture would be fetched for every screen.
 *
 * The service allows this one inline script by its hash (the page's policy allows no others).
 */

/** The id of the inline script; the service puts the page's first data just before it. */
export const FIRST_SCREEN_ID = 'first-screen'

/** Screens that visits often open first, other than home (which comes with the entry). */
const FIRST_SCREENS: Record<string, string> = {
  '/pages/Task/index': 'src/pages/Task/index.vue',
}

// Plain script, run before the entry: no modules, nothing that can throw past its own guard.
export const BOOTSTRAP = `(function () {
  try {
    var screen = location.hash.slice(1).split('?')[0] || '/pages/index/index'
    var read = function (id) {
      var block = document.getElementById(id)
      return block ? JSON.parse(block.textContent) : {}
    }
    var fetchEarly = function (href, as, cors) {
      var link = document.createElement('link')
      link.rel = as === 'script' ? 'modulepreload' : 'preload'
      link.as = as
      // as the entry loads its chunks; a picture is fetched as its img element will ask
      if (cors) link.crossOrigin = ''
      else link.fetchPriority = 'high'
      link.href = href
      document.head.appendChild(link)
    }
    // stylesheets are only fetched: the app puts them in place in its own order
    ;(read('first-assets')[screen] || []).forEach(function (href) {
      fetchEarly(href, /[.]css$/.test(href) ? 'style' : 'script', true)
    })
    ;((read('first-data').pictures || {})[screen] || []).forEach(function (href) {
      fetchEarly(href, 'image', false)
    })
  } catch (e) {
    // the app asks for everything itself
  }
})()`

/** A chunk's own files and those of every chunk it imports, the entry's excepted. */
function filesOf(chunk: OutputChunk, bundle: OutputBundle, seen = new Set<string>()): string[] {
  if (seen.has(chunk.fileName) || chunk.isEntry) return []
  seen.add(chunk.fileName)
  const css = [...(chunk.viteMetadata?.importedCss ?? [])]
  const imported = chunk.imports.flatMap((name) => {
    const next = bundle[name]
    return next?.type === 'chunk' ? filesOf(next, bundle, seen) : []
  })
  return [chunk.fileName, ...css, ...imported]
}

/** The files of each first screen, as addresses relative to the page. */
export function firstScreenFiles(bundle: OutputBundle): Record<string, string[]> {
  const files: Record<string, string[]> = {}
  for (const [screen, source] of Object.entries(FIRST_SCREENS)) {
    const chunk = Object.values(bundle).find(
      (output): output is OutputChunk => output.type === 'chunk' && !!output.facadeModuleId?.endsWith(source),
    )
    if (chunk) files[screen] = [...new Set(filesOf(chunk, bundle))].map((file) => `./${file}`)
  }
  return files
}

/*
 * The entry runs in full before anything shows, yet V8 compiles a function only when it is first
 * called, on the page's one thread, in the middle of the first render. Chromium compiles every
 * function of a script that begins with this comment at once, on the thread that reads the script
 * as it arrives (other engines ignore it). Only the entry carries it: on the task square's own
 * chunks it made no difference that showed. It goes in after the files are named by their hash,
 * which is fine for a comment that every build carries alike.
 */
export const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad'

/** Puts the hint on the entry's first line, where Chromium looks for it. */
export function hintEntry(bundle: OutputBundle): void {
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || !output.isEntry || output.code.startsWith(COMPILE_ON_LOAD)) continue
    output.code = `${COMPILE_ON_LOAD}\n${output.code}`
    // a source map, where one is built, gains an empty first line
    const map = bundle[`${output.fileName}.map`]
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string }
      map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
    }
  }
}

export function firstScreen(): Plugin {
  return {
    name: 'zelvio-first-screen',
    apply: 'build',
    // after the build's own additions to the entry's top (the list of a screen's files)
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintEntry(bundle)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const assets = JSON.stringify(firstScreenFiles(context.bundle)).replace(/</g, '\\u003c')
        const blocks =
          `<script type="application/json" id="first-assets">${assets}</script>` +
          `<script id="${FIRST_SCREEN_ID}">${BOOTSTRAP}</script>\n    `
        // before the entry script and its stylesheet: an inline script after a stylesheet waits for it
        return html.replace(/<script type="module"/, `${blocks}$&`)
      },
    },
  }
}
