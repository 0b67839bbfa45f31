import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { createDb } from '../src/db/database.js'

/*
 * The operator's tool writes the service's SQLite file from a process of its own. A transaction
 * of ours that reads and then writes must wait for the other process's write and then succeed,
 * not fail with "database is locked".
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-lock-'))
const file = path.join(dir, 'shared.sqlite')
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** Another process that holds the write lock for `ms`, then commits one row. */
function otherWriter(ms: number): Promise<{ done: Promise<void> }> {
  const script = `
    const db = require('better-sqlite3')(${JSON.stringify(file)})
    db.pragma('journal_mode = WAL')
    db.exec('begin immediate')
    db.prepare('insert into counter (n) values (1)').run()
    process.stdout.write('locked\\n')
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms})
    db.exec('commit')
  `
  const child = spawn(process.execPath, ['-e', script], { cwd: path.dirname(new URL(import.meta.url).pathname) })
  const done = new Promise<void>((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`)))),
  )
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve({ done }))
    child.on('error', reject)
  })
}

it('a read-then-write transaction waits for another process writing the same file', async () => {
  const db = createDb({ kind: 'sqlite', file })
  try {
    await db.schema.createTable('counter').addColumn('n', 'integer').execute()
    const other = await otherWriter(300)
    await db.transaction().execute(async (trx) => {
      const rows = await trx
        .selectFrom('counter' as never)
        .selectAll()
        .execute()
      await trx
        .insertInto('counter' as never)
        .values({ n: rows.length + 10 } as never)
        .execute()
    })
    await other.done
    const rows = (await db
      .selectFrom('counter' as never)
      .selectAll()
      .execute()) as { n: number }[]
    // ours ran after the other process's row was committed, and saw it
    expect(rows.map((r) => r.n)).toEqual([1, 11])
  } finally {
    await db.destroy()
  }
})
