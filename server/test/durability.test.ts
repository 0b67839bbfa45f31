import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import { createDb, type Db } from '../src/db/database.js'
import { startApp } from './support.js'

/*
 * A SQLite commit the service answered has to survive a power cut: the log is synced at every
 * commit (synchronous FULL, 2) unless SQLITE_SYNCHRONOUS relaxes it to NORMAL (1).
 */

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-durable-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const synchronous = async (db: Db) => (await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0]?.synchronous

describe('SQLite commits', () => {
  it('are synced at every commit by the running service', async () => {
    const t = await startApp('sqlite')
    try {
      expect(await synchronous(t.db)).toBe(2)
      expect((await sql<{ journalMode: string }>`pragma journal_mode`.execute(t.db)).rows[0]?.journalMode).toBe('wal')
    } finally {
      await t.cleanup()
    }
  })

  it.each([
    [{}, 2],
    [{ SQLITE_SYNCHRONOUS: 'full' }, 2],
    [{ SQLITE_SYNCHRONOUS: 'normal' }, 1],
  ])('follow the settings %o', async (env, expected) => {
    const config = loadConfig({ ...env, DATABASE_URL: path.join(dir, `${expected}-${Object.keys(env).length}.sqlite`) })
    const db = createDb(config.database)
    try {
      expect(await synchronous(db)).toBe(expected)
    } finally {
      await db.destroy()
    }
  })

  it('refuse a mode they do not know', () => {
    expect(() => loadConfig({ SQLITE_SYNCHRONOUS: 'off' })).toThrow(/^SQLITE_SYNCHRONOUS: must be one of full, normal/)
  })
})
