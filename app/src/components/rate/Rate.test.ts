/*
 * Checks the star row in both uses: showing a given value, and taking a score by tap. The number
 * of lit cells is the common measure.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Rate from './Rate.vue'

const lit = (w: ReturnType<typeof mount>) => w.findAll('.rate__cell').filter((c) => c.classes('is-on')).length

describe('Rate', () => {
  // A part of a star lights the whole cell, so 3.5 fills 4.
  it.each([
    { value: 0, on: 0 },
    { value: 3, on: 3 },
    { value: 3.5, on: 4 },
    { value: 5, on: 5 },
  ])('value $value fills $on of five stars', ({ value, on }) => {
    expect(lit(mount(Rate, { props: { value } }))).toBe(on)
  })

  it('a tap on star i reports i + 1 as the score and fills that many', async () => {
    const wrapper = mount(Rate, { props: { is_score: true } })
    expect(wrapper.text()).toContain('请打分')
    await wrapper.findAll('.rate__cell')[3].trigger('click')
    expect(wrapper.emitted('change')![0][0]).toEqual({ score: 4 })
    // No `value` is passed and the parent never answers the event, so the lit stars must follow
    // the control's own record of the tap.
    expect(lit(wrapper)).toBe(4)
    expect(wrapper.text()).toContain('4分')
    await wrapper.findAll('.rate__cell')[0].trigger('click')
    expect(wrapper.emitted('change')![1][0]).toEqual({ score: 1 })
    expect(lit(wrapper)).toBe(1)
  })

  it('shows as many cells as max', () => {
    expect(mount(Rate, { props: { max: 7 } }).findAll('.rate__cell')).toHaveLength(7)
  })
})
