import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

// The operator's command-line tool on the service's database, as the one operator of these tests.

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const run = promisify(execFile)

/** The operator the global setup adds, and every command acts as. */
export const E2E_OPERATOR = 'e2e-operator'

/** `npm run admin -- <words> --json` on the service's database; yields what it answered. */
export async function adminJson(...words: string[]): Promise<any> {
  const { stdout } = await run(process.execPath, [join(root, 'scripts', 'admin.mjs'), ...words, '--json'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: process.env.E2E_SQLITE_FILE, FILES_DIR: process.env.E2E_FILES_DIR },
  })
  return JSON.parse(stdout)
}

/** A command acting as the tests' operator. */
export function admin(...words: string[]): Promise<any> {
  return adminJson(...words, '--as', E2E_OPERATOR)
}
