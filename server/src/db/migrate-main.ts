/*
 * Turns runMigrate's result into the process exit code, 1 if it throws.
 */
import { runMigrate } from './migrate.js'

runMigrate(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
