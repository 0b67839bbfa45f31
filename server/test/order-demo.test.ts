/*
 * Starts the app with its demo data and checks that the data is rich enough to show and consistent
 * with itself. The tests read through the same API calls a client makes, and go to the tables
 * where the API does not show enough. They change nothing themselves, so they share one app and
 * two signed-in sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { groupCodes } from '../src/order/states.js'
import { call, databases, startDemo, type TestApp } from './support.js'

describe.each(databases)('demo orders on %s', (kind) => {
  let t: TestApp
  let sessions: Record<'enterprise' | 'artist', string>
  // The parentheses let an assignment, not a declaration, fill the outer variables; the leading
  // semicolon keeps the line from joining the one before.
  beforeAll(async () => {
    ;({ t, sessions } = await startDemo(kind, { enterprise: '13800000001', artist: '13800000003' }))
  }, 60_000)
  afterAll(() => t.cleanup())

  it.each(['enterprise', 'artist'] as const)('fill every tab of the %s’s promotion orders', async (side) => {
    for (const group of groupCodes(side)) {
      const page = await call(t, 'api/order/page', { sessionId: sessions[side], state: group, pageNumber: 1, pageSize: 100 }, 'POST')
      expect(page.data.list.length, `group ${group}`).toBeGreaterThan(0)
    }
  })

  it('give every artist with a score deals on its card: each evaluation is of an evaluated order', async () => {
    const cards = (await call(t, 'api/account/expand/influencerPage', { pageSize: 100, pageNumber: 1 })).data.list
    const scored = cards.filter((c: { average: number | null }) => c.average !== null)
    // Without this check the loop below would pass on an empty list.
    expect(scored.length).toBeGreaterThan(3)
    for (const card of scored) expect(card.transCount, card.nick).toBeGreaterThan(0)
    const loose = await t.db.selectFrom('evaluation').select('id').where('orderId', 'is', null).execute()
    expect(loose).toEqual([])
  })

  it('keep the books: every order sums to zero and the flow report is what was paid less what came back', async () => {
    // Transfers without an order share the null group, so they have to sum to zero as well.
    const sums = await t.db
      .selectFrom('ledgerLine as l')
      .innerJoin('ledgerTransfer as t', 't.id', 'l.transferId')
      .select((eb) => ['t.orderId', eb.fn.sum<number>('l.amount').as('sum')])
      .groupBy('t.orderId')
      .execute()
    expect(sums.length).toBeGreaterThan(0)
    // A driver may return a SUM as a string, hence the Number.
    for (const s of sums) expect(Number(s.sum)).toBe(0)
    const report = await call(t, 'api/order/flowReportPage', { sessionId: sessions.enterprise, timeState: 1, pageSize: 100, pageNumber: 1 })
    const paid = report.data.list
      .filter((r: { Money: string }) => r.Money === '支付金额')
      .reduce((s: number, r: { price: number }) => s + r.price, 0)
    const back = report.data.list
      .filter((r: { Money: string }) => r.Money === '退款金额')
      .reduce((s: number, r: { price: number }) => s + r.price, 0)
    // Makes sure a refund is among the rows, or the subtraction below would prove nothing.
    expect(back).toBeGreaterThan(0)
    // Adding decimal prices leaves tiny binary errors, so a gap below 0.005 is accepted.
    expect(report.data.totalPay).toBeCloseTo(paid - back, 2)
  })
})
