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
import { ConsoleClient } from './console-client.js'
import { anOperator, databases, startApp, type TestApp } from './support.js'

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
] as const

async function fingerprint(db: Db): Promise<string> {
  const parts: unknown[] = []
  for (const table of WATCHED) parts.push(await db.selectFrom(table).selectAll().orderBy('id').execute())
  return JSON.stringify(parts)
}

const OPERATIONS = (Object.keys(CONSOLE_OPERATIONS) as ConsolePath[]).filter((path) => rolesOf(path) !== undefined)
/** What the door answers a caller it does not let through; none of these may reach an allowed role. */
const DOOR_REFUSALS = [LOGIN_NEEDED, OPERATOR_NEEDED, CSRF_REFUSED, ...OPERATOR_ROLES.map((r) => roleRefusal([r]))]

/** Calls one operation as the contract declares it; a file route that answers a file counts as code 1. */
async function callAs(client: ConsoleClient, path: ConsolePath, csrf?: string) {
  const { method } = CONSOLE_OPERATIONS[path]
  const response = await client.raw(method, path, {}, csrf ?? client.csrf)
  expect(response.statusCode, `${path}: ${response.body}`).toBe(200)
  if (!String(response.headers['content-type']).startsWith('application/json')) return { code: 1, desc: '' }
  return JSON.parse(response.body) as { code: number; desc: string }
}

