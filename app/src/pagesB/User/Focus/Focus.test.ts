/*
 * Checks the list of followed accounts and the list of fans against a mocked service. `openScreen`
 * mounts a screen, and `repliesFrom` supplies the answers by path. The follow tests cover loading
 * both kinds, opening a row, and unfollowing with its confirmation, success and failure. The fan
 * tests cover what a row shows and which rows can be opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { openScreen, repliesFrom, type Reply } from '../../../testing/screen'

// The `img:` prefix makes it visible that a picture's path went through `imageUrl`.
vi.mock('../../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p?: string) => (p ? `img:${p}` : '') }))
vi.mock('../../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('../../../platform/dialog', () => ({ confirm: vi.fn() }))
vi.mock('../../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))

const { http } = await import('../../../core/request/http')
const { toastSuccess } = await import('../../../platform/toast')
const { confirm } = await import('../../../platform/dialog')
const { navigateTo } = await import('../../../core/navigation/stack')
const Focus = (await import('./Focus.vue')).default
const Fans = (await import('../Fans/Fans.vue')).default

/**
 * Row id, account id and company id all differ (1, 30, 5), so an assertion on an id shows which of
 * them the screen used.
 */
const COMPANIES = [
  {
    id: 1,
    accountId: 30,
    company: { id: 5, head: '/l.png', name: '甲公司' },
    sheng: { name: '广东省' },
    shi: { name: '深圳市' },
    transCount: 2,
  },
]
const INFLUENCERS = [
  { id: 2, accountId: 41, nick: '小美', transCount: 1, areaOfExpertiseList: [], promotionalChannelsList: [] },
  { id: 3, accountId: 42, nick: '阿杰', transCount: 0, areaOfExpertiseList: [], promotionalChannelsList: [] },
]

/**
 * One path serves both lists: type 3 gets the companies, any other type the influencers.
 * `unfollow` is the answer to the removal, or a function that rejects to imitate a lost
 * connection.
 */
function focusReplies(unfollow: Reply | (() => never)) {
  vi.mocked(http).mockImplementation(
    repliesFrom({
      'api/focus/listMyFocus': (fields) => ({ code: 1, data: { list: fields.type === 3 ? COMPANIES : INFLUENCERS } }),
      'api/focus/delFocus': unfollow as never,
    }) as never,
  )
}

const names = (wrapper: Awaited<ReturnType<typeof openScreen>>['wrapper'], selector: string) =>
  wrapper.findAll(selector).map((n) => n.text())

beforeEach(() => {
  setActivePinia(createPinia())
  // The screen takes the account from storage, so 7 must reappear as `accountId` in the list
  // requests.
  localStorage.setItem('userInfo', JSON.stringify({ accountId: 7, type: 2 }))
  // The reset also drops the replies, so each test has to install its own before it opens a
  // screen.
  vi.mocked(http).mockReset()
  vi.mocked(toastSuccess).mockClear()
  vi.mocked(navigateTo).mockClear()
  // The confirmation is answered with yes unless a test overrides it.
  vi.mocked(confirm).mockResolvedValue(true)
})

