// The service's production build: one ES module bundling the service with its dependencies, so that
// a start loads one file instead of resolving hundreds (about half the time to the first answer,
// and less memory). The native SQLite binding stays a package of its own.
import { build } from 'esbuild'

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
  logLevel: 'warning',
})
