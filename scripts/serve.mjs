// `npm run serve`: the production start. Builds the app and the service where they are missing or
// stale, then runs the service's compiled JavaScript in this process (no TypeScript loader).
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp, buildServer, root } from './build-app.mjs'

buildApp()
buildServer()
process.env.APP_DIST ??= join(root, 'app', 'dist')
// Node's thread pool hashes passwords and reads files; its size is fixed when it first starts,
// which is after this line. The service hashes on all but two of its threads.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, availableParallelism())))
await import(pathToFileURL(join(root, 'server', 'dist', 'main.js')).href)
