/*
 * Runs the admin tool on the process arguments and exits with its code, or with 1 when it fails.
 */
import { runAdmin } from './cli.js'

runAdmin(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
