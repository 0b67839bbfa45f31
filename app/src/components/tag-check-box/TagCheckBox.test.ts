/*
 * Exercises the tag group through its buttons: each tap changes the control's own copy of the
 * items, and the change it reports depends on single or multi mode. The later cases cover the item
 * that stands for all, and the ways the items are replaced from outside.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TagCheckBox from './TagCheckBox.vue'
import type { CheckItem } from './types'

const abc: CheckItem[] = [
  { name: 'A', value: 'a', checked: 0 },
  { name: 'B', value: 'b', checked: 0 },
  { name: 'C', value: 'c', checked: 0 },
]

function tags(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('button')
}

/**
 * Reads the choice from the rendered class, so callers must let a render finish first.
 */
function chosen(wrapper: ReturnType<typeof mount>): string[] {
  return tags(wrapper)
    .filter((b) => b.classes('is-checked'))
    .map((b) => b.text())
}

async function tap(wrapper: ReturnType<typeof mount>, ...names: string[]) {
  for (const name of names)
    await tags(wrapper)
      .find((b) => b.text() === name)!
      .trigger('click')
}

describe('TagCheckBox', () => {
  // In single mode a second tap on A takes the choice away and reports null rather than an empty
  // list, while tapping B after A leaves only B. Each tap reports once, including the one that
  // clears.
  it.each([
    { taps: ['A'], reported: 'a', left: ['A'] },
    { taps: ['A', 'A'], reported: null, left: [] },
    { taps: ['A', 'B'], reported: 'b', left: ['B'] },
  ])('single mode: tapping $taps reports $reported', async ({ taps, reported, left }) => {
    const wrapper = mount(TagCheckBox, { props: { list: abc } })
    await tap(wrapper, ...taps)
    const events = wrapper.emitted('change')!
    expect(events).toHaveLength(taps.length)
    expect(events.at(-1)![0]).toBe(reported)
    expect(chosen(wrapper)).toEqual(left)
  })

  // Tapping C, A, B, A gives c, then a and c, then all three, then b and c: the order follows the
  // list, not the taps.
  it('multi mode reports every chosen value in item order', async () => {
    const wrapper = mount(TagCheckBox, { props: { list: abc, multi: true } })
    await tap(wrapper, 'C', 'A', 'B', 'A')
    const events = wrapper.emitted('change')!.map((e) => e[0])
    expect(events).toEqual([['c'], ['a', 'c'], ['a', 'b', 'c'], ['b', 'c']])
  })

  it('the "all" item chooses every item, and a second tap clears them', async () => {
    const list = [{ name: '全部', value: 'all', checked: 0 }, ...abc]
    const wrapper = mount(TagCheckBox, { props: { list, multi: true } })
    await tap(wrapper, '全部')
    // The item for all is marked too, and its own value `all` is reported along with the others.
    expect(chosen(wrapper)).toEqual(['全部', 'A', 'B', 'C'])
    expect(wrapper.emitted('change')![0][0]).toEqual(['all', 'a', 'b', 'c'])
    await tap(wrapper, '全部')
    expect(chosen(wrapper)).toEqual([])
  })

  it('reports the value of a range entry, so the caller finds its min and max', async () => {
    const ranges = [{ name: '1-10万', value: 7, id: 7, min: 10000, max: 100000, checked: 0 }]
    const wrapper = mount(TagCheckBox, { props: { list: ranges } })
    await tap(wrapper, '1-10万')
    const value = wrapper.emitted('change')![0][0]
    // The event carries only the value 7, since the control keeps no min or max; the range has to
    // be looked up in the caller's list.
    expect(ranges.find((r) => r.value === value)).toMatchObject({ min: 10000, max: 100000 })
  })

  it('reset goes back to the passed items; setItems and a new list replace them', async () => {
    const wrapper = mount(TagCheckBox, { props: { list: abc } })
    await tap(wrapper, 'B')
    ;(wrapper.vm as unknown as { reset: () => void }).reset()
    // `reset` and `setItems` are called on the instance directly, outside an awaited trigger, so
    // the render must be awaited before reading the tags.
    await wrapper.vm.$nextTick()
    expect(chosen(wrapper)).toEqual([])
    ;(wrapper.vm as unknown as { setItems: (l: CheckItem[]) => void }).setItems([{ name: 'X', value: 'x', checked: 1 }])
    await wrapper.vm.$nextTick()
    expect(tags(wrapper).map((b) => b.text())).toEqual(['X'])
    expect(chosen(wrapper)).toEqual(['X'])
    await wrapper.setProps({ list: [{ name: 'Y', value: 'y' }] })
    expect(tags(wrapper).map((b) => b.text())).toEqual(['Y'])
  })
})
