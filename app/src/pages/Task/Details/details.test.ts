/*
 * Renders the demand details screen with the request client replaced by a mock that answers by
 * path, then reads the page back as text. Each case opens the screen through one helper, varying
 * the demand record where it needs to, and another helper turns a headed section into label and
 * value pairs. The expectations therefore cover what the artist reads, not the state behind it.
 */
import { describe, expect, it, vi } from 'vitest'

const http = vi.fn()
// `vi.mock` is hoisted above the `const`, so the arrow reads `http` only when a request is made.
// The screen is imported dynamically further down, after both mocks stand.
vi.mock('../../../core/request/http', () => ({ http: (...args: unknown[]) => http(...args), imageUrl: (p: string) => p }))
vi.mock('../../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
const { openScreen, repliesFrom } = await import('../../../testing/screen')
const Details = (await import('./Details.vue')).default

/**
 * The three dates all differ, so a date shown under the wrong label fails the test.
 */
const DEMAND = {
  id: 7,
  type: 1,
  state: 1,
  title: '新品口红种草',
  desc: '拍一条口红试色视频',
  price: 1200,
  publicTime: '2027-01-02',
  promotionalTime: '2027-02-10',
  endTime: '2027-01-20',
  promotionalCount: 2,
  promotionalChannelsList: [{ id: 1, name: '抖音' }],
  videoStyle: { id: 1, name: '搞笑' },
  videoDuration: { id: 2, name: '15秒以内' },
  dramaList: [
    { id: 1, name: '品牌方提供剧本' },
    { id: 2, name: '艺人自备' },
  ],
  actorRole: '主演',
  sceneShootingList: [{ id: 1, name: '室内棚拍' }],
  period: '7天',
  channel: '普通话',
  font: '黑体',
  company: { id: 4 },
  sheng: { name: '浙江省' },
  shi: { name: '杭州市' },
}

async function openDemand(demand: object) {
  http.mockImplementation(
    repliesFrom({
      'api/requirement/requirementDetail': { code: 1, data: demand },
      'api/requirement/companyDetail': { code: 1, data: { id: 4, name: '悦颜美妆', sheng: { name: '浙江省' }, shi: { name: '杭州市' } } },
      'api/requirement/requirementAccountEnlistPage': { code: 1, data: { list: [], pageNumber: 1, totalPage: 1 } },
    }),
  )
  const { wrapper } = await openScreen(Details, { id: '7' })
  return wrapper
}

/**
 * Yields undefined when no section carries exactly this heading, which is how a test tells an
 * absent section from an empty one.
 */
const rowsOf = (wrapper: Awaited<ReturnType<typeof openDemand>>, heading: string) => {
  const section = wrapper.findAll('.info-rows').find((s) => s.find('h3').text() === heading)
  return section?.findAll('.info-rows__row').map((r) => [r.find('.info-rows__label').text(), r.find('.info-rows__value').text()])
}

describe('a promotion demand read by an artist', () => {
  it('lists the whole video requirements the enterprise sees', async () => {
    const wrapper = await openDemand(DEMAND)
    // `toEqual` on the whole array fixes the order and rejects extra rows; the two `dramaList`
    // names share one value, joined by "、".
    expect(rowsOf(wrapper, '视频要求')).toEqual([
      ['视频风格', '搞笑'],
      ['视频时长', '15秒以内'],
      ['剧本', '品牌方提供剧本、艺人自备'],
      ['演员角色', '主演'],
      ['拍摄场景', '室内棚拍'],
      ['制作周期', '7天'],
      ['语言声道', '普通话'],
      ['字幕字体', '黑体'],
    ])
  })

  it('a "推广" demand, which shoots nothing, has no video rows', async () => {
    const wrapper = await openDemand({ ...DEMAND, type: 2 })
    expect(rowsOf(wrapper, '视频要求')).toBeUndefined()
    // Shows that the screen did render, so the undefined above means an omitted section and not a
    // blank page.
    expect(rowsOf(wrapper, '推广要求')).toBeDefined()
  })

  it('says what each date is: publication, deadline, promotion', async () => {
    const wrapper = await openDemand(DEMAND)
    const meta = wrapper.findAll('.task-details__meta').map((m) => m.text())
    expect(meta).toEqual(['发布时间：2027-01-02', '截止时间：2027-01-20'])
    expect(rowsOf(wrapper, '推广要求')).toContainEqual(['推广时间', '2027-02-10'])
    expect(wrapper.find('.company-card__line').text()).toBe('浙江省丨杭州市 2027-01-02发布')
  })
})
