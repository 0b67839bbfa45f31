import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'

/*
 * Each PostgreSQL test world works in a schema of its own; the schemas of a run are dropped
 * together once every file has finished, so no file's schema disappears under another's work.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    postgresRun: string
  }
}

export const schemaPrefix = (run: string) => `t_${run}_`

export default function setup(project: TestProject) {
  const run = randomBytes(4).toString('hex')
  project.provide('postgresRun', run)
  return async () => {
    const url = process.env.TEST_DATABASE_URL
    if (!url) return
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      const { rows } = await client.query<{ name: string }>('select nspname as name from pg_namespace where starts_with(nspname, $1)', [
        schemaPrefix(run),
      ])
      for (const { name } of rows) await client.query(`drop schema "${name}" cascade`)
    } finally {
      await client.end()
    }
  }
}
