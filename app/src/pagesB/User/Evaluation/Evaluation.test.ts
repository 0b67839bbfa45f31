/*
 * Opens the evaluation screen for one order and checks the request it sends on submit.
 * `openEvaluation` fixes the service's answer code, passes the order in through the screen's query
 * and runs the load hooks. The tests then fill in text, stars or pictures, submit, and inspect the
 * recorded `http` calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createScreenContext, screenKey } from '../../../core/navigation/moments'

vi.mock('../../../core/request/http', () => ({ http: vi.fn() }))
vi.mock('../../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))

const { http } = await import('../../../core/request/http')
const { toastSuccess } = await import('../../../platform/toast')
const Evaluation = (await import('./Evaluation.vue')).default

const QUERY = { orderNo: '20260102000001', title: '新品推广', desc: '三条短视频', money: '1000', id: '7' }

async function openEvaluation(code: number) {
  // Every request gets this one answer: code 1 accepts the evaluation and 0 refuses it.
  vi.mocked(http).mockResolvedValue({ code, desc: code ? '评价成功' : '该订单已评价', data: null })
  const ctx = createScreenContext(
    QUERY,
    () => {},
    () => {},
  )
  const wrapper = mount(Evaluation, { global: { provide: { [screenKey as symbol]: ctx } } })
  for (const hook of ctx.load) await hook(QUERY)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.mocked(http).mockReset()
  vi.mocked(toastSuccess).mockClear()
})

describe('evaluation', () => {
  it('shows the order and sends text, whole stars and the order id, once', async () => {
    const wrapper = await openEvaluation(1)
    expect(wrapper.text()).toContain('订单编号：20260102000001')
    expect(wrapper.text()).toContain('总价：¥1000')
    await wrapper.find('textarea').setValue('拍得很好')
    // Cells count from 0, so index 2 is the third star and is sent as 3.
    await wrapper.findAll('.rate__cell')[2].trigger('click')
    const submit = wrapper.find('.evaluation__submit')
    await submit.trigger('click')
    await flushPromises()
    // A second tap after success must send nothing: the comparison below covers the full list of
    // calls and holds a single one.
    await submit.trigger('click')
    await flushPromises()
    expect(vi.mocked(http).mock.calls).toEqual([
      ['api/goods/star/evaluateForApplet', { content1: '拍得很好', starNum1: 3, num: 1, orderGoodsId1: '7' }, 'post'],
    ])
    expect(toastSuccess).toHaveBeenCalledWith('评价成功')
    expect(submit.attributes('disabled')).toBeDefined()
  })

  it('sends every picture the control holds, in order', async () => {
    const wrapper = await openEvaluation(1)
    const uploader = wrapper.findComponent({ name: 'ImageUploader' })
    uploader.vm.$emit('uploaded', { allImages: ['/files/a.jpg', '/files/b.jpg', '/files/c.jpg'], thisSelectImages: [] })
    // Each event carries the complete list, so the second stands for removing b.jpg. c.jpg moves
    // up to `img1_2`, and no `img1_3` may linger from the first event.
    uploader.vm.$emit('uploaded', { allImages: ['/files/a.jpg', '/files/c.jpg'], thisSelectImages: [] })
    await wrapper.find('.evaluation__submit').trigger('click')
    await flushPromises()
    expect(vi.mocked(http).mock.calls[0][1]).toMatchObject({ img1_1: '/files/a.jpg', img1_2: '/files/c.jpg' })
    expect(vi.mocked(http).mock.calls[0][1]).not.toHaveProperty('img1_3')
  })

  it('a refused evaluation can be sent again and claims no success', async () => {
    const wrapper = await openEvaluation(0)
    const submit = wrapper.find('.evaluation__submit')
    await submit.trigger('click')
    await flushPromises()
    await submit.trigger('click')
    await flushPromises()
    expect(vi.mocked(http).mock.calls).toHaveLength(2)
    // Nothing was filled in, so text and stars go out as empty strings; an untouched rating is not
    // sent as 0.
    expect(vi.mocked(http).mock.calls[0][1]).toMatchObject({ content1: '', starNum1: '' })
    expect(toastSuccess).not.toHaveBeenCalled()
  })
})
