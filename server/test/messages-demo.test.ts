/*
 * Checks that the demo data gives both an enterprise and an artist something to see in their
 * message screens. `startDemo` signs the two accounts in once per database kind, and `as` posts
 * under the chosen side's session. The second test starts from a stored notice instead, and makes
 * a session for whichever account received it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../src/account/session.js'
import { call, databases, startDemo, type TestApp } from './support.js'

describe.each(databases)('demo messages on %s', (kind) => {
  let t: TestApp
  let sessions: Record<'enterprise' | 'artist', string>
  beforeAll(async () => {
    ;({ t, sessions } = await startDemo(kind, { enterprise: '13800000001', artist: '13800000003' }))
  }, 60_000)
  afterAll(() => t.cleanup())

  const as = (side: 'enterprise' | 'artist', path: string, fields: Record<string, string | number> = {}) =>
    call(t, path, { ...fields, sessionId: sessions[side] }, 'POST')

  it.each(['enterprise', 'artist'] as const)('show the %s conversations, notices and reminders, read and unread', async (side) => {
    const rows = (await as(side, 'api/fans/list')).data as { number: number; text: string; image: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(2)
    expect(rows.every((row) => row.text !== '' && row.image.startsWith('http'))).toBe(true)
    const counts = (await as(side, 'api/notice/notReadNums')).data
    // The chat badge must equal the sum of the unread numbers on the conversation rows, and not be
    // zero on both sides.
    expect(counts.notReadNumsChat).toBe(rows.reduce((sum, row) => sum + row.number, 0))
    expect(counts.notReadNumsChat).toBeGreaterThan(0)
    for (const path of ['api/notice/page', 'api/notice/businessPage']) {
      // Collecting the states in a set and expecting 0 and 1 requires at least one read and one
      // unread notice per list; `path` labels a failure.
      const states = new Set((await as(side, path, { pageSize: 100 })).data.list.map((n: { state: number }) => n.state))
      expect([...states].sort(), path).toEqual([0, 1])
    }
  })

  it('a refund step’s reminder names its refund', async () => {
    const asked = await t.db.selectFrom('notice').select('accountId').where('template', '=', 'order.askRefund').executeTakeFirstOrThrow()
    const sessionId = await createSession(t.db, asked.accountId)
    const list = (await call(t, 'api/notice/businessPage', { sessionId, pageSize: 100 }, 'POST')).data.list as {
      template: string
      orderId: number
      refundId: number | null
    }[]
    const refundSteps = list.filter((n) => n.template === 'order.askRefund')
    expect(refundSteps.length).toBeGreaterThan(0)
    for (const notice of refundSteps) {
      // The reminder carries both ids, so the refund it names must belong to the same order.
      const refund = await t.db.selectFrom('refund').select('orderId').where('id', '=', notice.refundId!).executeTakeFirstOrThrow()
      expect(refund.orderId).toBe(notice.orderId)
    }
    // Reminders that are not about a refund keep `refundId` null.
    expect(list.filter((n) => n.template === 'order.start').every((n) => n.refundId === null)).toBe(true)
  })
})
