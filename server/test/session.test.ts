/*
 * Checks password hashing by itself, then the life of a session on the databases that the support
 * module lists. One app per database is started in beforeAll and shared by the tests under it, so
 * they look up session rows by account id instead of reading the whole table. A session is judged
 * from two sides: by what resolveSession answers for its id, and by the rows found in the session
 * table.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/credentials/password.js'
import { createSession, endSession, endSessions, resolveSession } from '../src/account/session.js'
import { anAccount, databases, startApp, type TestApp } from './support.js'

describe('passwords', () => {
  it('verifies the right password only, with a salt per hash', async () => {
    const first = await hashPassword('zelvio-Secret1')
    const second = await hashPassword('zelvio-Secret1')
    expect(first.salt).not.toBe(second.salt)
    expect(first.hash).not.toBe(second.hash)
    expect(await verifyPassword('zelvio-Secret1', first)).toBe(true)
    expect(await verifyPassword('zelvio-secret1', first)).toBe(false)
    // A stored hash of the wrong length has to answer false like any other mismatch, not throw.
    expect(await verifyPassword('zelvio-Secret1', { hash: 'abcd', salt: first.salt })).toBe(false)
  })
})

describe.each(databases)('sessions on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  it('stores only the SHA-256 of a 32-byte id', async () => {
    const { account } = await anAccount(t.db)
    const sessionId = await createSession(t.db, account.id)
    expect(Buffer.from(sessionId, 'base64url')).toHaveLength(32)
    const rows = await t.db.selectFrom('session').selectAll().where('accountId', '=', account.id).execute()
    const hashes = rows.map((r) => r.idHash)
    // The digest is taken over the base64url text of the id, not over the 32 bytes it decodes to.
    expect(hashes).toContain(createHash('sha256').update(sessionId).digest('hex'))
    expect(JSON.stringify(rows)).not.toContain(sessionId)
    expect((await resolveSession(t.db, sessionId))?.id).toBe(account.id)
  })

  it('expires after its lifetime', async () => {
    const { account } = await anAccount(t.db)
    const sessionId = await createSession(t.db, account.id, 30 * 24 * 3600 * 1000)
    // anAccount hands out a session as well, so the newest row is picked, and it is read before
    // the short-lived session below would become the newest.
    const row = await t.db
      .selectFrom('session')
      .select('expiresAt')
      .where('accountId', '=', account.id)
      .orderBy('createdAt', 'desc')
      .executeTakeFirstOrThrow()
    // Asking for 29 of the 30 days leaves room for the time that passes between creating the
    // session and this check.
    expect(Date.parse(row.expiresAt) - Date.now()).toBeGreaterThan(29 * 24 * 3600 * 1000)
    // A lifetime of -1 ms puts the expiry in the past at once, so the test needs no waiting.
    const shortLived = await createSession(t.db, account.id, -1)
    expect(await resolveSession(t.db, shortLived)).toBeUndefined()
    expect(await resolveSession(t.db, sessionId)).toBeDefined()
  })

  it('logout ends one session; endSessions ends them all', async () => {
    const { account, sessionId } = await anAccount(t.db)
    const other = await createSession(t.db, account.id)
    await endSession(t.db, sessionId)
    expect(await resolveSession(t.db, sessionId)).toBeUndefined()
    expect(await resolveSession(t.db, other)).toBeDefined()
    // With `other` still alive, this gives endSessions two sessions to remove.
    await createSession(t.db, account.id)
    await endSessions(t.db, account.id)
    expect(await t.db.selectFrom('session').select('idHash').where('accountId', '=', account.id).execute()).toEqual([])
  })

  it('does not resolve a frozen account', async () => {
    const { sessionId } = await anAccount(t.db, { frozen: 1 })
    expect(await resolveSession(t.db, sessionId)).toBeUndefined()
  })
})
