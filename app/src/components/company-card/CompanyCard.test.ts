/*
 * Mounts the company card in its three variants around one shared record and checks the text line,
 * the logo address and the arrow. Image addresses go through a mocked imageUrl, so the expected
 * src values need no configured server.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// The img: prefix proves that a path went through imageUrl; an empty path gives an empty string,
// which the tile test relies on to reach the placeholder.
vi.mock('../../core/request/http', () => ({ imageUrl: (path?: string) => (path ? `img:${path}` : '') }))
const CompanyCard = (await import('./CompanyCard.vue')).default
const tilePlaceholder = (await import('../../static/home/placeholder.svg')).default

const record = {
  id: 4,
  accountId: 9,
  name: '某某科技',
  head: 'logo.png',
  sheng: { name: '浙江省' },
  shi: { name: '杭州市' },
  transCount: 3,
}

describe('CompanyCard', () => {
  it('a list row names the place and the deals', async () => {
    const wrapper = mount(CompanyCard, { props: { record, variant: 'list' } })
    expect(wrapper.find('.company-card__logo').attributes('src')).toBe('img:logo.png')
    expect(wrapper.find('.company-card__name').text()).toBe('某某科技')
    expect(wrapper.find('.company-card__line').text()).toBe('浙江省 | 杭州市▪成交3单')
    await wrapper.trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })

  it.each([
    [undefined, '浙江省丨杭州市 2025-01-02发布'],
    [{ sheng: { name: '上海市' }, shi: null }, '上海市丨 2025-01-02发布'],
  ])('a publisher with place %o reads %s and shows its arrow', (place, line) => {
    // Without a place the line uses the record's own province and city. A given place replaces
    // both: with shi null the city stays blank and does not fall back to 杭州市.
    const wrapper = mount(CompanyCard, { props: { record, variant: 'publisher', publicTime: '2025-01-02', place } })
    expect(wrapper.find('.company-card__line').text()).toBe(line)
    expect(wrapper.find('.company-card__arrow').exists()).toBe(true)
  })

  it('a home tile shows the logo over the name, with its own placeholder', () => {
    const wrapper = mount(CompanyCard, { props: { record: { ...record, head: '' }, variant: 'tile' } })
    expect(wrapper.find('.company-card__name').text()).toBe('某某科技')
    expect(wrapper.find('.company-card__line').exists()).toBe(false)
    expect(wrapper.find('.company-card__logo').attributes('src')).toBe(tilePlaceholder)
  })
})
