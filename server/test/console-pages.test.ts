/*
 * Drives the console's operations over injected HTTP requests and checks each effect where it is
 * felt: in the reply, in the app's public API, in the account's notices or in the audit log. The
 * setup signs in one ConsoleClient per operator role, and the tests pick the role whose rights
 * they need from `as`. In the replies, code 1 is success, 0 a refusal and 2 a request without a
 * live session. The tests of one database kind share one app and its rows, so many look for their
 * own ids in a list and do not compare the whole of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATOR_ROLES, type OperatorRole } from '@zelvio/contract/console'
import { roleRefusal } from '../src/base/operator-roles.js'
import { now } from '../src/db/database.js'
import { gradientPng } from '../src/files/png.js'
import { renderNotice } from '../src/notices/notices.js'
import { NO_BILL } from '../src/console/reconciliation.js'
import { ConsoleClient } from './console-client.js'
import { aFailedPayout } from './console-factories.js'
import { aDemand, anArtist, anEnterprise } from './market-factories.js'
import { anOrder, openRefundId, orderAt } from './order-factories.js'
import { anAccount, anOperator, call, databases, startApp, type TestApp } from './support.js'

/* What the console's pages do, each through its operations as an operator's browser calls them. */

describe.each(databases)('the console pages on %s', (kind) => {
  let t: TestApp
  // Empty until beforeAll has signed the operators in, so it may be read inside tests but not
  // while they are being collected.
  const as = {} as Record<OperatorRole, ConsoleClient>

  beforeAll(async () => {
    t = await startApp(kind)
    for (const role of OPERATOR_ROLES) {
      const { operator, password } = await anOperator(t.db, role)
      as[role] = new ConsoleClient(t)
      // Replaces the one-time password and leaves the session cookie and CSRF token in the client,
      // which the later calls send along.
      await as[role].firstSignIn(operator.name, password)
    }
  })
  afterAll(() => t.cleanup())

  // The newest notice by id, rendered to the title and content its reader sees; undefined when the
  // account has none, hence the optional chaining at the callers.
  const lastNotice = async (accountId: number) => {
    const row = await t.db
      .selectFrom('notice')
      .selectAll()
      .where('accountId', '=', accountId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row && renderNotice(row)
  }
  // Takes whichever row is found first, without an order, so it suits actions done once to a
  // target. The action has to be part of the search, since ids of different tables can coincide.
  const auditOf = (action: string, targetId: number) =>
    t.db.selectFrom('auditLog').selectAll().where('action', '=', action).where('targetId', '=', targetId).executeTakeFirst()
  const squareIds = async () => {
    // the squares' held pages are trusted for MARKET_CHECK_MS after a write
    await new Promise((resolve) => setTimeout(resolve, 80))
    // Reads one page of 50, so a check that a demand is present also needs it to be among those.
    return (await call(t, 'api/requirement/requirementPage', { pageSize: 50 })).data.list.map((d: { id: number }) => d.id)
  }

  it('a certification: the reviewer sees its licence, refuses it with a reason the applicant reads', async () => {
    const { account } = await anAccount(t.db, { type: 3, approve: 1 })
    const licence = gradientPng(8, 8, [0, 0, 0], [255, 255, 255])
    // The licence exists in three places that must agree: its bytes in private storage under this
    // key, a storedFile row for the path with /private/ in front, and the certification's details,
    // which name the same path.
    const key = `cert/${account.id}-licence.png`
    await t.app.services.privateStorage.put(key, licence)
    await t.db
      .insertInto('storedFile')
      .values({ path: `/private/${key}`, accountId: account.id, kind: 'image/png', size: licence.length, createdAt: now(), refCount: 1 })
      .execute()
    const cert = await t.db
      .insertInto('certification')
      .values({
        accountId: account.id,
        approveType: 3,
        realName: '张三',
        details: JSON.stringify({ pictures: { licenseUrl: `/private/${key}` } }),
        createdAt: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    // A lower bound, because other tests may leave certifications waiting in the same database.
    expect((await as.reviewer.get('dashboard')).data.waiting.certifications).toBeGreaterThanOrEqual(1)
    const queue = await as.reviewer.get('certifications', { kind: 3, pageSize: 100 })
    expect(queue.data.list.map((c: { id: number }) => c.id)).toContain(cert.id)
    const detail = await as.reviewer.get('certifications/detail', { id: cert.id })
    expect(detail.data).toMatchObject({ realName: '张三', details: { pictures: { licenseUrl: `/private/${key}` } } })

    // Fetched with raw, as a successful answer is the picture itself and not a JSON envelope. It
    // is compared byte for byte with what was stored.
    const file = await as.reviewer.raw('GET', 'file', { path: `/private/${key}` })
    expect(file.headers['content-type']).toBe('image/png')
    expect(file.headers['cache-control']).toBe('private, no-store')
    expect(Buffer.compare(file.rawPayload, licence)).toBe(0)
    // Signed in but with a role that may not see the file: code 0. The next check has no session
    // at all and gets code 2. Both refusals come as JSON where the picture would have been.
    expect(JSON.parse((await as.finance.raw('GET', 'file', { path: `/private/${key}` })).body)).toMatchObject({ code: 0 })
    expect(JSON.parse((await new ConsoleClient(t).raw('GET', 'file', { path: `/private/${key}` })).body)).toMatchObject({ code: 2 })

    expect(await as.reviewer.post('certifications/refuse', { id: cert.id, reason: '营业执照模糊' })).toMatchObject({
      code: 1,
      data: { state: 3 },
    })
    // The applicant is told through a notice, which has to carry the reviewer's own words.
    expect((await lastNotice(account.id))?.content).toContain('营业执照模糊')
    expect(await auditOf('certification.refuse', cert.id)).toMatchObject({ targetType: 'certification' })
    // decided once
    expect(await as.reviewer.post('certifications/pass', { id: cert.id })).toMatchObject({ code: 0 })
  })

  it('a freeze: the preview names live orders and escrow, the freeze signs the account out and takes its demands off the square, unfreezing gives them back', async () => {
    const world = await orderAt(t, 'stageOne')
    const enterpriseId = world.enterprise.account.id
    const demand = await aDemand(t.db, {}, world.enterprise.company)
    // Shows that the session works and, on the next line, that the demand is listed, so their loss
    // further down can be put down to the freeze.
    expect((await call(t, 'api/account/expand/getUserInfo', { sessionId: world.enterprise.sessionId })).code).toBe(1)
    expect(await squareIds()).toContain(demand.id)

    const preview = await as.reviewer.get('accounts/freeze-preview', { id: enterpriseId })
    // The enterprise was made for this one order, so the preview must name it and no other.
    expect(preview.data.liveOrders.map((o: { orderNo: string }) => o.orderNo)).toEqual([world.order.orderNo])
    expect(preview.data.escrow).toBeGreaterThan(0)
    expect(preview.data.warnings.join()).toContain(world.order.orderNo)

    // The finance role is refused with a message naming the roles that may freeze; the account is
    // still untouched when the reviewer freezes it next.
    expect(await as.finance.post('accounts/freeze', { id: enterpriseId, reason: '涉嫌欺诈' })).toMatchObject({
      code: 0,
      desc: roleRefusal(['reviewer', 'admin']),
    })
    expect(await as.reviewer.post('accounts/freeze', { id: enterpriseId, reason: '涉嫌欺诈' })).toMatchObject({
      code: 1,
      data: { frozen: true },
    })
    // The same session id that answered with code 1 before the freeze.
    expect(await call(t, 'api/account/expand/getUserInfo', { sessionId: world.enterprise.sessionId })).toMatchObject({ code: 2 })
    expect(await squareIds()).not.toContain(demand.id)
    // The audit details are stored as text, so the reason is looked for inside the string.
    expect(await auditOf('account.freeze', enterpriseId)).toMatchObject({ details: expect.stringContaining('涉嫌欺诈') })
    // the order and its escrow stay as they were
    expect(await t.db.selectFrom('orders').select('state').where('id', '=', world.order.id).executeTakeFirstOrThrow()).toEqual({ state: 8 })
    // Query values travel as strings, hence String(enterpriseId) and 'true'. The list is narrowed
    // by both the search word and the frozen filter.
    expect(
      (await as.reviewer.get('accounts', { q: String(enterpriseId), frozen: 'true' })).data.list.map((a: { id: number }) => a.id),
    ).toContain(enterpriseId)

    expect(await as.reviewer.post('accounts/unfreeze', { id: enterpriseId, reason: '核实无误' })).toMatchObject({
      code: 1,
      data: { frozen: false },
    })
    expect(await squareIds()).toContain(demand.id)
    // an account its owner closed stays closed
    const { account: closed } = await anAccount(t.db, { frozen: 1 })
    // This account was created frozen and not through accounts/freeze, and the console refuses to
    // open it: unfreezing undoes an operator's freeze only.
    expect(await as.reviewer.post('accounts/unfreeze', { id: closed.id, reason: '误操作' })).toMatchObject({ code: 0 })
  })

  it('finds an account by mobile, nickname, real name, id or the identity number of its certification', async () => {
    const { account } = await anAccount(t.db, { type: 2, approve: 2 })
    // Names no other fixture is expected to carry, so the searches below point at this account.
    await t.db.updateTable('account').set({ nick: '搜索测试小鹿', realName: '李四' }).where('id', '=', account.id).execute()
    await t.db
      .insertInto('certification')
      .values({ accountId: account.id, approveType: 2, state: 2, idNumber: '11010519491231002X', createdAt: now() })
      .execute()
    const found = async (q: string) => (await as.finance.get('accounts', { q, pageSize: 100 })).data.list.map((a: { id: number }) => a.id)
    // '测试小鹿' is only the end of the nickname, so part of a name is enough. The identity number is
    // stored with a capital X and searched with a small one, so case must not matter. The keyword
    // is passed to expect as well, to tell which search failed.
    for (const q of [account.mobile, '测试小鹿', '李四', String(account.id), '11010519491231002x'])
      expect(await found(q), q).toContain(account.id)
    // A word that matches nobody must give an empty list, not everything.
    expect(await found('没有这个人')).toEqual([])
    // a keyword's % is a character, not a wildcard
    expect(await found('%')).toEqual([])
    // The finance role could find the account by its identity number, yet the detail gives
    // idNumber as null.
    const detail = await as.finance.get('accounts/detail', { id: account.id })
    expect(detail.data).toMatchObject({
      id: account.id,
      realName: '李四',
      certifications: [expect.objectContaining({ state: 2, idNumber: null })],
    })
  })

  it('a demand taken down leaves the square and its enterprise reads why; put back, it returns', async () => {
    const { company } = await anEnterprise(t.db)
    const demand = await aDemand(t.db, { title: '违规需求' }, company)
    // A demand is addressed by family and id together. The reply already carries the reason that
    // the enterprise is to read.
    expect(await as.reviewer.post('demands/take-down', { family: 'promotion', id: demand.id, reason: '含有违规内容' })).toMatchObject({
      code: 1,
      data: { takenDown: true, takeDownReason: '含有违规内容' },
    })
    expect(await squareIds()).not.toContain(demand.id)
    expect((await lastNotice(company.accountId))?.content).toContain('含有违规内容')
    const listed = await as.reviewer.get('demands', { q: '违规需求', takenDown: 'true' })
    // Compared as a whole list, which works because the title searched for belongs to this test.
    expect(listed.data.list.map((d: { id: number }) => d.id)).toEqual([demand.id])
    // Already down, so a second take-down is refused, and putting the demand back once is enough
    // to return it.
    expect(await as.reviewer.post('demands/take-down', { family: 'promotion', id: demand.id, reason: '再次' })).toMatchObject({ code: 0 })
    expect(await as.reviewer.post('demands/put-back', { family: 'promotion', id: demand.id })).toMatchObject({
      code: 1,
      data: { takenDown: false },
    })
    expect(await squareIds()).toContain(demand.id)
  })

  it('an advertisement uploaded and saved shows on the home banner within its time window only', async () => {
    // The banner as the app's public API gives it, reduced to image paths, so each save can be
    // checked from a visitor's side.
    const banner = async () => (await call(t, 'api/shop/index/ads')).data.map((a: { image: string }) => a.image)
    const picture = gradientPng(64, 32, [255, 0, 0], [0, 0, 255])
    // The content is plain text, so the upload is refused and there is no path to save.
    const refused = await as.admin.upload('ads/upload', [{ name: 'file', value: Buffer.from('not a picture'), filename: 'a.txt' }])
    expect(refused).toMatchObject({ code: 0 })
    const uploaded = await as.admin.upload('ads/upload', [{ name: 'file', value: picture, filename: 'ad.png' }])
    expect(uploaded).toMatchObject({ code: 1, data: { path: expect.stringMatching(/^\/files\//) } })
    const image = uploaded.data.path
    // Requested without any cookie: an advertisement's picture is public, unlike the /private/
    // files of certifications.
    expect(Buffer.compare((await t.app.inject({ method: 'GET', url: image })).rawPayload, picture)).toBe(0)

    const saved = await as.admin.post('ads/save', { image, link: 'https://example.com/sale', sort: 1, enabled: true })
    expect(saved).toMatchObject({ code: 1, data: { image, enabled: true } })
    expect(await banner()).toContain(image)
    // One minute in the past, so the time window is already closed when the advertisement is
    // saved.
    const ended = new Date(Date.now() - 60_000).toISOString()
    // Carries the id, so it changes the saved advertisement. It stays enabled, which leaves the
    // end time as the reason it disappears from the banner.
    expect(await as.admin.post('ads/save', { id: saved.data.id, image, sort: 1, enabled: true, endsAt: ended })).toMatchObject({ code: 1 })
    expect(await banner()).not.toContain(image)
    // Switched off by enabled: false, this time with no end time in the request.
    expect(await as.admin.post('ads/save', { id: saved.data.id, image, sort: 1, enabled: false })).toMatchObject({ code: 1 })
    expect(await banner()).not.toContain(image)
    // a path no upload of the platform's stands behind is refused
    expect(await as.admin.post('ads/save', { image: '/files/nothing/here.png', sort: 1, enabled: true })).toMatchObject({ code: 0 })
    expect(await as.admin.post('ads/remove', { id: saved.data.id })).toMatchObject({ code: 1 })
    expect((await as.admin.get('ads')).data.list.map((a: { id: number }) => a.id)).not.toContain(saved.data.id)
  })

  it('system notices reach everybody of a role, or one account', async () => {
    const { account: one } = await anAccount(t.db, { type: 2, approve: 2 })
    // The expected number of recipients is read just before sending, because earlier tests have
    // left accounts of this type behind. Frozen accounts are not counted.
    const artists = await t.db.selectFrom('account').select('id').where('type', '=', 2).where('frozen', '=', 0).execute()
    const sent = await as.admin.post('notices/send', { audience: 'role', type: 2, title: '平台公告', content: '春节期间客服时间调整' })
    expect(sent).toMatchObject({ code: 1, data: { count: artists.length } })
    expect(await lastNotice(one.id)).toEqual({ title: '平台公告', content: '春节期间客服时间调整' })
    // Addressed to a single account, so the count is 1 and the newer notice becomes that account's
    // last one.
    expect(
      await as.admin.post('notices/send', { audience: 'account', accountId: one.id, title: '单独通知', content: '您好' }),
    ).toMatchObject({ data: { count: 1 } })
    expect((await lastNotice(one.id))?.title).toBe('单独通知')
    // The reviewer may not send notices, even though the request is otherwise complete.
    expect(await as.reviewer.post('notices/send', { audience: 'all', title: 'x', content: 'y' })).toMatchObject({ code: 0 })
  })

  it('feedback: read, replied (the reply arrives as a system notice) and handled', async () => {
    const { account } = await anAccount(t.db)
    const row = await t.db
      .insertInto('suggestion')
      .values({ accountId: account.id, content: '希望增加夜间模式', createdAt: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const open = await as.reviewer.get('feedback', { handled: 'false', pageSize: 100 })
    expect(open.data.list.map((f: { id: number }) => f.id)).toContain(row.id)
    // Reading sets readAt alone; the feedback stays open until handledAt is set.
    expect(await as.reviewer.post('feedback/read', { id: row.id })).toMatchObject({ data: { readAt: expect.any(String), handledAt: null } })
    // A reply also marks the feedback as handled, which is why the separate handle call further
    // down is refused.
    expect(await as.reviewer.post('feedback/reply', { id: row.id, text: '已列入计划' })).toMatchObject({
      data: { reply: '已列入计划', handledAt: expect.any(String) },
    })
    expect((await lastNotice(account.id))?.content).toContain('已列入计划')
    expect(await as.reviewer.post('feedback/handle', { id: row.id })).toMatchObject({ code: 0 })
    // Asks with the same filter that listed the row at the start, now expecting it gone.
    expect(
      (await as.reviewer.get('feedback', { handled: 'false', pageSize: 100 })).data.list.map((f: { id: number }) => f.id),
    ).not.toContain(row.id)
  })

  it('a refund approved for less than asked: escrow and what was released show, and the books agree', async () => {
    const world = await orderAt(t, 'refunding')
    const refundId = await openRefundId(t.db, world.order.id)
    const queue = await as.finance.get('refunds', { pageSize: 100 })
    // Picked out by id, since the queue may hold refunds made by other tests.
    const row = queue.data.list.find((r: { id: number }) => r.id === refundId)
    expect(row).toMatchObject({ hopeMoney: 100, orderNo: world.order.orderNo })
    // an instant as stored, which the console shows in China time (a China wall-clock text would be shifted twice)
    const stored = await t.db.selectFrom('refund').select('createdAt').where('id', '=', refundId).executeTakeFirstOrThrow()
    expect(row.createdAt).toBe(stored.createdAt)
    // Escrow plus what was already released must make up the order's money. Amounts are fractional
    // yuan, so they are compared to two decimals and not exactly.
    expect(row.escrow + row.released).toBeCloseTo(row.money, 2)
    // 60 of the 100 asked for. The amount is sent as text and comes back as a number.
    expect(await as.finance.post('refunds/approve', { id: refundId, amount: '60' })).toMatchObject({ code: 1, data: { refundMoney: 60 } })
    const detail = await as.finance.get('orders/detail', { id: world.order.id })
    expect(detail.data.received.enterpriseRefunded).toBe(60)
    // Nothing stays in escrow after the decision: the 60 goes back to the enterprise, and the
    // shares of artist and broker plus 60 give the full amount again.
    expect(detail.data.received.escrow).toBe(0)
    expect(detail.data.received.artist + detail.data.received.broker + 60).toBeCloseTo(row.money, 2)
    // Only asks that these steps are present; further steps and their order are left open.
    expect(detail.data.timeline.map((s: { step: string }) => s.step)).toEqual(
      expect.arrayContaining(['order.placed', 'order.pay', 'order.approveRefund']),
    )
    expect((await as.finance.get('orders', { q: world.order.orderNo })).data.list).toHaveLength(1)
  })

  it('orders sort by amount or time either way, ties by id, and a sort the list does not take is refused', async () => {
    const company = await anEnterprise(t.db)
    const artist = await anArtist(t.db)
    const made = []
    // Created one after another, so ids and creation times rise in the same order. Two prices of
    // 1000 are there to bring about a tie.
    for (const price of [3000, 1000, 2000, 1000]) made.push(await anOrder(t, { price, between: { enterprise: company, artist } }))
    // Searching for the enterprise's name keeps the orders of other tests out, so whole lists can
    // be compared.
    const q = company.company.name
    // Gives pairs of amount and id, so that the order among equal amounts can be seen. Without an
    // argument no sort is sent at all, which tests the default.
    const read = async (sort?: string) =>
      (await as.reviewer.get('orders', { q, ...(sort ? { sort } : {}) })).data.list.map((o: { id: number; money: number }) => [
        o.money,
        o.id,
      ])
    const ids = made.map((w) => w.order.id)
    // newest first by default
    expect((await read()).map(([, id]: number[]) => id)).toEqual([...ids].reverse())
    // equal amounts keep the id's order in the same direction
    expect(await read('money-desc')).toEqual([
      [3000, ids[0]],
      [2000, ids[2]],
      [1000, ids[3]],
      [1000, ids[1]],
    ])
    // Ascending, the two orders of 1000 come first with the lower id ahead, ids[1] then ids[3],
    // followed by 2000 and 3000. Descending showed the same pair the other way round.
    const byMoneyAsc = await read('money-asc')
    expect(byMoneyAsc.map(([, id]: number[]) => id)).toEqual([ids[1], ids[3], ids[2], ids[0]])
    expect((await read('createdAt-asc')).map(([, id]: number[]) => id)).toEqual(ids)
    // nick is not a column this list sorts by, so the request is refused and does not fall back to
    // the default order.
    expect(await as.reviewer.get('orders', { q, sort: 'nick-desc' })).toMatchObject({ code: 0, desc: '排序方式不正确' })
  })

  it('the audit log lists every action by filter and exports it as CSV, an audited action itself', async () => {
    const { company } = await anEnterprise(t.db)
    const demand = await aDemand(t.db, {}, company)
    // The reason starts with an equals sign, which a spreadsheet would read as a formula.
    await as.reviewer.post('demands/take-down', { family: 'promotion', id: demand.id, reason: '=HYPERLINK("x")' })
    const page = await as.admin.get('audit', { action: 'demand.takeDown', targetId: demand.id })
    // On the page the reason appears exactly as typed; only the export changes it.
    expect(page.data.list).toEqual([expect.objectContaining({ actionName: '下架需求', reason: '=HYPERLINK("x")', targetId: demand.id })])
    const csv = await as.admin.raw('GET', 'audit/export', { action: 'demand.takeDown', targetId: demand.id })
    expect(csv.headers['content-type']).toContain('text/csv')
    // Drops the byte order mark and the final line end before splitting at CRLF, so what is left
    // is the header and one line for the single matching entry.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')
    expect(lines).toHaveLength(2)
    // a reason typed as a formula stays text in a spreadsheet
    expect(lines[1]).toContain(`'=HYPERLINK`)
    // The export just made must itself be listed. A lower bound suffices, as the log is shared.
    expect((await as.admin.get('audit', { action: 'audit.export' })).data.list.length).toBeGreaterThanOrEqual(1)
    expect(await as.reviewer.get('audit')).toMatchObject({ code: 0 })
  })

  it('operators: added with a one-time password, given another role, reset (its sessions end), disabled and enabled', async () => {
    // The reply hands out the one-time password, which the newcomer needs for the first sign-in
    // below.
    const added = await as.admin.post('operators/add', { name: 'new-reviewer', role: 'reviewer' })
    expect(added).toMatchObject({
      code: 1,
      data: { operator: { name: 'new-reviewer', passwordChanged: false, secondFactor: false }, password: expect.any(String) },
    })
    const newcomer = new ConsoleClient(t)
    await newcomer.firstSignIn('new-reviewer', added.data.password)
    // Confirms the reviewer's right before the role is changed, so that the refusal afterwards has
    // a counterpart.
    expect((await newcomer.get('certifications')).code).toBe(1)
    const id = added.data.operator.id
    expect(await as.admin.post('operators/role', { id, role: 'finance' })).toMatchObject({ data: { role: 'finance' } })
    // The same session, without a new sign-in: the new role counts at once, and code 0 shows that
    // the session itself is still live.
    expect(await newcomer.get('certifications')).toMatchObject({ code: 0 })
    const reset = await as.admin.post('operators/reset', { id })
    expect(reset).toMatchObject({ data: { operator: { passwordChanged: false, secondFactor: false } } })
    // Code 2 and no longer 0: the reset has ended the session, where the change of role had only
    // taken away a right.
    expect(await newcomer.get('dashboard')).toMatchObject({ code: 2 })
    expect(await as.admin.post('operators/disable', { id })).toMatchObject({ data: { disabled: true } })
    const again = new ConsoleClient(t)
    // A login is a POST and needs the CSRF token, which open fetches for a client that has not
    // signed in.
    await again.open()
    // The password is the right one from the reset; the refusal comes from the operator being
    // disabled.
    expect(await again.post('session/login', { name: 'new-reviewer', password: reset.data.password })).toMatchObject({ code: 0 })
    expect(await as.admin.post('operators/enable', { id })).toMatchObject({ data: { disabled: false } })
    // The same client and password now get through, to the step that asks for a new password, as
    // after any one-time password.
    expect(await again.post('session/login', { name: 'new-reviewer', password: reset.data.password })).toMatchObject({
      data: { step: 'password' },
    })
    const listed = await as.admin.get('operators', { pageSize: 100 })
    expect(listed.data.list.map((o: { name: string }) => o.name)).toContain('new-reviewer')
  })

  it("a refund's failed payout: shown with the provider's reason, sent again once (audited), then waiting", async () => {
    const { refundId, outRefundNo } = await aFailedPayout(t)
    // Reads the row afresh on each call, so the payout can be compared before and after the retry.
    const queue = async () =>
      (await as.finance.get('refunds', { state: 0, pageSize: 100 })).data.list.find((r: { id: number }) => r.id === refundId)
    expect((await queue()).payout).toEqual({ state: 'failed', reason: '基本账户余额不足' })
    // The answer names the same outRefundNo as the failed payout: the retry goes out under the
    // existing number.
    expect(await as.finance.post('refunds/retry-payout', { id: refundId })).toMatchObject({ code: 1, data: { refundId, outRefundNo } })
    // The old reason is cleared along with the state, so a waiting payout does not still show why
    // the last attempt failed.
    expect((await queue()).payout).toEqual({ state: 'pending', reason: null })
    expect(await auditOf('refund.retryPayout', refundId)).toMatchObject({ operatorId: expect.any(Number) })
    // a payout that has not failed is not sent again; nor is a refund that went through no provider
    expect(await as.finance.post('refunds/retry-payout', { id: refundId })).toMatchObject({ code: 0, desc: '该退款没有失败的原路退回' })
    // This refund has no providerRefund row, and gets the same message as one whose payout is
    // already waiting.
    const plain = await openRefundId(t.db, (await orderAt(t, 'refunding')).order.id)
    expect(await as.finance.post('refunds/retry-payout', { id: plain })).toMatchObject({ code: 0, desc: '该退款没有失败的原路退回' })
  })

  it("reconciliation: the runs newest first, filtered and paged; a day's differences by kind in yuan; no run without a bill", async () => {
    // Three days, two of them with differences. The lists below are compared as a whole, so no
    // other test in this suite may add reconciliation rows.
    const runs = [
      { billDate: '2026-11-01', differences: 0 },
      { billDate: '2026-11-02', differences: 2 },
      { billDate: '2026-11-03', differences: 1 },
    ]
    for (const r of runs)
      await t.db
        .insertInto('reconciliation')
        .values({ ...r, provider: 'wechatpay', lines: 5, doneAt: now() })
        .execute()
    // Amounts are stored as whole numbers and shown divided by 100. A side that has no record of
    // the payment holds null.
    await t.db
      .insertInto('reconciliationDifference')
      .values([
        { billDate: '2026-11-02', kind: 'missing here', outTradeNo: 'A1', outRefundNo: null, ours: null, theirs: 1234 },
        { billDate: '2026-11-02', kind: 'amount', outTradeNo: 'A2', outRefundNo: 'A2R1', ours: 500, theirs: 450 },
        { billDate: '2026-11-03', kind: 'missing there', outTradeNo: 'A3', outRefundNo: null, ours: 990, theirs: null },
      ])
      .execute()
    const all = await as.finance.get('reconciliations')
    // billKept is false because the test app's payment provider keeps no bill, which is also why
    // the run at the end is refused.
    expect(all.data).toMatchObject({ billKept: false, provider: t.app.services.config.paymentProvider })
    expect(all.data.list.map((r: { billDate: string }) => r.billDate)).toEqual(['2026-11-03', '2026-11-02', '2026-11-01'])
    // Two runs differ, so a page size of 1 makes two pages: 2026-11-03 is on the first and
    // 2026-11-02 on the second.
    const differing = await as.finance.get('reconciliations', { differing: 'true', pageSize: 1, pageNumber: 2 })
    expect(differing.data).toMatchObject({ pageNumber: 2, totalPage: 2, list: [{ billDate: '2026-11-02', differences: 2, lines: 5 }] })
    // 'false' selects the runs without differences; it is not the same as leaving the filter out.
    expect((await as.admin.get('reconciliations', { differing: 'false' })).data.list).toMatchObject([{ billDate: '2026-11-01' }])

    // 1234 becomes 12.34, 500 becomes 5 and 450 becomes 4.5, while null stays null and does not
    // turn into 0.
    const ofDay = await as.finance.get('reconciliations/differences', { day: '2026-11-02' })
    expect(ofDay.data.list).toMatchObject([
      { kind: 'missing here', outTradeNo: 'A1', ours: null, theirs: 12.34 },
      { kind: 'amount', outTradeNo: 'A2', outRefundNo: 'A2R1', ours: 5, theirs: 4.5 },
    ])
    const amounts = await as.finance.get('reconciliations/differences', { day: '2026-11-02', kind: 'amount' })
    expect(amounts.data.list.map((d: { outTradeNo: string }) => d.outTradeNo)).toEqual(['A2'])
    // An unknown kind is refused, and so is 30 February on the next line; neither is answered with
    // an empty list.
    expect(await as.finance.get('reconciliations/differences', { day: '2026-11-02', kind: 'other' })).toMatchObject({ code: 0 })
    expect(await as.finance.get('reconciliations/differences', { day: '2026-02-30' })).toMatchObject({ code: 0 })

    // the service's payment provider keeps no bill: a run is refused and nothing is written
    expect(await as.finance.post('reconciliations/run', { day: '2026-11-02' })).toMatchObject({ code: 0, desc: NO_BILL })
    // The two differences entered for that day are still there and no audit entry was made, so the
    // refusal came before anything was replaced or recorded.
    expect(await t.db.selectFrom('reconciliationDifference').select('id').where('billDate', '=', '2026-11-02').execute()).toHaveLength(2)
    expect(await t.db.selectFrom('auditLog').select('id').where('action', '=', 'reconcile').execute()).toEqual([])
  })
})
