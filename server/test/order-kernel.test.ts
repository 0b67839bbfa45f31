/*
 * Checks the small rules that orders rest on: how a total splits into instalments, how order
 * numbers are drawn, and which order rows the tables accept. The split and the operator tool are
 * called directly without an app, while numbers and rows run against each database. Rows are
 * inserted without going through the order process, so a rejection there comes from the storage
 * layer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../src/db/database.js'
import { splitInstalments } from '../src/order/instalments.js'
import { nextOrderNo } from '../src/order/numbers.js'
import { runAdmin } from '../src/admin/cli.js'
import { aDemand, aGoodsDemand, anArtist, anEnterprise, anOrderIn } from './market-factories.js'
import { databases, startApp, type TestApp } from './support.js'

describe('instalments', () => {
  // The first two parts are rounded down and the last takes the rest. For 333 fen, 40% is 133.2
  // and gives 133, 30% is 99.9 and gives 99, and 101 remains; for 1 fen everything falls to the
  // last part.
  it.each([
    [100000, 40000, 30000, 30000],
    [1, 0, 0, 1],
    [333, 133, 99, 101],
    [10001, 4000, 3000, 3001],
    [0, 0, 0, 0],
  ])('%i fen splits into %i, %i and %i', (money, first, second, last) => {
    const parts = splitInstalments(money)
    expect(parts).toEqual({ firstPayMoney: first, secondPayMoney: second, lastPayMoney: last })
    expect(parts.firstPayMoney + parts.secondPayMoney + parts.lastPayMoney).toBe(money)
  })

  it.each([-1, 1.5, Number.NaN])('refuses %s as an amount', (money) => {
    expect(() => splitInstalments(money)).toThrow(RangeError)
  })
})

describe('operator tool', () => {
  it('prints its commands on help and refuses an unknown command', async () => {
    const lines: string[] = []
    expect(await runAdmin(['help'], (l) => lines.push(l))).toBe(0)
    expect(lines.join('\n')).toContain('Usage: npm run admin')
    // The return value works like an exit code: 0 after help, 2 for a command it does not know.
    expect(await runAdmin(['no-such-command'], (l) => lines.push(l))).toBe(2)
    expect(lines.join('\n')).toContain("unknown command 'no-such-command'")
  })
})

describe.each(databases)('orders on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  it('hands out each order number once, also to orders made at the same moment', async () => {
    // This is noon in China, well inside the 30th. The number at the end of the test falls at
    // 01:00 on the 31st there, so its date changes and its counter starts again from 000001.
    const at = new Date('2026-12-30T04:00:00Z')
    const numbers = await Promise.all(Array.from({ length: 20 }, () => nextOrderNo(t.db, at)))
    // A set drops duplicates, so a number handed out twice would leave fewer than 20.
    expect(new Set(numbers).size).toBe(20)
    for (const n of numbers) expect(n).toMatch(/^20261230\d{6}$/)
    // the day is China's: 17:00 UTC is already the next day there
    expect(await nextOrderNo(t.db, new Date('2026-12-30T17:00:00Z'))).toBe('20261231000001')
  })

  it('keeps one live order per demand and artist; a refused one frees the pair', async () => {
    const { company } = await anEnterprise(t.db)
    const requirement = await aDemand(t.db, {}, company)
    const { account: artist } = await anArtist(t.db)
    const first = await anOrderIn(t.db, 1, requirement, artist.id)
    await expect(anOrderIn(t.db, 1, requirement, artist.id)).rejects.toThrow()
    // Writing the state straight into the row skips the transitions; it alone has to free the
    // pair.
    await t.db.updateTable('orders').set({ state: 4 }).where('id', '=', first.id).execute()
    await expect(anOrderIn(t.db, 1, requirement, artist.id)).resolves.toBeDefined()
  })

  it.each([
    ['no demand', false, false],
    ['both families at once', true, true],
  ])('refuses an order on %s', async (_, onRequirement, onGoods) => {
    const { company } = await anEnterprise(t.db)
    const requirement = await aDemand(t.db, {}, company)
    const goods = await aGoodsDemand(t.db, {}, company)
    const { account: artist } = await anArtist(t.db)
    const stamp = now()
    // The cases differ in the two demand ids at the end alone; the instalments come from the real
    // split, so 100 fen gives 40, 30 and 30.
    const values = {
      orderNo: await nextOrderNo(t.db),
      orderType: 0,
      enterpriseId: requirement.accountId,
      companyId: company.id,
      artistId: artist.id,
      title: 't',
      description: 'd',
      money: 100,
      firstPayRate: 0.4,
      ...splitInstalments(100),
      createdAt: stamp,
      updatedAt: stamp,
      requirementId: onRequirement ? requirement.id : null,
      goodsCommissionId: onGoods ? goods.id : null,
    }
    await expect(t.db.insertInto('orders').values(values).execute()).rejects.toThrow()
  })
})
