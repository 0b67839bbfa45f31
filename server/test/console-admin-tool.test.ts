/*
 * Runs the operator command line in the test's own process through runAdmin and judges it by its
 * exit code and printed lines. The setup points process.env at a SQLite test app, so the tool and
 * the test's own queries work on the same database. The last test takes that database back one
 * migration and leaves it there, so tests that need the current schema have to stand before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/cli.js'
import { adminCommands } from '../src/admin/commands.js'
import { createDb } from '../src/db/database.js'
import { migrateDown, pendingMigrations } from '../src/db/migrations.js'
import { anOperator, startApp, type TestApp } from './support.js'

/*
 * The operator's command-line tool as a new operator meets it: a typo, an unknown option or state
 * is refused with exit 2 before anything is read; each command has its help; every command
 * answers --json; and the tool never migrates.
 */

async function run(...words: string[]): Promise<{ code: number; out: string }> {
  // Output is collected instead of printed. An error thrown by runAdmin is not turned into a code:
  // it passes through as a rejection, which the migration test relies on.
  const lines: string[] = []
  const code = await runAdmin(words, (l) => lines.push(l))
  return { code, out: lines.join('\n') }
}

describe('the operator tool', () => {
  let t: TestApp
  let admin: string
  // A copy, because the setup changes process.env in place; a mere reference would change along
  // with it.
  const saved = { ...process.env }

  beforeAll(async () => {
    t = await startApp('sqlite')
    // Narrows the configuration's type as well, so that database.file can be read on the next
    // line.
    if (t.config.database.kind !== 'sqlite') throw new Error('sqlite only')
    Object.assign(process.env, { DATABASE_URL: t.config.database.file, FILES_DIR: t.config.filesDir })
    // Keeps a value from the developer's shell out of the runs; the tests name the operator with
    // --as.
    delete process.env.ZELVIO_OPERATOR
    admin = (await anOperator(t.db, 'admin')).operator.name
  })
  afterAll(async () => {
    process.env = saved
    await t.cleanup()
  })

  // A mistyped subcommand counts as a surplus argument: 'pas' and '19' are too many for
  // 'certifications'. In the row ending in --reason, the appended --as follows directly and must
  // not be taken as the reason's text.
  it.each([
    [['certifications', 'pas', '19'], /too many arguments for 'certifications'/],
    [['refund', 'approve', '3'], /unknown command 'refund'/],
    [['refunds', 'aprove', '3'], /too many arguments for 'refunds'/],
    [['withdrawals', '--state', '9'], /argument '9' is invalid\. Allowed choices are 0, 1, 2, 3/],
    [['certifications', '--state', 'pending'], /Allowed choices are 1, 2, 3/],
    [['operator', 'add', 'x', '--role', 'boss'], /Allowed choices are admin, reviewer, finance/],
    [['refunds', '--bogus'], /unknown option '--bogus'/],
    [['refunds', 'approve'], /missing required argument 'refundId'/],
    [['refunds', 'reject', '3', '--reason'], /option '--reason <text>' argument missing/],
    [['operator'], /Usage: npm run admin -- operator/],
    [[], /Usage: npm run admin --/],
  ])('refuses %j as usage with exit 2, before it reads the database', async (words, message) => {
    // The audit log's row count is compared before and after, so a refused command must not have
    // left an entry.
    const before = await t.db
      .selectFrom('auditLog')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    const answer = await run(...words, '--as', admin)
    expect(answer.code).toBe(2)
    expect(answer.out).toMatch(message)
    expect(
      await t.db
        .selectFrom('auditLog')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual(before)
  })

  // One test per registered command, so a new command is covered without touching this file. A
  // name may hold several words, which are split into separate arguments.
  it.each(adminCommands.map((c) => c.name))('has help of its own for "%s", exit 0', async (name) => {
    const command = adminCommands.find((c) => c.name === name)!
    const answer = await run(...name.split(' '), '--help')
    expect(answer.code).toBe(0)
    expect(answer.out).toContain(`Usage: npm run admin -- ${name}`)
    // The first 20 characters are enough to recognise the summary, and a line break further along
    // does not matter.
    expect(answer.out).toContain(command.summary.slice(0, 20))
    for (const option of command.options ?? []) expect(answer.out).toContain(option.flags)
  })

  it('answers every listing command as one line of JSON with --json, and a refusal too', async () => {
    for (const words of [
      ['operators'],
      ['certifications'],
      ['changes'],
      ['refunds'],
      ['withdrawals'],
      ['withdrawals', 'batch', '2026-12'],
    ]) {
      const answer = await run(...words, '--as', admin, '--json')
      expect(answer.code, words.join(' ')).toBe(0)
      // run joins printed lines with a newline, so a length of 1 rules out both a second line and
      // a line break inside the JSON.
      expect(answer.out.split('\n')).toHaveLength(1)
      expect(JSON.parse(answer.out)).toEqual(expect.anything())
    }
    // Well-formed but refused by the command itself, hence exit 1 and not the 2 of a usage error.
    const refused = await run('refunds', 'approve', '999999', '--json', '--as', admin)
    expect(refused.code).toBe(1)
    expect(JSON.parse(refused.out)).toEqual({ refused: expect.any(String) })
  })

  it('shows times in China time', async () => {
    // 20:30 UTC plus eight hours is 04:30 on the next day, so the expected text also crosses into
    // the new year.
    await t.db.updateTable('operator').set({ createdAt: '2026-12-31T20:30:00.000Z' }).where('name', '=', admin).execute()
    const answer = await run('operators', '--as', admin)
    expect(answer.out).toMatch(new RegExp(`${admin}  admin  2027-01-01 04:30`))
  })

  it('never migrates: a schema one migration behind is refused, even where a start would migrate', async () => {
    const db = createDb(t.config.database)
    try {
      await migrateDown(db, 1)
      // Set to the value under which a start would migrate, so the refusal shows that the tool
      // pays no heed to it.
      process.env.MIGRATE_ON_START = 'on'
      await expect(run('operators', '--as', admin)).rejects.toThrow(/schema is behind .*npm run migrate/)
      // Still exactly the one migration taken back above: the refused command did not apply it.
      expect(await pendingMigrations(db)).toHaveLength(1)
    } finally {
      delete process.env.MIGRATE_ON_START
      await db.destroy()
    }
  })
})
