/*
 * Drives the sign-up screens of a demand and the artist's own sign-up list against one faked
 * service. The fake logs each request in `calls` and remembers chosen artists in `chosen`, so a
 * placed order changes what the following reload returns. Who is signed in goes into the store
 * before a screen opens, since the choose and contact buttons depend on whether that user's
 * company owns the demand. `DEMAND` is shared and altered by some tests, so whatever they add must
 * be removed again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { createScreenContext, screenKey } from '../../../../core/navigation/moments'

vi.mock('../../../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p: string) => p }))
vi.mock('../../../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('../../../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))

/**
 * `vi.mock` calls are hoisted, so this import and the screens below receive the doubles instead of
 * the real modules.
 */
const { http } = await import('../../../../core/request/http')
const { toastSuccess } = await import('../../../../platform/toast')
const { navigateTo } = await import('../../../../core/navigation/stack')
const { useMainStore } = await import('../../../../core/session/store')
const SignDetails = (await import('./SignDetails/SignDetails.vue')).default
const SignDetails2 = (await import('./SignDetails/SignDetails2.vue')).default
const SignList = (await import('./SignList.vue')).default

const DEMAND: Record<string, unknown> = {
  id: 40,
  stateStr: '招募中',
  price: 1200,
  title: '口红推广',
  desc: '种草',
  company: { id: 3 },
  promotionalChannelsList: [{ name: '抖音' }, { name: '快手' }],
}
/**
 * The sign-up's `id` and its `accountId` differ on purpose of the checks: artist 7 has row 70, so
 * code that passes the wrong one is caught.
 */
const card = (accountId: number, isChoose: number) => ({ id: accountId * 10, accountId, nick: `艺人${accountId}`, isChoose, price: 800 })

let chosen = new Set<number>()
let orderReply = { code: 1, desc: '下单成功', data: {} }
const calls: { path: string; fields: Record<string, unknown>; method?: string }[] = []

beforeEach(() => {
  // The screens are mounted without a Pinia plugin, so they and the tests' own `useMainStore()`
  // calls meet in this active instance. A new one each time signs the previous user out.
  setActivePinia(createPinia())
  chosen = new Set()
  // Undoes the `type` that the "推广" test sets on the shared record.
  delete DEMAND.type
  orderReply = { code: 1, desc: '下单成功', data: {} }
  calls.length = 0
  vi.mocked(toastSuccess).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(http).mockImplementation((async (path: string, fields: Record<string, unknown>, method?: string) => {
    calls.push({ path, fields, method })
    // The spread copies `DEMAND` at request time, so fields a test adds before opening the screen
    // are in the reply.
    if (path.endsWith('Detail') || path.endsWith('goodscommionDetail')) return { code: 1, desc: '', data: { ...DEMAND, isSelfShop: 0 } }
    // Both lists end in the same path. A demand's sign-ups carry an `id`, an artist's own list
    // doesn't, so this branch has to come before the more general one below.
    if (path.endsWith('requirementAccountEnlistPage') && fields.id !== undefined)
      return { code: 1, desc: '', data: { list: [card(7, chosen.has(7) ? 1 : 0), card(8, 0)] } }
    if (path.endsWith('requirementAccountEnlistPage'))
      return {
        code: 1,
        desc: '',
        data: { list: [{ id: 40, title: '口红推广', desc: '种草', publicTime: '2026-01-02', requirementPrice: 1200 }], totalRow: 1 },
      }
    if (path.startsWith('api/order/')) {
      // Only a successful order marks the artist, so after a refusal even a reload would still
      // return `isChoose: 0`.
      if (orderReply.code === 1) chosen.add(Number(fields.influencerId))
      return orderReply
    }
    return { code: 0, desc: 'unexpected', data: null }
  }) as never)
})

async function openScreen(screen: Component, query: Record<string, string>) {
  const ctx = createScreenContext(
    query,
    () => {},
    () => {},
  )
  const wrapper = mount(screen, { global: { provide: { [screenKey as symbol]: ctx } } })
  // Load hooks are registered while the component is set up, so they can run only after mounting.
  // They are awaited in turn, and the flush then lets the remaining replies render.
  for (const hook of ctx.load) await hook(query)
  await flushPromises()
  return wrapper
}

const buttons = (w: VueWrapper) => w.findAll('.sign-up-cards__choose').map((b) => b.text())

