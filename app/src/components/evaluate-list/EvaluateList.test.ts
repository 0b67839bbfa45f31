/*
 * Checks the star width calculation on its own and then the review list that uses such widths. The
 * list is mounted with plain records to see its empty texts, its stars and its pictures. Vant's
 * preview is mocked, so the last test can read the options a tapped picture would open it with.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const preview = vi.fn()
// The arrow looks preview up when a picture is tapped, not when the mock is set up, so the factory
// does not depend on the order of initialisation.
vi.mock('vant', () => ({ showImagePreview: (o: unknown) => preview(o) }))
vi.mock('vant/es/image-preview/style', () => ({}))
vi.mock('../../core/request/http', () => ({ imageUrl: (p?: string) => (p ? `http://img${p}` : '') }))
const { default: EvaluateList } = await import('./EvaluateList.vue')
const { starFill } = await import('./stars')

describe('starFill', () => {
  // A rate of 3.5 gives 3.5 / 5 * 100 = 70. A rate of 7 would give 140 and is cut to 100, -1 would
  // give -20 and is raised to 0, and what is not a number counts as 0.
  it.each([
    [0, 0],
    [2.5, 50],
    [3.5, 70],
    [5, 100],
    [7, 100],
    [-1, 0],
    ['x', 0],
    [undefined, 0],
  ])('rate %s fills %s per cent', (rate, width) => {
    expect(starFill(rate)).toBe(width)
  })
})

describe('EvaluateList', () => {
  it('shows "暂无评论" for an empty list, or nothing when the caller asks so', () => {
    expect(mount(EvaluateList, { props: { listData: [] } }).text()).toBe('暂无评论')
    expect(mount(EvaluateList, { props: { listData: [], showEmpty: false } }).text()).toBe('')
  })

  // The second record has no imgs field at all, so the list must cope with a missing array and
  // leave out the picture row.
  it('shows each record, "用户暂未评价" for an empty text, and pictures only where there are some', () => {
    const wrapper = mount(EvaluateList, {
      props: {
        listData: [
          { user_name: '甲', create_time: '2024-04-12', rate: 3.5, content: '很好', imgs: ['/files/a.png', '/files/b.png'] },
          { user_name: '乙', create_time: '2024-04-13', rate: 2, content: '' },
        ],
      },
    })
    const items = wrapper.findAll('.evaluate-item')
    expect(items).toHaveLength(2)
    expect(items[0].text()).toContain('甲')
    expect(items[0].text()).toContain('2024-04-12')
    expect(items[0].find('.stars--full').attributes('style')).toContain('width: 70%')
    expect(items[0].findAll('.evaluate-item__img')).toHaveLength(2)
    expect(items[1].text()).toContain('用户暂未评价')
    expect(items[1].find('.evaluate-item__imgs').exists()).toBe(false)
  })

  it('a tap on a picture previews all pictures of its record from the tapped one', async () => {
    const wrapper = mount(EvaluateList, { props: { listData: [{ imgs: ['/files/a.png', '/files/b.png'] }] } })
    // Index 1 is the second picture; startPosition counts from 0 as well, and the preview still
    // gets both addresses, in order.
    await wrapper.findAll('.evaluate-item__img')[1].trigger('click')
    expect(preview).toHaveBeenCalledWith(
      expect.objectContaining({ startPosition: 1, images: ['http://img/files/a.png', 'http://img/files/b.png'] }),
    )
  })
})
