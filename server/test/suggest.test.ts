/*
 * Posts feedback to a started app on each database kind and reads the stored rows back by the
 * author's account, so tests sharing the database do not see each other's entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { anAccount, caller, databases, startApp, type Call, type TestApp } from './support.js'

describe.each(databases)('feedback on %s', (kind) => {
  let t: TestApp
  let call: Call
  beforeAll(async () => {
    t = await startApp(kind)
    call = caller(t)
  })
  afterAll(() => t.cleanup())

  it('keeps the opinion with its author and contact', async () => {
    const { account, sessionId } = await anAccount(t.db)
    // The spaces around the opinion are trimmed before storing, and the contact stays text, so its
    // leading zero survives.
    expect(await call('api/suggest/add', { sessionId, content: '  希望增加视频号渠道  ', contact: '057112345' })).toMatchObject({
      code: 1,
      desc: '提交成功',
    })
    const rows = await t.db.selectFrom('suggestion').selectAll().where('accountId', '=', account.id).execute()
    expect(rows.map((r) => [r.content, r.contact])).toEqual([['希望增加视频号渠道', '057112345']])
  })

  // Content of spaces alone counts as missing, and 501 characters is the first length past the
  // limit.
  it.each([
    [{ contact: '13912345678' }, '请输入意见内容'],
    [{ content: '   ', contact: '13912345678' }, '请输入意见内容'],
    [{ content: '好' }, '请输入联系方式'],
    [{ content: '好', contact: '138-0000' }, '联系方式只能填写数字，最多20位'],
    [{ content: 'x'.repeat(501), contact: '1' }, '意见内容不能超过500个字'],
  ])('refuses %j with "%s"', async (fields, desc) => {
    const { account, sessionId } = await anAccount(t.db)
    expect(await call('api/suggest/add', { sessionId, ...fields })).toMatchObject({ code: 0, desc })
    // A refusal must leave no row behind, not merely answer with an error.
    expect(await t.db.selectFrom('suggestion').select('id').where('accountId', '=', account.id).execute()).toEqual([])
  })

  it('needs a session', async () => {
    // Code 2 tells a missing session apart from refused input, which gets 0.
    expect((await call('api/suggest/add', { content: '好', contact: '1' })).code).toBe(2)
  })
})
