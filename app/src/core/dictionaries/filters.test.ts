/*
 * Tests how the filter cache is fetched, merged and stored under `filters` in local storage. A
 * stubbed request function answers by dictionary type, logs each type asked for and can be told to
 * fail, so the cases can check both the requests sent and the stored result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Keyed by request type. `labelList` comes in all three replies with different entries, which
 * shows whose entries win and where those of type 30 go.
 */
const replies: Record<string, unknown> = {
  '-1': { requirementPriceRangeList: [{ id: 1, name: '1千以下', min: 0, max: 1000 }], labelList: [{ id: 9, name: '旧' }] },
  '8': { labelList: [{ id: 3, name: '颜值' }], RequirementtypesSex: [{ id: 7, name: '错' }] },
  '30': { labelList: [{ id: 21, name: '主演' }] },
}
const calls: unknown[] = []
let failing = false

// Vitest hoists this call above the declarations, so `calls`, `failing` and `replies` may be used
// only inside the request function, which runs later.
vi.mock('../request/http', () => ({
  http: vi.fn(async (_path: string, fields: { type: number }) => {
    calls.push(fields.type)
    if (failing && fields.type === 8) throw new Error('network')
    return { code: 1, desc: '', data: replies[String(fields.type)] }
  }),
}))

const { ensureFilters, mergeFilters } = await import('./filters')

beforeEach(() => {
  localStorage.clear()
  calls.length = 0
  failing = false
})

describe('filter cache', () => {
  it('is built from the three dictionaries on a first start, every entry unchecked with value = id', async () => {
    await ensureFilters()
    // The three requests may go out in any order; sorting both sides the same way compares only
    // which types were asked for.
    expect(calls.sort()).toEqual([-1, 30, 8].sort())
    const stored = JSON.parse(localStorage.getItem('filters')!)
    // The labels of type 8 replace those of type -1, and the labels of type 30 are stored
    // separately as `actorRole`.
    expect(stored.labelList).toEqual([{ id: 3, name: '颜值', checked: 0, value: 3 }])
    expect(stored.actorRole).toEqual([{ id: 21, name: '主演', checked: 0, value: 21 }])
    expect(stored.requirementPriceRangeList[0]).toMatchObject({ min: 0, max: 1000, value: 1, checked: 0 })
    // The sex options are a fixed list that overrides the entry in the reply of type 8.
    expect(stored.RequirementtypesSex.map((e: { name: string }) => e.name)).toEqual(['男', '女', '不限'])
    expect(stored.RequirementtypesType.map((e: { value: string }) => e.value)).toEqual(['-1', '1', '2', '3'])
  })

  it('sends nothing when the cache is already stored', async () => {
    localStorage.setItem('filters', '{"x":[]}')
    // Null is returned at once, not through a promise, so a caller can tell that there is nothing
    // to wait for.
    expect(ensureFilters()).toBeNull()
    expect(calls).toEqual([])
  })

  it('stores nothing when one of the requests gets no reply', async () => {
    failing = true
    await ensureFilters()
    expect(localStorage.getItem('filters')).toBeNull()
  })

  // For a shared key the second argument replaces the first entirely; an empty third one still
  // yields an empty `actorRole` list.
  it('takes the merge order from the request types, not from the order of the replies', () => {
    const merged = mergeFilters({ a: [{ id: 1, name: 'demand' }] }, { a: [{ id: 2, name: 'influencer' }] }, {})
    expect(merged.a.map((e) => e.name)).toEqual(['influencer'])
    expect(merged.actorRole).toEqual([])
  })
})