describe.each(databases)('the operator console on %s', (kind) => {
  let t: TestApp
  const signedIn = {} as Record<OperatorRole, ConsoleClient>

  beforeAll(async () => {
    t = await startApp(kind)
    for (const role of OPERATOR_ROLES) {
      const { operator, password } = await anOperator(t.db, role)
      signedIn[role] = new ConsoleClient(t)
      const step = await signedIn[role].firstSignIn(operator.name, password)
      expect(step).toMatchObject({ step: 'signedIn', operator: { name: operator.name, role }, menu: menuOf(role) })
    }
  })
  afterAll(() => t.cleanup())

  describe('who may call every operation', () => {
    async function expired(how: 'expiresAt' | 'lastSeenAt'): Promise<ConsoleClient> {
      const { operator, password } = await anOperator(t.db, 'admin')
      const client = new ConsoleClient(t)
      await client.firstSignIn(operator.name, password)
      const past = new Date(Date.now() - 31 * 60 * 1000).toISOString()
      await t.db
        .updateTable('operatorSession')
        .set({ [how]: past })
        .where('operatorId', '=', operator.id)
        .execute()
      return client
    }

    it.each(OPERATIONS)('%s: only its roles get through, and a refused call changes nothing', async (path) => {
      const roles = rolesOf(path)!
      const nobody = new ConsoleClient(t)
      await nobody.open()
      const clients = { expired: await expired('expiresAt'), idle: await expired('lastSeenAt') }
      const before = await fingerprint(t.db)

      expect(await callAs(nobody, path), 'no session').toMatchObject({ code: 2, desc: LOGIN_NEEDED })
      expect(await callAs(clients.expired, path), 'expired session').toMatchObject({ code: 2 })
      expect(await callAs(clients.idle, path), 'idle session').toMatchObject({ code: 2 })
      for (const role of OPERATOR_ROLES.filter((r) => !roles.includes(r)))
        expect(await callAs(signedIn[role], path), role).toEqual(expect.objectContaining({ code: 0, desc: roleRefusal(roles) }))
      if (CONSOLE_OPERATIONS[path].method === 'POST') {
        const allowed = signedIn[roles[0]!]
        expect(await callAs(allowed, path, 'forged-token'), 'forged CSRF token').toMatchObject({ code: 0, desc: CSRF_REFUSED })
        // another browser's token does not fit this browser's secret either
        expect(await callAs(allowed, path, nobody.csrf), "another browser's token").toMatchObject({ code: 0, desc: CSRF_REFUSED })
        const missing = await allowed.raw('POST', path, {}, null)
        expect(JSON.parse(missing.body), 'missing CSRF token').toMatchObject({ code: 0, desc: CSRF_REFUSED })
      }
      expect(await fingerprint(t.db)).toBe(before)

      // the allowed roles pass the door (the empty request is then the operation's own to answer)
      if (path === 'session/logout') return
      for (const role of roles) {
        const reply = await callAs(signedIn[role], path)
        expect(reply.code, `${role}: ${reply.desc}`).not.toBe(2)
        expect(DOOR_REFUSALS, `${role}: ${reply.desc}`).not.toContain(reply.desc)
      }
    })

    it('a GET operation refuses POST and a change refuses GET', async () => {
      const admin = signedIn.admin
      expect(await admin.post('dashboard')).toMatchObject({ code: 0 })
      expect(await admin.get('operators/add', { name: 'by-get', role: 'admin' })).toMatchObject({ code: 0 })
      expect(await t.db.selectFrom('operator').select('id').where('name', '=', 'by-get').executeTakeFirst()).toBeUndefined()
    })
  })

  describe('signing in', () => {
    it('sets the session as an HttpOnly, SameSite=Strict cookie for /console/ only, never in the answer', async () => {
      const { operator, password } = await anOperator(t.db, 'reviewer')
      const client = new ConsoleClient(t)
      await client.open()
      const first = await client.post('session/login', { name: operator.name, password })
      const second = await client.post('session/password', { ticket: first.data.ticket, newPassword: 'Another-pass-2027' })
      const { URI } = await import('otpauth')
      const totp = URI.parse(second.data.otpauthUri)
      expect(second.data).toMatchObject({ step: 'secondFactor', qrDataUrl: expect.stringMatching(/^data:image\/png;base64,/) })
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
      expect((await later.get('session')).data.operator).toBeNull()
      expect(await later.post('session/login', { ...login, code: '000000' === first.code() ? '111111' : '000000' })).toMatchObject({
        code: 0,
        desc: WRONG_CODE,
      })
      // the code the first sign-in took is spent; the next step's is not
      expect(await later.post('session/login', { ...login, code: first.code() })).toMatchObject({ code: 0, desc: WRONG_CODE })
      const next = first.code(Date.now() + 30_000)
      expect(await later.post('session/login', { ...login, code: next })).toMatchObject({ code: 1, data: { step: 'signedIn' } })
      expect((await later.get('session')).data.operator).toMatchObject({ name: operator.name, role: 'finance' })
    })

    it('refuses a one-time password kept as the new one, and signs out for good', async () => {
      const { operator, password } = await anOperator(t.db, 'reviewer')
      const client = new ConsoleClient(t)
      await client.open()
      const first = await client.post('session/login', { name: operator.name, password })
      expect(await client.post('session/password', { ticket: first.data.ticket, newPassword: 'short1' })).toMatchObject({ code: 0 })
      const step = await client.post('session/password', { ticket: first.data.ticket, newPassword: 'Reviewer-pass-2027' })
      expect(step).toMatchObject({ code: 1, data: { step: 'secondFactor' } })
      // a password step's ticket never opens a session
      expect((await client.get('session')).data.operator).toBeNull()

      const admin = signedIn.admin
      const extra = new ConsoleClient(t)
      const { operator: other, password: otherPassword } = await anOperator(t.db, 'admin')
      await extra.firstSignIn(other.name, otherPassword)
      expect(await extra.post('session/logout')).toMatchObject({ code: 1 })
      expect(await extra.get('dashboard')).toMatchObject({ code: 2 })
      expect((await admin.get('dashboard')).code).toBe(1)
    })

    it('limits wrong passwords as the app does, and wrong codes per operator', async () => {
      const { operator, password } = await anOperator(t.db, 'reviewer')
      const client = new ConsoleClient(t, '10.9.8.7')
      await client.firstSignIn(operator.name, password, 'Limited-pass-2027')
      for (let i = 0; i < 10; i++)
        expect(await client.post('session/login', { name: operator.name, password: `wrong-${i}` })).toMatchObject({ code: 0 })
      expect(await client.post('session/login', { name: operator.name, password: 'Limited-pass-2027' })).toMatchObject({
        code: 0,
        desc: LOGIN_LIMITED,
      })

      const { operator: coded, password: codedPassword } = await anOperator(t.db, 'reviewer')
      const owner = new ConsoleClient(t, '10.9.8.8')
      await owner.firstSignIn(coded.name, codedPassword, 'Coded-pass-2027')
      const guesser = new ConsoleClient(t, '10.9.8.9')
      await guesser.open()
      const login = { name: coded.name, password: 'Coded-pass-2027' }
      for (let i = 0; i < WRONG_CODES_PER_OPERATOR; i++)
        expect(await guesser.post('session/login', { ...login, code: `12345${i}` })).toMatchObject({ desc: WRONG_CODE })
      // closed now, even to the right code, and from the owner's own address too
      expect(await guesser.post('session/login', { ...login, code: owner.code(Date.now() + 30_000) })).toMatchObject({
        desc: LOGIN_LIMITED,
      })
      const again = new ConsoleClient(t, '10.9.8.8')
      await again.open()
      expect(await again.post('session/login', { ...login, code: owner.code(Date.now() + 30_000) })).toMatchObject({ desc: LOGIN_LIMITED })
    })
  })
})

describe('the operator console in demo mode', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp('sqlite', { demo: true })
  })
  afterAll(() => t.cleanup())

  it('has a demo operator of each role, signed in without a second factor', async () => {
    expect(DEMO_OPERATORS.map((o) => o.role).sort()).toEqual([...OPERATOR_ROLES].sort())
    for (const { name, role } of DEMO_OPERATORS) {
      const client = new ConsoleClient(t)
      expect((await client.open()).data).toMatchObject({ demo: true, secondFactorRequired: false, operator: null })
      const step = await client.post('session/login', { name, password: t.config.demoPassword })
      expect(step).toMatchObject({ code: 1, data: { step: 'signedIn', operator: { name, role }, menu: menuOf(role) } })
      expect((await client.get('dashboard')).code).toBe(1)
    }
  })

  it('a new operator still changes its one-time password, and sets up no authenticator', async () => {
    const { operator, password } = await anOperator(t.db, 'finance')
    const client = new ConsoleClient(t)
    expect(await client.firstSignIn(operator.name, password)).toMatchObject({ step: 'signedIn' })
    expect(await t.db.selectFrom('operator').select('totpSecret').where('id', '=', operator.id).executeTakeFirstOrThrow()).toEqual({
      totpSecret: null,
    })
  })
})
