/*
 * Mounts the group with two unchecked entries, taps both in turn and reads the outcome through
 * checkedValues: single mode keeps the later tap, multi mode keeps both.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CheckBoxGroup from './CheckBoxGroup.vue'

const list = [
  { name: 'A', value: 'a', checked: 0 },
  { name: 'B', value: 'b', checked: 0 },
]

describe('CheckBoxGroup', () => {
  it.each([
    { multi: false, taps: ['A', 'B'], left: ['b'] },
    { multi: true, taps: ['A', 'B'], left: ['a', 'b'] },
  ])('keeps the tag rules (multi $multi) and reports no event', async ({ multi, taps, left }) => {
    const wrapper = mount(CheckBoxGroup, { props: { list, multi } })
    for (const name of taps)
      await wrapper
        .findAll('button')
        .find((b) => b.text() === name)!
        .trigger('click')
    expect((wrapper.vm as unknown as { checkedValues: () => string[] }).checkedValues()).toEqual(left)
    // The caller pulls the choice through checkedValues; a tap pushes no change event.
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
