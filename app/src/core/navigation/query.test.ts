/*
 * Covers writing a screen address, reading it back, and the strict reading of ids from a query.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, idParam, itemQuery, parseItem, parseUrl } from './query'

describe('screen addresses', () => {
  it('passes a whole record through item, also with "&", "?" and "=" in its texts', () => {
    const record = { id: 3, title: 'A&B?', content: 'x=1&y=2 ?? 100%' }
    // The round trip holds because the JSON is percent-encoded when written and decoded only after
    // the query has been split at "&" and "=".
    const { path, query } = parseUrl(buildUrl('/pages/Information/SystemNotification/Details/Details', itemQuery(record)))
    expect(path).toBe('/pages/Information/SystemNotification/Details/Details')
    expect(parseItem(query)).toEqual(record)
  })

  it('reads plain queries as texts and tolerates a path without a leading slash', () => {
    expect(parseUrl('pages/Task/Details/Details?id=7&type=')).toEqual({
      path: '/pages/Task/Details/Details',
      query: { id: '7', type: '' },
    })
  })

  it('yields null for an item that is not JSON', () => {
    expect(parseItem({ item: '{broken' })).toBeNull()
  })
})

describe('idParam', () => {
  // Ids stay texts and must match exactly: no sign, leading zero, fraction or trailing space. The
  // last row has 17 digits, one more than the pattern takes.
  it.each([
    ['7', '7'],
    ['123456', '123456'],
    [undefined, null],
    ['', null],
    ['abc', null],
    ['0', null],
    ['-3', null],
    ['07', null],
    ['1.5', null],
    ['7 ', null],
    ['12345678901234567', null],
  ])('%j → %j', (text, id) => {
    expect(idParam(text)).toBe(id)
  })
})
