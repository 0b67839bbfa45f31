/*
 * Tests notices from their templates to their storage and reading. The first part renders
 * templates without a database and compares the words with a fixed table, which must cover every
 * template. The second part runs on each database kind: it sends notices, then reads them back by
 * page, by unread count and by id. The last tests record the statements those reads issue and ask
 * the database for their plans, to prove that the intended indexes serve them. All tests of a kind
 * share one app and its notice table, so most of them create accounts of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, sql } from 'kysely'
import { isPostgres, type Db } from '../src/db/database.js'
import { TRANSITIONS } from '../src/order/process.js'
import {
  lastNoticeId,
  noticePage,
  noticesAfter,
  renderNotice,
  sendNotice,
  SYSTEM_NOTICE,
  TRANSACTION_REMINDER,
  unreadCounts,
} from '../src/notices/notices.js'
import { renderTemplate, TEMPLATES, type NoticeMessage } from '../src/notices/templates.js'
import { anAccount, databases, recordSelects, startApp, type TestApp } from './support.js'

/**
 * The parameters shared by the order templates. Some templates need more than these two, which the
 * refusal tests use to get an incomplete set.
 */
const ORDER = { title: '春季新品推广', orderNo: '20270102000001' }
/**
 * Written out by hand and not built from ORDER, so the expected words do not depend on any
 * formatting code. It has to be changed together with ORDER.
 */
const LABEL = '订单「春季新品推广」（订单号20270102000001）'

