/*
 * Covers the tab strip in two layers: first the plain arithmetic that places the underline and
 * makes tab ids, then the mounted component inside a small host. The host binds the current index
 * both ways and can remove its third tab, so the cases can follow a tap to the sliding track and a
 * removal to the list of titles.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import STabs from './STabs.vue'
import STab from './STab.vue'
import { tabId, underlinePlace } from './underline'

// For widths 100, 60, 80 and index 1 at scale 0.6, the underline is 60 × 0.6 = 36 wide and starts
// at 100 + (60 − 36) / 2 = 112.
describe('underlinePlace', () => {
  it.each([
    { widths: [100, 60, 80], index: 1, scale: 0.6, width: 36, left: 112 },
    { widths: [100, 60, 80], index: 0, scale: 0.6, width: 60, left: 20 },
    { widths: [100, 60, 80], index: 2, scale: 1, width: 80, left: 160 },
  ])('titles $widths, current $index: $width wide at $left', ({ widths, index, scale, width, left }) => {
    const place = underlinePlace(widths, index, scale)
    expect(place.width).toBeCloseTo(width)
    expect(place.left).toBeCloseTo(left)
  })

  it('tab ids carry the fixed prefix and differ', () => {
    expect(tabId()).toMatch(/^s-tab-id-[0-9a-z]+$/)
    expect(tabId()).not.toBe(tabId())
  })
})

const Host = defineComponent({
  components: { STabs, STab },
  props: { navPerView: { type: [Number, String], default: 'auto' } },
  // `showThird` is returned so that a case can set it through the instance and unmount the third
  // tab while the strip stays up.
  setup() {
    const current = ref(0)
    const showThird = ref(true)
    return { current, showThird }
  },
  template: `
    <STabs v-model:value="current" :nav-per-view="navPerView">
      <STab title="案例">one</STab>
      <STab title="雇主评价">two</STab>
      <STab v-if="showThird" title="资料">three</STab>
    </STabs>`,
})

describe('STabs', () => {
  it('lists the mounted tabs, slides to a tapped one and reports nothing for the current one', async () => {
    const wrapper = mount(Host)
    // The titles come from the tabs as they mount, so the strip needs one more render before it
    // lists them.
    await wrapper.vm.$nextTick()
    const titles = () => wrapper.findAll('[role=tab]')
    expect(titles().map((t) => t.text())).toEqual(['案例', '雇主评价', '资料'])
    const tabs = wrapper.findComponent(STabs)
    await titles()[0].trigger('click')
    expect(tabs.emitted('input')).toBeUndefined()
    await titles()[2].trigger('click')
    expect(tabs.emitted('input')).toEqual([[2]])
    expect(tabs.emitted('tabchange')).toEqual([[2]])
    // The track moves by one full width per index, so index 2 gives -200%.
    expect(wrapper.find('.s-tabs__track').attributes('style')).toContain('translateX(-200%)')
    expect(titles()[2].classes()).toContain('is-current')
  })

  it('drops the title of a tab that is removed', async () => {
    const wrapper = mount(Host)
    await wrapper.vm.$nextTick()
    ;(wrapper.vm as unknown as { showThird: boolean }).showThird = false
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['案例', '雇主评价'])
  })

  it.each([
    { navPerView: 3, width: '33.33' },
    { navPerView: 'auto', width: undefined },
  ])('navPerView $navPerView sets the title width', async ({ navPerView, width }) => {
    const wrapper = mount(Host, { props: { navPerView } })
    await wrapper.vm.$nextTick()
    // The auto case may leave the title without a style attribute, hence the empty fallback. With
    // 3 per view each title gets 100 / 3 percent.
    const style = wrapper.find('[role=tab]').attributes('style') ?? ''
    if (width) expect(style).toContain(`width: ${width}`)
    else expect(style).not.toContain('width')
  })
})
