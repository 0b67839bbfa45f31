/*
 * Exercises the message centre, the system notice list, a single notice and the transaction
 * reminders against a mocked request function. Most tests fill a table of replies by path, open a
 * screen, act on it, and then read both the page and the recorded requests. Live events are fed
 * straight into the unread store, which the screens follow without a real connection. Store,
 * localStorage and mocks are renewed before each test, so any reply or session id has to be set
 * before the screen opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ConversationRow, NoticeRecord, UnreadCounts } from '@zelvio/contract'
import { openScreen, repliesFrom, type Reply } from '../../testing/screen'

vi.mock('../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p: string) => p, api_url: 'http://127.0.0.1:8080/' }))
vi.mock('../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))

const { http } = await import('../../core/request/http')
const { navigateTo } = await import('../../core/navigation/stack')
const { useUnreadStore } = await import('../../core/messages/unread')
const { useMainStore } = await import('../../core/session/store')
const Centre = (await import('./index.vue')).default
const SystemNotification = (await import('./SystemNotification/SystemNotification.vue')).default
const Details = (await import('./SystemNotification/Details/Details.vue')).default
const TransactionReminder = (await import('./TransactionReminder/TransactionReminder.vue')).default

/**
 * The second tab shows system plus business, 2 + 3 = 5. The first tab adds up the rows below, 3 +
 * 1 = 4.
 */
const COUNTS: UnreadCounts = { notReadNumsTotal: 9, notReadNumsSystem: 2, notReadNumsBusiness: 3, notReadNumsChat: 4 }
const ROWS: ConversationRow[] = [
  { conversationId: 1, counterpartId: 21, image: 'http://x/a.png', name: '星光传媒', text: '明天拍摄', time: '10:20', number: 3 },
  { conversationId: 2, counterpartId: 22, image: '', name: '小美', text: '[图片]', time: '昨天', number: 1 },
]
/**
 * Builds a notice with state 0, which shows no dot; tests pass state 1 for an unread one.
 */
const notice = (id: number, extra: Partial<NoticeRecord> = {}): NoticeRecord => ({
  id,
  title: `通知${id}`,
  content: `内容${id}`,
  createTime: '2027-01-01 10:00',
  state: 0,
  ...extra,
})

/**
 * Keeps only path and fields of each call, with an empty object where no fields were sent. The
 * method is dropped, so a test that cares about it reads the mock directly.
 */
const asked = () => vi.mocked(http).mock.calls.map(([path, fields]) => ({ path, fields: fields ?? {} }))
const askedFor = (path: string) => asked().filter((call) => call.path === path)

/**
 * An entry is either a fixed reply or a function of the sent fields, which paging tests use to
 * answer by page number.
 */
function answer(table: Record<string, Reply | ((fields: any) => Reply)>) {
  vi.mocked(http).mockImplementation(repliesFrom(table) as never)
}

beforeEach(() => {
  // A fresh store for each test keeps counts received in one from showing up in the next.
  setActivePinia(createPinia())
  localStorage.clear()
  vi.mocked(http).mockReset()
  vi.mocked(navigateTo).mockClear()
})

