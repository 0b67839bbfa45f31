// `npm start`: builds the app when needed, then runs the service on the embedded defaults
// (SQLite under data/, demo data, developer pages on). Dev mode listens on this machine only
// unless HOST is set; the service prints which modes are on.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { buildApp, root } from './build-app.mjs'
import { ensureInstalled } from './install.mjs'

ensureInstalled(root)

buildApp()
const env = {
  ...process.env,
  ZELVIO_DEV: process.env.ZELVIO_DEV ?? '1',
  ZELVIO_DEMO: process.env.ZELVIO_DEMO ?? '1',
  APP_DIST: process.env.APP_DIST ?? join(root, 'app', 'dist'),
}
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { cwd: root, env, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
