/*
 * Checks the screens that list an account's cases and show a single one. The list fetches its
 * records from the faked service and hands the tapped one on as JSON in the query; the details
 * screen is opened with that same JSON. Deletion goes through the confirmation, then the service,
 * and only a successful reply leads to the toast and the way back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { button, openScreen, repliesFrom, type Reply } from '../../../../testing/screen'

vi.mock('../../../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p?: string) => (p ? `img:${p}` : '') }))
vi.mock('../../../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('../../../../platform/dialog', () => ({ confirm: vi.fn() }))
vi.mock('../../../../core/navigation/stack', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

const { http } = await import('../../../../core/request/http')
const { toastSuccess } = await import('../../../../platform/toast')
const { confirm } = await import('../../../../platform/dialog')
const { navigateTo, navigateBack } = await import('../../../../core/navigation/stack')
const CaseList = (await import('./CaseList.vue')).default
const CaseDetails = (await import('./CaseDatelis/CaseDatelis.vue')).default

/**
 * Shared by both screens' tests, so the record the list passes on is the very one the details
 * screen is opened with.
 */
const CASE = {
  id: 9,
  url: '/files/v.mp4',
  firstFrameUrl: '/files/f.jpg',
  avatar: '/files/a.png',
  nick: '小美',
  visitCount: 12,
  content: '夏日穿搭',
}

beforeEach(() => {
  // The list request must carry this account's ID 7, so the record has to be stored before a
  // screen opens.
  localStorage.setItem('userInfo', JSON.stringify({ accountId: 7, type: 2 }))
  vi.mocked(http).mockReset()
  vi.mocked(toastSuccess).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(navigateBack).mockClear()
  // Set anew for each test, so the `false` of the unconfirmed deletion can't carry over to another
  // one.
  vi.mocked(confirm).mockResolvedValue(true)
})

describe('case list', () => {
  it("shows the account's cases by their covers and opens one with its record", async () => {
    vi.mocked(http).mockImplementation(repliesFrom({ 'api/documentation/documentationPage': { code: 1, data: { list: [CASE] } } }) as never)
    const { wrapper } = await openScreen(CaseList)
    expect(http).toHaveBeenCalledWith('api/documentation/documentationPage', { accountId: 7, pageSize: 100, pageNumber: 1 }, 'post')
    expect(wrapper.find('.case-card__picture').attributes('src')).toBe('img:/files/f.jpg')
    // The list shows cover pictures only; with up to 100 cases asked for at once, no video element
    // is rendered for any card.
    expect(wrapper.find('video').exists()).toBe(false)
    await wrapper.find('.case-card').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/User/ArtistsUser/CaseList/CaseDatelis/CaseDatelis', { item: JSON.stringify(CASE) })
  })

  it('an artist without cases sees only the publish button', async () => {
    vi.mocked(http).mockImplementation(repliesFrom({ 'api/documentation/documentationPage': { code: 1, data: { list: [] } } }) as never)
    const { wrapper } = await openScreen(CaseList)
    expect(wrapper.findAll('.case-card')).toHaveLength(0)
    await button(wrapper, '+ 发布').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/User/ArtistsUser/PublishCase/PublishCase')
  })
})

describe('case details', () => {
  it('plays the video and shows the views', async () => {
    // No reply is set up here, and after the reset `http` returns undefined, so what the screen
    // shows has to come from the record in the query.
    const { wrapper } = await openScreen(CaseDetails, { item: JSON.stringify(CASE) })
    expect(wrapper.find('video').attributes('src')).toBe('img:/files/v.mp4')
    expect(wrapper.text()).toContain('12次浏览')
    expect(wrapper.text()).toContain('夏日穿搭')
  })

  it.each([
    { reply: { code: 1, desc: '已删除' }, deleted: true },
    { reply: { code: 0, desc: '案例不存在' }, deleted: false },
  ] as { reply: Reply; deleted: boolean }[])(
    'deletes the case on the service and goes back only when it did ($deleted)',
    async ({ reply, deleted }) => {
      vi.mocked(http).mockImplementation(repliesFrom({ 'api/documentation/delete': reply }) as never)
      const { wrapper } = await openScreen(CaseDetails, { item: JSON.stringify(CASE) })
      await button(wrapper, '删除视频').trigger('click')
      await flushPromises()
      expect(confirm).toHaveBeenCalledWith('是否确认删除该视频？')
      expect(http).toHaveBeenCalledWith('api/documentation/delete', { id: 9 }, 'post')
      // Turning the call count into a boolean lets one table check both outcomes: code 1 must give
      // a toast, code 0 must give none.
      expect(vi.mocked(toastSuccess).mock.calls.length > 0).toBe(deleted)
      // Real time, as no fake timers are installed. The return is looked for only after this wait,
      // which also gives an unwanted return in the refused case time to show.
      await new Promise((resolve) => setTimeout(resolve, 520))
      expect(vi.mocked(navigateBack).mock.calls.length > 0).toBe(deleted)
    },
  )

  it('sends nothing when the deletion is not confirmed', async () => {
    vi.mocked(confirm).mockResolvedValue(false)
    const { wrapper } = await openScreen(CaseDetails, { item: JSON.stringify(CASE) })
    await button(wrapper, '删除视频').trigger('click')
    await flushPromises()
    // Covers the opening as well as the tap: neither may send a request.
    expect(http).not.toHaveBeenCalled()
  })
})
