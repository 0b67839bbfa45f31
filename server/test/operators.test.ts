/*
 * Checks operators from sign-in to their actions. Over HTTP, a name and password yield a Bearer
 * token, which the routes turn into the caller. The operator functions are called directly inside
 * a transaction, with the audit log counted before and after to see which calls leave a row. These
 * parts run once per database and share one app and one operator per role, all made in
 * `beforeAll`. The last part runs the admin commands in this process against the database of a
 * separate SQLite app, which it reaches through environment variables.
 */
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { runAdmin } from '../src/admin/cli.js'
import { OPERATOR_NOT_NAMED } from '../src/admin/commands.js'
import { LOGIN_LIMITED } from '../src/account/login-limit.js'
import { LOGIN_NEEDED, Refusal } from '../src/base/refusal.js'
import { listCertifications, passCertification, refuseCertification, findCertification } from '../src/certification/review.js'
import type { Db } from '../src/db/database.js'
import { now } from '../src/db/database.js'
import { defineOperation, OPERATOR_NEEDED } from '../src/http/operation.js'
import {
  addOperator,
  ADMIN_MUST_ACT,
  disableOperator,
  listOperators,
  OPERATOR_DISABLED,
  OPERATOR_MISSING,
  WRONG_OPERATOR_LOGIN,
} from '../src/account/operators.js'
import { MAY, roleRefusal, type OperatorRole } from '../src/base/operator-roles.js'
import type { ActingOperator } from '../src/services.js'
import { approveRefund, listRefunds, rejectRefund } from '../src/order/refunds.js'
import { listChanges, passChange, refuseChange } from '../src/profile/changes.js'
import { openRefundId, orderAt } from './order-factories.js'
import { anAccount, anOperator, call, databases, envelope, startApp, type TestApp } from './support.js'

/** Routes of the kinds that read `request.caller` without an operation of their own: a console route and a stream. */
function callerRoutes(app: FastifyInstance) {
  // Finance is left out of the roles, so a signed-in operator of that role can show the role
  // refusal.
  defineOperation(app, {
    path: 'test/console/whoami',
    auth: { operator: ['reviewer', 'admin'] },
    // Answers both the `operator` handed to the handler and `request.caller`, so a test can see
    // that they agree.
    handler: ({ operator, request }) => ({ operator, caller: request.caller }),
  })
  app.get('/test/stream', (request, reply) => {
    // This plain Fastify route declares no auth, so the caller may be an operator, an account or
    // undefined, and each of them gets a reply.
    const who = request.caller
    const name = who?.kind === 'operator' ? who.operator.name : who?.kind === 'account' ? who.account.mobile : 'nobody'
    // For nobody, `kind` is undefined and JSON.stringify drops it, leaving `{"name":"nobody"}`.
    // The blank line at the end is what completes an event in the stream format.
    reply.type('text/event-stream').send(Readable.from([`event: caller\ndata: ${JSON.stringify({ kind: who?.kind, name })}\n\n`]))
  })
}

/**
 * The payload decides the method: with one the request is a JSON POST, without one a GET. An empty
 * object still counts as a payload, which is how the logout below becomes a POST.
 */
async function inject(t: TestApp, url: string, token?: string, payload?: Record<string, string>) {
  return t.app.inject({
    method: payload ? 'POST' : 'GET',
    url,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(payload ? { 'content-type': 'application/json' } : {}) },
    ...(payload ? { payload: JSON.stringify(payload) } : {}),
  })
}

/**
 * Takes the path without its leading slash and sends a GET, since it passes no payload.
 */
const asOperator = async (t: TestApp, path: string, token?: string) => envelope(await inject(t, `/${path}`, token))

/**
 * `address` becomes the request's remote address, so a test can sign in as if from different
 * machines. The default is shared by the tests that don't care.
 */
async function signIn(t: TestApp, name: string, password: string, address = '127.0.0.1') {
  return envelope(await t.app.inject({ method: 'POST', url: '/api/operator/login', payload: { name, password }, remoteAddress: address }))
}

