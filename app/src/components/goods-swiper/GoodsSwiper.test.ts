/*
 * Mounts GoodsSwiper and SwiperDots and checks what they render and emit. Cards come from
 * `datas.list`, and `config.multiple` sets the count above which the swipe reacts to touch. A tap
 * on a card travels out as two events, and a replaced list is shown after `init` is called. The
 * components are imported dynamically, after the style modules of vant have been mocked.
 */
import { describe, expect, it, vi } from 'vitest'

// The style entries are replaced by empty modules, so the tests load no stylesheets from vant.
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))
import { mount } from '@vue/test-utils'

const { Swipe } = await import('vant')
const GoodsSwiper = (await import('./GoodsSwiper.vue')).default
const SwiperDots = (await import('../swiper-dots/SwiperDots.vue')).default

const cards = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: String(i + 1), name: `任务${i + 1}`, time: '2030-01-01', price: 100 * (i + 1) }))

// Swiping needs more cards than `multiple`: 2 cards with 2 stay fixed, 3 with 2 move. With
// `multiple` undefined the limit behaves as 3, so 3 cards stay and 4 move.
describe('GoodsSwiper', () => {
  it.each([
    [2, 2, false],
    [3, 2, true],
    [3, undefined, false],
    [4, undefined, true],
  ])('with %i cards and multiple %s swipes: %s', (count, multiple, swipable) => {
    const wrapper = mount(GoodsSwiper, { props: { datas: { list: cards(count) }, config: { multiple } } })
    expect(wrapper.findComponent(Swipe).props('touchable')).toBe(swipable)
  })

  it('reports clickGO and then tapFun for the tapped card', async () => {
    // The third card has an id that isn't a number, to show what tapFun carries then: id 0 with
    // index 2, while clickGO still hands over the whole card.
    const list = [...cards(2), { id: 'x9', name: '非数字', time: '', price: 1 }]
    const wrapper = mount(GoodsSwiper, { props: { datas: { list }, config: { multiple: 2 } } })
    await wrapper.findAll('[data-testid="goods-card"]')[2].trigger('click')
    // The keys of `emitted()` stand in the order in which each event first fired, so comparing
    // their positions checks the order of the two events.
    const order = Object.keys(wrapper.emitted())
    expect(order.indexOf('clickGO')).toBeLessThan(order.indexOf('tapFun'))
    expect(wrapper.emitted('clickGO')![0]).toEqual([list[2]])
    expect(wrapper.emitted('tapFun')![0]).toEqual([{ type: 'goods', id: 0, index: 2 }])
    // A numeric id arrives as a number: the card's '2' becomes 2.
    await wrapper.findAll('[data-testid="goods-card"]')[1].trigger('click')
    expect(wrapper.emitted('tapFun')![1]).toEqual([{ type: 'goods', id: 2, index: 1 }])
  })

  it('takes a new list only when init is called', async () => {
    const datas = { list: cards(1) }
    const wrapper = mount(GoodsSwiper, { props: { datas, config: { multiple: 2 } } })
    await wrapper.setProps({ datas: { list: cards(3) } })
    // The new prop alone changes nothing on screen; the one card from mounting is still there.
    expect(wrapper.findAll('[data-testid="goods-card"]')).toHaveLength(1)
    ;(wrapper.vm as unknown as { init: () => void }).init()
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('[data-testid="goods-card"]').map((c) => c.find('.goods-card__name').text())).toEqual([
      '任务1',
      '任务2',
      '任务3',
    ])
    // Whether it can be swiped is worked out again from the new list: 3 cards exceed 2.
    expect(wrapper.findComponent(Swipe).props('touchable')).toBe(true)
  })
})

// Numbers and numeric texts get the currency sign, other text is shown as it is, and null gives an
// empty price.
it.each([
  [100, '¥100'],
  ['88.5', '¥88.5'],
  ['佣金15%', '佣金15%'],
  [null, ''],
])('shows the price %j as %j', (price, shown) => {
  const wrapper = mount(GoodsSwiper, { props: { datas: { list: [{ id: 1, name: 'a', time: '', price }] } } })
  expect(wrapper.find('.goods-card__price').text()).toBe(shown)
})

describe('SwiperDots', () => {
  it('highlights the current entry and reports a tapped dot', async () => {
    const wrapper = mount(SwiperDots, {
      props: { info: [{ content: 'a' }, { content: 'b' }, { content: 'c' }], current: 1, field: 'content' },
    })
    const dots = wrapper.findAll('[data-testid="swiper-dot"]')
    // `current` counts from zero, so 1 lights the second dot; the tapped position reported below
    // counts the same way.
    expect(dots.map((d) => d.classes('swiper-dots__dot--on'))).toEqual([false, true, false])
    await dots[2].trigger('click')
    expect(wrapper.emitted('clickItem')).toEqual([[2]])
  })
})
