/*
 * Runs the operator console's HTTP interface against a started app for each entry of `databases`,
 * first with ordinary sign-in and then in demo mode. The ordinary suite signs in one client per
 * role up front and shares them, so a test that ends or ages a session makes an operator of its
 * own. Its walk over the contract's operations sends each one refused calls, compares the database
 * before and after, and lets an allowed role through last. The sign-in tests follow tickets, codes
 * and attempt limits, and the demo suite works on seeded data up to a paid withdrawal batch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CONSOLE_OPERATIONS,
  CONSOLE_SESSION_COOKIE,
  OPERATOR_ROLES,
  menuOf,
  rolesOf,
  type ConsolePath,
  type OperatorRole,
} from '@zelvio/contract/console'
import { LOGIN_LIMITED } from '../src/account/login-limit.js'
import { LOGIN_NEEDED } from '../src/base/refusal.js'
import { roleRefusal } from '../src/base/operator-roles.js'
import type { Db } from '../src/db/database.js'
import { CSRF_REFUSED } from '../src/http/errors.js'
import { OPERATOR_NEEDED } from '../src/http/operation.js'
import { TICKET_EXPIRED, WRONG_CODE, WRONG_CODES_PER_OPERATOR } from '../src/console/session.js'
import { DEMO_OPERATORS } from '../src/console/demo.js'
import { CONSOLE_SESSION_ONLY } from '../src/console/routes.js'
import { now } from '../src/db/database.js'
import { gradientPng } from '../src/files/png.js'
import { storeFile } from '../src/files/upload.js'
import { ConsoleClient } from './console-client.js'
import { aFailedPayout } from './console-factories.js'
import { aDemand, anEnterprise } from './market-factories.js'
import { openRefundId, orderAt } from './order-factories.js'
import { anAccount, anOperator, databases, startApp, type TestApp } from './support.js'

/** Every table an operation could change; the walk's refused calls must leave all of it as it was. */
const WATCHED = [
  'account',
  'advertisement',
  'suggestion',
  'requirement',
  'goodsCommission',
  'company',
  'certification',
  'profileChange',
  'refund',
  'withdrawal',
  'notice',
  'auditLog',
  'ledgerLine',
  'operator',
  'providerRefund',
  'reconciliationDifference',
] as const

/**
 * Turns the watched rows into one string, so two calls can be compared with a plain equality
 * check. Any changed, added or removed row shows up as a difference.
 */
async function fingerprint(db: Db): Promise<string> {
  const parts: unknown[] = []
  // SQL promises no row order without orderBy, and an unordered read could make two identical
  // states look different.
  for (const table of WATCHED) parts.push(await db.selectFrom(table).selectAll().orderBy('id').execute())
  // sessions as they start and end (a use only moves lastSeenAt)
  parts.push(await db.selectFrom('operatorSession').select(['idHash', 'operatorId', 'stage', 'expiresAt']).orderBy('idHash').execute())
  return JSON.stringify(parts)
}

/**
 * Requests that would change something if the door let them through: each names a real record
 * of the world the walk builds, so a refused call that changed nothing was refused, not invalid.
 */
