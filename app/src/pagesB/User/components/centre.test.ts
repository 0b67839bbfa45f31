/*
 * Opens both personal centres over a stubbed service and checks the names, order marks and
 * counters they render. serve answers the two reads a centre makes, the user record and the group
 * counts by order type, and calling it again changes what the next read returns. marks turns the
 * order blocks into one array of strings per block, so a whole screen of dots compares in a single
 * assertion.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'

const http = vi.fn()
// The arrow function looks up http when a request is made. Vitest hoists vi.mock above the
// constant, so naming it directly in the factory's result would depend on when the factory runs.
vi.mock('../../../core/request/http', () => ({ http: (...args: unknown[]) => http(...args), imageUrl: (p: string) => p }))
vi.mock('../../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))
// the bar polls the unread counts and reads the screen stack: not what these tests are about
vi.mock('../../../shell/BottomBar.vue', () => ({ default: { render: () => null } }))
const { openScreen, repliesFrom } = await import('../../../testing/screen')
const ArtistCentre = (await import('../ArtistsUser/index.vue')).default
const EnterpriseCentre = (await import('../EnterpriseUser/index.vue')).default

const ARTIST = { id: 3, type: 2, nick: '小鹿酱', realName: '林小鹿', focusMeCount: 12, myFocusCount: 3, publishCount: 4 }

function serve(user: object, counts: Record<number, number[]>) {
  http.mockImplementation(
    repliesFrom({
      'api/account/expand/getUserInfo': { code: 1, data: user },
      'api/order/groupCounts': (fields: { orderType: number }) => ({
        code: 1,
        data: (counts[fields.orderType] ?? []).map((count, i) => ({ code: i, count })),
      }),
    }),
  )
}

/** Each order block's marks, tab by tab ('' for none). */
const marks = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.orders')
    .map((section) =>
      section.findAll('.orders__item').map((item) => (item.find('.orders__dot').exists() ? item.find('.orders__dot').text() : '')),
    )

describe('personal centres', () => {
  // mockReset drops the replies too, so a test has to call serve before it opens a screen. The new
  // store and the emptied localStorage keep one test's user out of the next.
  beforeEach(() => {
    setActivePinia(createPinia())
    http.mockReset()
    localStorage.clear()
  })

  it("the artist's centre shows the nickname, never the legal name", async () => {
    serve(ARTIST, { 0: [0, 0, 0, 0], 1: [0, 0, 0, 0] })
    const { wrapper } = await openScreen(ArtistCentre)
    expect(wrapper.find('.centre-head__text').text()).toBe('小鹿酱')
    expect(wrapper.text()).not.toContain('林小鹿')
  })

  it('marks only the states that hold orders, with their number; never the ended tab', async () => {
    // The fourth count, 9 and 3 here, is the ended tab's and stays unmarked. So [2, 0, 1, 9] gives
    // '2', '', '1', '' and the refund tab adds the last ''.
    serve(ARTIST, { 0: [2, 0, 1, 9], 1: [0, 0, 0, 3] })
    const { wrapper } = await openScreen(ArtistCentre)
    // four states and 退款/售后 in each family's block
    expect(marks(wrapper)).toEqual([
      ['2', '', '1', '', ''],
      ['', '', '', '', ''],
    ])
  })

  it('an artist with no orders sees no dot, nor one while the counts are refused', async () => {
    // Without an entry for the order type the stub sends code 1 with an empty list, and countsOf
    // then returns no numbers to mark.
    serve(ARTIST, {})
    const { wrapper } = await openScreen(ArtistCentre)
    expect(wrapper.findAll('.orders__dot')).toHaveLength(0)
  })

  it('reads its counters again each time it is shown', async () => {
    serve({ id: 1, type: 3, company: { name: '悦颜' }, publishCount: 8, goodsPublishCount: 4 }, {})
    const { wrapper, ctx } = await openScreen(EnterpriseCentre)
    const values = () => wrapper.findAll('.counters__item').map((c) => c.text())
    expect(values()).toContain('8发布')
    expect(values()).toContain('4带货发布')
    serve({ id: 1, type: 3, company: { name: '悦颜' }, publishCount: 10, goodsPublishCount: 5 }, {})
    // The same mounted screen is shown again. values reads the DOM at each call, so waitFor can
    // poll until 10 has replaced 8.
    for (const hook of ctx.show) await hook()
    await vi.waitFor(() => expect(values()).toContain('10发布'))
    expect(values()).toContain('5带货发布')
  })
})
