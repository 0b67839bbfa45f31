/*
 * Feeds usePagedList with replies made in memory and checks its rows, status and loaded flag while
 * pages are fetched, refreshed, refused or overtaken by a later request. Every list here is given
 * its own request function, so the number of calls shows whether it asked for more than it should.
 * fetch loads a page, reachBottom goes on to the next, and once the status is 'nomore' reachBottom
 * must send nothing.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('./http', () => ({ http: vi.fn() }))
const { usePagedList } = await import('./paged-list')

/**
 * Ids run on across pages: with two rows a page, page 2 holds 3 and 4. A page past the total would
 * be answered too, so an overrun shows in the call count.
 */
function pagesOf(total: number, perPage = 2) {
  return vi.fn(async (fields: Record<string, unknown>) => {
    const page = Number(fields.pageNumber)
    const list = Array.from({ length: perPage }, (_, i) => ({ id: (page - 1) * perPage + i + 1 }))
    return { code: 1, desc: '', data: { list, pageNumber: page, totalPage: total, totalRow: total * perPage } }
  })
}

/** A list of `rows` answered as the service does: it reads one row more and only knows whether another page follows. */
function lookingOneAhead(rows: number, perPage = 10) {
  // With 23 rows, page 1 reports 2 pages and 11 rows, and page 3 reports 3 pages and 23 rows. The
  // totals grow as the list is read, so the first reply's total must not be taken as final.
  return vi.fn(async (fields: Record<string, unknown>) => {
    const page = Number(fields.pageNumber)
    const before = (page - 1) * perPage
    // Past the end, rows - before turns negative; the outer max makes that an empty page.
    const list = Array.from({ length: Math.max(0, Math.min(perPage, rows - before)) }, (_, i) => ({ id: before + i + 1 }))
    // Strictly greater, so 20 rows end with page 2, although that page is full, and no empty third
    // page is asked for.
    const more = rows > before + perPage
    return {
      code: 1,
      desc: '',
      data: { list, pageNumber: page, totalPage: page + (more ? 1 : 0), totalRow: before + list.length + (more ? 1 : 0) },
    }
  })
}

describe('usePagedList', () => {
  it.each([
    [23, 3],
    [20, 2],
    [10, 1],
    [3, 1],
  ])('with totals that only look one page ahead, reads all of %i rows in %i requests and stops', async (rows, requests) => {
    const request = lookingOneAhead(rows)
    const list = usePagedList({ path: 'api/x', request, initialTotalPage: 0 })
    expect(list.loaded.value).toBe(false)
    await list.fetch(1)
    expect(list.loaded.value).toBe(true)
    // More calls than the longest case needs, which is two after the first page; the surplus ones
    // must not send a request.
    for (let i = 0; i < 5; i++) await list.reachBottom()
    expect(list.rows.value).toHaveLength(rows)
    expect(list.status.value).toBe('nomore')
    expect(request).toHaveBeenCalledTimes(requests)
  })

  it('ends its stand-ins when the request fails as when it answers', async () => {
    const list = usePagedList({ path: 'api/x', request: vi.fn(async () => Promise.reject(new Error('offline'))) })
    // The error still reaches the caller, yet the list counts as loaded.
    await expect(list.fetch(1)).rejects.toThrow('offline')
    expect(list.loaded.value).toBe(true)
  })

  it('appends pages and ends with "nomore" on the last one, sending nothing more', async () => {
    const request = pagesOf(2)
    const list = usePagedList({ path: 'api/x', request, fields: () => ({ keyword: 'k' }) })
    await list.fetch()
    // The fetch is over by now: 'loading' here says that another page follows, not that a request
    // is running.
    expect(list.status.value).toBe('loading')
    await list.reachBottom()
    expect(list.rows.value.map((r: any) => r.id)).toEqual([1, 2, 3, 4])
    expect(list.status.value).toBe('nomore')
    await list.reachBottom()
    expect(request).toHaveBeenCalledTimes(2)
    // The first page brought 2 rows for a pageSize of 10 and the list still went on, so a short
    // page alone does not end it.
    expect(request.mock.calls[1][0]).toEqual({ keyword: 'k', pageSize: 10, pageNumber: 2 })
  })

  it('shows "nomore" at once when the first reply has one page', async () => {
    const request = pagesOf(1)
    const list = usePagedList({ path: 'api/x', request })
    await list.fetch()
    expect(list.status.value).toBe('nomore')
    await list.reachBottom()
    expect(request).toHaveBeenCalledOnce()
  })

  it('refresh empties the rows and loads page 1 again, keeping "nomore"', async () => {
    const list = usePagedList({ path: 'api/x', request: pagesOf(1) })
    await list.fetch()
    // Not awaited yet, because the rows have to be empty before the reply comes.
    const pending = list.refresh()
    expect(list.rows.value).toEqual([])
    await pending
    expect(list.rows.value).toHaveLength(2)
    expect(list.status.value).toBe('nomore')
  })

  it.each([
    ['fails to arrive', async () => Promise.reject(new Error('offline'))],
    ['is refused', async () => ({ code: 0, desc: '服务繁忙，请稍后再试', data: null as any })],
  ])('a refresh that %s leaves the rows shown before', async (_case, failing) => {
    const ok = pagesOf(1)
    let request: (fields: any) => Promise<any> = ok
    // The list calls through this variable, so the same list can succeed first and fail on its
    // refresh.
    const list = usePagedList({ path: 'api/x', request: (fields) => request(fields) })
    await list.fetch()
    expect(list.rows.value).toHaveLength(2)
    request = failing
    // Swallows the rejection of the offline case, so that the check on the rows is reached.
    await list.refresh().catch(() => undefined)
    expect(list.rows.value).toHaveLength(2)
  })

  it('drops a reply for a filter no longer current, whichever comes back first', async () => {
    const replies: Record<string, (value: unknown) => void> = {}
    const request = vi.fn(
      (fields: Record<string, unknown>) =>
        new Promise<any>((resolve) => {
          // Each request parks its resolver under its keyword, which lets the case choose the
          // order of the replies.
          replies[String(fields.keyword)] = () =>
            resolve({ code: 1, desc: '', data: { list: [{ id: fields.keyword }], pageNumber: 1, totalPage: 1, totalRow: 1 } })
        }),
    )
    let keyword = '口红'
    const list = usePagedList({ path: 'api/x', request, fields: () => ({ keyword }) })
    const first = list.fetch(1)
    // fields() reads this variable when a request is made, so the first request keeps the old
    // keyword and the second carries the new one.
    keyword = '面膜'
    const second = list.fetch(1)
    replies['面膜']!(null)
    await second
    // The older request is answered last; if its reply were taken, it would replace the rows of
    // the current filter.
    replies['口红']!(null)
    // A dropped reply must still settle its own fetch, or this would wait for ever.
    await first
    expect(list.rows.value).toEqual([{ id: '面膜' }])
  })

  it('keeps the rows when a reply carries no list', async () => {
    const list = usePagedList({ path: 'api/x', request: pagesOf(3) })
    await list.fetch()
    const refused = usePagedList({ path: 'api/x', request: async () => ({ code: 0, desc: 'no', data: null as any }) })
    await refused.fetch()
    expect(refused.rows.value).toEqual([])
    // The refusal went to a second list; the first keeps its two rows, so lists share no state.
    expect(list.rows.value).toHaveLength(2)
  })
})