/**
 * `Number` is needed because database drivers may return a count as a string or bigint, which
 * would spoil the `+ 1` comparison below.
 */
const auditCount = async (db: Db) =>
  Number(
    (
      await db
        .selectFrom('auditLog')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * A class of its own, so that a test can tell the rollback it caused from an error thrown by the
 * function it is testing.
 */
class Rollback extends Error {}

describe.each(databases)('operators on %s', (kind) => {
  let t: TestApp
  const as: Partial<Record<OperatorRole, { operator: ActingOperator; password: string }>> = {}
  // The assertion holds only after `beforeAll` has filled `as`. Call this inside tests, not in the
  // tables, which are built earlier.
  const op = (role: OperatorRole) => as[role]!.operator

  beforeAll(async () => {
    // the password-only door answers in dev or demo mode only
    t = await startApp(kind, { dev: true }, callerRoutes)
    // These three must stay enabled and able to sign in for the whole suite. Tests that disable an
    // operator or lock one out create their own.
    for (const role of ['admin', 'reviewer', 'finance'] as const) as[role] = await anOperator(t.db, role)
  })
  afterAll(() => t.cleanup())

  describe('the caller of every route', () => {
    it('a console route sees the operator behind a Bearer token, and refuses an account, another role and nobody', async () => {
      const { token } = (await signIn(t, op('reviewer').name, as.reviewer!.password)).data
      const seen = await asOperator(t, 'test/console/whoami', token)
      expect(seen).toMatchObject({ code: 1, data: { operator: op('reviewer'), caller: { kind: 'operator', operator: op('reviewer') } } })

      const finance = (await signIn(t, op('finance').name, as.finance!.password)).data.token
      // A valid token with the wrong role gets code 0 and a text naming the allowed roles, not the
      // code 2 that asks for a login.
      expect(await asOperator(t, 'test/console/whoami', finance)).toMatchObject({ code: 0, desc: roleRefusal(['reviewer', 'admin']) })
      const { sessionId } = await anAccount(t.db)
      // An account's session is a known caller of the wrong kind, so it gets code 0. No caller at
      // all gets code 2 on the next line.
      expect(await call(t, 'test/console/whoami', { sessionId })).toMatchObject({ code: 0, desc: OPERATOR_NEEDED })
      expect(await asOperator(t, 'test/console/whoami')).toMatchObject({ code: 2, desc: LOGIN_NEEDED })
      expect(await asOperator(t, 'test/console/whoami', 'not-a-token')).toMatchObject({ code: 2 })
      // an operator's token is no account session: the app's operations see nobody
      expect(await asOperator(t, 'api/account/expand/getUserInfo', token)).toMatchObject({ code: 2 })
    })

    it('a server-sent events stream sees the account of its sessionId, or the operator of its token', async () => {
      const { account, sessionId } = await anAccount(t.db)
      const { token } = (await signIn(t, op('admin').name, as.admin!.password)).data
      // The expected object for an unknown session has no `kind`, because an undefined property
      // does not survive JSON.
      const cases: [string, string | undefined, object][] = [
        [`/test/stream?sessionId=${sessionId}`, undefined, { kind: 'account', name: account.mobile }],
        ['/test/stream', token, { kind: 'operator', name: op('admin').name }],
        ['/test/stream?sessionId=unknown', undefined, { name: 'nobody' }],
      ]
      for (const [url, bearer, seen] of cases) {
        const reply = await inject(t, url, bearer)
        expect(reply.headers['content-type']).toMatch(/^text\/event-stream/)
        // The pattern is anchored at both ends, so the body must be exactly one event. It captures
        // the JSON after `data: `.
        const [, data] = reply.body.match(/^event: caller\ndata: (.*)\n\n$/)!
        expect(JSON.parse(data!)).toEqual(seen)
      }
    })
  })

  describe('signing in', () => {
    it('signs in by name and password, answers the token that works, and signs out', async () => {
      const reply = await signIn(t, op('finance').name, as.finance!.password)
      expect(reply).toMatchObject({ code: 1, data: { name: op('finance').name, role: 'finance' } })
      const token = reply.data.token as string
      expect(await asOperator(t, 'api/operator/me', token)).toMatchObject({ code: 1, data: op('finance') })
      expect(envelope(await inject(t, '/api/operator/logout', token, {}))).toMatchObject({ code: 1 })
      // The same token is sent again, which shows that signing out ends the session on the server
      // and not just in the client.
      expect(await asOperator(t, 'api/operator/me', token)).toMatchObject({ code: 2 })
    })

    // Both cases expect the same text, so a reply does not reveal whether a name exists.
    it.each([
      ['a wrong password', (name: string) => ({ name, password: 'wrong-password' })],
      ['an unknown name', () => ({ name: 'nobody-here', password: 'wrong-password' })],
    ])('refuses %s with one text', async (_case, form) => {
      const { name, password } = form(op('admin').name)
      expect(await signIn(t, name, password)).toMatchObject({ code: 0, desc: WRONG_OPERATOR_LOGIN })
    })

    it('a disabled operator may not sign in, and the session it had stops working', async () => {
      // A new operator, because it stays disabled after this test.
      const { operator, password } = await anOperator(t.db, 'reviewer')
      const { token } = (await signIn(t, operator.name, password)).data
      expect(await asOperator(t, 'api/operator/me', token)).toMatchObject({ code: 1 })
      // Disabled by a direct call, without touching the session from here. The token that worked a
      // moment ago must then fail on its next use.
      await t.db.transaction().execute((trx) => disableOperator(trx, op('admin'), operator.name))
      expect(await asOperator(t, 'api/operator/me', token)).toMatchObject({ code: 2 })
      // The password is checked first: only the right one learns that the operator is disabled,
      // while a wrong one gets the usual text on the next line.
      expect(await signIn(t, operator.name, password)).toMatchObject({ code: 0, desc: OPERATOR_DISABLED })
      expect(await signIn(t, operator.name, 'wrong-password')).toMatchObject({ code: 0, desc: WRONG_OPERATOR_LOGIN })
    })

    it('counts wrong passwords against the login limits: a name guessed at from one address is closed to it', async () => {
      const { operator, password } = await anOperator(t.db, 'finance')
      // All ten wrong tries still get the ordinary text. The eleventh, with the right password, is
      // refused by the limit. The address is used in no other test, so these failures don't count
      // against their sign-ins.
      for (let i = 0; i < 10; i++) expect((await signIn(t, operator.name, 'wrong', '10.9.0.1')).desc).toBe(WRONG_OPERATOR_LOGIN)
      expect(await signIn(t, operator.name, password, '10.9.0.1')).toMatchObject({ code: 0, desc: LOGIN_LIMITED })
      // its owner still gets in from elsewhere
      expect(await signIn(t, operator.name, password, '10.9.0.2')).toMatchObject({ code: 1 })
    })
  })

  describe('roles', () => {
    // every operator function, with the roles that may call it; those that decide something are
    // called on nothing, so a role let through is refused for the missing record instead
    const functions: [string, readonly OperatorRole[], (db: Db, operator: ActingOperator) => Promise<unknown>][] = [
      ['listRefunds', MAY.refunds, (db, o) => listRefunds(db, o)],
      ['approveRefund', MAY.refunds, (db, o) => approveRefund(db, o, 999999)],
      ['rejectRefund', MAY.refunds, (db, o) => rejectRefund(db, o, 999999, '材料不全')],
      ['listCertifications', MAY.reviews, (db, o) => listCertifications(db, o)],
      ['findCertification', MAY.reviews, (db, o) => findCertification(db, o, 999999)],
      ['passCertification', MAY.reviews, (db, o) => passCertification(db, o, 999999)],
      ['refuseCertification', MAY.reviews, (db, o) => refuseCertification(db, o, 999999, '照片不清晰')],
      ['listChanges', MAY.reviews, (db, o) => listChanges(db, o)],
      ['passChange', MAY.reviews, (db, o) => passChange(db, o, 999999)],
      ['refuseChange', MAY.reviews, (db, o) => refuseChange(db, o, 999999, '截图不清晰')],
      ['listOperators', MAY.operators, (db, o) => listOperators(db, o)],
      ['disableOperator', MAY.operators, (db, o) => disableOperator(db, o, 'nobody-here')],
    ]
    // Pairs 12 functions with 3 roles, which makes 36 cases. `allowed` comes from the same list
    // that supplies the expected refusal text, so finance on `listChanges` gives false and a text
    // built from `MAY.reviews`.
    const cases = functions.flatMap(([name, may, run]) =>
      (['admin', 'reviewer', 'finance'] as const).map((role) => [name, role, may.includes(role), may, run] as const),
    )

    it.each(cases)('%s as %s: allowed %s', async (_name, role, allowed, may, run) => {
      const before = await auditCount(t.db)
      // Turns a refusal into its text so it can be compared. Other errors are rejected again, so a
      // crash fails the test instead of passing as "not the role refusal".
      const outcome = await t.db
        .transaction()
        .execute((trx) => run(trx, op(role)))
        .then(
          () => 'done',
          (error: unknown) => (error instanceof Refusal ? error.desc : Promise.reject(error)),
        )
      // An allowed role may end in 'done' or in a refusal for the missing record; either shows
      // that it got past the role check.
      if (allowed) expect(outcome).not.toBe(roleRefusal(may))
      else {
        expect(outcome).toBe(roleRefusal(may))
        // The refusal has ended the transaction by now, and the log must hold as many rows as
        // before.
        expect(await auditCount(t.db)).toBe(before)
      }
    })
  })

  describe('one audit row in the caller’s transaction', () => {
    // One function under test, with a role that may call it. `arrange` is a function because the
    // table is built before the app exists, so records can only be made once the test runs.
    interface Case {
      name: string
      role: OperatorRole
      /** makes what the function acts on, and answers the call and a reading of what it changes */
      arrange: () => Promise<{ run: (db: Db, operator: ActingOperator) => Promise<unknown>; state: () => Promise<unknown> }>
    }

    // Creates an account with a certification that nobody has decided on. The returned `state`
    // reads through `t.db`, outside the transaction under test, so it sees what was really kept.
    const pendingCertification = async () => {
      const { account } = await anAccount(t.db, { type: 2, approve: 1 })
      const row = await t.db
        .insertInto('certification')
        .values({ accountId: account.id, approveType: 2, realName: '林小雨', idNumber: '11010519491231002X', createdAt: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const state = async () =>
        (await t.db.selectFrom('certification').select('state').where('id', '=', row.id).executeTakeFirstOrThrow()).state
      return { id: row.id, state }
    }
    // Does the same for a profile change, whose payload is stored as JSON text. A new account each
    // time keeps the cases from meeting each other's pending changes.
    const pendingChange = async () => {
      const { account } = await anAccount(t.db)
      const row = await t.db
        .insertInto('profileChange')
        .values({ accountId: account.id, kind: 'fans', payload: JSON.stringify({ byFollowCount: 5000 }), state: 1, createdAt: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const state = async () =>
        (await t.db.selectFrom('profileChange').select('state').where('id', '=', row.id).executeTakeFirstOrThrow()).state
      return { id: row.id, state }
    }
    // A refund needs an order behind it, so the order is first brought to 'refunding' and the id
    // of its open refund looked up.
    const openRefund = async () => {
      const world = await orderAt(t, 'refunding')
      const id = await openRefundId(t.db, world.order.id)
      const state = async () => (await t.db.selectFrom('refund').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
      return { id, state }
    }
    // Serves as the state for `addOperator`, which creates a row and so has no earlier record to
    // compare.
    const operatorCount = async () => (await t.db.selectFrom('operator').select('name').execute()).length

    const cases: Case[] = [
      {
        name: 'passCertification',
        role: 'reviewer',
        arrange: async () => pendingCertification().then(({ id, state }) => ({ run: (db, o) => passCertification(db, o, id), state })),
      },
      {
        name: 'refuseCertification',
        role: 'admin',
        arrange: async () =>
          pendingCertification().then(({ id, state }) => ({ run: (db, o) => refuseCertification(db, o, id, '照片不清晰'), state })),
      },
      {
        name: 'passChange',
        role: 'reviewer',
        arrange: async () => pendingChange().then(({ id, state }) => ({ run: (db, o) => passChange(db, o, id), state })),
      },
      {
        name: 'refuseChange',
        role: 'reviewer',
        arrange: async () => pendingChange().then(({ id, state }) => ({ run: (db, o) => refuseChange(db, o, id, '截图不清晰'), state })),
      },
      {
        name: 'approveRefund',
        role: 'finance',
        arrange: async () => openRefund().then(({ id, state }) => ({ run: (db, o) => approveRefund(db, o, id, 100), state })),
      },
      {
        name: 'rejectRefund',
        role: 'finance',
        arrange: async () => openRefund().then(({ id, state }) => ({ run: (db, o) => rejectRefund(db, o, id, '材料不全'), state })),
      },
      {
        name: 'addOperator',
        role: 'admin',
        // The name is built on each run, so the rolled-back attempt and the committed one need not
        // share it. A fixed name would clash with any operator already using it.
        arrange: async () => ({ run: (db, o) => addOperator(db, o, { name: `new-${Date.now()}`, role: 'finance' }), state: operatorCount }),
      },
      {
        name: 'disableOperator',
        role: 'admin',
        // Acts on a new operator, since disabling one of the shared three would break the tests
        // that sign in with them.
        arrange: async () => {
          const { operator } = await anOperator(t.db, 'finance')
          const state = async () =>
            (await t.db.selectFrom('operator').select('disabled').where('id', '=', operator.id).executeTakeFirstOrThrow()).disabled
          return { run: (db, o) => disableOperator(db, o, operator.name), state }
        },
      },
      // the reads change nothing but the trail
      ...(
        [
          ['listRefunds', 'finance', (db: Db, o: ActingOperator) => listRefunds(db, o)],
          ['listCertifications', 'reviewer', (db: Db, o: ActingOperator) => listCertifications(db, o)],
          ['listChanges', 'admin', (db: Db, o: ActingOperator) => listChanges(db, o)],
          ['listOperators', 'admin', (db: Db, o: ActingOperator) => listOperators(db, o)],
        ] as const
      ).map(([name, role, run]) => ({ name, role, arrange: async () => ({ run, state: async () => null }) })),
    ]

    it.each(cases)(
      '$name: a rollback takes the change and its audit row back; a commit keeps exactly one row',
      async ({ role, arrange }) => {
        // `arrange` finishes before the counts are taken, so audit rows its setup may write are
        // already part of `before`.
        const { run, state } = await arrange()
        const before = { audit: await auditCount(t.db), state: await state() }
        await expect(
          t.db.transaction().execute(async (trx) => {
            // The function must succeed first, because a refusal would reject with another class
            // and fail the check. Throwing afterwards makes Kysely roll back work that was
            // otherwise complete.
            await run(trx, op(role))
            throw new Rollback()
          }),
        ).rejects.toBeInstanceOf(Rollback)
        expect({ audit: await auditCount(t.db), state: await state() }).toEqual(before)

        // Runs the same call on the same record. This can succeed only if the rollback left the
        // record undecided.
        await t.db.transaction().execute((trx) => run(trx, op(role)))
        // Exactly one more: with 7 rows before, the rolled-back run and this one together leave 8.
        expect(await auditCount(t.db)).toBe(before.audit + 1)
        // The highest id is the row just written. It must carry both the id and the name of the
        // acting operator.
        const [row] = await t.db.selectFrom('auditLog').select(['operatorId', 'actor']).orderBy('id', 'desc').limit(1).execute()
        expect(row).toEqual({ operatorId: op(role).id, actor: op(role).name })
        // The reading functions report null because they change nothing, so for them the audit row
        // is the whole effect. For the others the state must now differ, such as an operator count
        // going from 5 to 6.
        if (before.state !== null) expect(await state()).not.toEqual(before.state)
      },
    )
  })
})

describe('operator commands', () => {
  it('adds the first operator without anyone acting, then only as an admin; every command prints JSON on --json', async () => {
    const t = await startApp('sqlite', { dev: true })
    // A copy, because `process.env` is a live object and the changes below would show through a
    // plain reference.
    const saved = { ...process.env }
    try {
      // Narrows the config type so that `file` can be read on the next line.
      if (t.config.database.kind !== 'sqlite') throw new Error('sqlite only')
      // Points the commands at the test app's own database and files, so an operator added by a
      // command can sign in over HTTP.
      Object.assign(process.env, { DATABASE_URL: t.config.database.file, FILES_DIR: t.config.filesDir })
      // Removed so that runs without `--as` name nobody, whatever the shell had set.
      delete process.env.ZELVIO_OPERATOR
      // Adds `--json`, gathers the printed lines and parses them as one value, so any stray line
      // of plain text would fail the test.
      const admin = async (...words: string[]) => {
        const out: string[] = []
        const code = await runAdmin([...words, '--json'], (l) => out.push(l))
        return { code, answer: JSON.parse(out.join('\n')) }
      }

      // No operator exists yet, so nobody needs to be named as acting. The answer contains the
      // generated password, which the sign-in below proves to be real.
      const first = await admin('operator', 'add', 'boss', '--role', 'admin')
      expect(first).toMatchObject({ code: 0, answer: { operator: { name: 'boss', role: 'admin', disabled: false } } })
      expect(await signIn(t, 'boss', first.answer.password)).toMatchObject({ code: 1, data: { role: 'admin' } })

      // The same command form is refused now that 'boss' exists. With `--as boss` it succeeds on
      // the next line.
      expect(await admin('operator', 'add', 'ann', '--role', 'reviewer')).toEqual({ code: 1, answer: { refused: ADMIN_MUST_ACT } })
      expect(await admin('operator', 'add', 'ann', '--role', 'reviewer', '--as', 'boss')).toMatchObject({ code: 0 })
      // 'ann' exists but is a reviewer, so the refusal is about her role and 'bob' is never added.
      expect(await admin('operator', 'add', 'bob', '--role', 'finance', '--as', 'ann')).toEqual({
        code: 1,
        answer: { refused: roleRefusal(MAY.operators) },
      })
      // 'boss' may add operators, so what stands in the way is the name: 'ann' is already taken,
      // even with another role.
      expect(await admin('operator', 'add', 'ann', '--role', 'finance', '--as', 'boss')).toMatchObject({ code: 1 })
      expect(await admin('certifications')).toEqual({ code: 1, answer: { refused: OPERATOR_NOT_NAMED } })
      // The list is empty because this app is new and nothing here submits a certification.
      expect(await admin('certifications', '--as', 'ann')).toEqual({ code: 0, answer: [] })

      expect(await admin('operator', 'disable', 'ann', '--as', 'boss')).toMatchObject({ code: 0, answer: { name: 'ann', disabled: true } })
      // A disabled operator can no longer be named as acting and gets the text for a missing one.
      expect(await admin('certifications', '--as', 'ann')).toEqual({ code: 1, answer: { refused: OPERATOR_MISSING } })
      const listed = await admin('operators', '--as', 'boss')
      // Disabling keeps the row, so 'ann' is still listed. 'bob' and the second 'ann' are absent
      // because their commands were refused.
      expect(listed.answer.map((o: { name: string; disabled: boolean }) => [o.name, o.disabled])).toEqual([
        ['boss', false],
        ['ann', true],
      ])

      // without --json a person reads lines, the password among them once
      const lines: string[] = []
      expect(await runAdmin(['operator', 'add', 'cat', '--role', 'finance', '--as', 'boss'], (l) => lines.push(l))).toBe(0)
      // The array has one element, so exactly one line may be printed. The password in it is 16
      // characters without a space.
      expect(lines).toEqual([expect.stringMatching(/^operator cat \(finance\) added; one-time password: \S{16}$/)])
    } finally {
      // Runs even when an expectation fails, and before the cleanup, so later code in this process
      // does not keep the paths of a database about to be removed.
      process.env = saved
      await t.cleanup()
    }
  })
})