describe('the message centre', () => {
  // Gives one text per tab in tab order, with an empty text where a tab has no badge.
  const badges = (wrapper: Awaited<ReturnType<typeof openScreen>>['wrapper']) =>
    wrapper.findAll('.van-tab').map((tab) => (tab.find('.van-badge').exists() ? tab.find('.van-badge').text() : ''))

  it('shows no amounts and no rows until the replies come, then the conversations and the counts', async () => {
    // The promise executor runs at once, so `release` is set before it is used; the `!` tells
    // TypeScript so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    vi.mocked(http).mockImplementation((async (path: string) => {
      // Both requests wait on the same promise, which holds the screen in its state before any
      // reply until release() is called.
      await held
      return path === 'api/fans/list' ? { code: 1, data: ROWS } : { code: 1, data: COUNTS }
    }) as never)
    const { wrapper } = await openScreen(Centre)
    expect(badges(wrapper)).toEqual(['', ''])
    expect(wrapper.text()).not.toMatch(/99|51/)
    expect(wrapper.findAll('.chat-row')).toHaveLength(0)

    release()
    await flushPromises()
    // "消息" counts the unread messages of the rows, "提醒" the two notice lists
    expect(badges(wrapper)).toEqual(['4', '5'])
    const rows = wrapper.findAll('.chat-row')
    expect(rows.map((row) => row.find('.chat-row__name').text())).toEqual(['星光传媒', '小美'])
    expect(rows[0]!.text()).toContain('明天拍摄')
    expect(rows[0]!.find('.unread-badge').text()).toBe('3')
    expect(rows[0]!.find('img').attributes('src')).toBe('http://x/a.png')
  })

  it('keeps the tabs empty when a request gets no reply or is refused', async () => {
    vi.mocked(http).mockImplementation((async (path: string) => {
      // The two requests fail in different ways: the list throws, and the counts come back refused
      // with code 0.
      if (path === 'api/fans/list') throw new Error('no reply')
      return { code: 0, desc: '服务繁忙', data: null }
    }) as never)
    const { wrapper } = await openScreen(Centre)
    expect(badges(wrapper)).toEqual(['', ''])
    expect(wrapper.findAll('.chat-row')).toHaveLength(0)
    // The text for an empty list belongs to a successful empty reply, so a failed request must not
    // show it.
    expect(wrapper.text()).not.toContain('暂无消息')
  })

  it('asks the counts again on each switch to "提醒" and on no switch to "消息"', async () => {
    answer({ 'api/fans/list': { code: 1, data: [] }, 'api/notice/notReadNums': { code: 1, data: COUNTS } })
    const { wrapper } = await openScreen(Centre)
    expect(wrapper.text()).toContain('暂无消息')
    expect(askedFor('api/notice/notReadNums')).toHaveLength(1)
    const [messages, reminders] = wrapper.findAll('.van-tab')
    // Two of the four clicks go to the reminders. With the request made on load that gives three
    // requests for the counts, while the conversation list is still asked for only once.
    for (const tab of [reminders, messages, reminders, messages]) {
      await tab!.trigger('click')
      await flushPromises()
    }
    expect(askedFor('api/notice/notReadNums')).toHaveLength(3)
    expect(askedFor('api/fans/list')).toHaveLength(1)
    const rows = wrapper.findAll('.notice-row')
    expect(rows.map((row) => row.text())).toEqual(['系统通知2', '交易提醒3'])
    await rows[1]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Information/TransactionReminder/TransactionReminder')
  })

  it('asks the counts once on load for a signed-in user, whose live connection starts with it', async () => {
    localStorage.setItem('sessionId', 's1')
    answer({ 'api/fans/list': { code: 1, data: [] }, 'api/notice/notReadNums': { code: 1, data: COUNTS } })
    const { wrapper } = await openScreen(Centre)
    expect(askedFor('api/notice/notReadNums')).toHaveLength(1)
    // the live connection asked for its ticket (refused here, so it polls meanwhile)
    expect(askedFor('api/chat/ticket')).toHaveLength(1)
    // The conversation list is empty, so the first badge is missing although the counts report
    // four unread chat messages.
    expect(badges(wrapper)).toEqual(['', '5'])
    // Ends the store's live work, so that its polling does not run on into later tests.
    useUnreadStore().stop()
  })

  it('moves its counts and rows with the live connection, without a reload', async () => {
    // The reload after a live event waits on a timer, so the clock is faked before the screen
    // opens and moved by hand.
    vi.useFakeTimers()
    try {
      let rows = ROWS
      // The conversations are answered by a function, so reassigning `rows` below changes what the
      // next reload gets.
      answer({ 'api/fans/list': () => ({ code: 1, data: rows }), 'api/notice/notReadNums': { code: 1, data: COUNTS } })
      const { wrapper } = await openScreen(Centre)
      const unread = useUnreadStore()
      // The counts arrive inside the event and show without a request: 0 system plus 1 business
      // gives the badge 1.
      unread.receive({ type: 'unread', counts: { ...COUNTS, notReadNumsSystem: 0, notReadNumsBusiness: 1, notReadNumsTotal: 5 } })
      await flushPromises()
      expect(badges(wrapper)[1]).toBe('1')

      rows = [
        { ...ROWS[1]!, text: '收到', number: 2 },
        { ...ROWS[0]!, number: 0 },
      ]
      unread.receive({
        type: 'message',
        message: { id: 50, conversationId: 2, senderId: 22, kind: 'text', body: '收到', clientKey: 'k', createTime: '10:30' },
      })
      // A message and a read receipt arrive together before the clock moves, so both should share
      // one delayed reload.
      unread.receive({ type: 'read', conversationId: 1, readerId: 1, upToId: 49 })
      await vi.advanceTimersByTimeAsync(400)
      await flushPromises()
      // one reload for the burst
      expect(askedFor('api/fans/list')).toHaveLength(2)
      expect(wrapper.findAll('.chat-row__name').map((n) => n.text())).toEqual(['小美', '星光传媒'])
      // The reloaded rows carry 2 and 0 unread messages, so the badge falls from 4 to 2.
      expect(badges(wrapper)[0]).toBe('2')
    } finally {
      // Restored in `finally`, so a failed assertion does not leave later tests on the fake clock.
      vi.useRealTimers()
    }
  })

  it('opens the conversation of a row', async () => {
    answer({ 'api/fans/list': { code: 1, data: ROWS }, 'api/notice/notReadNums': { code: 1, data: COUNTS } })
    const { wrapper } = await openScreen(Centre)
    await wrapper.findAll('.chat-row')[1]!.trigger('click')
    // The chat is opened by the counterpart's id, 22, and not by the conversation's id, 2.
    expect(navigateTo).toHaveBeenCalledWith('/pagesA/chat/chat', { counterpartId: 22 })
  })
})

