// `npm run serve`: the production start. Builds the app and the service where they are missing or
// stale, then runs the service's compiled JavaScript in this process (no TypeScript loader).
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp, buildServer, root } from './build-app.mjs'

buildApp()
buildServer()
process.env.APP_DIST ??= join(root, 'app', 'dist')
await import(pathToFileURL(join(root, 'server', 'dist', 'main.js')).href)