/** Every template with parameters and the words the service wrote for that notice before notices had templates. */
const TEXTS: [message: NoticeMessage, title: string, content: string][] = [
  [{ template: 'order.start', params: { ...ORDER, by: 'artist' } }, '订单已启动', `${LABEL}已由艺人确认启动，请尽快付款。`],
  [{ template: 'order.start', params: { ...ORDER, by: 'enterprise' } }, '订单已启动', `${LABEL}已由企业确认启动，等待企业付款。`],
  [{ template: 'order.refuse', params: { ...ORDER, by: 'artist' } }, '订单已拒绝', `${LABEL}已被艺人拒绝。`],
  [{ template: 'order.refuse', params: { ...ORDER, by: 'enterprise' } }, '订单已拒绝', `${LABEL}已被企业取消。`],
  [{ template: 'order.cancel', params: ORDER }, '订单已取消', `${LABEL}已被企业取消。`],
  [{ template: 'order.closeAccount', params: { ...ORDER, by: 'artist' } }, '订单已取消', `${LABEL}的艺人已注销账号，订单已自动取消。`],
  [{ template: 'order.closeAccount', params: { ...ORDER, by: 'enterprise' } }, '订单已取消', `${LABEL}的企业已注销账号，订单已自动取消。`],
  [
    { template: 'order.pay', params: { ...ORDER, money: 1234567 } },
    '企业已付款',
    `${LABEL}的款项¥12345.67已由平台托管，请确认收款后开始制作。`,
  ],
  [
    { template: 'order.confirmFirstPayment', params: { ...ORDER, firstPayMoney: 40000 } },
    '艺人已确认收款',
    `${LABEL}的首款¥400.00已支付给艺人，第一阶段制作中。`,
  ],
  [{ template: 'order.askStageOne', params: ORDER }, '艺人发起第一阶段验收', `${LABEL}第一阶段已完成，请确认验收。`],
  [
    { template: 'order.acceptStageOne', params: { ...ORDER, secondPayMoney: 30001 } },
    '第一阶段已验收',
    `${LABEL}第一阶段已通过验收，一期验收款¥300.01已到账，第二阶段制作中。`,
  ],
  [{ template: 'order.askStageTwo', params: ORDER }, '艺人发起第二阶段验收', `${LABEL}第二阶段已完成，请确认收货。`],
  [
    { template: 'order.confirmReceipt', params: { ...ORDER, lastPayMoney: 29999 } },
    '企业已确认收货',
    `${LABEL}已确认收货，二期验收款¥299.99已到账，等待评价。`,
  ],
  [{ template: 'order.askRefund', params: { ...ORDER, hopeMoney: 5 } }, '企业申请退款', `${LABEL}的企业申请退款¥0.05，平台审核中。`],
  [{ template: 'order.cancelRefund', params: ORDER }, '企业已取消退款', `${LABEL}的企业已取消退款申请，订单继续进行。`],
  [
    { template: 'order.approveRefund', params: { ...ORDER, refundMoney: 500000 } },
    '退款已完成',
    `${LABEL}的退款申请已通过，平台已退还企业¥5000.00，其余款项结算给艺人。`,
  ],
  [
    { template: 'order.rejectRefund', params: { ...ORDER, reason: '理由不足' } },
    '退款申请未通过',
    `${LABEL}的退款申请未通过，原因：理由不足。订单继续进行。`,
  ],
  [{ template: 'order.evaluate', params: { ...ORDER, score: 4 } }, '企业已评价', `${LABEL}已完成，企业给出4星评价。`],
  [{ template: 'order.artistEvaluate', params: ORDER }, '艺人已评价', `${LABEL}的艺人已评价本次合作。`],
  [{ template: 'order.placed', params: { ...ORDER, companyName: '星河传媒' } }, '新订单', `星河传媒向您发送了${LABEL}，请确认是否启动。`],
  [{ template: 'payment.returned', params: { ...ORDER, amount: 100 } }, '付款已退回', `${LABEL}已取消或已付款，本次付款¥1.00已退回。`],
  [{ template: 'certification.passed', params: { approveType: 2 } }, '认证已通过', '您的艺人认证已通过审核，重新登录后即可使用。'],
  [{ template: 'certification.passed', params: { approveType: 5 } }, '认证已通过', '您的企业经纪人认证已通过审核，重新登录后即可使用。'],
  [
    { template: 'certification.refused', params: { approveType: 3, reason: '营业执照不清晰' } },
    '认证未通过',
    '您的企业认证未通过审核，原因：营业执照不清晰。您可以修改后重新提交。',
  ],
  [{ template: 'profile.passed', params: { change: 'channel' } }, '资料审核通过', '您提交的入驻平台修改已通过审核。'],
  [{ template: 'profile.passed', params: { change: 'company' } }, '资料审核通过', '您提交的企业简介修改已通过审核。'],
  [
    { template: 'profile.refused', params: { change: 'fans', reason: '截图看不清' } },
    '资料审核未通过',
    '您提交的粉丝量修改未通过审核，原因：截图看不清。',
  ],
  [{ template: 'broker.joined', params: { artistNick: '小鹿' } }, '新艺人加入', '艺人小鹿已绑定您为经纪人。'],
  [
    { template: 'withdrawal.refused', params: { no: 'TX20270102000001', amount: 50000, reason: '开户支行有误' } },
    '提现未通过',
    '您的提现申请（提现单号TX20270102000001）未通过审核，原因：开户支行有误。提现金额¥500.00已退回您的钱包。',
  ],
  [
    { template: 'withdrawal.paid', params: { no: 'TX20270102000001', paid: 42000 } },
    '提现已到账',
    '您的提现（提现单号TX20270102000001）已打款，实付¥420.00，请留意银行卡到账。',
  ],
  [{ template: 'text', params: { title: '平台公告', content: '五一假期提现顺延。' } }, '平台公告', '五一假期提现顺延。'],
  [
    { template: 'demand.takenDown', params: { title: '夏季新品推广', reason: '含有违规内容' } },
    '需求已被下架',
    '您发布的需求「夏季新品推广」已被平台下架，原因：含有违规内容。如有疑问请联系平台客服。',
  ],
  [{ template: 'demand.putBack', params: { title: '夏季新品推广' } }, '需求已恢复', '您发布的需求「夏季新品推广」已由平台恢复展示。'],
  [
    { template: 'feedback.reply', params: { content: '希望增加夜间模式', reply: '已列入计划' } },
    '意见反馈回复',
    '您的反馈「希望增加夜间模式」已收到回复：已列入计划',
  ],
]

describe('notice templates', () => {
  // Amounts go in as whole hundredths and come out with two decimals: 1234567 becomes ¥12345.67
  // and 5 becomes ¥0.05. Templates with a choice inside, such as who acted, have a row for several
  // of its values.
  it.each(TEXTS)('$template renders the words it always had', (message, title, content) => {
    expect(renderTemplate(message.template, message.params)).toEqual({ title, content })
  })

  it('has a reminder template for every order transition, keyed by its name', () => {
    // A transition is listed when it has no template, because undefined never equals the kind, or
    // when its template is of another kind. Comparing the list with an empty one makes a failure
    // print the names at fault.
    const missing = Object.keys(TRANSITIONS).filter(
      (name) => TEMPLATES[`order.${name}` as keyof typeof TEMPLATES]?.kind !== TRANSACTION_REMINDER,
    )
    expect(missing).toEqual([])
  })

  it('every template is in the table above', () => {
    // Sets are compared, so a template with several rows counts once. It works both ways: a new
    // template without a row fails, and so does a row whose template is gone.
    expect(new Set(TEXTS.map(([m]) => m.template))).toEqual(new Set(Object.keys(TEMPLATES)))
  })

  // The keys and parameters are loosely typed here, as they would be when read from storage, so
  // the checks must happen at run time. ORDER has no money for order.pay, and approveType is the
  // string '2' where the table above uses the number 2.
  it.each([
    ['a key no template has', 'order.fly', ORDER],
    ['parameters missing', 'order.pay', ORDER],
    ['a parameter of the wrong type', 'certification.passed', { approveType: '2' }],
  ])('refuses to render %s', (_case, key, params) => {
    expect(() => renderTemplate(key, params)).toThrow()
  })
})

