// `npm run migrate [-- --down N | --status]`: the schema as a release step, on the same settings as the service.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { root } from './build-app.mjs'
import { ensureInstalled } from './install.mjs'

ensureInstalled(root)
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'db', 'migrate-main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
)
process.exit(result.status ?? 1)
