/*
 * Checks a two-title strip that keeps its own current tab after starting from `currentTab`, and
 * shows the slot content beneath.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SegmentTabs from './SegmentTabs.vue'

const tabs = [{ title: '红人' }, { title: '品牌主' }]

describe('SegmentTabs', () => {
  it('starts on currentTab, reports every tap (also on the current tab) and marks the tapped one', async () => {
    const wrapper = mount(SegmentTabs, { props: { tabs, currentTab: 1 }, slots: { default: '<p>内容</p>' } })
    const titles = () => wrapper.findAll('[role=tab]')
    expect(titles()[1].classes()).toContain('is-current')
    await titles()[0].trigger('click')
    await titles()[0].trigger('click')
    // The second tap hits the tab that is already current and is still reported, so listeners must
    // tolerate repeats.
    expect(wrapper.emitted('change')).toEqual([[0], [0]])
    expect(titles()[0].classes()).toContain('is-current')
    expect(titles()[1].classes()).not.toContain('is-current')
    expect(wrapper.text()).toContain('内容')
  })
})