describe('system notifications', () => {
  const page = (list: NoticeRecord[], pageNumber: number, totalPage: number) => ({ code: 1, data: { list, pageNumber, totalPage } })

  it('lists the notices with a dot on the unread ones and pages on reaching the bottom', async () => {
    answer({
      'api/notice/page': (fields) => (fields.pageNumber === 1 ? page([notice(9, { state: 1 }), notice(8)], 1, 2) : page([notice(7)], 2, 2)),
    })
    const { wrapper, ctx } = await openScreen(SystemNotification)
    expect(wrapper.findAll('.notice__title').map((t) => t.text())).toEqual(['通知9', '通知8'])
    expect(wrapper.findAll('.notice')[0]!.find('.notice__dot').exists()).toBe(true)
    expect(wrapper.findAll('.notice')[1]!.find('.notice__dot').exists()).toBe(false)

    // The screen's reach-bottom hooks are called directly, in place of real scrolling.
    for (const hook of ctx.reachBottom) await hook()
    await flushPromises()
    expect(wrapper.findAll('.notice__title').map((t) => t.text())).toEqual(['通知9', '通知8', '通知7'])
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore')
    for (const hook of ctx.reachBottom) await hook()
    // Page 2 of 2 is loaded, so reaching the bottom again must send nothing.
    expect(askedFor('api/notice/page').map((call) => call.fields.pageNumber)).toEqual([1, 2])
  })

  it('opens a notice with the whole record, and its dot goes at once', async () => {
    // The content holds & and #, which have a meaning in an address, so the whole record is passed
    // on as JSON text.
    const unread = notice(9, { state: 1, content: '原因：营业执照模糊 & 需要#重拍' })
    answer({ 'api/notice/page': page([unread], 1, 1) })
    const { wrapper } = await openScreen(SystemNotification)
    await wrapper.find('.notice').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Information/SystemNotification/Details/Details', { item: JSON.stringify(unread) })
    expect(wrapper.find('.notice__dot').exists()).toBe(false)
  })

  it('puts a pushed system notice at the top and leaves a reminder to its own list', async () => {
    answer({ 'api/notice/page': page([notice(3)], 1, 1) })
    const { wrapper } = await openScreen(SystemNotification)
    const unread = useUnreadStore()
    unread.receive({ type: 'notice', notice: notice(4, { state: 1, template: 'certification.refused' }) })
    // This one has an orderId and an order template, so the system list must ignore it.
    unread.receive({ type: 'notice', notice: notice(5, { state: 1, orderId: 7, template: 'order.pay' }) })
    // The same notice pushed a second time must not add a second row.
    unread.receive({ type: 'notice', notice: notice(4, { state: 1, template: 'certification.refused' }) })
    await flushPromises()
    expect(wrapper.findAll('.notice__title').map((t) => t.text())).toEqual(['通知4', '通知3'])
    // the live connection's first catch-up replays older notices: they stay where paging puts them, not on top
    unread.receive({ type: 'notice', notice: notice(2, { state: 1, template: 'certification.refused' }) })
    await flushPromises()
    expect(wrapper.findAll('.notice__title').map((t) => t.text())).toEqual(['通知4', '通知3'])
  })

  it('marks the whole list read', async () => {
    localStorage.setItem('sessionId', 's')
    answer({
      'api/notice/page': page([notice(2, { state: 1 }), notice(1, { state: 1 })], 1, 1),
      'api/notice/notReadNums': { code: 1, data: COUNTS },
      'api/notice/readAll': { code: 1, data: null },
    })
    // The store starts with two unread system notices, as if the live connection had already
    // reported them.
    useUnreadStore().receive({ type: 'unread', counts: COUNTS })
    const { wrapper } = await openScreen(SystemNotification)
    await wrapper.find('.notices__all').trigger('click')
    await flushPromises()
    // The raw call is compared, because the helper above leaves out the method and this request
    // has to be a post.
    expect(vi.mocked(http).mock.calls.find(([path]) => path === 'api/notice/readAll')).toEqual(['api/notice/readAll', { kind: 1 }, 'post'])
    expect(wrapper.findAll('.notice__dot')).toHaveLength(0)
  })

  it('shows nothing for an empty list', async () => {
    answer({ 'api/notice/page': page([], 1, 0) })
    const { wrapper } = await openScreen(SystemNotification)
    // An empty list shows no placeholder text either.
    expect(wrapper.text()).toBe('')
  })
})

