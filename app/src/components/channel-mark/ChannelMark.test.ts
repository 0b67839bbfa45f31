import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChannelMark from './ChannelMark.vue'

describe('ChannelMark', () => {
  it.each([
    ['抖音', '抖'],
    ['小红书', '红'],
    ['B站', 'B'],
    // a channel added to the dictionary later still gets a mark of its own name
    ['西瓜视频', '西'],
  ])('%s shows "%s" and names the channel', (name, sign) => {
    const mark = mount(ChannelMark, { props: { name } })
    expect(mark.text()).toBe(sign)
    expect(mark.attributes('aria-label')).toBe(name)
  })
})
