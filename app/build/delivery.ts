import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/*
 * How the built app reaches a phone: fonts that a library inlines into its CSS as base64 become
 * files of their own (a font is fetched once and cached; inlined, it weighs on every first paint
 * of the entry CSS) with no fallback on another host, and every text file of the build is also written compressed (brotli and
 * gzip), so that the service sends the smaller one without compressing on each request.
 */

const INLINE_FONT = /url\(data:font\/(woff2?);charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g
/** A font's fallback on another host: the page's policy would refuse it, and the file here serves every browser. */
const REMOTE_FALLBACK = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

/** Moves base64 fonts out of the CSS into hashed files beside it. */
export function fontsAsFiles(): Plugin {
  return {
    name: 'zelvio-fonts-as-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        if (!asset.source.includes('url(data:font/')) continue
        asset.source = asset.source.replace(/@font-face\{[^}]*\}/g, (face) => face.replace(REMOTE_FALLBACK, ''))
        asset.source = asset.source.replace(INLINE_FONT, (_match, format: string, base64: string) => {
          const bytes = Buffer.from(base64, 'base64')
          const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 8)
          const fileName = `assets/font-${hash}.${format}`
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: bytes })
          // the CSS lies in assets/ too
          return `url(./${fileName.slice('assets/'.length)})`
        })
      }
    },
  }
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|woff)$/
/** Below this, compression saves less than its headers cost. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes `file.br` and `file.gz` beside every text file of the build that compression shrinks. */
export function precompressed(): Plugin {
  let outDir = 'dist'
  return {
    name: 'zelvio-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const bytes = readFileSync(file)
        if (bytes.length < MIN_BYTES) continue
        const brotli = brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        })
        const gzip = gzipSync(bytes, { level: 9 })
        if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli)
        if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip)
      }
    },
  }
}