async function worldToChange(t: TestApp): Promise<Partial<Record<ConsolePath, Record<string, unknown>>>> {
  const { account } = await anAccount(t.db, { type: 3, approve: 1 })
  // Makes a new applicant for each application, so the two certifications below belong to
  // different accounts.
  const application = async () => {
    const applicant = (await anAccount(t.db, { type: 3, approve: 1 })).account
    return t.db
      .insertInto('certification')
      .values({ accountId: applicant.id, approveType: 3, createdAt: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
  }
  // Passing and refusing must both succeed later in the same world, so each gets an application
  // that the other does not decide.
  const [cert, another] = [await application(), await application()]
  const { company } = await anEnterprise(t.db)
  const demand = await aDemand(t.db, {}, company)
  // Put-back needs a demand that is already down. This one is marked so directly in the table,
  // which keeps it independent of whether the take-down case has run.
  const takenDown = await aDemand(t.db, {}, company)
  await t.db.updateTable('requirement').set({ deleted: 2, takeDownReason: '违规' }).where('id', '=', takenDown.id).execute()
  const { account: frozen } = await anAccount(t.db, { frozen: 2 })
  // Approve, reject and retry-payout each get a refund of their own, because settling one would
  // change the starting state of the next.
  const refunding = await orderAt(t, 'refunding')
  const refundId = await openRefundId(t.db, refunding.order.id)
  const otherRefundId = await openRefundId(t.db, (await orderAt(t, 'refunding')).order.id)
  const { refundId: payoutRefundId } = await aFailedPayout(t)
  // The stored image serves twice: as the picture of the advertisement to be removed, and as a
  // valid image value for ads/save.
  const image = await storeFile(gradientPng(4, 4, [1, 2, 3], [4, 5, 6]), t.app.services)
  const ad = await t.db.insertInto('advertisement').values({ image, sort: 1, createdAt: now() }).returning('id').executeTakeFirstOrThrow()
  const feedback = await t.db
    .insertInto('suggestion')
    .values({ accountId: account.id, content: '建议', createdAt: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { operator: target } = await anOperator(t.db, 'reviewer')
  // Enabling starts from an operator disabled at creation, while role, disable and reset all work
  // on `target`.
  const { operator: disabled } = await anOperator(t.db, 'reviewer', { disabled: 1 })
  // A path left out of this map is sent an empty request by the refused callers and skips the call
  // that must succeed. An operation that changes data therefore needs an entry with valid fields,
  // or its refusal proves little.
  return {
    'certifications/detail': { id: cert.id },
    'certifications/pass': { id: cert.id },
    'certifications/refuse': { id: another.id, reason: '资料不全' },
    'accounts/detail': { id: account.id },
    'accounts/freeze-preview': { id: account.id },
    'accounts/freeze': { id: account.id, reason: '违规' },
    'accounts/unfreeze': { id: frozen.id, reason: '核实' },
    'demands/take-down': { family: 'promotion', id: demand.id, reason: '违规' },
    'demands/put-back': { family: 'promotion', id: takenDown.id },
    'orders/detail': { id: refunding.order.id },
    'refunds/approve': { id: refundId },
    'refunds/reject': { id: otherRefundId, reason: '已交付' },
    'refunds/retry-payout': { id: payoutRefundId },
    'reconciliations/differences': { day: '2027-01-01' },
    'withdrawals/batch': { month: '2026-12' },
    'withdrawals/batch/export': { month: '2026-12' },
    'withdrawals/batch/paid': { month: '2026-12', reference: 'B-1' },
    'ads/save': { image, sort: 2, enabled: true },
    'ads/remove': { id: ad.id },
    'featured/company': { id: company.id, on: true },
    'featured/influencer': { id: refunding.artist.account.id, on: true },
    'notices/send': { audience: 'all', title: '公告', content: '内容' },
    'feedback/read': { id: feedback.id },
    'feedback/handle': { id: feedback.id },
    'feedback/reply': { id: feedback.id, text: '谢谢' },
    'operators/add': { name: 'walk-new', role: 'admin' },
    'operators/role': { id: target.id, role: 'finance' },
    'operators/disable': { id: target.id },
    'operators/enable': { id: disabled.id },
    'operators/reset': { id: target.id },
  }
}

/**
 * Paths for which rolesOf gives undefined are left out, as there is no role list to test them
 * against. The list is built at module load because it.each needs its cases before any beforeAll
 * has run.
 */
const OPERATIONS = (Object.keys(CONSOLE_OPERATIONS) as ConsolePath[]).filter((path) => rolesOf(path) !== undefined)
/** What the door answers a caller it does not let through; none of these may reach an allowed role. */
const DOOR_REFUSALS = [LOGIN_NEEDED, OPERATOR_NEEDED, CSRF_REFUSED, ...OPERATOR_ROLES.map((r) => roleRefusal([r]))]

/** Calls one operation as the contract declares it; a file route that answers a file counts as code 1. */
async function callAs(client: ConsoleClient, path: ConsolePath, csrf?: string | null, fields: Record<string, unknown> = {}) {
  // The method comes from the contract, so a walk case cannot fail merely because the test picked
  // the wrong verb.
  const { method } = CONSOLE_OPERATIONS[path]
  // Leaving `csrf` out sends the client's own token. A string replaces that token, and null is
  // passed on as it is for the missing-token case, which is why the test is against undefined and
  // not for a falsy value.
  const response = await client.raw(method, path, fields, csrf === undefined ? client.csrf : csrf)
  // Refusals also arrive with status 200 and are told apart by `code` in the body, so another
  // status fails here with the path and body in the message.
  expect(response.statusCode, `${path}: ${response.body}`).toBe(200)
  if (!String(response.headers['content-type']).startsWith('application/json')) return { code: 1, desc: '' }
  return JSON.parse(response.body) as { code: number; desc: string }
}

describe.each(databases)('the operator console on %s', (kind) => {
  let t: TestApp
  // Empty until beforeAll fills it, which the cast hides from the type checker. Read it inside
  // tests and hooks, not while the suite is being collected.
  const signedIn = {} as Record<OperatorRole, ConsoleClient>

  beforeAll(async () => {
    // the card key lets the batch export read card numbers
    t = await startApp(kind, { cardKey: 'ab'.repeat(32) })
    // Each role signs in through the real first sign-in, and the menu in the answer must equal
    // what the contract's menuOf gives for that role.
    for (const role of OPERATOR_ROLES) {
      const { operator, password } = await anOperator(t.db, role)
      signedIn[role] = new ConsoleClient(t)
      const step = await signedIn[role].firstSignIn(operator.name, password)
      expect(step).toMatchObject({ step: 'signedIn', operator: { name: operator.name, role }, menu: menuOf(role) })
    }
  })
  afterAll(() => t.cleanup())

  describe('who may call every operation', () => {
    let fieldsOf: Partial<Record<ConsolePath, Record<string, unknown>>>
    // Built once for the whole walk, not once per operation. The cases share these records, so
    // what one case changes stays changed for those after it.
    beforeAll(async () => {
      fieldsOf = await worldToChange(t)
    })

    // Signs in a new admin and then ages that session in the table. The update is keyed by the new
    // operator's id, so the shared clients keep working.
    async function expired(how: 'expiresAt' | 'lastSeenAt'): Promise<ConsoleClient> {
      const { operator, password } = await anOperator(t.db, 'admin')
      const client = new ConsoleClient(t)
      await client.firstSignIn(operator.name, password)
      // 31 minutes ago is already past as an expiry time, and as a last use it has to be longer
      // than the idle time the server allows. Only the column named by `how` moves, so each client
      // is turned away for one cause.
      const past = new Date(Date.now() - 31 * 60 * 1000).toISOString()
      await t.db
        .updateTable('operatorSession')
        .set({ [how]: past })
        .where('operatorId', '=', operator.id)
        .execute()
      return client
    }

    // The order inside each case matters: prepare clients, take the fingerprint, make every
    // refused call, compare, and only then make calls that may change data.
    it.each(OPERATIONS)('%s: only its roles get through, and a refused call changes nothing', async (path) => {
      const roles = rolesOf(path)!
      const nobody = new ConsoleClient(t)
      // Opening gives this client a CSRF token but no session, so its POST calls are refused for
      // the missing login and not for a missing token.
      await nobody.open()
      const clients = { expired: await expired('expiresAt'), idle: await expired('lastSeenAt') }
      // Taken after the expired and idle clients exist, because creating them adds operator and
      // session rows that are part of the fingerprint.
      const before = await fingerprint(t.db)

      const fields = fieldsOf[path] ?? {}

      expect(await callAs(nobody, path, undefined, fields), 'no session').toMatchObject({ code: 2, desc: LOGIN_NEEDED })
      expect(await callAs(clients.expired, path, undefined, fields), 'expired session').toMatchObject({ code: 2 })
      expect(await callAs(clients.idle, path, undefined, fields), 'idle session').toMatchObject({ code: 2 })
      // If every role is allowed, the filter leaves nothing and the loop makes no call. Otherwise
      // the refusal must be the one built from this operation's own role list.
      for (const role of OPERATOR_ROLES.filter((r) => !roles.includes(r)))
        expect(await callAs(signedIn[role], path, undefined, fields), role).toEqual(
          expect.objectContaining({ code: 0, desc: roleRefusal(roles) }),
        )
      // These calls come from an allowed role with valid fields, so the token is the only thing
      // wrong with them. A GET operation has no such case.
      if (CONSOLE_OPERATIONS[path].method === 'POST') {
        const allowed = signedIn[roles[0]!]
        expect(await callAs(allowed, path, 'forged-token', fields), 'forged CSRF token').toMatchObject({ code: 0, desc: CSRF_REFUSED })
        // another browser's token does not fit this browser's secret either
        expect(await callAs(allowed, path, nobody.csrf, fields), "another browser's token").toMatchObject({ code: 0, desc: CSRF_REFUSED })
        expect(await callAs(allowed, path, null, fields), 'missing CSRF token').toMatchObject({ code: 0, desc: CSRF_REFUSED })
      }
      // One comparison covers all the refused calls above. It has to stay ahead of the accepted
      // call below, which is meant to change rows.
      expect(await fingerprint(t.db)).toBe(before)

      // the request the others were refused does what it says for an allowed role
      if (fieldsOf[path]) {
        // Without this success, a refused call that changed nothing might only have carried bad
        // fields.
        const done = await callAs(signedIn[roles[0]!], path, undefined, fields)
        expect(done, `${roles[0]} with ${JSON.stringify(fields)}`).toMatchObject({ code: 1 })
      }
      // every allowed role passes the door (the empty request is then the operation's own to answer)
      if (path === 'session/logout') return
      // Logout has already returned, since running it here would end the shared sessions that
      // later cases need. For the rest, code 2 means not signed in, while other door refusals
      // share code 0 with an operation's own errors and can only be told apart by their text.
      for (const role of roles) {
        const reply = await callAs(signedIn[role], path)
        expect(reply.code, `${role}: ${reply.desc}`).not.toBe(2)
        expect(DOOR_REFUSALS, `${role}: ${reply.desc}`).not.toContain(reply.desc)
      }
    })

    it("keeps the operators' password-only door closed outside dev and demo mode, and takes none of its tokens", async () => {
      // The main app was started with neither dev nor demo, and there the route answers 404
      // instead of a refusal in the body.
      const closed = await t.app.inject({ method: 'POST', url: '/api/operator/login', payload: { name: 'anyone', password: 'secret123' } })
      expect(closed.statusCode).toBe(404)
      // A second app with dev switched on is needed to obtain a token at all; the finally block
      // cleans it up even when an expectation fails.
      const dev = await startApp(kind, { dev: true })
      try {
        const { operator, password } = await anOperator(dev.db, 'admin')
        const login = await dev.app.inject({ method: 'POST', url: '/api/operator/login', payload: { name: operator.name, password } })
        const { token } = JSON.parse(login.body).data
        for (const path of ['dashboard', 'operators'] as const) {
          const response = await dev.app.inject({
            method: 'GET',
            url: `/console/api/${path}`,
            headers: { authorization: `Bearer ${token}` },
          })
          expect(JSON.parse(response.body)).toMatchObject({ code: 0, desc: CONSOLE_SESSION_ONLY })
        }
        // nor a Bearer header beside a console session
        const response = await signedIn.admin.t.app.inject({
          method: 'GET',
          url: '/console/api/dashboard',
          headers: { authorization: `Bearer ${token}`, cookie: [...signedIn.admin.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
        })
        expect(JSON.parse(response.body)).toMatchObject({ code: 0, desc: CONSOLE_SESSION_ONLY })
      } finally {
        await dev.cleanup()
      }
    })

    it('a GET operation refuses POST and a change refuses GET', async () => {
      const admin = signedIn.admin
      expect(await admin.post('dashboard')).toMatchObject({ code: 0 })
      expect(await admin.get('operators/add', { name: 'by-get', role: 'admin' })).toMatchObject({ code: 0 })
      // The code alone would not show whether the row was written before the refusal, so the table
      // is checked too.
      expect(await t.db.selectFrom('operator').select('id').where('name', '=', 'by-get').executeTakeFirst()).toBeUndefined()
    })
  })

  describe('signing in', () => {
    it('sets the session as an HttpOnly, SameSite=Strict cookie for /console/ only, never in the answer', async () => {
      const { operator, password } = await anOperator(t.db, 'reviewer')
      const client = new ConsoleClient(t)
      await client.open()
      // First sign-in is a chain: the one-time password yields a ticket for setting a new
      // password, and that step yields a second ticket for confirming the authenticator.
      const first = await client.post('session/login', { name: operator.name, password })
      const second = await client.post('session/password', { ticket: first.data.ticket, newPassword: 'Another-pass-2027' })
      const { URI } = await import('otpauth')
      // Parsing the URI gives a generator for the same secret, standing in for the operator's
      // authenticator app.
      const totp = URI.parse(second.data.otpauthUri)
      expect(second.data).toMatchObject({ step: 'secondFactor', qrDataUrl: expect.stringMatching(/^data:image\/png;base64,/) })
      // The raw response is kept because the test needs its cookies as well as its body. Replaying
      // the ticket afterwards must report the ticket and not the code, even though a freshly
      // generated code comes with it.
      const response = await client.raw('POST', 'session/second-factor', { ticket: second.data.ticket, code: totp.generate() })
      const cookie = response.cookies.find((c) => c.name === CONSOLE_SESSION_COOKIE)!
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console/' })
      expect(response.body).not.toContain(cookie.value)
      // the ticket was good once
      expect(await client.post('session/second-factor', { ticket: second.data.ticket, code: totp.generate() })).toMatchObject({
        code: 0,
        desc: TICKET_EXPIRED,
      })
      expect((await client.get('session')).data.operator).toMatchObject({ name: operator.name })
    })

    it('asks the second factor at every later sign-in, takes each code once, and refuses a wrong one', async () => {
      const { operator, password } = await anOperator(t.db, 'finance')
      const first = new ConsoleClient(t)
      await first.firstSignIn(operator.name, password, 'Finance-pass-2027')
      const later = new ConsoleClient(t)
      await later.open()
      const login = { name: operator.name, password: 'Finance-pass-2027' }
      expect(await later.post('session/login', login)).toMatchObject({ code: 1, data: { step: 'code' } })
      // A correct password without a code is answered with code 1, yet it only asks for the next
      // step; no operator is signed in so far.
      expect((await later.get('session')).data.operator).toBeNull()
      // Picks a code that differs from the current one: normally 000000, but 111111 should the
      // authenticator happen to show 000000.
      expect(await later.post('session/login', { ...login, code: '000000' === first.code() ? '111111' : '000000' })).toMatchObject({
        code: 0,
        desc: WRONG_CODE,
      })
      // the code the first sign-in took is spent; the next step's is not
      expect(await later.post('session/login', { ...login, code: first.code() })).toMatchObject({ code: 0, desc: WRONG_CODE })
      // Codes change every 30 seconds, so asking for the code 30 seconds ahead gives an unspent
      // one without waiting. It relies on the server accepting the following step.
      const next = first.code(Date.now() + 30_000)
      expect(await later.post('session/login', { ...login, code: next })).toMatchObject({ code: 1, data: { step: 'signedIn' } })
      expect((await later.get('session')).data.operator).toMatchObject({ name: operator.name, role: 'finance' })
    })

    it('refuses a one-time password kept as the new one, and signs out for good', async () => {
      const { operator, password } = await anOperator(t.db, 'reviewer')
      const client = new ConsoleClient(t)
      await client.open()
      const first = await client.post('session/login', { name: operator.name, password })
      // A rejected new password does not use up the ticket: the next call sends the same one and
      // succeeds.
      expect(await client.post('session/password', { ticket: first.data.ticket, newPassword: 'short1' })).toMatchObject({ code: 0 })
      const step = await client.post('session/password', { ticket: first.data.ticket, newPassword: 'Reviewer-pass-2027' })
      expect(step).toMatchObject({ code: 1, data: { step: 'secondFactor' } })
      // a password step's ticket never opens a session
      expect((await client.get('session')).data.operator).toBeNull()

      const admin = signedIn.admin
      // A separate admin signs out here so that the shared admin session survives, and the last
      // check shows that one logout leaves another operator's session alone.
      const extra = new ConsoleClient(t)
      const { operator: other, password: otherPassword } = await anOperator(t.db, 'admin')
      await extra.firstSignIn(other.name, otherPassword)
      expect(await extra.post('session/logout')).toMatchObject({ code: 1 })
      expect(await extra.get('dashboard')).toMatchObject({ code: 2 })
      expect((await admin.get('dashboard')).code).toBe(1)
    })

    it('limits wrong passwords as the app does, and wrong codes per operator', async () => {
      const { operator, password } = await anOperator(t.db, 'reviewer')
      // The second argument sets the client's address. This test gives its clients addresses of
      // their own because it runs up failure counts on purpose.
      const client = new ConsoleClient(t, '10.9.8.7')
      await client.firstSignIn(operator.name, password, 'Limited-pass-2027')
      // Ten wrong passwords are refused, and the eleventh attempt is told it is limited although
      // its password is right.
      for (let i = 0; i < 10; i++)
        expect(await client.post('session/login', { name: operator.name, password: `wrong-${i}` })).toMatchObject({ code: 0 })
      expect(await client.post('session/login', { name: operator.name, password: 'Limited-pass-2027' })).toMatchObject({
        code: 0,
        desc: LOGIN_LIMITED,
      })

      // A second operator is needed because the first is already limited by wrong passwords, which
      // would hide the limit on codes.
      const { operator: coded, password: codedPassword } = await anOperator(t.db, 'reviewer')
      const owner = new ConsoleClient(t, '10.9.8.8')
      await owner.firstSignIn(coded.name, codedPassword, 'Coded-pass-2027')
      const guesser = new ConsoleClient(t, '10.9.8.9')
      await guesser.open()
      const login = { name: coded.name, password: 'Coded-pass-2027' }
      // The password is right each time, so only the codes fail. The guesses run 123450, 123451
      // and so on, and stay six digits long while the limit is at most ten.
      for (let i = 0; i < WRONG_CODES_PER_OPERATOR; i++)
        expect(await guesser.post('session/login', { ...login, code: `12345${i}` })).toMatchObject({ desc: WRONG_CODE })
      // closed now, even to the right code, and from the owner's own address too
      expect(await guesser.post('session/login', { ...login, code: owner.code(Date.now() + 30_000) })).toMatchObject({
        desc: LOGIN_LIMITED,
      })
      const again = new ConsoleClient(t, '10.9.8.8')
      await again.open()
      // The code is for a step not yet spent and the address is the one the owner first signed in
      // from, so the limit must follow the operator, not the guesser's address.
      expect(await again.post('session/login', { ...login, code: owner.code(Date.now() + 30_000) })).toMatchObject({ desc: LOGIN_LIMITED })
    })
  })
})

describe.each(databases)('the operator console in demo mode on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind, { demo: true })
  })
  afterAll(() => t.cleanup())

  it('has a demo operator of each role, signed in without a second factor', async () => {
    // Both lists are sorted because only the set of roles matters. The spread copies
    // OPERATOR_ROLES first, as sort would otherwise reorder the shared array in place.
    expect(DEMO_OPERATORS.map((o) => o.role).sort()).toEqual([...OPERATOR_ROLES].sort())
    for (const { name, role } of DEMO_OPERATORS) {
      const client = new ConsoleClient(t)
      expect((await client.open()).data).toMatchObject({ demo: true, secondFactorRequired: false, operator: null })
      // One call with the configured demo password is enough: no ticket, password change or code
      // comes in between.
      const step = await client.post('session/login', { name, password: t.config.demoPassword })
      expect(step).toMatchObject({ code: 1, data: { step: 'signedIn', operator: { name, role }, menu: menuOf(role) } })
      expect((await client.get('dashboard')).code).toBe(1)
    }
  })

  it("shows the demo's pending enterprise with its licence, which the reviewer can open", async () => {
    const reviewer = new ConsoleClient(t)
    await reviewer.open()
    await reviewer.post('session/login', { name: 'demo-reviewer', password: t.config.demoPassword })
    const queue = await reviewer.get('certifications', { kind: 3 })
    expect(queue.data.list).toHaveLength(1)
    const licence = queue.data.list[0].details.pictures.licenseUrl
    // The path comes from the queue's own answer, so this proves that the link shown to the
    // reviewer can be opened by the same role.
    const file = await reviewer.raw('GET', 'file', { path: licence })
    expect(file.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read and byte 0 is skipped.
    expect(file.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it("finance passes the demo's pending withdrawals, exports the month's batch for the bank and marks it paid", async () => {
    const finance = new ConsoleClient(t)
    await finance.open()
    await finance.post('session/login', { name: 'demo-finance', password: t.config.demoPassword })
    const pending = (await finance.get('withdrawals', { state: 0 })).data.list
    expect(pending.length).toBeGreaterThan(0)
    // Passing moves each withdrawal from state 0 to state 1, which has to happen before the batch
    // checks below expect to find them.
    for (const w of pending) expect(await finance.post('withdrawals/pass', { id: w.id })).toMatchObject({ code: 1, data: { state: 1 } })
    const month = (await t.db.selectFrom('withdrawal').select('createdAt').where('id', '=', pending[0].id).executeTakeFirstOrThrow())
      .createdAt
    // Batches follow the calendar month at UTC+8, while the timestamp is read as an instant. For
    // example, 2026-12-31T17:00:00Z becomes 01:00 on 1 January and so belongs to 2027-01, not
    // 2026-12.
    const batchMonth = new Date(Date.parse(month) + 8 * 3600 * 1000).toISOString().slice(0, 7)
    const batches = (await finance.get('withdrawals/batches')).data.list
    const batch = batches.find((b: { month: string }) => b.month === batchMonth)
    // The page size is raised so that the whole batch fits in one answer; with more than 100
    // unpaid entries the length comparisons below would no longer hold.
    const inBatch = (await finance.get('withdrawals/batch', { month: batchMonth, pageSize: 100 })).data.list
    // The batch total includes paid entries but the listing does not: a count of 5 with 2 paid
    // must list 3.
    expect(batch.count - batch.paidCount).toBe(inBatch.length)
    // The batch may also hold withdrawals that were passed earlier, so the pending ones only have
    // to be among its entries.
    expect(inBatch.map((w: { id: number }) => w.id)).toEqual(expect.arrayContaining(pending.map((w: { id: number }) => w.id)))
    // the bank's file names the full card numbers; the pages only their last four
    const csv = await finance.raw('GET', 'withdrawals/batch/export', { month: batchMonth })
    // Removes the leading byte order mark and the final line break before splitting, so neither
    // ends up in a cell or adds an empty row.
    const rows = csv.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')
    // The extra row is the header, so 3 withdrawals make 4 rows and rows[1] is the first with
    // data.
    expect(rows).toHaveLength(inBatch.length + 1)
    expect(rows[1]).toMatch(/,\d{12,19},/)
    expect(inBatch[0].bankAccount).toMatch(/^\*{4} \d{4}$/)
    const paid = await finance.post('withdrawals/batch/paid', { month: batchMonth, reference: 'BANK-20270110' })
    expect(paid).toMatchObject({ code: 1 })
    expect(paid.data).toHaveLength(inBatch.length)
    // Once paid, the entries leave the batch listing, so an empty list shows that none was missed.
    expect((await finance.get('withdrawals/batch', { month: batchMonth })).data.list).toEqual([])
    // Finance is still signed in here, so the refusal is code 0 for the role and not code 2 for a
    // missing session.
    expect((await finance.get('audit', {})).code).toBe(0)
  })

  it('a new operator still changes its one-time password, and sets up no authenticator', async () => {
    const { operator, password } = await anOperator(t.db, 'finance')
    const client = new ConsoleClient(t)
    expect(await client.firstSignIn(operator.name, password)).toMatchObject({ step: 'signedIn' })
    // Looks at the stored row because the answer only shows that the step was skipped; null shows
    // that no secret was saved unnoticed.
    expect(await t.db.selectFrom('operator').select('totpSecret').where('id', '=', operator.id).executeTakeFirstOrThrow()).toEqual({
      totpSecret: null,
    })
  })
})
