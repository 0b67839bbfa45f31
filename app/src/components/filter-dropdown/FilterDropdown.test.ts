/*
 * Tests the filter bar as a screen uses it: menus go in as filterData, criteria in effect as
 * applied, and choices come out in confirm events. A hierarchy menu reports as soon as a row is
 * tapped, while a radio menu waits for its 确定 button. Each confirm carries the state of the whole
 * bar, with value, index and range lined up with the menus by position. The second group of tests
 * covers how applied criteria set the cell titles and the state of opened panels.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FilterDropdown from './FilterDropdown.vue'
import type { FilterConfirm, FilterMenu } from './types'

/**
 * Builds new objects on each call, because some tests assign submenus into them and a shared list
 * would carry that into the next test. The positions 0 to 3 are the ones used in value, index and
 * range below.
 */
const menus = (): FilterMenu[] => [
  {
    name: '价格',
    type: 'hierarchy',
    field: { min: 'minPrice', max: 'maxPrice' },
    submenu: [
      { name: '500元以下', value: 11, min: 0, max: 500 },
      { name: '500-1000元', value: 12 },
    ],
  },
  {
    name: '类型',
    type: 'hierarchy',
    field: 'type',
    submenu: [
      { name: '不限类型', value: '-1' },
      { name: '带货', value: '3' },
    ],
  },
  { name: '价格区间', type: 'radio', field: { min: 'minPrice', max: 'maxPrice' }, submenu: [{ name: '', value: '', submenu: [] }] },
  { name: '空', type: 'hierarchy', field: 'none', submenu: [] },
]

const cells = (w: ReturnType<typeof mount>) => w.findAll('.filter-dropdown__cell')
const byText = (w: ReturnType<typeof mount>, selector: string, text: string) => w.findAll(selector).find((el) => el.text() === text)!
/**
 * Reads the latest confirm, since a test may cause several; the whole report is its first
 * argument.
 */
const lastConfirm = (w: ReturnType<typeof mount>) => w.emitted('confirm')!.at(-1)![0] as FilterConfirm

