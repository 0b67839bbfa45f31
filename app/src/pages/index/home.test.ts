/*
 * Mounts the home screen with canned replies and checks its five sections: what each one asks for,
 * what its cards show and open, and how the page behaves while some answers are late or refused.
 * The banner has two sources, the data the page came with and the ads request, and the last test
 * follows the switch from one to the other. The mocks for requests, first data and navigation are
 * shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createScreenContext, screenKey } from '../../core/navigation/moments'

vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))
// The prefix shows in a src that the path went through imageUrl; no path gives an empty string.
vi.mock('../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p?: string) => (p ? `img:${p}` : '') }))
vi.mock('../../core/navigation/stack', () => ({ navigateTo: vi.fn(), top: () => ({ path: '/pages/index/index' }) }))
vi.mock('../../shell/BottomBar.vue', () => ({ default: { render: () => null } }))

vi.mock('../../core/request/first-data', () => ({ takeFirstData: vi.fn() }))

const { http } = await import('../../core/request/http')
const { takeFirstData } = await import('../../core/request/first-data')
const { navigateTo } = await import('../../core/navigation/stack')
const Home = (await import('./index.vue')).default

type Reply = { code: number; desc?: string; data?: unknown }

/**
 * One entry per section, with ids and values that differ, so a card that shows or opens another
 * section's record is noticed.
 */
const REPLIES: Record<string, Reply> = {
  'api/shop/index/ads': { code: 1, data: [{ image: '/a.png', content: '横幅' }] },
  'api/account/expand/companyPage': { code: 1, data: { list: [{ id: 4, head: '/c.png', name: '某公司' }] } },
  'api/account/expand/influencerPage': { code: 1, data: { list: [{ accountId: 9, nick: '红人甲', price: 88, labelList: [] }] } },
  'api/requirement/requirementPage': { code: 1, data: { list: [{ id: 11, title: '推广任务', endTime: '2030-01-02', price: 500 }] } },
  'api/goodscommion/requirementPage': {
    code: 1,
    data: { list: [{ id: 21, title: '带货任务', taskTime: '2030-02-03', serverPrice: 300 }] },
  },
}

async function openHome(replies: Record<string, Reply | Promise<Reply>>) {
  // A table entry may itself be a promise. The async function adopts it, so that one request stays
  // open while the others answer, and the flush below does not wait for it.
  vi.mocked(http).mockImplementation((async (path: string) => replies[path] ?? { code: 0, desc: '', data: null }) as never)
  const ctx = createScreenContext(
    {},
    () => {},
    () => {},
  )
  const wrapper = mount(Home, { global: { provide: { [screenKey as symbol]: ctx } } })
  for (const hook of ctx.load) await hook({})
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(http).mockReset()
  // After a reset takeFirstData returns undefined, which is the case of a page that came without
  // data; the screen then asks for the ads itself.
  vi.mocked(takeFirstData).mockReset()
  vi.mocked(navigateTo).mockClear()
})

describe('home screen', () => {
  it('asks for its five sections with their own fields, all as GET', async () => {
    await openHome(REPLIES)
    // Sorting makes the order of the requests irrelevant. A call without a method counts as GET,
    // hence the default filled in here.
    expect(
      vi
        .mocked(http)
        .mock.calls.map(([path, fields, method]) => [path, fields, method ?? 'get'])
        .sort(),
    ).toEqual([
      ['api/account/expand/companyPage', { isRecommend: 2 }, 'get'],
      ['api/account/expand/influencerPage', { isHot: 2 }, 'get'],
      ['api/goodscommion/requirementPage', { state: -1, pageSize: 8, pageNumber: 1 }, 'get'],
      ['api/requirement/requirementPage', { type: -1, pageSize: 5, pageNumber: 1 }, 'get'],
      ['api/shop/index/ads', { platform: 1 }, 'get'],
    ])
  })

  // The two lists name their fields differently: endTime and price for tasks, taskTime and
  // serverPrice for goods. The rows pin each pair to its label and its details page, for example
  // id 21 to Details2.
  it.each([
    ['task-swiper', '截止时间：2030-01-02', '¥500', '/pages/Task/Details/Details', 11],
    ['goods-swiper', '任务时间：2030-02-03', '¥300', '/pages/Task/Details/Details2', 21],
  ])('a %s card shows its date with what it is, its price, and opens its own details', async (swiper, time, price, path, id) => {
    const wrapper = await openHome(REPLIES)
    const card = wrapper.find(`[data-testid="${swiper}"] [data-testid="goods-card"]`)
    expect(card.text()).toContain(time)
    expect(card.text()).toContain(price)
    await card.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(path, { id })
  })

  it('fills the sections that answered and says a demand list is empty only once it has answered', async () => {
    // Starts as a no-op so that it has a value before the promise below hands over its resolver.
    let answer: (reply: Reply) => void = () => {}
    const pending = new Promise<Reply>((resolve) => (answer = resolve))
    const wrapper = await openHome({
      ...REPLIES,
      'api/requirement/requirementPage': pending,
      'api/goodscommion/requirementPage': { code: 0, desc: '失败' },
    })
    // The task request is still open, so its list may not be called empty yet. The goods request
    // was refused, and that counts as an answer. '暂无带货任务' does not contain '暂无任务', so the two
    // checks cannot disturb each other.
    expect(wrapper.text()).not.toContain('暂无任务')
    expect(wrapper.text()).toContain('暂无带货任务')
    expect(wrapper.text()).toContain('某公司')
    expect(wrapper.find('[data-testid="influencer"]').text()).toContain('¥88')
    answer({ code: 1, data: { list: [] } })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无任务')
  })

  it('shows the banner the page came with, asks for the rest once it shows, and for everything on a later visit', async () => {
    // Once only: the second opening at the end of this test gets undefined again.
    vi.mocked(takeFirstData).mockReturnValueOnce([
      { image: '/in-page.webp', content: '页面自带' },
      { image: '/second.webp', content: '第二张' },
    ])
    const wrapper = await openHome(REPLIES)
    // the first picture alone is fetched until it shows; then the second slide's and the sections
    const slides = () => wrapper.findAll('.home__banner-img').map((img) => img.attributes('src'))
    // The second slide exists already but has no src, so the browser has nothing to fetch for it
    // yet.
    expect(slides()).toEqual(['img:/in-page.webp', undefined])
    expect(wrapper.find('.home__banner-img').attributes('elementtiming')).toBe('first-view')
    expect(http).not.toHaveBeenCalled()
    // Polls, because the remaining requests start some time after opening and not within the flush
    // in openHome.
    await vi.waitFor(() => expect(wrapper.text()).toContain('某公司'))
    expect(slides()).toEqual(['img:/in-page.webp', 'img:/second.webp'])
    // Four paths, without api/shop/index/ads: the banner's data was already there.
    expect(
      vi
        .mocked(http)
        .mock.calls.map(([path]) => path)
        .sort(),
    ).toEqual([
      'api/account/expand/companyPage',
      'api/account/expand/influencerPage',
      'api/goodscommion/requirementPage',
      'api/requirement/requirementPage',
    ])
    const again = await openHome(REPLIES)
    // Now the picture comes from the ads reply, not from the data used up by the first visit.
    expect(again.find('.home__banner-img').attributes('src')).toBe('img:/a.png')
  })
})
