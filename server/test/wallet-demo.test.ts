/*
 * Starts the app with demo data on each database and compares what the wallet operations report
 * with the ledger. The same test runs for both demo accounts; only the mobile number and the
 * ledger account kind differ. The session is created directly for the account, so no login step
 * takes part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../src/account/session.js'
import { LEDGER } from '../src/ledger/accounts.js'
import { balanceOf } from '../src/ledger/transfers.js'
import { call, databases, startApp, type TestApp } from './support.js'

/* The demo wallets: the demo artist and agent find cards and withdrawals in every state, and the wallet's figures are the books'. */

describe.each(databases)('the demo wallets on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind, { demo: true, dev: true, paymentProvider: 'sandbox' })
  }, 60_000)
  afterAll(() => t.cleanup())

  it.each([
    ['artist', '13800000003', LEDGER.artistBalance],
    ['agent', '13800000009', LEDGER.brokerBalance],
  ] as const)('the demo %s has a chosen card, a payment password and withdrawals in every state', async (_, mobile, balanceKind) => {
    const { id } = await t.db.selectFrom('account').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    const sessionId = await createSession(t.db, id)
    const post = (path: string) => call(t, path, { sessionId, pageSize: 100 }, 'POST')
    const cards = (await post('api/shop/bank/pageAccount')).data.list
    expect(cards.filter((c: { state: number }) => c.state === 1)).toHaveLength(1)
    // Card numbers leave the server with nothing but their last four digits.
    for (const card of cards) expect(card.bankAccount).toMatch(/^\*\*\*\* \d{4}$/)
    expect((await post('api/balance/isSetPayPsw')).data).toEqual({ set: true, locked: false })
    const log = (await post('api/balance/pageExtraLog')).data.list[0].extractLogList
    expect(new Set(log.map((w: { state: number }) => w.state))).toEqual(new Set([0, 1, 2, 3]))
    const info = (await post('api/balance/info')).data
    // The operation answers in yuan and the ledger counts in fen, hence the factor of 100.
    expect(info.withdrawnCount * 100).toBe(await balanceOf(t.db, { kind: balanceKind, ownerId: id }))
    // Compared with a single entry in state 3, so this expects the demo data to hold one paid
    // withdrawal per wallet.
    expect(info.withdrawnCompletedCount).toBe(log.find((w: { state: number }) => w.state === 3).amount)
    expect(info.withdrawnCount).toBeGreaterThan(0)
  })
})