describe.each(databases)('notices on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  it('stores the template and its parameters, with the kind of the template unless given', async () => {
    const { account } = await anAccount(t.db)
    const id = await sendNotice(t.db, { accountId: account.id, template: 'order.cancel', params: ORDER })
    // The text template is given a kind of its own here, 2, which must win over the template's;
    // the first notice leaves the kind out and gets it from order.cancel.
    await sendNotice(t.db, { accountId: account.id, template: 'text', params: { title: '交易提示', content: '请按时验收' }, kind: 2 })
    const rows = await t.db.selectFrom('notice').selectAll().where('accountId', '=', account.id).orderBy('id').execute()
    // params is stored as JSON text and parsed for the comparison. The first column shows that
    // sendNotice returned the id of the row it stored.
    expect(rows.map((r) => [r.id === id, r.kind, r.template, JSON.parse(r.params), renderNotice(r).title])).toEqual([
      [true, TRANSACTION_REMINDER, 'order.cancel', ORDER, '订单已取消'],
      [false, TRANSACTION_REMINDER, 'text', { title: '交易提示', content: '请按时验收' }, '交易提示'],
    ])
  })

  it('refuses parameters that its template cannot render, and stores nothing', async () => {
    const { account } = await anAccount(t.db)
    // The cast gets the missing money past the type checker, so that the check at run time is what
    // refuses it.
    const wrong = { accountId: account.id, template: 'order.pay', params: ORDER } as unknown as NoticeMessage & { accountId: number }
    await expect(sendNotice(t.db, wrong)).rejects.toThrow()
    // Looking for rows of this fresh account shows that the refusal comes before, or undoes, the
    // insert.
    expect(await t.db.selectFrom('notice').select('id').where('accountId', '=', account.id).execute()).toEqual([])
  })

  it("pages a person's notices of a kind (and of a template) newest first, and counts the unread of each kind", async () => {
    const { account } = await anAccount(t.db)
    const { account: other } = await anAccount(t.db)
    const ids: number[] = []
    // Sent one after another, so the ids rise with their index: 0 to 2 are askStageOne, 3 is
    // order.cancel and 4 is a system notice. The expectations below rely on that order.
    for (let i = 0; i < 3; i++) ids.push(await sendNotice(t.db, { accountId: account.id, template: 'order.askStageOne', params: ORDER }))
    ids.push(await sendNotice(t.db, { accountId: account.id, template: 'order.cancel', params: ORDER }))
    ids.push(await sendNotice(t.db, { accountId: account.id, template: 'profile.passed', params: { change: 'fans' } }))
    // Another person's notice of the same kind, which would show up in the lists and counts below
    // if a query forgot the account.
    await sendNotice(t.db, { accountId: other.id, template: 'order.cancel', params: ORDER })
    await t.db.updateTable('notice').set({ readAt: new Date().toISOString() }).where('id', '=', ids[0]!).execute()

    const first = await noticePage(t.db, account.id, { kind: TRANSACTION_REMINDER }, { pageNumber: 1, pageSize: 3 })
    // Four notices are of this kind, so a page size of 3 gives two pages: the newest three here
    // and the oldest, ids[0], on the second.
    expect(first.list.map((n) => n.id)).toEqual([ids[3], ids[2], ids[1]])
    expect(first.list[0]).toMatchObject({
      kind: 2,
      template: 'order.cancel',
      title: '订单已取消',
      content: `${LABEL}已被企业取消。`,
      read: false,
    })
    expect(first.totalPage).toBe(2)
    const second = await noticePage(t.db, account.id, { kind: TRANSACTION_REMINDER }, { pageNumber: 2, pageSize: 3 })
    // The one notice marked as read above is also the one left for the second page, so this checks
    // both the paging and the read flag.
    expect(second.list.map((n) => [n.id, n.read])).toEqual([[ids[0], true]])
    const stage = await noticePage(
      t.db,
      account.id,
      { kind: TRANSACTION_REMINDER, template: 'order.askStageOne' },
      { pageNumber: 1, pageSize: 10 },
    )
    // The template narrows the kind further: ids[3] has the same kind but another template and
    // drops out.
    expect(stage.list.map((n) => n.id)).toEqual([ids[2], ids[1], ids[0]])
    const system = await noticePage(t.db, account.id, { kind: SYSTEM_NOTICE }, { pageNumber: 1, pageSize: 10 })
    expect(system.list.map((n) => n.title)).toEqual(['资料审核通过'])

    // Of the four reminders one was read, which leaves 3. An account without notices still gets
    // both kinds with 0, so callers need not handle a missing key.
    expect(await unreadCounts(t.db, account.id)).toEqual({ [SYSTEM_NOTICE]: 1, [TRANSACTION_REMINDER]: 3 })
    expect(await unreadCounts(t.db, (await anAccount(t.db)).account.id)).toEqual({ [SYSTEM_NOTICE]: 0, [TRANSACTION_REMINDER]: 0 })
  })

  it('reads the notices after an id in order, from the newest id on', async () => {
    const { account } = await anAccount(t.db)
    // Taken before sending, because the table already holds notices of earlier tests and
    // noticesAfter is given no account to filter by.
    const last = await lastNoticeId(t.db)
    const a = await sendNotice(t.db, { accountId: account.id, template: 'order.cancel', params: ORDER })
    const b = await sendNotice(t.db, { accountId: account.id, template: 'order.cancel', params: ORDER })
    expect((await noticesAfter(t.db, last)).map((n) => n.id)).toEqual([a, b])
    // The given id itself is left out, so a reader can pass the last id it has seen without
    // getting that notice twice.
    expect((await noticesAfter(t.db, a)).map((n) => n.id)).toEqual([b])
    expect(await lastNoticeId(t.db)).toBe(b)
  })

  /** The plan of a statement as one text, whole reads priced out on PostgreSQL so that only a missing index leaves one. */
  async function planOf(db: Db, statement: CompiledQuery): Promise<string> {
    if (!isPostgres(db)) {
      // The parameters are passed along because the statement still contains their placeholders.
      // SQLite only describes the plan here and does not run the statement.
      const rows = await db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]),
      )
      return rows.rows.map((r) => r.detail).join('\n')
    }
    // The setting and the explain must use the same connection, which the transaction guarantees.
    return db.transaction().execute(async (trx) => {
      // A table this small would normally be read whole even with a fitting index. Turning the
      // setting off makes such a read very costly but not impossible, so it still appears when no
      // index fits. The last argument, true, limits the setting to this transaction, so the pooled
      // connection goes back unchanged.
      await sql`select set_config('enable_seqscan', 'off', true)`.execute(trx)
      const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`explain ${statement.sql}`, [...statement.parameters]),
      )
      return rows.rows.map((r) => r['QUERY PLAN']).join('\n')
    })
  }

  // Each row pairs a read with the index meant to serve it. The reads call the real functions, so
  // a changed query is checked without editing the SQL here.
  it.each([
    [
      'a page of a kind',
      'notice_account_list_idx',
      (db: Db, id: number) => noticePage(db, id, { kind: 2 }, { pageNumber: 1, pageSize: 10 }),
    ],
    [
      'a page of a template',
      'notice_account_template_idx',
      (db: Db, id: number) => noticePage(db, id, { kind: 2, template: 'order.cancel' }, { pageNumber: 1, pageSize: 10 }),
    ],
    ['the unread counts', 'notice_account_unread_idx', (db: Db, id: number) => unreadCounts(db, id)],
  ])('reads %s through its index', async (_case, index, read) => {
    const { account } = await anAccount(t.db)
    // The read runs through the recording handle, which keeps the statements it sends; each one is
    // then explained on the plain handle.
    const recording = recordSelects(t.db)
    await read(recording.db, account.id)
    const plans = await Promise.all(recording.seen.map((statement) => planOf(t.db, statement)))
    // One plan must name the index, but the next check applies to all of them: a page may take
    // more than one statement, and none may read the whole table.
    expect(plans.join('\n')).toContain(index)
    // The m flag makes ^ and $ match at each plan line. SQLite's bare SCAN notice is refused,
    // while a line that goes on to name an index is not; the second half is the PostgreSQL
    // wording.
    expect(plans.join('\n')).not.toMatch(/^SCAN notice$|Seq Scan on notice/m)
  })
})
