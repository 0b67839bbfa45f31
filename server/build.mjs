// The service's production build: one ES module bundling the service with its dependencies, so that
// a start loads one file instead of resolving hundreds (about half the time to the first answer,
// and less memory). The native SQLite binding stays a package of its own.
import path from 'node:path'
import { build } from 'esbuild'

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

await build({
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'pg-native'],
  // bundled CommonJS packages still call require() for Node's own modules
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  plugins: [zodEnglishOnly],
  logLevel: 'warning',
})
