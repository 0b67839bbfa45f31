/*
 * Checks that tabs and pages stay in step whether the user taps a title or swipes the pages. Both
 * ways end in the same current index, which the cases read from the marked title.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SimpleTabs from './SimpleTabs.vue'

const tabs = [{ title: '企业' }, { title: '红人' }]

/**
 * Starts at (200, 300) and releases at the offset point. The end position goes in
 * `changedTouches`, because a lifted finger is no longer listed in `touches`.
 */
function swipe(wrapper: ReturnType<typeof mount>, dx: number, dy = 0) {
  const pages = wrapper.find('.simple-tabs__pages')
  return pages
    .trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
    .then(() => pages.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] }))
}

const current = (w: ReturnType<typeof mount>) => w.findAll('[role=tab]').findIndex((t) => t.classes('is-current'))

describe('SimpleTabs', () => {
  it('fills one page per tab from the content slots and turns to a tapped title', async () => {
    const wrapper = mount(SimpleTabs, { props: { tabs }, slots: { content0: '<p>甲</p>', content1: '<p>乙</p>' } })
    expect(wrapper.findAll('.simple-tabs__page').map((p) => p.text())).toEqual(['甲', '乙'])
    await wrapper.findAll('[role=tab]')[1].trigger('click')
    expect(current(wrapper)).toBe(1)
    expect(wrapper.find('.simple-tabs__track').attributes('style')).toContain('translateX(-100%)')
    expect(wrapper.emitted('change')).toEqual([[1]])
  })

  // Only the first swipe turns the page: 30 pixels is too short, 80 across with 200 down is mainly
  // vertical, and a swipe to the right has no page before the first.
  it.each([
    { dx: -120, dy: 0, index: 1 },
    { dx: -30, dy: 0, index: 0 },
    { dx: -80, dy: 200, index: 0 },
    { dx: 120, dy: 0, index: 0 },
  ])('a swipe of $dx across and $dy down leaves page $index current', async ({ dx, dy, index }) => {
    const wrapper = mount(SimpleTabs, { props: { tabs } })
    await swipe(wrapper, dx, dy)
    expect(current(wrapper)).toBe(index)
  })
})