describe('sign-up details', () => {
  it('lets the demand’s enterprise choose: the card reads 已选 after the reload and "已选择" shows', async () => {
    useMainStore().fUserInfo({ id: 2, type: 3, company: { id: 3 } })
    const wrapper = await openScreen(SignDetails, { id: '40' })
    expect(wrapper.text()).toContain('总价: ￥1200')
    expect(wrapper.text()).toContain('报名人数2人')
    expect(wrapper.text()).toContain('抖音、快手')
    expect(buttons(wrapper)).toEqual(['选我', '选我'])
    await wrapper.findAll('.sign-up-cards__choose')[0].trigger('click')
    await flushPromises()
    expect(calls.find((c) => c.path === 'api/order/create')!.fields).toEqual({ influencerId: 7, goodsId: 40, num: 1 })
    // `fChoose` reloads the sign-ups after code 1. The first card now comes back with `isChoose:
    // 1` because the order added 7 to `chosen`; artist 8 is unchanged.
    expect(buttons(wrapper)).toEqual(['已选', '选我'])
    expect(toastSuccess).toHaveBeenCalledWith('已选择', 1000)
  })

  it('offers the demand’s enterprise 联系TA on each sign-up, and only there', async () => {
    useMainStore().fUserInfo({ id: 2, type: 3, company: { id: 3 } })
    const wrapper = await openScreen(SignDetails, { id: '40' })
    const contacts = wrapper.findAll('.contact-button')
    expect(contacts).toHaveLength(2)
    await contacts[1]!.trigger('click')
    // The second card belongs to account 8 and row 80, so the chat must be opened with the
    // account's ID. Comparing the whole call list also rules out a second navigation.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pagesA/chat/chat', { counterpartId: 8 }]])

    // This user has no company, so `mine` is false and the same demand renders without contact
    // buttons.
    useMainStore().fUserInfo({ id: 7, type: 2 })
    const artistView = await openScreen(SignDetails, { id: '40' })
    expect(artistView.findAll('.contact-button')).toHaveLength(0)
  })

  it.each([0, 2])('says nothing of a choice and keeps the cards when the order reply has code %i', async (code) => {
    useMainStore().fUserInfo({ id: 2, type: 3, company: { id: 3 } })
    orderReply = { code, desc: '该艺人已被选择', data: {} }
    const wrapper = await openScreen(SignDetails2, { id: '40' })
    // Counted after opening, so the slice below holds only what the tap sent. The order path
    // standing alone there proves that no reload followed the refusal.
    const asked = calls.length
    await wrapper.findAll('.sign-up-cards__choose')[1].trigger('click')
    await flushPromises()
    expect(calls.slice(asked).map((c) => c.path)).toEqual(['api/order/createGoodsCommion'])
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(buttons(wrapper)).toEqual(['选我', '选我'])
  })

  it("shows a bring-goods demand's goods pictures, its prices in yuan and its fee and commission rate", async () => {
    useMainStore().fUserInfo({ id: 2, type: 3, company: { id: 3 } })
    Object.assign(DEMAND, {
      goodsUrls: ['/files/a.webp', '/files/b.webp'],
      goodsPrice: 199,
      goodsActivePrice: 159,
      serverPrice: 1000,
      commionRate: 20,
    })
    try {
      const wrapper = await openScreen(SignDetails2, { id: '40' })
      expect(
        wrapper
          .find('[data-testid="goods-pictures"]')
          .findAll('img')
          .map((i) => i.attributes('src')),
      ).toEqual(['/files/a.webp', '/files/b.webp'])
      // Pairs each row's label with its value, so the check depends neither on the order of the
      // rows nor on further rows being present.
      const rows = Object.fromEntries(
        wrapper.findAll('.detail-rows__row').map((r) => [r.find('.detail-rows__label').text(), r.find('.detail-rows__value').text()]),
      )
      expect(rows).toMatchObject({ 商品售价: '199元', 活动售价: '159元', 服务费: '1000元', 佣金比例: '20%' })
    } finally {
      // In `finally`, so the goods fields leave the shared record even when an assertion fails;
      // `beforeEach` removes only `type`.
      for (const key of ['goodsUrls', 'goodsPrice', 'goodsActivePrice', 'serverPrice', 'commionRate']) delete DEMAND[key]
    }
  })

  it('shows no choose button to anyone but the demand’s enterprise, and an empty video style without error', async () => {
    useMainStore().fUserInfo({ id: 7, type: 2 })
    const wrapper = await openScreen(SignDetails, { id: '40' })
    expect(buttons(wrapper)).toEqual([])
    const style = wrapper.findAll('.detail-rows__row').find((r) => r.text().startsWith('视频风格'))!
    expect(style.find('.detail-rows__value').text()).toBe('')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '已选艺人查看')!
      .trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/User/ArtistsUser/SignList/ArtistList/ArtistList', { id: '40' })
  })
})

describe('a "推广" demand', () => {
  it('shows no video requirements', async () => {
    DEMAND.type = 2
    const wrapper = await openScreen(SignDetails, { id: '40' })
    expect(wrapper.text()).toContain('推广要求')
    expect(wrapper.text()).not.toContain('视频要求')
  })
})

describe('我的报名', () => {
  it('asks for the first 100 sign-ups of the tab’s state and never a second page', async () => {
    const wrapper = await openScreen(SignList, {})
    // The first tab asks for state 1, with `totalRow` 0 because no reply has come yet.
    expect(calls[0]).toEqual({
      path: 'api/requirement/requirementAccountEnlistPage',
      fields: { pageSize: 100, pageNumber: 1, state: 1, totalRow: 0 },
      method: 'post',
    })
    expect(wrapper.find('.demand-row__price').text()).toBe('1200')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // `totalRow` is now 1, taken from the first reply. As this is the second logged request, a
    // fetch of page 2 before the tab change would have taken its place and failed the check.
    expect(calls[1].fields).toEqual({ pageSize: 100, pageNumber: 1, state: 2, totalRow: 1 })
  })
})
