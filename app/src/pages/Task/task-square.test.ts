import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createScreenContext, screenKey } from '../../core/navigation/moments'

vi.mock('../../core/request/http', () => ({ http: vi.fn() }))
vi.mock('../../core/dictionaries/filters', () => ({ getFilters: vi.fn() }))
vi.mock('../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))

const { http } = await import('../../core/request/http')
const { getFilters } = await import('../../core/dictionaries/filters')
const TaskSquare = (await import('./index.vue')).default

describe('task square', () => {
  it('asks for its first page while the dictionaries of its menus are still on their way', async () => {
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
    const ctx = createScreenContext(
      {},
      () => {},
      () => {},
    )
    const wrapper = mount(TaskSquare, { global: { provide: { [screenKey as symbol]: ctx } } })
    const loading = Promise.all(ctx.load.map((hook) => hook({})))
    await flushPromises()
    expect(vi.mocked(http).mock.calls.map(([path]) => path)).toEqual(['api/requirement/requirementPage'])
    expect(wrapper.text()).toContain('春季新品推广')
    dictionariesArrive({})
    await loading
  })
})
