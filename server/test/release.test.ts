/*
 * Runs the migrate command, the service start and the operator tool in process and checks how they
 * treat a schema that is current, behind or taken back. Each schema test gets a fresh world and
 * cleans it up in a finally block. Settings reach the commands through process.env, which the
 * tests overwrite and the afterEach hook puts back, so tests in this file must not run
 * concurrently.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { runAdmin } from '../src/admin/cli.js'
import { createDb } from '../src/db/database.js'
import { migrateDown, migrations, pendingMigrations } from '../src/db/migrations.js'
import { MIGRATE_USAGE, runMigrate } from '../src/db/migrate.js'
import { databases, freshWorld, type TestWorld } from './support.js'

/** The environment a release step would run with for a test world's database. */
function envOf(world: TestWorld): Record<string, string> {
  const { database } = world.config
  return database.kind === 'sqlite'
    ? { DATABASE_URL: `sqlite:${database.file}`, FILES_DIR: world.config.filesDir }
    : { DATABASE_URL: database.url, DATABASE_SCHEMA: database.schema!, FILES_DIR: world.config.filesDir }
}

/**
 * A copy, not a reference: the tests change process.env itself, so a reference would change along
 * with it and leave nothing to restore from.
 */
const saved = { ...process.env }
afterEach(() => {
  // Names that a test added have to be deleted here, since Object.assign below only writes back
  // values that existed before.
  for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name]
  Object.assign(process.env, saved)
})

/** Runs the migrate command as `npm run migrate -- …` would, on a world's database; yields its exit code and lines. */
async function migrate(world: TestWorld, ...words: string[]) {
  // runMigrate is given only the words and an output function, so the choice of database has to be
  // in the environment before the call.
  Object.assign(process.env, envOf(world))
  const lines: string[] = []
  const code = await runMigrate(words, (line) => lines.push(line))
  return { code, lines }
}

describe.each(databases)('the schema as a release step on %s', (kind) => {
  it('migrates, takes the newest back with --down 1 and applies it again', async () => {
    const world = await freshWorld(kind)
    try {
      // The comma and space at the end of the pattern require at least one more migration after
      // 0001_core, so a run that stopped at the first would fail.
      expect(await migrate(world)).toMatchObject({ code: 0, lines: [expect.stringMatching(/^applied: 0001_core, /)] })
      expect(await migrate(world, '--status')).toEqual({ code: 0, lines: ['the schema is current'] })
      const down = await migrate(world, '--down', '1')
      expect(down.code).toBe(0)
      expect(down.lines).toHaveLength(1)
      // Takes the name from the command's own output, so the test need not be changed when a newer
      // migration is added.
      const [undone] = down.lines[0]!.replace('taken back: ', '').split(', ')
      expect(await migrate(world, '--status')).toEqual({ code: 0, lines: [`to run: ${undone}`] })
      expect(await migrate(world)).toEqual({ code: 0, lines: [`applied: ${undone}`] })
      expect(await migrate(world)).toEqual({ code: 0, lines: ['the schema is current'] })
    } finally {
      await world.cleanup()
    }
  })

  it('takes back several steps through their down() and no more than there are', async () => {
    const world = await freshWorld(kind)
    const db = createDb(world.config.database)
    try {
      await migrate(world)
      expect(await migrateDown(db, 3)).toHaveLength(3)
      expect(await pendingMigrations(db)).toHaveLength(3)
      const all = Object.keys(migrations).length
      // Three are already taken back, so asking for more than exist yields just the rest: with 10
      // migrations, 15 asked for gives 7.
      expect(await migrateDown(db, all + 5)).toHaveLength(all - 3)
      expect(await pendingMigrations(db)).toEqual(Object.keys(migrations))
    } finally {
      await db.destroy()
      await world.cleanup()
    }
  })

  it('refuses to serve, or to run operator commands on, a schema that is behind without MIGRATE_ON_START, naming the command', async () => {
    const world = await freshWorld(kind)
    try {
      await migrate(world)
      await migrate(world, '--down', '1')
      const behind = /schema is behind .*1 migration.*npm run migrate/
      await expect(buildApp({ ...world.config, migrateOnStart: false })).rejects.toThrow(behind)
      // runAdmin is passed no config, unlike buildApp above. It finds the world's database in the
      // variables that migrate() has set.
      Object.assign(process.env, { MIGRATE_ON_START: 'off' })
      await expect(runAdmin(['operators'], () => {})).rejects.toThrow(behind)
      // the release step runs; the same start serves
      await migrate(world)
      const app = await buildApp({ ...world.config, migrateOnStart: false })
      // An empty list shows that this start applied nothing itself and found the schema current.
      expect(app.startup.migrations).toEqual([])
      await app.close()
    } finally {
      await world.cleanup()
    }
  })
})

describe('the migrate command', () => {
  // The words alone decide here, as no world is made: a missing, zero or non-numeric count, an
  // unknown flag and a surplus word each give exit code 2 and the usage text as the one line.
  it.each([['--down'], ['--down', '0'], ['--down', 'x'], ['--up'], ['--down', '1', 'more']])('refuses %j as usage', async (...words) => {
    const lines: string[] = []
    expect(await runMigrate(words, (line) => lines.push(line))).toBe(2)
    expect(lines).toEqual([MIGRATE_USAGE])
  })
})

describe('the operator tool', () => {
  it('refuses a SQLite file that does not exist, and creates none', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-admin-'))
    const file = path.join(dir, 'typo.sqlite')
    try {
      Object.assign(process.env, { DATABASE_URL: file })
      await expect(runAdmin(['operators'], () => {})).rejects.toThrow(/^DATABASE_URL: the SQLite file .*typo\.sqlite does not exist/)
      // SQLite by default creates a missing file on opening, so a mistyped path could otherwise
      // leave an empty database behind.
      expect(fs.existsSync(file)).toBe(false)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