describe('FilterDropdown', () => {
  it('a one-level choice reports one value list per menu, closes the panel and renames the cell', async () => {
    const wrapper = mount(FilterDropdown, { props: { filterData: menus() } })
    await cells(wrapper)[1].trigger('click')
    expect(wrapper.find('[data-testid=filter-mask]').exists()).toBe(true)
    await byText(wrapper, '.filter-dropdown__row', '带货').trigger('click')
    // Each menu has its own list, empty while nothing is chosen there, so a reader can rely on the
    // position. The index beside it is the row's place in its submenu, from 0: 带货 is the second
    // row, hence 1.
    expect(lastConfirm(wrapper).value).toEqual([[], ['3'], [], []])
    expect(lastConfirm(wrapper).index[1]).toEqual([1])
    expect(wrapper.find('.filter-dropdown__panel').exists()).toBe(false)
    expect(cells(wrapper)[1].text()).toBe('带货')

    await cells(wrapper)[0].trigger('click')
    await byText(wrapper, '.filter-dropdown__row', '500元以下').trigger('click')
    // earlier choices of other menus travel along
    expect(lastConfirm(wrapper).value).toEqual([[11], ['3'], [], []])
  })

  // Closing by either way must leave the event list untouched, so a screen does not load again for
  // a panel that was only looked at.
  it('a tap on the open cell or on the mask closes the panel without reporting', async () => {
    const wrapper = mount(FilterDropdown, { props: { filterData: menus() } })
    await cells(wrapper)[0].trigger('click')
    await cells(wrapper)[0].trigger('click')
    expect(wrapper.find('.filter-dropdown__panel').exists()).toBe(false)
    await cells(wrapper)[0].trigger('click')
    await wrapper.find('[data-testid=filter-mask]').trigger('click')
    expect(wrapper.find('.filter-dropdown__panel').exists()).toBe(false)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  // Menu 3 has no rows; its cell must still respond, with a panel that holds none.
  it('an empty menu opens an empty panel', async () => {
    const wrapper = mount(FilterDropdown, { props: { filterData: menus() } })
    await cells(wrapper)[3].trigger('click')
    expect(wrapper.find('.filter-dropdown__panel').exists()).toBe(true)
    expect(wrapper.findAll('.filter-dropdown__row')).toHaveLength(0)
  })

  it('menus and radio labels that arrive later are shown; "确定" applies labels and bounds, "重置" clears them', async () => {
    // Starts without menus, as on a screen whose filter data is still loading; the cells must
    // appear once the prop changes.
    const wrapper = mount(FilterDropdown, { props: { filterData: [] } })
    expect(cells(wrapper)).toHaveLength(0)
    const data = menus()
    await wrapper.setProps({ filterData: data })
    expect(cells(wrapper).map((c) => c.text())).toEqual(['价格', '类型', '价格区间', '空'])
    ;(data[2] as Extract<FilterMenu, { type: 'radio' }>).submenu[0].submenu = [
      { name: '1000~4999', value: '1000~4999' },
      { name: '5000~9999', value: '5000~9999' },
    ]
    // The labels were assigned into the existing menu object, so the copied outer array is what
    // gives the component a changed prop to react to.
    await wrapper.setProps({ filterData: [...data] })
    await cells(wrapper)[2].trigger('click')
    expect(wrapper.findAll('.filter-dropdown__label').map((l) => l.text())).toEqual(['1000~4999', '5000~9999'])

    await byText(wrapper, '.filter-dropdown__label', '5000~9999').trigger('click')
    await wrapper.find('input[placeholder=最低价]').setValue('200')
    await byText(wrapper, 'button', '确定').trigger('click')
    expect(lastConfirm(wrapper).value[2]).toEqual(['5000~9999'])
    // Only the lower bound was typed. Bounds are reported as strings, and one left blank is an
    // empty string, not undefined or zero.
    expect(lastConfirm(wrapper).range[2]).toEqual(['200', ''])

    await cells(wrapper)[2].trigger('click')
    // 重置 clears the marks inside the open panel but does not close it; the cleared state is
    // reported only by the 确定 that follows.
    await byText(wrapper, 'button', '重置').trigger('click')
    expect(wrapper.findAll('.filter-dropdown__label.is-chosen')).toHaveLength(0)
    await byText(wrapper, 'button', '确定').trigger('click')
    expect(lastConfirm(wrapper).value[2]).toEqual([])
    expect(lastConfirm(wrapper).range[2]).toEqual(['', ''])
  })

  // The tapped label is a draft until 确定: closing by the mask sends no event, and the cell keeps
  // the menu's own name.
  it('closing a radio panel without "确定" keeps the applied labels', async () => {
    const data = menus()
    ;(data[2] as Extract<FilterMenu, { type: 'radio' }>).submenu[0].submenu = [{ name: 'A', value: 'a' }]
    const wrapper = mount(FilterDropdown, { props: { filterData: data } })
    await cells(wrapper)[2].trigger('click')
    await byText(wrapper, '.filter-dropdown__label', 'A').trigger('click')
    await wrapper.find('[data-testid=filter-mask]').trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(cells(wrapper)[2].text()).toBe('价格区间')
  })

  // The extra cell exists only with moreFilter set, and a tap on it emits more, leaving it to the
  // screen what to open.
  it('the variant with "更多筛选" reports a tap on that cell', async () => {
    const plain = mount(FilterDropdown, { props: { filterData: menus() } })
    expect(plain.text()).not.toContain('更多筛选')
    const wrapper = mount(FilterDropdown, { props: { filterData: menus(), moreFilter: true } })
    await byText(wrapper, '.filter-dropdown__cell', '更多筛选').trigger('click')
    expect(wrapper.emitted('more')).toHaveLength(1)
  })
})

describe('FilterDropdown with the criteria in effect', () => {
  // Gives the one radio label its own min and max as strings, so that criteria can be matched to
  // it by bounds.
  const radioMenus = (): FilterMenu[] => {
    const data = menus()
    ;(data[2] as Extract<FilterMenu, { type: 'radio' }>).submenu[0].submenu = [
      { name: '1000~4999', value: '1000~4999', min: '1000', max: '4999' },
    ]
    return data
  }
  const titles = (w: ReturnType<typeof mount>) => cells(w).map((c) => c.text())

  // Two menus share the fields minPrice and maxPrice, so one pair of bounds titles both cells. The
  // bounds 0 and 500 match the first menu's entry and show its name, though the entry holds
  // numbers and the criteria strings; the radio menu has no such label and shows 0-500. With 1000
  // and 4999 it is the reverse: the radio label matches, and the first cell spells the bounds out.
  // A missing upper bound reads 1200以上, and a type without an entry leaves the menu's name.
  it.each([
    ['nothing', {}, ['价格', '类型', '价格区间', '空']],
    ['a listed range and a type', { minPrice: '0', maxPrice: '500', type: '3' }, ['500元以下', '带货', '0-500', '空']],
    // a screening's own bounds match no entry: the bar names them instead of the menu
    ['bounds of a screening', { minPrice: '1200', maxPrice: '', type: '-1' }, ['1200以上', '不限类型', '1200以上', '空']],
    ['a label of the radio menu', { minPrice: '1000', maxPrice: '4999' }, ['1000-4999', '类型', '1000~4999', '空']],
    ['a value no entry has', { type: '9' }, ['价格', '类型', '价格区间', '空']],
  ])('titles the cells by %s', (_name, applied, expected) => {
    const wrapper = mount(FilterDropdown, { props: { filterData: radioMenus(), applied } })
    expect(titles(wrapper)).toEqual(expected)
  })

  it('follows the criteria as the screen applies a choice, and opens panels on them', async () => {
    const wrapper = mount(FilterDropdown, {
      props: { filterData: radioMenus(), applied: { type: '', minPrice: '1200', maxPrice: '3000' } },
    })
    await cells(wrapper)[1].trigger('click')
    await byText(wrapper, '.filter-dropdown__row', '带货').trigger('click')
    // Plays the screen's part after the confirm: it hands the chosen type back among the criteria,
    // with the price bounds unchanged.
    await wrapper.setProps({ applied: { type: '3', minPrice: '1200', maxPrice: '3000' } })
    expect(titles(wrapper)).toEqual(['1200-3000', '带货', '1200-3000', '空'])
    await cells(wrapper)[1].trigger('click')
    // A reopened panel marks the row that matches the criteria in effect.
    expect(wrapper.find('.filter-dropdown__row.is-chosen').text()).toBe('带货')
    await cells(wrapper)[1].trigger('click')
    // criteria the screen drops leave the bar too
    await wrapper.setProps({ applied: { type: '3', minPrice: '', maxPrice: '' } })
    // Empty bounds count as no criterion: both price cells return to their menu names, while the
    // type stays.
    expect(titles(wrapper)).toEqual(['价格', '带货', '价格区间', '空'])
    await wrapper.setProps({ applied: { type: '3', minPrice: '1200', maxPrice: '3000' } })
    await cells(wrapper)[2].trigger('click')
    // The input is filled from the criteria, not from typing, so the user edits the bounds in
    // effect.
    expect((wrapper.find('input[placeholder=最低价]').element as HTMLInputElement).value).toBe('1200')
    // the bounds in effect travel with every confirm, so applying them again changes nothing
    await byText(wrapper, 'button', '确定').trigger('click')
    // Confirming an untouched panel sends the same bounds back, 1200 and 3000, and not empty ones
    // that would drop the criterion.
    expect(lastConfirm(wrapper).range[2]).toEqual(['1200', '3000'])
  })

  // The number comes from the caller as moreCount. It sits in an element of its own, so the cell's
  // whole text is the label followed directly by 2.
  it('marks "更多筛选" with the number of criteria that have no menu', () => {
    const wrapper = mount(FilterDropdown, { props: { filterData: menus(), moreFilter: true, moreCount: 2 } })
    expect(byText(wrapper, '.filter-dropdown__cell', '更多筛选2').find('.filter-dropdown__count').text()).toBe('2')
  })
})
