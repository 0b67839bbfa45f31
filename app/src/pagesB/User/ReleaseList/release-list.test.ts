/*
 * Mounts the two release lists over a stubbed request client and checks what they ask for and what
 * they then show. A single http stub, installed before each test, records the call in asked and
 * passes the fields to answer, so a test changes the service's behaviour by assigning answer, even
 * while a screen is open. openScreen plays the part of the navigation stack: it provides a screen
 * context and runs the load hooks the screen has put on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createScreenContext, screenKey, type ScreenContext } from '../../../core/navigation/moments'

vi.mock('../../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p: string) => p }))
vi.mock('../../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))

/**
 * http and navigateTo are the mock functions made by the factories above, the same ones the
 * screens import, so vi.mocked can steer and inspect them.
 */
const { http } = await import('../../../core/request/http')
const { navigateTo } = await import('../../../core/navigation/stack')
const ReleaseList = (await import('./ReleaseList.vue')).default
const ReleaseList2 = (await import('./ReleaseList2.vue')).default

type Answer = (fields: Record<string, unknown>) => Promise<unknown>
let answer: Answer
const asked: Record<string, unknown>[] = []

beforeEach(() => {
  // The stub closes over this one constant array, so it is emptied in place.
  asked.length = 0
  vi.mocked(navigateTo).mockClear()
  // The row's id is the asked state times 100, so a tapped row tells which tab's reply is on
  // screen: state 3 gives the 300 expected by navigateTo below.
  answer = async (fields) => ({
    code: 1,
    desc: '',
    data: {
      list: [{ id: Number(fields.state) * 100, title: `状态${fields.state}`, desc: '描述', publicTime: '2026-01-02', price: 900 }],
      pageNumber: 1,
      totalPage: 1,
    },
  })
  vi.mocked(http).mockImplementation((async (path: string, fields: Record<string, unknown>, method: string) => {
    asked.push({ path, method, ...fields })
    return answer(fields)
  }) as never)
})

async function openScreen(screen: Component): Promise<[ReturnType<typeof mount>, ScreenContext]> {
  const ctx = createScreenContext(
    {},
    () => {},
    () => {},
  )
  const wrapper = mount(screen, { global: { provide: { [screenKey as symbol]: ctx } } })
  for (const hook of ctx.load) await hook({})
  await flushPromises()
  return [wrapper, ctx]
}

describe('我的需求', () => {
  it('asks for recruiting demands of every type first, "截止报名" for state 3, and no page past the last', async () => {
    const [wrapper, ctx] = await openScreen(ReleaseList)
    expect(asked[0]).toEqual({
      path: 'api/requirement/requirementPage',
      method: 'post',
      totalPage: 1,
      pageSize: 10,
      pageNumber: 1,
      state: 1,
      type: -1,
    })
    expect(wrapper.find('.demand-row__price').text()).toBe('￥900')
    expect(wrapper.find('.demand-row__time').text()).toBe('发布时间：2026-01-02')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(asked[1]).toMatchObject({ state: 3, pageNumber: 1 })
    // The reply said page 1 of 1, so reaching the bottom must leave the count at the two tab
    // loads.
    for (const hook of ctx.reachBottom) await hook()
    expect(asked).toHaveLength(2)
    await wrapper.find('.demand-row').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/User/ArtistsUser/SignList/SignDetails/SignDetails', { id: 300 })
  })

  it('drops a page that arrives after the user switched tabs', async () => {
    let release!: () => void
    const [wrapper] = await openScreen(ReleaseList2)
    // Assigned after the first load, which still used the default answer. State 3 now stays open
    // until release is called, while another state is answered at once.
    answer = (fields) =>
      fields.state === 3
        ? new Promise(
            (resolve) =>
              (release = () =>
                resolve({ code: 1, desc: '', data: { list: [{ id: 1, commionTypeName: '迟到' }], pageNumber: 1, totalPage: 1 } })),
          )
        : Promise.resolve({
            code: 1,
            desc: '',
            data: {
              list: [
                { id: 2, title: '冬季面霜带货', commionTypeName: '直播带货', goodsPrice: 99, serverPrice: 1000, taskTime: '2026-02-01' },
              ],
              pageNumber: 1,
              totalPage: 1,
            },
          })
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    // The third tab already shows its row when the reply for state 3 arrives; a list that took
    // every reply would now show 迟到.
    release()
    await flushPromises()
    expect(asked.at(-1)!.path).toBe('api/goodscommion/requirementPage')
    // headed by its title and priced by its service fee, not the goods' retail price
    expect(wrapper.findAll('.demand-row__title').map((t) => t.text())).toEqual(['冬季面霜带货'])
    expect(wrapper.find('.demand-row__price').text()).toBe('￥1000')
    expect(wrapper.find('.demand-row__time').text()).toBe('任务时间：2026-02-01')
  })
})
