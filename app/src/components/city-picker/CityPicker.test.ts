/*
 * Drives the region picker through the rendered document: a helper mounts and opens it, taps go to
 * the options of a column, and the confirm button makes the component emit the chosen path as
 * funcvalue. The first two tests use the tree the component loads itself, the last one a small
 * tree given as a prop. openPicker has to run first, because the other helpers search the document
 * for what it rendered.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CityPicker from './CityPicker.vue'
import { regionLabel, type RegionChoice } from './region-tree'

async function openPicker(props: Record<string, unknown> = {}) {
  // Replacing the body also drops what an earlier test rendered there, so the document-wide
  // queries below meet only this picker.
  document.body.innerHTML = '<div id="zelvio-frame"></div>'
  const wrapper = mount(CityPicker, { props, attachTo: document.body })
  await (wrapper.vm as unknown as { show: () => Promise<void> }).show()
  await flushPromises()
  return wrapper
}

/**
 * Queries afresh on each call, because choosing a province changes the options of the city column.
 */
const column = (n: number) => Array.from(document.querySelectorAll('.van-picker-column')[n].querySelectorAll('.van-picker-column__item'))

async function tapOption(columnIndex: number, text: string) {
  const item = column(columnIndex).find((li) => li.textContent?.trim() === text) as HTMLElement
  item.click()
  await flushPromises()
}

async function confirmChoice(wrapper: Awaited<ReturnType<typeof openPicker>>): Promise<RegionChoice[]> {
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
  const events = wrapper.emitted('funcvalue')!
  // The last event is the latest choice; its first argument is the whole path, province before
  // city.
  return events.at(-1)![0] as RegionChoice[]
}

describe('CityPicker', () => {
  it('loads the tree itself and yields 北京市 东城区 as ids 1 and 1', async () => {
    const wrapper = await openPicker()
    expect(document.querySelector('.van-picker__title')!.textContent).toBe('请选择所在地')
    await tapOption(0, '北京市')
    await tapOption(1, '东城区')
    const choice = await confirmChoice(wrapper)
    expect(choice.map(({ text, value }) => ({ text, value }))).toEqual([
      { text: '北京市', value: '1' },
      { text: '东城区', value: '1' },
    ])
    // Both ids are 1, so an id means nothing without its level; the codes tell the two entries
    // apart.
    expect(choice.map((c) => c.code)).toEqual(['110000', '110101'])
    expect(regionLabel(choice)).toBe('北京市 东城区')
  })

  it('offers the chosen province’s cities and only two columns', async () => {
    const wrapper = await openPicker()
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(2)
    await tapOption(0, '河南省')
    expect(column(1).map((li) => li.textContent?.trim())).toContain('洛阳市')
    expect(column(1).map((li) => li.textContent?.trim())).not.toContain('东城区')
    await tapOption(1, '洛阳市')
    const [province, city] = await confirmChoice(wrapper)
    expect([province.text, city.text]).toEqual(['河南省', '洛阳市'])
    expect(province.value).toBe('16')
  })

  it('opens on the choice the screen passes back', async () => {
    const data = [
      { text: '甲省', value: '1', children: [{ text: '甲一市', value: '1' }] },
      {
        text: '乙省',
        value: '2',
        children: [
          { text: '乙一市', value: '2' },
          { text: '乙二市', value: '3' },
        ],
      },
    ]
    // Nothing is tapped in this test: ids 2 and 3 can come only from this passed choice, as
    // columns left on their first entries would give 1 and 1.
    const provincedata = [
      { text: '乙省', value: '2' },
      { text: '乙二市', value: '3' },
    ]
    const wrapper = await openPicker({ data, provincedata })
    const choice = await confirmChoice(wrapper)
    expect(choice.map((c) => c.value)).toEqual(['2', '3'])
  })
})
