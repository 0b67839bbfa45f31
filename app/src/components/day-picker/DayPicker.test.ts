/*
 * Tests the day sheet from the outside, inside a small host component that owns the day and the
 * open flag as a screen would. The open helper mounts the host, opens the sheet and returns the
 * two refs, the list of picked events and a tap function. Each test then taps one button and
 * compares that state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DayPicker from './DayPicker.vue'

const mounted: VueWrapper[] = []
// splice(0) empties the list while handing out its wrappers, so none is unmounted a second time
// after the next test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/** The sheet inside a screen that keeps its day and open state, opened by the screen. */
async function open(initial: string) {
  const day = ref(initial)
  const show = ref(false)
  const picked: string[] = []
  // The render function reads both refs, so a value written by an update handler flows back into
  // the sheet as a prop.
  const Screen = defineComponent(
    () => () =>
      h(DayPicker, {
        title: '选择日期',
        min: new Date(2026, 0, 1),
        max: new Date(2028, 11, 31),
        start: new Date(2027, 4, 9),
        modelValue: day.value,
        'onUpdate:modelValue': (v: string) => (day.value = v),
        show: show.value,
        'onUpdate:show': (v: boolean) => (show.value = v),
        onPicked: (v: string) => picked.push(v),
      }),
  )
  // the sheet opens inside the app's frame
  if (!document.getElementById('zelvio-frame')) document.body.innerHTML = '<div id="zelvio-frame"></div>'
  mounted.push(mount(Screen, { attachTo: document.body }))
  // The host is mounted closed and opened afterwards, so the sheet sees show change from false to
  // true.
  show.value = true
  await flushPromises()
  // Looks in the document and not in the wrapper, since the sheet is rendered into the frame.
  const tap = async (text: string) => {
    ;[...document.querySelectorAll<HTMLButtonElement>('.van-picker button')].find((b) => b.textContent?.trim() === text)!.click()
    await flushPromises()
  }
  return { day, show, picked, tap }
}

describe('DayPicker', () => {
  // Months of a Date count from 0, so the start new Date(2027, 4, 9) is expected as 2027-05-09,
  // padded to two digits.
  it.each([
    ['opens on the chosen day', '2026-03-05', '2026-03-05'],
    ['opens on its start while no day is chosen', '', '2027-05-09'],
  ])('%s; confirming keeps the day as the service writes it', async (_, initial, expected) => {
    const sheet = await open(initial)
    await sheet.tap('确定')
    expect(sheet.day.value).toBe(expected)
    expect(sheet.picked).toEqual([expected])
    expect(sheet.show.value).toBe(false)
  })

  it('cancelling closes it and keeps the day as it was', async () => {
    const sheet = await open('2026-03-05')
    await sheet.tap('取消')
    expect([sheet.day.value, sheet.show.value, sheet.picked]).toEqual(['2026-03-05', false, []])
  })
})
