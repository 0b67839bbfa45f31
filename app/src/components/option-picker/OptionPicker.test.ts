/*
 * Drives the option sheet as a user would: the label in the default slot opens it, taps flip
 * options, and the ok or cancel button ends it. The sheet is read through `document` while the
 * events are read from the mounted wrapper, so each case works with both. The selection starts
 * from `defaultArr`, changes only inside the sheet, and reaches the caller through `click` and
 * `change` on confirmation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OptionPicker from './OptionPicker.vue'
import type { OptionCell } from './types'

const sectors = [
  { id: 1, name: '美妆', value: 1, checked: 0 },
  { id: 2, name: '服饰', value: 2, checked: 0 },
  { id: 3, name: '食品', value: 3, checked: 0 },
]

// The sheet is searched for in the whole document, so the body is rebuilt before each case;
// otherwise the buttons of an earlier case could be found first.
beforeEach(() => {
  document.body.innerHTML = '<div id="zelvio-frame"></div>'
})

/**
 * Attaching to the body puts the control in the same document that the sheet lookups search, and
 * the flush lets the opened sheet render before the caller reads it.
 */
async function open(props: Record<string, unknown>) {
  const wrapper = mount(OptionPicker, { props, slots: { default: '<span class="label">行业领域</span>' }, attachTo: document.body })
  await wrapper.find('.label').trigger('click')
  await flushPromises()
  return wrapper
}

const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.option-picker__option'))
const chosenNames = () =>
  buttons()
    .filter((b) => b.classList.contains('is-selected'))
    .map((b) => b.textContent!.trim())

async function tap(...names: string[]) {
  for (const name of names) {
    // The buttons are looked up afresh for each name, because the previous tap may have
    // re-rendered them. A name that no button shows makes the case fail with an error here.
    buttons()
      .find((b) => b.textContent!.trim() === name)!
      .click()
    await flushPromises()
  }
}

/**
 * Takes the latest `click` and `change` payloads, so earlier confirmations on the same wrapper do
 * not matter; if confirming emitted nothing, the lookup itself throws.
 */
async function confirm(wrapper: Awaited<ReturnType<typeof open>>) {
  document.querySelector<HTMLButtonElement>('.option-picker__ok')!.click()
  await flushPromises()
  return { click: wrapper.emitted('click')!.at(-1)![0] as OptionCell[], change: wrapper.emitted('change')!.at(-1)![0] as string }
}

describe('OptionPicker', () => {
  // Names are separated by commas alone and are not trimmed: ` 美妆 食品` holds no comma, so it counts
  // as one name and matches no option, just like the unknown 家电.
  it.each([
    { defaultArr: '服饰', chosen: ['服饰'] },
    { defaultArr: '美妆,食品', chosen: ['美妆', '食品'] },
    { defaultArr: ' 美妆 食品', chosen: [] },
    { defaultArr: '家电', chosen: [] },
  ])('opens with the options the label $defaultArr names', async ({ defaultArr, chosen }) => {
    await open({ listArr: sectors, defaultArr })
    expect(chosenNames()).toEqual(chosen)
  })

  it('single mode keeps at most one option; tapping it again leaves none, and confirming reports none', async () => {
    const wrapper = await open({ listArr: sectors })
    await tap('美妆', '食品')
    expect(chosenNames()).toEqual(['食品'])
    await tap('食品')
    expect(chosenNames()).toEqual([])
    expect(await confirm(wrapper)).toEqual({ click: [], change: '' })
    // One event in total means that neither opening the sheet nor the three option taps reported
    // anything before the confirmation.
    expect(wrapper.emitted('click')!.length).toBe(1)
  })

  it('multiple mode reports copies of the chosen options in list order, with position and mark, then their names', async () => {
    const wrapper = await open({ listArr: sectors, type: 'multiple' })
    await tap('食品', '美妆')
    const { click, change } = await confirm(wrapper)
    expect(click).toEqual([
      { ...sectors[0], index: 0, select: true },
      { ...sectors[2], index: 2, select: true },
    ])
    expect(change).toBe('美妆,食品')
    // The caller's entries must stay untouched: `index` and `select` belong to the copies in the
    // sheet.
    expect(sectors[0]).not.toHaveProperty('select')
  })

  it('a closed sheet keeps nothing: reopening starts again from the label', async () => {
    const wrapper = await open({ listArr: sectors, defaultArr: '美妆' })
    await tap('服饰')
    document.querySelector<HTMLButtonElement>('.option-picker__cancel')!.click()
    await wrapper.find('.label').trigger('click')
    await flushPromises()
    expect(chosenNames()).toEqual(['美妆'])
  })

  it('offers options that arrive after the control was created', async () => {
    const wrapper = mount(OptionPicker, {
      props: { listArr: [] },
      slots: { default: '<span class="label">x</span>' },
      attachTo: document.body,
    })
    // The options arrive after mounting but before the sheet opens, so a control that built its
    // cells only at creation would show an empty sheet.
    await wrapper.setProps({ listArr: sectors })
    await wrapper.find('.label').trigger('click')
    await flushPromises()
    expect(buttons().map((b) => b.textContent!.trim())).toEqual(['美妆', '服饰', '食品'])
  })
})

describe('what the sheet says', () => {
  it.each([
    ['single', '请选择行业领域'],
    ['multiple', '请选择行业领域（可多选）'],
  ])('a %s sheet asks for its row, says "确定", and says what is chosen as it is tapped', async (type, title) => {
    await open({ listArr: sectors, type, title: '行业领域' })
    expect(document.querySelector('.option-picker__title')!.textContent).toBe(title)
    expect(document.querySelector('.option-picker__ok')!.textContent).toBe('确定')
    const said = () => document.querySelector('[data-testid="option-chosen"]')!.textContent
    expect(said()).toBe('已选：无')
    await tap('服饰')
    expect(said()).toBe('已选：服饰')
    if (type === 'multiple') {
      await tap('美妆')
      expect(said()).toBe('已选：美妆、服饰')
    }
  })
})
