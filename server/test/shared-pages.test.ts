import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MARKET_CHECK_MS, SHARED_PAGE_MAX_BYTES, SHARED_PAGES_KEPT, sharedPage } from '../src/market/shared-pages.js'
import { aDemand } from './market-factories.js'
import { databases, startApp, type TestApp } from './support.js'

/* The squares' held pages: made once while the market stands still, again after any write to it. */

describe.each(databases)('held pages on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp(kind)
  })
  afterAll(() => t.cleanup())

  /** A page maker that counts how often it was asked to make its page. */
  function counted(data: unknown = { list: [] }) {
    const maker = { made: 0, make: async () => (maker.made++, data) }
    return maker
  }

  it('makes a page once, for callers one after another and at once, and again after a write to the market', async () => {
    const page = counted({ list: [1] })
    const first = await sharedPage(t.db, 'k', { page: 'once' }, page.make)
    await Promise.all(Array.from({ length: 5 }, () => sharedPage(t.db, 'k', { page: 'once' }, page.make)))
    expect(page.made).toBe(1)
    expect(JSON.parse(first.json.toString()).data).toEqual({ list: [1] })
    await aDemand(t.db)
    // a process trusts the versions it read for a moment, then sees the write
    await new Promise((resolve) => setTimeout(resolve, MARKET_CHECK_MS + 20))
    await sharedPage(t.db, 'k', { page: 'once' }, page.make)
    expect(page.made).toBe(2)
  })

  it.each([
    // a company's page of 200 demands, some 100 kB, is held; a page above the cap is made each time
    ['a company page of 200 demands', 100 * 1024, 1],
    ['a page above the cap', SHARED_PAGE_MAX_BYTES + 1024, 3],
  ])('holds %s according to its weight', async (name, bytes, made) => {
    const page = counted({ list: Array.from({ length: 200 }, (_, i) => ({ id: i, text: 'x'.repeat(Math.round(bytes / 200)) })) })
    for (let i = 0; i < 3; i++) await sharedPage(t.db, 'k', { page: name }, page.make)
    expect(page.made).toBe(made)
  })

  it('tries a page again after it failed to be made', async () => {
    let fail = true
    const make = async () => {
      if (fail) throw new Error('database away')
      return { list: [] }
    }
    await expect(sharedPage(t.db, 'k', { page: 'fails' }, make)).rejects.toThrow('database away')
    fail = false
    await expect(sharedPage(t.db, 'k', { page: 'fails' }, make)).resolves.toBeDefined()
  })

  it('keeps a bounded number of pages, letting the one used longest ago go first', async () => {
    const oldest = counted()
    const recent = counted()
    await sharedPage(t.db, 'k', { page: 'oldest' }, oldest.make)
    await sharedPage(t.db, 'k', { page: 'recent' }, recent.make)
    for (let i = 0; i < SHARED_PAGES_KEPT - 1; i++) {
      await sharedPage(t.db, 'k', { filler: i }, counted().make)
      // the recent page is used all along, so it stays
      if (i % 50 === 0) await sharedPage(t.db, 'k', { page: 'recent' }, recent.make)
    }
    await sharedPage(t.db, 'k', { page: 'oldest' }, oldest.make)
    await sharedPage(t.db, 'k', { page: 'recent' }, recent.make)
    expect(oldest.made).toBe(2)
    expect(recent.made).toBe(1)
  })
})
