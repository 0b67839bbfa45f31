// `npm run serve`: the production start. Builds the app and the service where they are missing or
// stale, then runs the service's compiled JavaScript in this process (no TypeScript loader), with
// V8's code cache of it.
//
// Node's thread pool hashes passwords and reads files; its size is fixed when it first starts, and
// loading an ES module starts it. This file is CommonJS, read without the pool, so that the size is
// set before anything starts it. The service hashes on at most all but two of its threads.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, require('node:os').availableParallelism())))

// stack traces name the TypeScript sources (server/dist/main.cjs.map), as `--enable-source-maps` would
process.setSourceMapsEnabled(true)

const path = require('node:path')
const { runWithCodeCache } = require('./code-cache.cjs')

void (async () => {
  const { buildApp, buildServer, root } = await import('./build-app.mjs')
  buildApp()
  buildServer()
  process.env.APP_DIST ??= path.join(root, 'app', 'dist')
  runWithCodeCache(path.join(root, 'server', 'dist', 'main.cjs'))
})()
