/*
 * Checks that data embedded in the page is handed out once and only while the page is young, and
 * that a missing or malformed block yields nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/* The first data is read from the page once per load, so each case loads the module afresh. */
async function pageWith(block: string | undefined) {
  document.head.innerHTML = block === undefined ? '' : `<script type="application/json" id="first-data">${block}</script>`
  // The parsed pieces are kept in a module variable; without the reset, the import would return
  // the copy that has already read an earlier block.
  vi.resetModules()
  return import('./first-data')
}

afterEach(() => {
  document.head.innerHTML = ''
  vi.restoreAllMocks()
})

describe('takeFirstData', () => {
  it('hands each piece over once', async () => {
    const { takeFirstData } = await pageWith('{"ads":[{"id":1,"image":"/files/a.webp"}]}')
    expect(takeFirstData('ads')).toEqual([{ id: 1, image: '/files/a.webp' }])
    expect(takeFirstData('ads')).toBeUndefined()
  })

  it('has nothing once the page is older than its data may be', async () => {
    const { takeFirstData, FIRST_DATA_MAX_AGE_MS } = await pageWith('{"square":{"list":[]}}')
    // The limit itself still counts as fresh: 30000 would pass, 30001 does not.
    vi.spyOn(performance, 'now').mockReturnValue(FIRST_DATA_MAX_AGE_MS + 1)
    expect(takeFirstData('square')).toBeUndefined()
  })

  it.each([
    ['no block', undefined],
    ['a broken block', '{"ads": ['],
    ['a block that is no record', '[1, 2]'],
  ])('has nothing with %s', async (_case, block) => {
    const { takeFirstData } = await pageWith(block)
    expect(takeFirstData('ads')).toBeUndefined()
  })
})
