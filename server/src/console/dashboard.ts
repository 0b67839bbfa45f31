/*
 * The dashboard: what waits for a decision (each count a queue of its own), today's new
 * accounts, demands, orders and amount paid, and the last 30 days of orders, amount paid and
 * amount refunded, by China's calendar days.
 */
import type { FastifyInstance } from 'fastify'
import type { DashboardRecord } from '@zelvio/contract/console'
import { REFUND_STATE } from '@zelvio/contract/orders'
import { WITHDRAWAL_STATE } from '@zelvio/contract/wallet'
import { chinaClock } from '../base/china-time.js'
import { toYuan } from '../base/money.js'
import type { Db } from '../db/database.js'
import { consoleOperation } from './operation.js'

export const SERIES_DAYS = 30
const DAY_MS = 24 * 3600 * 1000

/**
 * The count may come back as a number, a string or a bigint; Number makes it one type, so the two
 * demand counts added below sum as 2 + 3 = 5 and not as the text "23".
 */
const countOf = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) =>
  Number((await query.executeTakeFirstOrThrow()).n)

/** The China calendar day of an instant, "YYYY-MM-DD". */
const dayOf = (instant: string) => chinaClock(new Date(instant)).slice(0, 10)

async function dashboard(db: Db, at = new Date()): Promise<DashboardRecord> {
  const today = chinaClock(at).slice(0, 10)
  // The +08:00 offset makes this midnight in China whatever zone the server runs in: for today =
  // 2024-05-10 it is 2024-05-09T16:00:00.000Z.
  const todayStart = new Date(`${today}T00:00:00+08:00`).toISOString()
  // Today is one of the 30 days, so the window starts 29 days back: with today at 2024-05-10 the
  // first day is 2024-04-11. Fixed 24-hour steps fit because China's clock has no daylight saving.
  const seriesStart = new Date(Date.parse(todayStart) - (SERIES_DAYS - 1) * DAY_MS).toISOString()
  const count = (table: 'certification' | 'profileChange' | 'refund' | 'withdrawal', state: number) =>
    countOf(
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('state', '=', state),
    )
  // Counts rows created since China's midnight, whatever their state.
  const since = (table: 'account' | 'requirement' | 'goodsCommission' | 'orders') =>
    countOf(
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('createdAt', '>=', todayStart),
    )

  const orders = await db.selectFrom('orders').select('createdAt').where('createdAt', '>=', seriesStart).execute()
  const paid = await db
    .selectFrom('payment')
    .select(['paidAt', 'amount'])
    .where('state', '=', 'paid')
    .where('paidAt', '>=', seriesStart)
    .execute()
  const refunded = await db
    .selectFrom('refund')
    .select(['decidedAt', 'refundMoney'])
    .where('state', '=', REFUND_STATE.refunded)
    .where('decidedAt', '>=', seriesStart)
    .execute()

  // Every day starts as a row of zeros, oldest first, so a day without activity still appears in
  // the series.
  const series = Array.from({ length: SERIES_DAYS }, (_, i) => ({
    day: dayOf(new Date(Date.parse(seriesStart) + i * DAY_MS).toISOString()),
    orders: 0,
    paid: 0,
    refunded: 0,
  }))
  // The map holds the same objects as the series, so adding to an entry here changes the row that
  // is returned.
  const byDay = new Map(series.map((d) => [d.day, d]))
  // The non-null assertion leans on the queries' lower bound: a row from before seriesStart would
  // have no entry in the map.
  for (const o of orders) byDay.get(dayOf(o.createdAt))!.orders++
  for (const p of paid) byDay.get(dayOf(p.paidAt!))!.paid += p.amount
  // A refund falls on the day it was decided, not the day it was asked for, and a null refundMoney
  // adds nothing.
  for (const r of refunded) byDay.get(dayOf(r.decidedAt!))!.refunded += r.refundMoney ?? 0
  // The sums stay in the stored unit until the return below, where toYuan converts each total
  // once.
  const todays = byDay.get(today)!

  return {
    waiting: {
      certifications: await count('certification', 1),
      changes: await count('profileChange', 1),
      refunds: await count('refund', REFUND_STATE.open),
      withdrawals: await count('withdrawal', WITHDRAWAL_STATE.pending),
      feedback: await countOf(
        db
          .selectFrom('suggestion')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('handledAt', 'is', null),
      ),
    },
    today: {
      accounts: await since('account'),
      demands: (await since('requirement')) + (await since('goodsCommission')),
      orders: await since('orders'),
      paid: toYuan(todays.paid),
    },
    series: series.map((d) => ({ ...d, paid: toYuan(d.paid), refunded: toYuan(d.refunded) })),
  }
}

export function registerDashboard(app: FastifyInstance): void {
  consoleOperation(app, 'dashboard', { handler: ({ db }) => dashboard(db) })
}
