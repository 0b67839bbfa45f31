/*
 * Checks that the popup wrapper creates its sheet only when first opened, places it inside the
 * app's frame element, and keeps it in the document after closing. A small host screen owns the
 * open state, and the test drives it through a shared ref.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('vant/es/popup/style', () => ({}))
const PopupLayer = (await import('./PopupLayer.vue')).default

// a screen with a sheet it opens and closes
function screenWithSheet() {
  const open = ref(false)
  const Screen = defineComponent(
    () => () =>
      h(PopupLayer, { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v) }, () => h('p', { class: 'sheet' }, '内容')),
  )
  return { open, wrapper: mount(Screen, { attachTo: document.body }) }
}

describe('PopupLayer', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('makes its sheet on the first opening, shows its content, and keeps it made after closing', async () => {
    // The frame has to exist before mounting, since the sheet is expected inside it and not in the
    // host's own markup.
    document.body.innerHTML = '<div id="zelvio-frame"></div>'
    const { open, wrapper } = screenWithSheet()
    await nextTick()
    expect(document.querySelector('.van-popup')).toBeNull()
    open.value = true
    await nextTick()
    await nextTick()
    const popup = document.querySelector<HTMLElement>('#zelvio-frame .van-popup')
    expect(popup?.textContent).toContain('内容')
    open.value = false
    await nextTick()
    // Closing may hide the popup but must not remove its element.
    expect(document.querySelector('#zelvio-frame .van-popup')).not.toBeNull()
    wrapper.unmount()
  })
})
