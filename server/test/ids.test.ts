/*
 * Pins down the range of ids a request may carry, first on the field parser alone and then through
 * real endpoints. Generated integers probe both ends of the range, and the messages are checked
 * with and without custom wording. The endpoint suite then sends ids above MAX_ID and expects an
 * ordinary refusal from each listed path.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { id, MAX_ID } from '../src/http/fields.js'
import { anAccount, databases, send, startApp, type TestApp } from './support.js'

describe('the id field', () => {
  it('takes every positive integer up to 2³¹−1 and refuses every integer beyond either end', () => {
    const field = id('需求')
    fc.assert(
      fc.property(fc.integer({ min: 1, max: MAX_ID }), (n) => {
        expect(field.parse(String(n))).toBe(n)
      }),
    )
    // Drawn as bigints because numbers this large would be rounded, and from 1e21 on would print
    // with an exponent. Zero belongs to the refused side.
    fc.assert(
      fc.property(fc.oneof(fc.bigInt({ min: BigInt(MAX_ID) + 1n, max: 10n ** 30n }), fc.bigInt({ min: -(10n ** 30n), max: 0n })), (n) => {
        expect(field.safeParse(String(n)).success).toBe(false)
      }),
    )
  })

  it('answers in the words an operation gives it, and its own otherwise', () => {
    const worded = id('经纪人ID号', { missing: '请填写经纪人ID号', invalid: '经纪人不存在' })
    expect(worded.safeParse(undefined).error?.issues[0]?.message).toBe('请填写经纪人ID号')
    expect(worded.safeParse(String(MAX_ID + 1)).error?.issues[0]?.message).toBe('经纪人不存在')
    expect(worded.safeParse('12x').error?.issues[0]?.message).toBe('经纪人不存在')
    expect(id('需求').safeParse(String(MAX_ID + 1)).error?.issues[0]?.message).toBe(`需求不能大于${MAX_ID}`)
  })
})

describe.each(databases)('ids past what the database holds, on %s', (kind) => {
  let t: TestApp
  let artist: string
  let anyone: string
  beforeAll(async () => {
    t = await startApp(kind)
    artist = (await anAccount(t.db, { type: 2, approve: 2 })).sessionId
    anyone = (await anAccount(t.db)).sessionId
  })
  afterAll(() => t.cleanup())

  // The first is one past the limit; the second, at twenty digits, overflows a 64-bit integer too.
  const tooBig = [String(MAX_ID + 1), '99999999999999999999']

  // Sessions are given as functions because this table is built before beforeAll has filled them
  // in.
  it.each([
    ['api/account/expand/bindingBroker', 'id', () => artist, '经纪人不存在'],
    ['api/requirement/requirementDetail', 'id', () => anyone, `需求不能大于${MAX_ID}`],
    ['api/requirement/companyDetail', 'id', () => anyone, `企业不能大于${MAX_ID}`],
    ['api/focus/addOne', 'byUserId', () => anyone, `关注对象不能大于${MAX_ID}`],
    ['api/order/detail', 'orderId', () => anyone, `订单不能大于${MAX_ID}`],
  ])('%s refuses a %s too big for the database as a refusal, never as busy', async (path, field, session, desc) => {
    for (const value of tooBig) {
      const reply = await send(t, path, { sessionId: session(), [field]: value }, 'POST')
      // The exact wording is checked only for the value just past the limit; for the longer one
      // any string passes here, which is why the busy message is ruled out separately below.
      expect([reply.statusCode, JSON.parse(reply.body)]).toEqual([
        200,
        { code: 0, desc: value === tooBig[0] ? desc : expect.any(String), data: null },
      ])
      expect(JSON.parse(reply.body).desc).not.toBe('服务繁忙，请稍后再试')
    }
  })
})