describe('my follows', () => {
  it('asks both kinds for the stored account and opens a company row at its company', async () => {
    focusReplies({ code: 1 })
    const { wrapper } = await openScreen(Focus)
    expect(http).toHaveBeenCalledWith('api/focus/listMyFocus', { accountId: 7, pageSize: 100, pageNumber: 1, type: 3 }, 'post')
    expect(http).toHaveBeenCalledWith('api/focus/listMyFocus', { accountId: 7, pageSize: 100, pageNumber: 1, type: 2 }, 'post')
    expect(names(wrapper, '.slide-list__title')).toEqual(['甲公司'])
    expect(names(wrapper, '.slide-hot__title')).toEqual(['小美', '阿杰'])
    await wrapper.find('.slide-row__content').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Found/Drand/Details', { id: 5 })
  })

  it('unfollowing the second influencer removes that row only', async () => {
    focusReplies({ code: 1, desc: '已取消' })
    const { wrapper } = await openScreen(Focus)
    // The button is looked up from the row that encloses the card. Index 1 is 阿杰, whose account id
    // 42 is sent as `byUserId`, not his row id 3.
    await wrapper.findAll('.slide-hot')[1].element.closest('.slide-row')!.querySelector('button')!.click()
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('确定要取消该关注吗？')
    expect(http).toHaveBeenCalledWith('api/focus/delFocus', { byUserId: 42 }, 'post')
    expect(names(wrapper, '.slide-hot__title')).toEqual(['小美'])
    expect(names(wrapper, '.slide-list__title')).toEqual(['甲公司'])
    expect(toastSuccess).toHaveBeenCalledWith('已取消')
  })

  // The two ways to fail differ: a refusal is a normal reply with code 0, while no reply rejects
  // the promise. Both must leave the list as it was.
  it.each([
    ['a refusal', { code: 0, desc: '服务繁忙，请稍后再试' }],
    ['no reply', () => Promise.reject(new Error('offline')) as never],
  ])('puts the row back at its place after %s', async (_case, unfollow) => {
    focusReplies(unfollow as never)
    const { wrapper } = await openScreen(Focus)
    // Removes the first row on purpose: if it were put back at the end, the names would read 阿杰,
    // 小美.
    await wrapper.findAll('.slide-hot')[0].element.closest('.slide-row')!.querySelector('button')!.click()
    await flushPromises()
    expect(names(wrapper, '.slide-hot__title')).toEqual(['小美', '阿杰'])
    expect(toastSuccess).not.toHaveBeenCalled()
  })

  it('keeps the row when the confirmation is cancelled', async () => {
    focusReplies({ code: 1 })
    // Overrides the yes from `beforeEach`; no removal request may go out.
    vi.mocked(confirm).mockResolvedValue(false)
    const { wrapper } = await openScreen(Focus)
    await wrapper.findAll('.slide-hot')[0].element.closest('.slide-row')!.querySelector('button')!.click()
    await flushPromises()
    expect(http).not.toHaveBeenCalledWith('api/focus/delFocus', expect.anything(), 'post')
    expect(names(wrapper, '.slide-hot__title')).toEqual(['小美', '阿杰'])
  })
})

describe('my fans', () => {
  it("shows each fan's own name, picture and certification, and opens a certified fan's page", async () => {
    vi.mocked(http).mockImplementation(
      repliesFrom({
        'api/focus/listFocusMe': {
          code: 1,
          data: {
            list: [
              { accountId: 30, nick: '甲公司', avatar: '/l.png', type: 3, approve: 2, companyId: 5 },
              { accountId: 50, nick: '路人', type: 1, approve: 0 },
            ],
          },
        },
      }) as never,
    )
    const { wrapper } = await openScreen(Fans)
    expect(http).toHaveBeenCalledWith('api/focus/listFocusMe', { pageSize: 1000, pageNumber: 1 })
    expect(names(wrapper, '.fan__nick')).toEqual(['甲公司', '路人'])
    expect(wrapper.find('.fan__avatar').attributes('src')).toBe('img:/l.png')
    // A single badge for two fans: the uncertified one gets none.
    expect(names(wrapper, '.fan__badge')).toEqual(['企业认证'])
    // The uncertified fan is tapped first, while `navigateTo` is still unused, so the check that
    // nothing opened is not blurred by the second tap.
    await wrapper.findAll('.fan')[1].trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await wrapper.findAll('.fan')[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Found/Drand/Details', { id: 5 })
  })

  it('a user without fans sees the empty notice', async () => {
    vi.mocked(http).mockImplementation(repliesFrom({ 'api/focus/listFocusMe': { code: 1, data: { list: [] } } }) as never)
    const { wrapper } = await openScreen(Fans)
    expect(wrapper.text()).toContain('暂无粉丝')
  })
})
