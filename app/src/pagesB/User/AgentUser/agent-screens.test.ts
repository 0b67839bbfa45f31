/*
 * Mounts two agent screens, the artist list and the QR code page, against a faked service and
 * checks what they render. Each test sets its replies by path before opening the screen, then
 * reads the markup or the recorded calls. The request client and the navigation are module doubles
 * shared by the tests, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, repliesFrom } from '../../../testing/screen'

// The `img:` prefix lets a test see that a picture path went through `imageUrl`: `/files/q.png`
// must come out as `img:/files/q.png`.
vi.mock('../../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p?: string) => (p ? `img:${p}` : '') }))
vi.mock('../../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))
vi.mock('vant/es/loading/style', () => ({}))

const { http } = await import('../../../core/request/http')
const { navigateTo } = await import('../../../core/navigation/stack')
const MyArtist = (await import('./MyArtist/MyArtist.vue')).default
const MyCode = (await import('./MyCode/MyCode.vue')).default

beforeEach(() => {
  // A reset drops the replies as well as the recorded calls, so a test can't pass on replies left
  // by the one before it.
  vi.mocked(http).mockReset()
  vi.mocked(navigateTo).mockClear()
})

describe("the agent's screens", () => {
  it('lists the artists as cards that open their pages', async () => {
    const list = [
      {
        accountId: 41,
        nick: '小美',
        avatar: '/a.png',
        personalPhotographsFirst: '/p.png',
        score: 4.5,
        price: 800,
        transCount: 3,
        labelList: [],
      },
    ]
    vi.mocked(http).mockImplementation(
      repliesFrom({ 'api/account/expand/myInfluencerPage': { code: 1, data: { list, pageNumber: 1, totalPage: 1 } } }) as never,
    )
    const { wrapper } = await openScreen(MyArtist)
    expect(http).toHaveBeenCalledWith('api/account/expand/myInfluencerPage', { pageSize: 10, pageNumber: 1 })
    expect(wrapper.find('.influencer-card__nick').text()).toBe('小美')
    await wrapper.find('.influencer-card').trigger('click')
    // The details page opens by the record's `accountId`, so 41 in the list becomes `id: 41` in
    // the query.
    expect(navigateTo).toHaveBeenCalledWith('/pages/HotRed/Details/Details', { id: 41 })
  })

  it('an agent without artists sees the empty notice', async () => {
    vi.mocked(http).mockImplementation(
      repliesFrom({ 'api/account/expand/myInfluencerPage': { code: 1, data: { list: [], pageNumber: 1, totalPage: 0 } } }) as never,
    )
    const { wrapper } = await openScreen(MyArtist)
    expect(wrapper.text()).toContain('暂无艺人')
  })

  it('shows the QR picture that the service made, with the caption', async () => {
    vi.mocked(http).mockImplementation(
      repliesFrom({ 'api/account/expand/myQrCode': { code: 1, data: { id: 12, nick: '星探老王', qrCode: '/files/q.png' } } }) as never,
    )
    const { wrapper } = await openScreen(MyCode)
    expect(wrapper.find('.my-code__qr').attributes('src')).toBe('img:/files/q.png')
    expect(wrapper.text()).toContain('星探老王')
    expect(wrapper.text()).toContain('扫描二维码成为您的经纪人')
  })
})
