// The service's production build: one CommonJS file bundling the service with its dependencies, so
// that a start loads one file instead of resolving hundreds (about half the time to the first
// answer, and less memory), and so that the production start can run it with V8's code cache
// (scripts/code-cache.cjs), which Node offers scripts, not ES modules. The native SQLite binding
// stays a package of its own.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { build } from 'esbuild'
import codeCache from '../scripts/code-cache.cjs'

// zod's index of locales brings every language's messages along (about 360 kB of the bundle and
// 5 MB of a started process); the service writes its own messages and keeps zod's English default.
const zodEnglishOnly = {
  name: 'zod-english-only',
  setup(build) {
    build.onLoad({ filter: /[\\/]zod[\\/]v4[\\/]locales[\\/]index\.js$/ }, (args) => ({
      contents: "export { default as en } from './en.js'",
      resolveDir: path.dirname(args.path),
    }))
  },
}

// The compression plugin asks of every reply whether it is a fetch Response with `instanceof`, and
// the first look at the global Response loads Node's fetch: the first answer took some 15 ms longer
// for it on the bench's machine. Fastify itself tells a Response by its tag, which loads nothing;
// the plugin is given the same test.
const RESPONSE_TEST = 'return obj instanceof Response'
const responseByTag = {
  name: 'response-by-tag',
  setup(build) {
    build.onLoad({ filter: /[\\/]@fastify[\\/]compress[\\/]lib[\\/]utils\.js$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8')
      if (!source.includes(RESPONSE_TEST)) throw new Error(`${args.path} no longer holds "${RESPONSE_TEST}": look again at this plugin`)
      return { contents: source.replace(RESPONSE_TEST, "return Object.prototype.toString.call(obj) === '[object Response]'"), loader: 'js' }
    })
  },
}

await build({
  // the service, and the release step and the operator's tool for the production package (scripts/package.mjs)
  entryPoints: { main: 'src/main.ts', migrate: 'src/db/migrate-main.ts', admin: 'src/admin/main.ts' },
  outdir: 'dist',
  outExtension: { '.js': '.cjs' },
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  // the S3 client (about 2 MB) is loaded from node_modules by a service whose files are on a bucket only
  external: ['better-sqlite3', 'pg-native', '@aws-sdk/client-s3'],
  // the service's own ES modules find their place by import.meta.url, which a script has not
  define: { 'import.meta.url': '__bundleUrl' },
  // the module wrapper, which the production start needs in the file (scripts/code-cache.cjs)
  banner: { js: `${codeCache.BUNDLE_HEAD}\nconst __bundleUrl = require('node:url').pathToFileURL(__filename).href;` },
  footer: { js: codeCache.BUNDLE_TAIL },
  plugins: [zodEnglishOnly, responseByTag],
  // beside the bundle, for stack traces in the sources' terms (scripts/code-cache.cjs); the sources
  // themselves stay out of it
  sourcemap: 'linked',
  sourcesContent: false,
  logLevel: 'warning',
})
