/*
 * Runs the operation layer through a started app, once per entry in `databases`. Setup registers
 * small test operations, and the cases then inject HTTP requests and compare the reply envelope:
 * code 1 for success, 0 for a refusal, 2 when a login is needed. The cases follow a request in the
 * order it is handled: caller, then fields, then guard, then handler and its transaction. One app
 * and its database serve all cases of a kind, so rows outlive the case that wrote them. Cases that
 * read rows back therefore use their own accounts, markers or mobile numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { sql } from 'kysely'
import { Refusal } from '../src/base/refusal.js'
import { idList, int, mobile, paging, text, yuan } from '../src/http/fields.js'
import { defineOperation, ROLE_REFUSED } from '../src/http/operation.js'
import { anAccount, databases, envelope, startApp, type TestApp } from './support.js'

describe.each(databases)('operations on %s', (kind) => {
  // Assigned in `beforeAll`, so it may be read inside hooks, tests and handlers, but not while the
  // describe body is still collecting its cases.
  let t: TestApp
  beforeAll(async () => {
    // The operations go in through a callback because Fastify accepts no new route once it has
    // started, which the first injected request brings about.
    t = await startApp(kind, {}, (app) => {
      defineOperation(app, {
        path: 'api/test/echo',
        auth: 'none',
        fields: z.object({
          mobile: mobile(),
          count: int('数量', { min: 1 }),
          title: text('标题', 5),
          price: yuan('价格').optional(),
          ids: idList('编号').optional(),
          ...paging,
        }),
        // Returning the parsed fields unchanged lets a reply show what parsing made of each
        // string.
        handler: ({ fields }) => fields,
      })
      defineOperation(app, {
        path: 'api/test/refuse',
        auth: 'none',
        handler: () => {
          throw new Refusal('名额已满')
        },
      })
      defineOperation(app, {
        path: 'api/test/crash',
        auth: 'none',
        handler: () => {
          // The message holds three of the things the leak check below searches for: a telling
          // word, a path under /srv and an "at … .ts" position.
          throw new Error('secret at /srv/zelvio/db.ts: password=hunter2')
        },
      })
      defineOperation(app, {
        path: 'api/test/bad-sql',
        auth: 'none',
        // Here the error comes from the database driver instead of the handler's own code, so its
        // text is not under the handler's control.
        handler: async ({ db }) => sql`select * from no_such_table where secret = 1`.execute(db),
      })
      // `?? null` gives a caller who is not signed in a definite value, since JSON would drop an
      // undefined one.
      defineOperation(app, { path: 'api/test/me', auth: 'optional', handler: ({ caller }) => caller?.id ?? null })
      defineOperation(app, { path: 'api/test/private', auth: 'login', handler: ({ caller }) => caller.id })
      defineOperation(app, { path: 'api/test/enterprise', auth: { roles: [3] }, handler: ({ caller }) => caller.type })
      defineOperation(app, { path: 'api/test/whoami', auth: 'login', handler: ({ caller }) => caller })
      defineOperation(app, {
        path: 'api/test/artists-only',
        auth: {
          // An `auth` guard lets the caller through by returning and refuses by throwing. It is
          // given the caller alone, as no field has been parsed at this point.
          guard: (caller) => {
            if (caller.type !== 2) throw new Refusal('只有艺人可以')
          },
        },
        fields: z.object({ title: text('标题') }),
        handler: ({ fields }) => fields.title,
      })
      // writes a row of its marker in its transaction, then fails as asked; its guard writes one
      // outside the transaction (as a wrong code's try is kept)
      defineOperation(app, {
        path: 'api/test/transaction',
        auth: 'none',
        fields: z.object({ marker: text('标记'), fail: z.enum(['refuse', 'crash', 'guard']).optional() }),
        // This guard runs after the fields are parsed, so it can read `marker`. What it returns
        // reaches the handler as `guarded`.
        guard: async ({ db, fields }) => {
          await db.insertInto('smsOutbox').values({ mobile: 'guard', text: fields.marker, createdAt: new Date().toISOString() }).execute()
          if (fields.fail === 'guard') throw new Refusal('守卫拒绝')
          return { checked: fields.marker }
        },
        transaction: true,
        // The `db` given here is the transaction, so the insert below lasts only if the handler
        // returns.
        handler: async ({ db, fields, guarded }) => {
          await db.insertInto('smsOutbox').values({ mobile: 'handler', text: fields.marker, createdAt: new Date().toISOString() }).execute()
          if (fields.fail === 'refuse') throw new Refusal('已拒绝')
          // Fails after the insert and inside the database, so a failed statement is covered as
          // well as a thrown refusal.
          if (fields.fail === 'crash') await sql`select * from no_such_table`.execute(db)
          return guarded.checked
        },
      })
    })
  })
  afterAll(() => t.cleanup())

  // The method stays GET unless the caller names one, so a case with a payload must also pass
  // 'POST'. Payloads are sent as a form, so all values arrive as strings.
  const call = (url: string, method: 'GET' | 'POST' = 'GET', payload?: Record<string, string>) =>
    t.app.inject({
      method,
      url,
      ...(payload
        ? { payload: new URLSearchParams(payload).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
        : {}),
    })

  // Each row breaks one field and keeps the other required ones valid, so the expected text can
  // only come from that field. The limits are crossed by one: six characters against a maximum of
  // 5, count 0 against a minimum of 1, 101 ids against 100.
  it.each([
    [{ count: '2', title: 'a' }, '请输入手机号'],
    [{ mobile: '12800000000', count: '2', title: 'a' }, '手机号格式不正确'],
    [{ mobile: '13800000000', title: 'a' }, '请输入数量'],
    [{ mobile: '13800000000', count: '', title: 'a' }, '请输入数量'],
    [{ mobile: '13800000000', count: 'abc', title: 'a' }, '数量必须是数字'],
    [{ mobile: '13800000000', count: '0', title: 'a' }, '数量不能小于1'],
    [{ mobile: '13800000000', count: '1', title: '   ' }, '请输入标题'],
    [{ mobile: '13800000000', count: '1', title: '长长长长长长' }, '标题不能超过5个字'],
    [{ mobile: '13800000000', count: '1', title: 'a', price: '1.999' }, '价格最多保留两位小数'],
    [{ mobile: '13800000000', count: '1', title: 'a', pageNumber: '0' }, '页码不能小于1'],
    // numbers are decimal digits, nothing that Number() would also read
    [{ mobile: '13800000000', count: '0x10', title: 'a' }, '数量必须是数字'],
    [{ mobile: '13800000000', count: '1e3', title: 'a' }, '数量必须是数字'],
    [{ mobile: '13800000000', count: '+5', title: 'a' }, '数量必须是数字'],
    [{ mobile: '13800000000', count: '1.5', title: 'a' }, '数量必须是整数'],
    [{ mobile: '13800000000', count: '1', title: 'a', ids: '1,0x2' }, '编号格式不正确'],
    [{ mobile: '13800000000', count: '1', title: 'a', ids: Array.from({ length: 101 }, (_, i) => i + 1).join(',') }, '编号最多选择100项'],
    // a text that shows nothing is not filled in
    [{ mobile: '13800000000', count: '1', title: '\u200B\u200D\u3000\uFEFF' }, '请输入标题'],
    // control characters are refused in any field
    [{ mobile: '13800000000', count: '1', title: 'a\u0000b' }, '参数title含有不支持的字符'],
    [{ mobile: '13800000000', count: '1', title: 'a', keyword: '\u001b[2J' }, '参数keyword含有不支持的字符'],
  ])('refuses %o with "%s"', async (fields, desc) => {
    expect(envelope(await call(`/api/test/echo?${new URLSearchParams(fields)}`))).toEqual({ code: 0, desc, data: null })
  })

  it('merges query and form body, coerces numbers, drops sessionId and caps the page size', async () => {
    // `mobile` and `pageSize` travel in the query and the rest in the body, so the reply is
    // complete only if both are merged.
    const reply = envelope(
      await call('/api/test/echo?mobile=13800000000&pageSize=5000', 'POST', { count: '3', title: ' 标题 ', price: '12.5', sessionId: 'x' }),
    )
    // Price '12.5' becomes 1250, the title loses its outer spaces, the missing page number becomes
    // 1 and page size 5000 is cut to 1000. `sessionId` is not a declared field, so it must not
    // come back.
    expect(reply).toEqual({
      code: 1,
      desc: '成功',
      data: { mobile: '13800000000', count: 3, title: '标题', price: 1250, pageNumber: 1, pageSize: 1000 },
    })
  })

  it('answers a refusal with its desc', async () => {
    expect(envelope(await call('/api/test/refuse', 'POST'))).toEqual({ code: 0, desc: '名额已满', data: null })
  })

  it.each(['/api/test/crash', '/api/test/bad-sql'])('hides the details of an unexpected failure in %s', async (url) => {
    const response = await call(url)
    expect(envelope(response)).toEqual({ code: 0, desc: '服务繁忙，请稍后再试', data: null })
    // Searches the raw body as well, so a detail is caught wherever in the response it might
    // appear.
    expect(response.body).not.toMatch(/secret|select|no_such_table|\/srv|at .*\.ts/i)
  })

  it.each([
    ['GET', '/api/no/such/operation'],
    ['POST', '/api/no/such/operation'],
    ['GET', '/order/nothing'],
  ] as const)('answers %s %s with an envelope', async (method, url) => {
    expect(envelope(await call(url, method), 404)).toEqual({ code: 0, desc: '接口不存在', data: null })
  })

  it('keeps line breaks and tabs, and reads a hundred ids', async () => {
    // Exactly 100 ids is the largest list accepted; the refusal table above covers 101.
    const ids = Array.from({ length: 100 }, (_, i) => i + 1).join(',')
    // '007' is all decimal digits and reads as 7. The title is five characters long with its line
    // break and tab counted, which just meets the limit of 5.
    const reply = envelope(await call('/api/test/echo', 'POST', { mobile: '13800000000', count: '007', title: '一\n二\t三', ids }))
    expect(reply.data).toMatchObject({ count: 7, title: '一\n二\t三' })
    expect(reply.data.ids).toHaveLength(100)
  })

  // The first body names no boundary to split on. The second opens a part but never reaches the
  // closing `--x--`.
  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    ['cut short', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb'],
  ])('answers a multipart body %s as malformed', async (_, contentType, payload) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/account/expand/updateInfo3',
      payload,
      headers: { 'content-type': contentType },
    })
    expect(envelope(response)).toEqual({ code: 0, desc: '请求格式不正确', data: null })
  })

  it('refuses forty thousand ids before they reach the database', async () => {
    // Were each id bound as its own parameter, 40000 would exceed SQLite's default limit of 32766,
    // so the list has to be refused while the fields are parsed.
    const sectorAreasId = Array.from({ length: 40000 }, (_, i) => i + 1).join(',')
    expect(envelope(await call('/api/requirement/requirementPage', 'POST', { sectorAreasId }))).toEqual({
      code: 0,
      desc: '行业领域最多选择100项',
      data: null,
    })
    expect(envelope(await call('/api/requirement/requirementPage', 'POST', { keyword: 'a\u0000' })).desc).toBe(
      '参数keyword含有不支持的字符',
    )
  })

  it.each([
    ['api/account/login', 'mobile=13800000001&password=zelvio123'],
    ['api/account/register', 'mobile=13800000001&code=123456&password=secret123'],
    ['api/account/find', 'mobile=13800000001&code=123456&password=secret123'],
    ['api/suggest/add', 'content=x&contact=1'],
    ['api/focus/delFocus', 'byUserId=1'],
  ])('refuses %s by GET before reading a field', async (path, query) => {
    // A HEAD reply carries no body, so only the GET envelope is compared. HEAD is still sent so
    // that any effect it had would show in the check below.
    for (const method of ['GET', 'HEAD'] as const) {
      const reply = await t.app.inject({ method, url: `/${path}?${query}` })
      if (method === 'GET') expect(envelope(reply)).toEqual({ code: 0, desc: '请使用POST方式提交', data: null })
    }
    // A login attempt that had read the number would leave a key with it here. This holds only
    // while no other case in this app logs in with 13800000001.
    expect(await t.db.selectFrom('rateLimit').select('key').where('key', 'like', 'login:%13800000001%').execute()).toEqual([])
  })

  it('answers a malformed JSON body with a refusal, not an error page', async () => {
    // The JSON breaks off after the colon, so parsing fails before the handler runs. Otherwise the
    // reply would carry the handler's own refusal text.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/test/refuse',
      payload: '{"a":',
      headers: { 'content-type': 'application/json' },
    })
    expect(envelope(response)).toEqual({ code: 0, desc: '请求格式不正确', data: null })
  })

  it('resolves the caller from sessionId in the query or the body', async () => {
    const { account, sessionId } = await anAccount(t.db)
    // The id is encoded because a character such as + would otherwise change its meaning in a
    // query string.
    expect(envelope(await call(`/api/test/private?sessionId=${encodeURIComponent(sessionId)}`)).data).toBe(account.id)
    expect(envelope(await call('/api/test/private', 'POST', { sessionId })).data).toBe(account.id)
    expect(envelope(await call('/api/test/me', 'POST', { sessionId })).data).toBe(account.id)
    // With optional auth an unknown session counts as no caller and is not refused.
    expect(envelope(await call('/api/test/me?sessionId=nonsense')).data).toBeNull()
  })

  it('answers code 2 when a login is needed and the session is missing, unknown, expired or frozen', async () => {
    const expired = await anAccount(t.db)
    // Moves the expiry one second into the past and leaves the session row in place, so only the
    // date can make it fail.
    await t.db
      .updateTable('session')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .where('accountId', '=', expired.account.id)
      .execute()
    const frozen = await anAccount(t.db, { frozen: 1 })
    for (const sessionId of ['', 'not-a-session', expired.sessionId, frozen.sessionId]) {
      expect(envelope(await call('/api/test/private', 'POST', { sessionId }))).toEqual({ code: 2, desc: '请先登录', data: null })
    }
  })

  it('refuses a signed-in caller of the wrong role', async () => {
    const artist = await anAccount(t.db, { type: 2 })
    const enterprise = await anAccount(t.db, { type: 3 })
    // The wrong role gets code 0 and not 2, because signing in again would not help this caller.
    expect(envelope(await call('/api/test/enterprise', 'POST', { sessionId: artist.sessionId }))).toEqual({
      code: 0,
      desc: ROLE_REFUSED,
      data: null,
    })
    expect(envelope(await call('/api/test/enterprise', 'POST', { sessionId: enterprise.sessionId })).data).toBe(3)
  })

  it('hands a handler the caller without the password hash and salt', async () => {
    const { account, sessionId } = await anAccount(t.db, { type: 2, approve: 2 })
    const caller = envelope(await call('/api/test/whoami', 'POST', { sessionId })).data
    const { passwordHash, passwordSalt, ...rest } = account
    // Makes sure both columns were filled in the first place; without them the comparison below
    // would prove nothing.
    expect([passwordHash, passwordSalt].every(Boolean)).toBe(true)
    expect(caller).toEqual(rest)
  })

  it("checks the caller's rule before any field is read", async () => {
    const user = await anAccount(t.db, { type: 1 })
    const artist = await anAccount(t.db, { type: 2 })
    // The title is missing in this request and the next two, so each reply shows which check came
    // first: login, then the caller's rule, then the field.
    expect(envelope(await call('/api/test/artists-only', 'POST', {}))).toMatchObject({ code: 2 })
    expect(envelope(await call('/api/test/artists-only', 'POST', { sessionId: user.sessionId }))).toEqual({
      code: 0,
      desc: '只有艺人可以',
      data: null,
    })
    expect(envelope(await call('/api/test/artists-only', 'POST', { sessionId: artist.sessionId })).desc).toBe('请输入标题')
    expect(envelope(await call('/api/test/artists-only', 'POST', { sessionId: artist.sessionId, title: '好' })).data).toBe('好')
  })

  it.each([
    [undefined, { code: 1, desc: '成功', data: 'm-ok' }, ['guard', 'handler']],
    ['refuse', { code: 0, desc: '已拒绝', data: null }, ['guard']],
    ['crash', { code: 0, desc: '服务繁忙，请稍后再试', data: null }, ['guard']],
    ['guard', { code: 0, desc: '守卫拒绝', data: null }, ['guard']],
  ])(
    "commits a declared transaction when the handler returns and keeps none of it when it fails (%s), the guard's writes either way",
    async (fail, reply, kept) => {
      // A marker per case, such as `m-refuse`, keeps its rows apart from those the other cases
      // left in the table.
      const marker = `m-${fail ?? 'ok'}`
      // `fail` is left out when undefined, since URLSearchParams would send the word "undefined",
      // which the enum does not accept.
      expect(envelope(await call('/api/test/transaction', 'POST', { marker, ...(fail ? { fail } : {}) }))).toEqual(reply)
      // Sorting by id gives the order of writing, so the guard's row comes before the handler's.
      const rows = await t.db.selectFrom('smsOutbox').select('mobile').where('text', '=', marker).orderBy('id').execute()
      expect(rows.map((r) => r.mobile)).toEqual(kept)
    },
  )
})
