/*
 * Tests the two swipeable lists, of companies and of influencers: first what a row draws from full
 * and sparse records, then how rows behave under the pointer. Taps and drags are built from
 * pointer events on a row's track, and the result is read back from its inline transform or from
 * the list's events.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Registered before the lists are imported below, so logos resolve to a predictable `img:`
// address.
vi.mock('../../core/request/http', () => ({ imageUrl: (path?: string) => (path ? `img:${path}` : '') }))
const SlideList = (await import('./SlideList.vue')).default
const SlideListHot = (await import('./SlideListHot.vue')).default

const UNFOLLOW = [{ title: '取消关注', background: '#fc4467' }]
const companies = [
  { company: { head: '/files/a.png', name: '甲公司' }, sheng: { name: '广东省' }, shi: { name: '深圳市' }, transCount: 3, slide_x: 0 },
  { company: { name: '乙公司' }, name: '乙', sheng: { name: '浙江省' }, shi: { name: '杭州市' }, transCount: 0, slide_x: 0 },
  { company: { name: '丙公司' }, slide_x: 0 },
]

const track = (wrapper: ReturnType<typeof mount>, index: number) => wrapper.findAll('.slide-row__track')[index]
const offsetOf = (wrapper: ReturnType<typeof mount>, index: number) => (track(wrapper, index).element as HTMLElement).style.transform

/** A tap as the browser sends it: press, release, click. */
async function tap(wrapper: ReturnType<typeof mount>, index: number) {
  // Synthetic pointer events do not produce a click by themselves, so the click is sent
  // separately, after press and release at one point.
  await track(wrapper, index).trigger('pointerdown', { clientX: 100, clientY: 100 })
  await track(wrapper, index).trigger('pointerup', { clientX: 100, clientY: 100 })
  await wrapper.findAll('.slide-row__content')[index].trigger('click')
}

async function drag(wrapper: ReturnType<typeof mount>, index: number, dx: number) {
  const row = track(wrapper, index)
  await row.trigger('pointerdown', { clientX: 300, clientY: 100 })
  // The 2 pixels of vertical drift keep the gesture mainly horizontal without being perfectly
  // level.
  await row.trigger('pointermove', { clientX: 300 + dx, clientY: 102 })
  await row.trigger('pointerup', { clientX: 300 + dx, clientY: 102 })
}

describe('slide lists', () => {
  it('draws a company row from its logo, or its name in a circle, or neither', () => {
    const wrapper = mount(SlideList, { props: { list: companies, button: UNFOLLOW } })
    const rows = wrapper.findAll('.slide-list__row')
    expect(rows[0].find('img').attributes('src')).toBe('img:/files/a.png')
    expect(rows[0].text()).toContain('广东省 | 深圳市▪成交3单')
    // The initial comes from the row's own `name`, not from the company's: the third row has only
    // a company name and so gets no circle.
    expect(rows[1].find('.slide-list__initial').text()).toBe('乙')
    expect(rows[2].find('img').exists()).toBe(false)
    expect(rows[2].find('.slide-list__initial').exists()).toBe(false)
  })

  it('shows no tags for an influencer without areas of expertise, and a channel without an icon by name', () => {
    const list = [
      { nick: '小美', areaOfExpertiseList: [], promotionalChannelsList: [{ name: '抖音' }], transCount: 2, price: 800 },
      { nick: '阿杰', areaOfExpertiseList: [{ id: 1, name: '美妆' }], promotionalChannelsList: [] },
    ]
    const wrapper = mount(SlideListHot, { props: { list, button: UNFOLLOW } })
    const rows = wrapper.findAll('.slide-hot')
    expect(rows[0].find('.slide-hot__tags').exists()).toBe(false)
    expect(rows[0].text()).toContain('抖音')
    expect(rows[0].text()).toContain('已成交2单')
    expect(rows[0].text()).toContain('¥800')
    expect(rows[1].findAll('.slide-hot__tag').map((t) => t.text())).toEqual(['美妆'])
    expect(rows[1].find('.slide-hot__price').exists()).toBe(false)
  })

  it('reports the tapped button with its row and index', async () => {
    const wrapper = mount(SlideList, { props: { list: companies, button: UNFOLLOW } })
    // Each row carries one button, so button 1 belongs to row 1 and the event must hand back that
    // row with index 1.
    await wrapper.findAll('.slide-row__button')[1].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[companies[1], UNFOLLOW[0], 1]])
  })

  it('opens a row dragged past half its buttons, closes the others, and a tap closes it without reporting', async () => {
    const wrapper = mount(SlideList, { props: { list: companies, button: UNFOLLOW } })
    // A drag of 30 pixels does not reach half the button width, so the row springs back to 0.
    await drag(wrapper, 0, -30)
    expect(offsetOf(wrapper, 0)).toBe('translateX(0px)')
    await drag(wrapper, 0, -200)
    const open = offsetOf(wrapper, 0)
    expect(open).not.toBe('translateX(0px)')
    await drag(wrapper, 1, -200)
    expect(offsetOf(wrapper, 0)).toBe('translateX(0px)')
    // Both rows were dragged by 200 pixels and must rest at the same open offset, while opening
    // the second one has closed the first.
    expect(offsetOf(wrapper, 1)).toBe(open)

    // The first tap on an open row is spent on closing it; only the next tap, on the closed row,
    // is reported as `aClick`.
    await tap(wrapper, 1)
    expect(offsetOf(wrapper, 1)).toBe('translateX(0px)')
    expect(wrapper.emitted('aClick')).toBeUndefined()
    await tap(wrapper, 1)
    expect(wrapper.emitted('aClick')).toEqual([[companies[1]]])
  })
})