describe('a system notice in full', () => {
  it.each([
    ['a certification refusal', '您的企业认证未通过审核，原因：营业执照模糊 & 公章缺失#2。您可以修改后重新提交。'],
    ['a profile refusal', '您提交的粉丝量修改未通过审核，原因：截图与账号不符。'],
  ])('shows %s with its reason, tells the service it was read and asks the counts again', async (_, content) => {
    answer({ 'api/notice/read': { code: 1, data: null }, 'api/notice/notReadNums': { code: 1, data: COUNTS } })
    const record = notice(12, { title: '认证未通过', content, state: 1 })
    // The details screen gets the record through its `item` parameter, so no request is needed to
    // show it.
    const { wrapper } = await openScreen(Details, { item: JSON.stringify(record) })
    expect(wrapper.find('.detail__title').text()).toBe('认证未通过')
    expect(wrapper.find('.detail__content').text()).toBe(content)
    expect(askedFor('api/notice/read')).toEqual([{ path: 'api/notice/read', fields: { noticeId: 12 } }])
    // The store began without these counts, so they come from the request made after the notice
    // was read.
    expect(useUnreadStore().counts).toEqual(COUNTS)
  })

  it('shows nothing and sends nothing for an item that is not a record', async () => {
    // The text does not parse as JSON, so there is no record to show and no id to report as read.
    const { wrapper } = await openScreen(Details, { item: '{broken' })
    expect(wrapper.text()).toBe('')
    expect(http).not.toHaveBeenCalled()
  })
})

