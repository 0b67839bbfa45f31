/*
 * Checks where the task square gets its first page and when it asks for it. Requests,
 * dictionaries, navigation and the page shipped with the app are all mocked, and the screen is
 * imported after those mocks are declared. Most of the proof lies in the recorded http paths: an
 * empty list means the screen used the page it already had.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createScreenContext, screenKey } from '../../core/navigation/moments'
import { openScreen } from '../../testing/screen'

vi.mock('../../core/request/http', () => ({ http: vi.fn() }))
vi.mock('../../core/dictionaries/filters', () => ({ getFilters: vi.fn() }))
vi.mock('../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))
vi.mock('../../core/request/first-data', () => ({ takeFirstData: vi.fn() }))

const { http } = await import('../../core/request/http')
const { getFilters } = await import('../../core/dictionaries/filters')
const { takeFirstData } = await import('../../core/request/first-data')
const TaskSquare = (await import('./index.vue')).default

const IN_PAGE = {
  list: [{ id: 3, type: 1, title: '页面自带的需求', price: 100, endTime: '2030-01-01' }],
  pageNumber: 1,
  totalPage: 2,
  totalRow: 11,
}

/**
 * The http reply is an empty page, so any title on screen must come from IN_PAGE.
 */
async function openSquare(query: Record<string, string>) {
  vi.mocked(getFilters).mockResolvedValue({})
  vi.mocked(http).mockResolvedValue({ code: 1, data: { list: [], pageNumber: 1, totalPage: 0, totalRow: 0 } } as never)
  return (await openScreen(TaskSquare, query)).wrapper
}

describe('task square', () => {
  // A full reset also drops one-time return values left over from an earlier case; afterwards
  // takeFirstData returns undefined, so no page is at hand.
  beforeEach(() => {
    vi.mocked(http).mockReset()
    vi.mocked(takeFirstData).mockReset()
  })

  it.each([
    ['opened with nothing chosen shows the first page the app came with', {}, ['页面自带的需求'], []],
    ['opened with a choice asks for its own first page', { type: '1' }, [], ['api/requirement/requirementPage']],
  ])('%s', async (_case, query, titles, asked) => {
    // The page is on offer in both cases; with a type chosen the screen must still ask, as IN_PAGE
    // was not filtered by it.
    vi.mocked(takeFirstData).mockReturnValueOnce(IN_PAGE)
    const wrapper = await openSquare(query)
    expect(wrapper.findAll('.demand-row__title').map((title) => title.text())).toEqual(titles)
    expect(vi.mocked(http).mock.calls.map(([path]) => path)).toEqual(asked)
  })

  it('asks for its first page, and shows it, before the dictionaries of its menus', async () => {
    // The promise executor puts its resolve function here, so the test decides when the
    // dictionaries arrive.
    let dictionariesArrive: (filters: object) => void = () => {}
    vi.mocked(getFilters).mockReturnValue(new Promise((resolve) => (dictionariesArrive = resolve)) as never)
    vi.mocked(http).mockResolvedValue({
      code: 1,
      data: {
        list: [{ id: 7, type: 2, title: '春季新品推广', price: 300, endTime: '2030-01-01' }],
        pageNumber: 1,
        totalPage: 1,
        totalRow: 1,
      },
    } as never)
    // mounted by hand: its load stays open until the dictionaries come, which openScreen would wait for
    const ctx = createScreenContext(
      {},
      () => {},
      () => {},
    )
    const wrapper = mount(TaskSquare, { global: { provide: { [screenKey as symbol]: ctx } } })
    // Not awaited yet: these hooks cannot finish while the dictionaries are pending.
    const loading = Promise.all(ctx.load.map((hook) => hook({})))
    await flushPromises()
    expect(vi.mocked(http).mock.calls.map(([path]) => path)).toEqual(['api/requirement/requirementPage'])
    expect(wrapper.text()).toContain('春季新品推广')
    // Releasing the dictionaries lets the load hooks end inside this test.
    dictionariesArrive({})
    await loading
  })
})
