import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aDemand } from './market-factories.js'
import { sql } from 'kysely'
import { isPostgres } from '../src/db/database.js'
import { EVALUATION, anOrder, orderAt, pay, take, type OrderWorld } from './order-factories.js'
import { call, databases, startApp, type TestApp } from './support.js'

/*
 * One artist and one company under many requests at once: evaluations, "选我" and transitions that
 * complete orders all touch the counters on the artist's account and the company's row. On
 * PostgreSQL each of them must answer (no deadlock, no "服务繁忙"); SQLite runs one writer at a time.
 */

const postgres = databases.includes('postgres')

describe.skipIf(!postgres)('one artist and one company under contention on postgres', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp('postgres', { dev: true, paymentProvider: 'sandbox' })
  })
  afterAll(() => t?.cleanup())

  it('answers 100 evaluations, orders and completions at once, and the counters add up', { timeout: 120_000 }, async () => {
    const first = await anOrder(t)
    const between = { enterprise: first.enterprise, artist: first.artist }
    const { enterprise, artist } = between
    const worlds = (fixture: 'accepted' | 'stageTwoAsked', n: number) => chain(n, () => orderAt(t, fixture, { between }))
    const toEvaluate = await worlds('accepted', 34)
    const toComplete = await worlds('stageTwoAsked', 33)
    const demands = await chain(33, () => aDemand(t.db, { price: 1000 }, enterprise.company))
    const scores = toEvaluate.map((_, i) => (i % 5) + 1)

    const post = (sessionId: string, path: string, fields: Record<string, string | number>) =>
      call(t, path, { sessionId, ...fields }, 'POST')
    const requests = [
      ...toEvaluate.map((w, i) => () => post(enterprise.sessionId, 'api/goods/star/evaluateForApplet', evaluation(w, scores[i]!))),
      ...toComplete.map((w) => () => post(enterprise.sessionId, 'order/confirmReceipt', { orderNo: w.order.orderNo })),
      ...demands.map((d) => () => post(enterprise.sessionId, 'api/order/create', { influencerId: artist.account.id, goodsId: d.id })),
    ]
    // interleaved, so that every kind meets the others
    const order = requests.map((_, i) => i).sort((a, b) => (a % 3) - (b % 3) || a - b)
    const replies = await Promise.all(order.map((i) => requests[i]!()))
    expect(replies.length).toBe(100)
    expect(replies.filter((r) => r.code !== 1).map((r) => r.desc)).toEqual([])

    const account = await t.db
      .selectFrom('account')
      .select(['dealCount', 'evaluationScore'])
      .where('id', '=', artist.account.id)
      .executeTakeFirstOrThrow()
    const company = await t.db.selectFrom('company').select('dealCount').where('id', '=', enterprise.company.id).executeTakeFirstOrThrow()
    const mean = scores.reduce((a, b) => a + b, 0) / scores.length
    expect(account.evaluationScore).toBeCloseTo(mean, 6)
    // every evaluated and every completed order is a deal of both sides
    expect(account.dealCount).toBe(toEvaluate.length + toComplete.length)
    expect(company.dealCount).toBe(toEvaluate.length + toComplete.length)
    const placed = await t.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('artistId', '=', artist.account.id)
      .executeTakeFirstOrThrow()
    expect(Number(placed.n)).toBe(1 + toEvaluate.length + toComplete.length + demands.length)
  })
})

describe.each(databases)('the deal counters on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind, { dev: true, paymentProvider: 'sandbox' })
    // every write of a deal counter leaves a row here, whether it changes the count or not
    const run = (text: string) => sql.raw(text).execute(t.db)
    await run('create table counter_write (tbl text not null)')
    for (const table of ['account', 'company']) {
      if (isPostgres(t.db)) {
        await run(`create function ${table}_counter_write() returns trigger language plpgsql as $$
          begin insert into counter_write values (tg_table_name); return null; end $$`)
        await run(
          `create trigger ${table}_counter_write after update of deal_count on ${table} for each row execute function ${table}_counter_write()`,
        )
      } else {
        await run(
          `create trigger ${table}_counter_write after update of deal_count on ${table} begin insert into counter_write values ('${table}'); end`,
        )
      }
    }
  })
  afterAll(() => t.cleanup())

  const writes = async () => {
    const rows = await sql<{ tbl: string }>`select tbl from counter_write`.execute(t.db)
    await sql`delete from counter_write`.execute(t.db)
    return rows.rows.map((r) => r.tbl).sort()
  }
  const deals = async (world: OrderWorld) => {
    const account = await t.db.selectFrom('account').select('dealCount').where('id', '=', world.artist.account.id).executeTakeFirstOrThrow()
    const company = await t.db
      .selectFrom('company')
      .select('dealCount')
      .where('id', '=', world.enterprise.company.id)
      .executeTakeFirstOrThrow()
    return [account.dealCount, company.dealCount]
  }

  it('write the artist and the company only when an order enters or leaves a deal', async () => {
    const world = await anOrder(t)
    expect(await writes()).toEqual([])
    const setState = (state: number) => t.db.updateTable('orders').set({ state }).where('id', '=', world.order.id).execute()
    const road: [step: string, run: () => Promise<unknown>, written: string[], counts: number[]][] = [
      ['start', () => take(t, world, 'start', 'artist'), [], [0, 0]],
      ['pay', () => pay(t, world), [], [0, 0]],
      ['confirmFirstPayment', () => take(t, world, 'confirmFirstPayment', 'artist'), [], [0, 0]],
      ['askStageOne', () => take(t, world, 'askStageOne', 'artist'), [], [0, 0]],
      ['acceptStageOne', () => take(t, world, 'acceptStageOne', 'enterprise'), [], [0, 0]],
      ['askStageTwo', () => take(t, world, 'askStageTwo', 'artist'), [], [0, 0]],
      // 12: paid out in full, the first deal state
      ['confirmReceipt', () => take(t, world, 'confirmReceipt', 'enterprise'), ['account', 'company'], [1, 1]],
      ['artistEvaluate', () => take(t, world, 'artistEvaluate', 'artist', EVALUATION), [], [1, 1]],
      // 14: evaluated, another deal state
      ['evaluate', () => take(t, world, 'evaluate', 'enterprise', EVALUATION), [], [1, 1]],
      ['a write that leaves the deals', () => setState(11), ['account', 'company'], [0, 0]],
      ['a write that stays outside them', () => setState(10), [], [0, 0]],
      ['a write that enters them again', () => setState(15), ['account', 'company'], [1, 1]],
    ]
    const seen = []
    for (const [step, run] of road) {
      await run()
      seen.push([step, await writes(), await deals(world)])
    }
    expect(seen).toEqual(road.map(([step, , written, counts]) => [step, written, counts]))
  })

  it('count a deal moved to another artist off the one and onto the other', async () => {
    const world = await orderAt(t, 'accepted')
    const other = await anOrder(t)
    await writes()
    await t.db.updateTable('orders').set({ artistId: other.artist.account.id }).where('id', '=', world.order.id).execute()
    // both artists' rows, the one company's once
    expect(await writes()).toEqual(['account', 'account', 'company'])
    expect(await deals(world)).toEqual([0, 1])
    expect((await deals(other))[0]).toBe(1)
  })
})

function evaluation(world: OrderWorld, score: number) {
  return { orderGoodsId1: world.order.id, starNum1: score, content1: '按时完成' }
}

/** `n` results of `make`, made one after another. */
async function chain<T>(n: number, make: () => Promise<T>): Promise<T[]> {
  const made: T[] = []
  for (let i = 0; i < n; i++) made.push(await make())
  return made
}
