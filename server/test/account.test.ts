/*
 * Exercises the account operations through the app, reading codes from the outgoing text table and
 * moving limit windows in the database instead of waiting. It covers registration, login limits,
 * sessions, password recovery, the user record and certification on each database kind, then demo
 * accounts on SQLite, then the app with limits off. Tests in a group share one app and therefore
 * its counters, so mobile numbers come from a run-wide sequence and tests that use up an address's
 * limit pass an address of their own. In replies, code 1 is success, 0 a refusal with its reason
 * in desc, and 2 a request to sign in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../src/account/session.js'
import { now } from '../src/db/database.js'
import { anAccount, caller, databases, startApp, type Call, type TestApp } from './support.js'

/**
 * Shared by every group in this module and never reset, which keeps the numbers apart across
 * databases and apps.
 */
let counter = 0

/** A mobile number no other test of this run uses. */
function freshMobile(): string {
  counter += 1
  // Process id 48213 and counter 7 give 137 + 8213 + 0007 = 13782130007. The padding keeps the
  // number at eleven digits up to 9999 calls; one more would make it twelve.
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`
}

/** The code of the newest text message to a number. */
async function textedCode(t: TestApp, mobile: string): Promise<string> {
  const row = await t.db.selectFrom('smsOutbox').select('text').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow()
  // Takes the first six digits in a row, so the text must not carry a longer number ahead of the
  // code.
  const code = row.text.match(/\d{6}/)?.[0]
  if (!code) throw new Error(`no code in "${row.text}"`)
  return code
}

/** Lets the next code be sent at once, as if a minute had passed since the last one. */
async function aMinuteLater(t: TestApp, mobile: string): Promise<void> {
  // 61 seconds is just past the 60-second resend wait. Only this number's resend window is moved;
  // counts kept per address stay as they are.
  const earlier = new Date(Date.now() - 61_000).toISOString()
  await t.db.updateTable('rateLimit').set({ windowStart: earlier }).where('key', '=', `code:resend:${mobile}`).execute()
}

/** Sets a login counter as if that many wrong passwords had been typed in this window. */
async function wrongGuesses(t: TestApp, key: string, count: number): Promise<void> {
  // Inserts the counter or, when the key already exists, replaces its count and leaves its window
  // start alone. The count is set, not added to.
  await t.db
    .insertInto('rateLimit')
    .values({ key, windowStart: new Date().toISOString(), count })
    .onConflict((oc) => oc.column('key').doUpdateSet({ count }))
    .execute()
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2: [9, 1, 5, 3, 7]
 * yields 5. With an even number of values it is the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** Registers a new account through the operations; yields its mobile and session. */
async function registered(t: TestApp, password = 'secret123'): Promise<{ mobile: string; sessionId: string }> {
  const call = caller(t)
  // The last four digits are the counter, so the address built from them differs from one
  // registration to the next: 13782130007 sends from 10.66.00.07.
  const mobile = freshMobile()
  // an address of its own, so that registering for other tests spends no one's code-send limit
  const sent = await call('api/account/code', { mobile, type: 2 }, `10.66.${mobile.slice(-4, -2)}.${mobile.slice(-2)}`)
  // A failed setup step throws the server's own reason, so the test that called this does not fail
  // later on a missing session.
  if (sent.code !== 1) throw new Error(sent.desc)
  const reply = await call('api/account/register', { mobile, code: await textedCode(t, mobile), password, ids: '' })
  if (reply.code !== 1) throw new Error(reply.desc)
  // The number's resend minute is still running at this point, so a test that wants another code
  // for it calls `aMinuteLater` first.
  return { mobile, sessionId: reply.data.sessionId }
}

// The app starts with its limits in force here; the last group of the file starts it with them
// turned off.
describe.each(databases)('accounts on %s', (kind) => {
  let t: TestApp
  let call: Call
  beforeAll(async () => {
    t = await startApp(kind)
    call = caller(t)
  })
  afterAll(() => t.cleanup())

  describe('registration', () => {
    it('texts a code, registers a general user with it and signs the user in', async () => {
      const mobile = freshMobile()
      const sent = await call('api/account/code', { mobile, type: 2 })
      expect(sent).toMatchObject({ code: 1, desc: '发送成功' })
      const code = await textedCode(t, mobile)
      const stored = await t.db.selectFrom('verificationCode').selectAll().where('mobile', '=', mobile).execute()
      expect(stored).toHaveLength(1)
      // The whole row is searched, not one column, so the code may not appear in clear text
      // anywhere in it.
      expect(JSON.stringify(stored)).not.toContain(code)

      const reply = await call('api/account/register', { mobile, code, password: 'secret123', ids: '' })
      expect(reply.code).toBe(1)
      const me = await call('api/account/expand/getUserInfo', { sessionId: reply.data.sessionId })
      expect(me.data).toMatchObject({
        mobile,
        type: 1,
        nick: `用户${mobile.slice(-4)}`,
        publishCount: 0,
        myFocusCount: 0,
        focusMeCount: 0,
        company: null,
      })
      // Searches the entire record for the words in either letter case, which also catches a
      // nested field or one such as passwordHash.
      expect(JSON.stringify(me.data)).not.toMatch(/password|salt/i)
      const account = await t.db.selectFrom('account').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
      expect(account.passwordHash).not.toContain('secret123')
    })

    // In turn: a wrong second digit, ten digits, twelve digits, a wrong first digit, a letter at
    // the end, and nothing at all.
    it.each(['12912345678', '1391234567', '139123456789', '23912345678', '1391234567a', ''])(
      'refuses the mobile number %j everywhere',
      async (mobile) => {
        // The other fields are well formed for each operation, so the mobile number is what has to
        // be refused, and the answer must say so.
        for (const [path, fields] of [
          ['api/account/code', { type: 2 }],
          ['api/account/register', { code: '123456', password: 'secret123' }],
          ['api/account/login', { password: 'secret123' }],
          ['api/account/find', { code: '123456', password: 'secret123' }],
        ] as const) {
          const reply = await call(path, { ...fields, mobile })
          expect(reply.code, path).toBe(0)
          expect(reply.desc, path).toMatch(/手机号/)
        }
      },
    )

    it('tells a person asking for a code that the number is taken, but registering without a code tells nothing', async () => {
      const { mobile } = await registered(t)
      await aMinuteLater(t, mobile)
      expect(await call('api/account/code', { mobile, type: 2 })).toMatchObject({ code: 0, desc: '该手机号已注册，请直接登录' })
      const taken = await call('api/account/register', { mobile, code: '123456', password: 'secret123' })
      const free = await call('api/account/register', { mobile: freshMobile(), code: '123456', password: 'secret123' })
      // The answer is the same in full for a taken and a free number, so registering without a
      // valid code cannot be used to find out who has an account.
      expect(taken).toEqual({ code: 0, desc: '验证码错误或已过期', data: null })
      expect(free).toEqual(taken)
    })

    it('counts code requests per address before looking at the number, refusals included', async () => {
      const { mobile } = await registered(t)
      const address = '10.8.8.8'
      const descs = []
      // The limit is 20 requests an address. The first 20 are refused because of the number, the
      // 21st because of the address, which shows that refused requests were counted too.
      for (let i = 0; i < 21; i += 1) descs.push((await call('api/account/code', { mobile, type: 2 }, address)).desc)
      expect(descs.slice(0, 20).every((d) => d === '该手机号已注册，请直接登录')).toBe(true)
      expect(descs[20]).toBe('获取验证码过于频繁，请稍后再试')
    })

    it('sends one text and keeps one live code when many sends for a number race', async () => {
      const mobile = freshMobile()
      // Each request has its own address, so the address limit cannot be what stops the others: of
      // 15, one is sent and 14 meet the resend wait.
      const replies = await Promise.all(Array.from({ length: 15 }, (_, i) => call('api/account/code', { mobile, type: 2 }, `10.7.0.${i}`)))
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
      expect(replies.filter((r) => r.desc === '验证码已发送，请60秒后再试')).toHaveLength(14)
      expect(await t.db.selectFrom('smsOutbox').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1)
      // A code without usedAt is still live; the losers of the race must not leave one behind.
      expect(
        await t.db.selectFrom('verificationCode').select('id').where('mobile', '=', mobile).where('usedAt', 'is', null).execute(),
      ).toHaveLength(1)
    })

    // Covers an empty password and the lengths just outside the accepted range of 6 to 64.
    it.each([
      ['', '请输入密码'],
      ['12345', '密码至少6位'],
      ['x'.repeat(65), '密码不能超过64位'],
    ])('refuses the password %j with "%s" and keeps the code usable', async (password, desc) => {
      const mobile = freshMobile()
      await call('api/account/code', { mobile, type: 2 })
      const code = await textedCode(t, mobile)
      expect(await call('api/account/register', { mobile, code, password })).toMatchObject({ code: 0, desc })
      // The same code still registers the number, so the password must be judged before the code
      // is spent.
      expect((await call('api/account/register', { mobile, code, password: 'secret123' })).code).toBe(1)
    })

    it('refuses a code of another purpose, an expired code, and a code after five wrong tries', async () => {
      const mobile = freshMobile()
      // Type 1 asks for a reset code and is refused for an unregistered number. The refusal does
      // not start the resend minute: the registration code requested next is sent at once.
      expect(await call('api/account/code', { mobile, type: 1 })).toMatchObject({ code: 0, desc: '该手机号尚未注册' })
      await call('api/account/code', { mobile, type: 2 })
      const code = await textedCode(t, mobile)
      // Brings the expiry forward to the present instead of waiting it out.
      await t.db.updateTable('verificationCode').set({ expiresAt: now() }).where('mobile', '=', mobile).execute()
      expect(await call('api/account/register', { mobile, code, password: 'secret123' })).toMatchObject({
        code: 0,
        desc: '验证码错误或已过期',
      })

      // A code went out moments ago, so without this the next request would be answered with the
      // 60-second wait.
      await aMinuteLater(t, mobile)
      await call('api/account/code', { mobile, type: 2 })
      const fresh = await textedCode(t, mobile)
      // Codes are random, so the wrong one is chosen to differ from the real one even when that
      // happens to be 000000.
      const wrong = fresh === '000000' ? '111111' : '000000'
      const descs: string[] = []
      // The first four wrong tries get the general answer, and the fifth already reports that
      // there were too many.
      for (let i = 0; i < 5; i += 1) descs.push((await call('api/account/register', { mobile, code: wrong, password: 'secret123' })).desc)
      expect(descs).toEqual([
        '验证码错误或已过期',
        '验证码错误或已过期',
        '验证码错误或已过期',
        '验证码错误或已过期',
        '验证码错误次数过多，请重新获取',
      ])
      // Even the right code is refused now, so guessing cannot go on until a hit.
      expect(await call('api/account/register', { mobile, code: fresh, password: 'secret123' })).toMatchObject({
        code: 0,
        desc: '验证码错误次数过多，请重新获取',
      })
      expect(await t.db.selectFrom('account').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined()
    })

    it('sends one code a minute per number, and a new code replaces the old one', async () => {
      const mobile = freshMobile()
      expect((await call('api/account/code', { mobile, type: 2 })).code).toBe(1)
      const first = await textedCode(t, mobile)
      // Coming from another address does not help, because the wait belongs to the number.
      expect(await call('api/account/code', { mobile, type: 2 }, '10.1.1.1')).toMatchObject({ code: 0, desc: '验证码已发送，请60秒后再试' })
      await aMinuteLater(t, mobile)
      expect((await call('api/account/code', { mobile, type: 2 })).code).toBe(1)
      const second = await textedCode(t, mobile)
      // Two random codes can be equal. The first would then be valid as the second, so its refusal
      // is checked only when they differ.
      if (first !== second) {
        expect((await call('api/account/register', { mobile, code: first, password: 'secret123' })).code).toBe(0)
      }
      expect((await call('api/account/register', { mobile, code: second, password: 'secret123' })).code).toBe(1)
    })

    it('limits code sends per address', async () => {
      const address = '10.9.9.9'
      const replies = []
      // A new number each time keeps the per-number wait out of play, leaving only the address
      // count to refuse the 21st request.
      for (let i = 0; i < 21; i += 1) replies.push(await call('api/account/code', { mobile: freshMobile(), type: 2 }, address))
      expect(replies.slice(0, 20).every((r) => r.code === 1)).toBe(true)
      expect(replies[20]).toMatchObject({ code: 0, desc: '获取验证码过于频繁，请稍后再试' })
      // A neighbouring address is still served, so the limit holds for one exact address and not
      // for a range.
      expect((await call('api/account/code', { mobile: freshMobile(), type: 2 }, '10.9.9.10')).code).toBe(1)
    })
  })

  describe('login and sessions', () => {
    it('signs in with the right password only, with the same answer for an unknown number', async () => {
      const { mobile } = await registered(t, 'right-pass')
      const wrong = await call('api/account/login', { mobile, password: 'wrong-pass' })
      const unknown = await call('api/account/login', { mobile: freshMobile(), password: 'right-pass' })
      expect(wrong).toEqual({ code: 0, desc: '手机号或密码错误', data: null })
      // The full replies are compared, so neither the code, the text nor the data may tell an
      // unknown number from a wrong password.
      expect(unknown).toEqual(wrong)
      const right = await call('api/account/login', { mobile, password: 'right-pass' })
      expect(right.code).toBe(1)
      expect((await call('api/account/expand/getUserInfo', { sessionId: right.data.sessionId })).data.mobile).toBe(mobile)
    })

    it('takes as long for an unknown number as for a wrong password', async () => {
      const { mobile } = await registered(t, 'right-pass')
      const timed = async (fields: Record<string, string>) => {
        const started = performance.now()
        // Checking the answer makes sure a password refusal was timed. A rate-limit reply would
        // measure something else.
        expect((await call('api/account/login', fields, '10.3.0.1')).desc).toBe('手机号或密码错误')
        return performance.now() - started
      }
      const wrong: number[] = []
      const unknown: number[] = []
      // The two kinds alternate, so a slow spell of the machine touches both, and the medians
      // ignore a single outlier. If wrong passwords take 60 ms, unknown numbers must take more
      // than 20 ms. Five wrong passwords for one number also stay below the limit of ten.
      for (let i = 0; i < 5; i += 1) {
        wrong.push(await timed({ mobile, password: `wrong${i}` }))
        unknown.push(await timed({ mobile: freshMobile(), password: `wrong${i}` }))
      }
      // both hash the password: an unknown number is not answered many times faster
      expect(median(unknown)).toBeGreaterThan(median(wrong) / 3)
    })

    const limited = { code: 0, desc: '登录尝试过于频繁，请15分钟后再试', data: null }

    it('after ten wrong passwords from elsewhere, lets the owner in from a clean address but not a guessing one', async () => {
      const { mobile } = await registered(t, 'right-pass')
      // Each guess comes from a different address, so it is the number that collects ten while
      // each address has only one.
      for (let i = 0; i < 10; i += 1)
        expect((await call('api/account/login', { mobile, password: `wrong${i}` }, `10.2.0.${i}`)).desc).toBe('手机号或密码错误')
      // an address that guessed wrong at this number may not try it again
      expect(await call('api/account/login', { mobile, password: 'right-pass' }, '10.2.0.3')).toEqual(limited)
      // Right and wrong passwords get the same answer once limited, so a blocked address learns
      // nothing from trying on.
      expect(await call('api/account/login', { mobile, password: 'wrong-again' }, '10.2.0.3')).toEqual(limited)
      expect((await call('api/account/login', { mobile, password: 'right-pass' }, '10.2.1.1')).code).toBe(1)
      // a clean address with a wrong password becomes a guessing one
      expect((await call('api/account/login', { mobile, password: 'wrong' }, '10.2.1.2')).desc).toBe('手机号或密码错误')
      // One wrong password is enough to shut this address out, because the number is already past
      // its ten.
      expect(await call('api/account/login', { mobile, password: 'right-pass' }, '10.2.1.2')).toEqual(limited)
    })

    it('stops every address once a number has drawn a hundred wrong passwords', async () => {
      const { mobile } = await registered(t, 'right-pass')
      // The counter is set directly; reaching it by real guesses would need a hundred logins from
      // addresses that had not guessed before.
      await wrongGuesses(t, `login:mobile:${mobile}`, 100)
      expect(await call('api/account/login', { mobile, password: 'right-pass' }, '10.2.2.1')).toEqual(limited)
    })

    it('counts only wrong passwords against an address, so one office shares it freely', async () => {
      const office = '10.4.0.1'
      // One short of the limit of 50. The three good logins below must leave the count at 49, the
      // wrong password then makes it 50, and the next login is refused although its password is
      // right.
      await wrongGuesses(t, `login:ip:${office}`, 49)
      const { mobile } = await registered(t, 'right-pass')
      for (let i = 0; i < 3; i += 1) expect((await call('api/account/login', { mobile, password: 'right-pass' }, office)).code).toBe(1)
      // The wrong password goes to another number, so the refusal that follows can only come from
      // the address's count, not from the number's.
      expect((await call('api/account/login', { mobile: freshMobile(), password: 'guess' }, office)).desc).toBe('手机号或密码错误')
      expect(await call('api/account/login', { mobile, password: 'right-pass' }, office)).toEqual(limited)
      // The same number and password work from another address, which confirms that the account
      // itself is not limited.
      expect((await call('api/account/login', { mobile, password: 'right-pass' }, '10.4.0.2')).code).toBe(1)
    })

    it('holds the number limit when wrong passwords arrive all at once', async () => {
      const { mobile } = await registered(t, 'right-pass')
      // Of 16 parallel guesses exactly 10 may be answered as wrong passwords and 6 must be
      // limited. If the count were read first and raised later, parallel requests could all pass
      // on the same old value.
      const replies = await Promise.all(
        Array.from({ length: 16 }, (_, i) => call('api/account/login', { mobile, password: `wrong${i}` }, '10.5.0.1')),
      )
      expect(replies.filter((r) => r.desc === '手机号或密码错误')).toHaveLength(10)
      expect(replies.filter((r) => r.desc === limited.desc)).toHaveLength(6)
    })

    it('logout ends the session, and any later call asks for a login', async () => {
      const { sessionId } = await registered(t)
      expect((await call('api/account/logout', { sessionId })).code).toBe(1)
      expect((await call('api/account/expand/getUserInfo', { sessionId })).code).toBe(2)
      // Logging out again with the ended session still succeeds, so a client may repeat the call
      // without handling an error.
      expect((await call('api/account/logout', { sessionId })).code).toBe(1)
    })

    it('an expired session asks for a login', async () => {
      const { account } = await anAccount(t.db)
      // The negative lifetime creates a session that has already expired, so nothing has to be
      // waited for.
      const sessionId = await createSession(t.db, account.id, -1000)
      expect(await call('api/account/expand/getUserInfo', { sessionId })).toMatchObject({ code: 2 })
    })

    it('a frozen account loses every session and cannot sign in or reset its password', async () => {
      const { mobile, sessionId } = await registered(t, 'right-pass')
      // A second sign-in gives the account two sessions, so the test can tell ending all of them
      // from ending only the one that asked.
      const other = (await call('api/account/login', { mobile, password: 'right-pass' })).data.sessionId
      // Without a session, closing an account is answered with a request to sign in.
      expect((await call('api/account/freeze')).code).toBe(2)
      expect((await call('api/account/freeze', { sessionId })).code).toBe(1)
      for (const id of [sessionId, other]) expect((await call('api/account/expand/getUserInfo', { sessionId: id })).code).toBe(2)
      const account = await t.db.selectFrom('account').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
      // The rows must be gone from the table, not merely refused because the account is frozen.
      expect(await t.db.selectFrom('session').select('idHash').where('accountId', '=', account.id).execute()).toEqual([])
      expect(await call('api/account/login', { mobile, password: 'right-pass' })).toMatchObject({ code: 0, desc: '该账号已注销，无法登录' })
      await aMinuteLater(t, mobile)
      expect(await call('api/account/code', { mobile, type: 1 })).toMatchObject({ code: 0, desc: '该账号已注销，无法登录' })
    })
  })

  describe('password recovery', () => {
    it('sets a new password with a reset code and signs every phone out', async () => {
      const { mobile, sessionId } = await registered(t, 'old-pass')
      await aMinuteLater(t, mobile)
      expect((await call('api/account/code', { mobile, type: 1 })).code).toBe(1)
      const code = await textedCode(t, mobile)
      // A wrong code is tried first. The right one must still work afterwards, so one mistake does
      // not use it up.
      expect(await call('api/account/find', { mobile, code: '000000' === code ? '111111' : '000000', password: 'new-pass' })).toMatchObject(
        { code: 0, desc: '验证码错误或已过期' },
      )
      expect(await call('api/account/find', { mobile, code, password: 'new-pass' })).toMatchObject({ code: 1, desc: '修改成功' })
      // The session opened at registration ends with the reset, so a device signed in under the
      // old password has to sign in again.
      expect((await call('api/account/expand/getUserInfo', { sessionId })).code).toBe(2)
      expect((await call('api/account/login', { mobile, password: 'old-pass' })).code).toBe(0)
      expect((await call('api/account/login', { mobile, password: 'new-pass' })).code).toBe(1)
      // the code was used up
      expect((await call('api/account/find', { mobile, code, password: 'third-pass' })).code).toBe(0)
    })

    it('answers a known and an unknown number alike without a reset code', async () => {
      const { mobile } = await registered(t)
      // the registration code of this number was used and is of the other purpose
      const known = await call('api/account/find', { mobile, code: '123456', password: 'new-pass' })
      const unknown = await call('api/account/find', { mobile: freshMobile(), code: '123456', password: 'new-pass' })
      expect(known).toEqual({ code: 0, desc: '验证码错误或已过期', data: null })
      // As with registration, the whole reply is the same for both numbers and does not reveal
      // which one has an account.
      expect(unknown).toEqual(known)
    })
  })

  describe('user record and certification', () => {
    it('needs a session', async () => {
      for (const path of ['api/account/expand/getUserInfo', 'api/account/expand/certificationExists']) {
        expect((await call(path)).code, path).toBe(2)
      }
    })

    it('counts follows both ways, as the lists show them: public profiles followed, fans not closed', async () => {
      // `me` follows `a` and `closed`, and the closed profile is left out, giving 1. `a`, `b` and
      // `closed` follow `me`, and again the closed one is left out, giving 2. `b` has no public
      // profile but still counts as a fan.
      const me = await anAccount(t.db)
      const a = await anAccount(t.db, { type: 2, approve: 2 })
      const b = await anAccount(t.db)
      const closed = await anAccount(t.db, { type: 2, approve: 2, frozen: 1 })
      await t.db
        .insertInto('follow')
        .values([
          { followerId: me.account.id, targetId: a.account.id, createdAt: now() },
          { followerId: me.account.id, targetId: closed.account.id, createdAt: now() },
          { followerId: a.account.id, targetId: me.account.id, createdAt: now() },
          { followerId: b.account.id, targetId: me.account.id, createdAt: now() },
          { followerId: closed.account.id, targetId: me.account.id, createdAt: now() },
        ])
        .execute()
      const record = (await call('api/account/expand/getUserInfo', { sessionId: me.sessionId })).data
      expect(record).toMatchObject({ id: me.account.id, accountId: me.account.id, myFocusCount: 1, focusMeCount: 2 })
    })

    // The stored approval value must come back unchanged, 0 included, which a truthiness test
    // would lose.
    it.each([
      [0, 0],
      [1, 1],
      [2, 2],
    ])('reports approve %i of an enterprise as %i', async (approve, expected) => {
      const { sessionId } = await anAccount(t.db, { type: 3, approve })
      expect((await call('api/account/expand/certificationExists', { sessionId })).data.approve).toBe(expected)
    })

    it('gives no WeChat app id when none is configured', async () => {
      expect(await call('api/account/getWebLoginCofing', { type: 2 })).toMatchObject({ code: 1, data: { appId: '' } })
    })
  })
})

// Demo data is checked on SQLite only. The mobile numbers and names below belong to that data and
// have to change together with it, while the password is read from the app's configuration.
describe('accounts with demo data', () => {
  let t: TestApp
  let call: Call
  beforeAll(async () => {
    t = await startApp('sqlite', { demo: true })
    call = caller(t)
  })
  afterAll(() => t.cleanup())

  it('an enterprise record carries its company and what it published', async () => {
    const login = await call('api/account/login', { mobile: '13800000001', password: t.config.demoPassword })
    const record = (await call('api/account/expand/getUserInfo', { sessionId: login.data.sessionId })).data
    expect(record.type).toBe(3)
    expect(record.company).toMatchObject({ name: '杭州悦颜美妆科技有限公司', primaryBusiness: '彩妆、护肤品研发与销售' })
    expect(record.publishCount).toBeGreaterThan(0)
  })

  it('an artist record carries photos, tags and the price in yuan', async () => {
    const login = await call('api/account/login', { mobile: '13800000003', password: t.config.demoPassword })
    const record = (await call('api/account/expand/getUserInfo', { sessionId: login.data.sessionId })).data
    // The price here is in whole yuan, unlike wallet balances, which are kept in hundredths.
    expect(record).toMatchObject({
      type: 2,
      realName: '林小鹿',
      price: 2800,
      age: 23,
      height: 165,
      weight: 48,
      byFollowCountRecord: 356000,
      company: null,
    })
    expect(record.personalPhotographsList).toHaveLength(3)
    expect(record.personalPhotographsList[0].url).toMatch(/^\/files\//)
    // Further tags and a different order are allowed; only these two must be present.
    expect(record.labelList.map((l: { name: string }) => l.name)).toEqual(expect.arrayContaining(['甜美', '邻家']))
  })

  it('the pending enterprise is told its certification has not passed', async () => {
    const login = await call('api/account/login', { mobile: '13800000002', password: t.config.demoPassword })
    // An enterprise still awaiting approval can sign in. It is the approve value of 1, not a
    // refused login, that tells it where it stands.
    expect((await call('api/account/expand/certificationExists', { sessionId: login.data.sessionId })).data).toMatchObject({
      approve: 1,
      type: 3,
    })
  })
})

describe.each(databases)('accounts with the limits turned off on %s', (kind) => {
  let t: TestApp
  let call: Call
  beforeAll(async () => {
    t = await startApp(kind, { rateLimits: false })
    call = caller(t)
  })
  afterAll(() => t.cleanup())

  it('sends codes and takes logins without waiting, but still checks codes', async () => {
    // `registered` has just sent a code to this number, so with limits on, the next request would
    // have to wait a minute.
    const { mobile } = await registered(t, 'right-pass')
    expect((await call('api/account/code', { mobile, type: 1 })).code).toBe(1)
    expect((await call('api/account/code', { mobile, type: 1 })).code).toBe(1)
    // Eleven wrong passwords from one address exceed the ten that a number allows, yet the right
    // password is accepted afterwards.
    for (let i = 0; i < 11; i += 1) await call('api/account/login', { mobile, password: 'wrong' })
    expect((await call('api/account/login', { mobile, password: 'right-pass' })).code).toBe(1)
    // Codes are six digits, so letters can never match by chance: turning the limits off must not
    // turn off the check itself.
    expect((await call('api/account/find', { mobile, code: 'abcdef', password: 'new-pass' })).code).toBe(0)
  })

  it('still keeps one live code when sends race', async () => {
    const mobile = freshMobile()
    const replies = await Promise.all(Array.from({ length: 15 }, () => call('api/account/code', { mobile, type: 2 })))
    // With no resend wait all 15 sends succeed, so keeping a single live code cannot rely on the
    // limiter. Each send has to retire the code before it, even when they run in parallel.
    expect(replies.every((r) => r.code === 1)).toBe(true)
    const live = await t.db
      .selectFrom('verificationCode')
      .select('codeHash')
      .where('mobile', '=', mobile)
      .where('usedAt', 'is', null)
      .execute()
    expect(live).toHaveLength(1)
    // the one live code is the one texted last
    expect((await call('api/account/register', { mobile, code: await textedCode(t, mobile), password: 'secret123' })).code).toBe(1)
  })
})