describe('transaction reminders', () => {
  it('sends its whole paging state, appends the next page and stops at the last', async () => {
    // Each page returns one notice whose id is ten times the page number, so 内容10 marks page 1 and
    // 内容20 page 2.
    answer({
      'api/notice/businessPage': (fields) => ({
        code: 1,
        data: { list: [notice(fields.pageNumber * 10, { orderId: 5 })], pageNumber: fields.pageNumber, totalPage: 2 },
      }),
    })
    const { wrapper, ctx } = await openScreen(TransactionReminder)
    // One page of two is in, so the list still expects more.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loading')
    for (const hook of ctx.reachBottom) await hook()
    await flushPromises()
    for (const hook of ctx.reachBottom) await hook()
    // The first totalPage of 1 is the starting value; the 2 comes from the first reply. The second
    // reach of the bottom adds no third request.
    expect(askedFor('api/notice/businessPage').map((call) => call.fields)).toEqual([
      { pageSize: 10, pageNumber: 1, totalPage: 1 },
      { pageSize: 10, pageNumber: 2, totalPage: 2 },
    ])
    expect(wrapper.findAll('.notice__content').map((c) => c.text())).toEqual(['内容10', '内容20'])
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore')

    // a pull-down starts over at page 1
    for (const hook of ctx.pullDown) await hook()
    await flushPromises()
    // Starting over replaces the list, so the notice of page 2 is gone.
    expect(wrapper.findAll('.notice__content').map((c) => c.text())).toEqual(['内容10'])
  })

  it('says "nomore" at once for a user with no reminders', async () => {
    answer({ 'api/notice/businessPage': { code: 1, data: { list: [], pageNumber: 1, totalPage: 0 } } })
    const { wrapper } = await openScreen(TransactionReminder)
    expect(wrapper.findAll('.notice')).toHaveLength(0)
    // With totalPage 0 the current page 1 already lies past the end, so the list counts as
    // finished.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore')
  })

  it.each([
    [3, { orderId: 5 }, '/pagesB/User/EnterpriseUser/EnterpriseOrder/OrderDetails', { orderId: 5 }],
    [2, { orderId: 5 }, '/pagesB/User/ArtistsUser/ArtistsOrder/OrderDetails', { orderId: 5 }],
    [3, { orderId: 5, refundId: 8 }, '/pagesB/User/Refund/RefundDetails', { id: 8 }],
  ])('for a user of type %s a reminder about %o opens %s', async (type, about, path, query) => {
    // The user's type must be in the store before the click, since it selects between the two
    // order screens. The third case has both ids, and there the refund wins: its own id, 8, is
    // passed.
    useMainStore().fUserInfo({ type })
    answer({ 'api/notice/businessPage': { code: 1, data: { list: [notice(1, about)], pageNumber: 1, totalPage: 1 } } })
    const { wrapper } = await openScreen(TransactionReminder)
    await wrapper.find('.notice').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(path, query)
  })

  it('reads an unread reminder when it is opened: its dot goes and the counts are asked again', async () => {
    useMainStore().fUserInfo({ type: 2 })
    answer({
      'api/notice/businessPage': { code: 1, data: { list: [notice(4, { orderId: 5, state: 1 })], pageNumber: 1, totalPage: 1 } },
      'api/notice/read': { code: 1, data: null },
      'api/notice/notReadNums': { code: 1, data: COUNTS },
    })
    const { wrapper } = await openScreen(TransactionReminder)
    expect(wrapper.find('.notice__dot').exists()).toBe(true)
    await wrapper.find('.notice').trigger('click')
    await flushPromises()
    // Unlike a system notice, a reminder is reported as read from the list itself, so dot, request
    // and counts are checked together here.
    expect(wrapper.find('.notice__dot').exists()).toBe(false)
    expect(askedFor('api/notice/read')).toEqual([{ path: 'api/notice/read', fields: { noticeId: 4 } }])
    expect(useUnreadStore().counts).toEqual(COUNTS)
  })

  it('leaves a reminder about nothing in place', async () => {
    // This notice has neither an orderId nor a refundId, so there is no screen for the click to
    // open.
    answer({ 'api/notice/businessPage': { code: 1, data: { list: [notice(1)], pageNumber: 1, totalPage: 1 } } })
    const { wrapper } = await openScreen(TransactionReminder)
    await wrapper.find('.notice').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
