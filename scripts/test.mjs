// `npm test`: type checks, lint, unit and component tests, service tests, then browser tests.
import { spawnSync } from 'node:child_process'
import { buildApp, root } from './build-app.mjs'
import { ensureInstalled } from './install.mjs'

ensureInstalled(root)

/**
 * Each entry pairs a printed name with npm's arguments; the first failing step ends the run.
 */
const steps = [
  ['type checks', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['contract tests', ['test', '-w', 'contract']],
  ['app unit and component tests', ['test', '-w', 'app']],
  ['service tests', ['test', '-w', 'server']],
  ['browser tests', ['test', '-w', 'e2e']],
]

const started = Date.now()
for (const [name, args] of steps) {
  console.log(`\n▶ ${name}`)
  // Matched by the step's name, so renaming it in the list would skip this build.
  if (name === 'browser tests') buildApp()
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  // A step killed by a signal has status null, which counts as failed and exits with 1.
  if (result.status !== 0) {
    console.error(`\n✗ ${name} failed`)
    process.exit(result.status ?? 1)
  }
}
console.log(`\n✓ all checks passed in ${Math.round((Date.now() - started) / 1000)} s`)
