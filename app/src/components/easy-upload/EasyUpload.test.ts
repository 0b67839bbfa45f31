/*
 * Exercises the upload component through its exposed methods, with the device pickers, the toast
 * and the dialog mocked. chooseUploads takes what the mocked picker answers and filters it by
 * size; nothing is sent until unifiedUpload or upVideo calls the upload function given as a prop.
 * The tests follow the files from pick to queue to emitted answer, and read refusals from the text
 * passed to alert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '../../core/request/envelope'

// Spreading the original module keeps its other exports working; only the two pickers are
// replaced, and each test decides what they return.
vi.mock('../../platform/media', async (original) => ({ ...(await original<object>()), pickPictures: vi.fn(), pickVideo: vi.fn() }))
vi.mock('../../platform/toast', () => ({ toast: vi.fn() }))
vi.mock('../../platform/dialog', () => ({ alert: vi.fn(async () => undefined) }))

const { pickPictures, pickVideo } = await import('../../platform/media')
const { toast } = await import('../../platform/toast')
const { alert } = await import('../../platform/dialog')
const { default: EasyUpload } = await import('./EasyUpload.vue')

const MB = 1024 * 1024
const shown = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="easy-upload-item"]').length
/**
 * Lists the exposed methods by hand, because the mounted wrapper's type does not carry them; api
 * casts to it.
 */
type Exposed = { chooseUploads: () => Promise<void>; unifiedUpload: () => Promise<void>; upVideo: (f?: object) => Promise<boolean> }
const api = (w: ReturnType<typeof mount>) => w.vm as unknown as Exposed

// The pickers are reset so that no prepared answer reaches the next test, while alert is only
// cleared: that forgets its calls but keeps the async implementation given above.
beforeEach(() => {
  vi.mocked(pickPictures).mockReset()
  vi.mocked(pickVideo).mockReset()
  vi.mocked(alert).mockClear()
  vi.mocked(toast).mockClear()
})

describe('EasyUpload', () => {
  it('keeps a picture a kilobyte under upload_max, leaves out one of exactly upload_max, and says which', async () => {
    // Sizes are compared in whole kilobytes against 30 * 1024 = 30720: the first file has 30719
    // and stays, the second has exactly 30720 and is refused, because the limit itself is already
    // too much.
    vi.mocked(pickPictures).mockResolvedValue([
      { uri: 'blob:a', size: 30 * MB - 1024 },
      { uri: 'blob:b', size: 30 * MB },
      { uri: 'blob:c', size: 10 },
    ])
    // The handler writes the emitted list back as a prop, playing the parent's side of v-model. It
    // may name wrapper before the assignment is done, as it runs only when a pick is made.
    const wrapper = mount(EasyUpload, { props: { dataList: [], 'onUpdate:dataList': (v: string[]) => wrapper.setProps({ dataList: v }) } })
    await api(wrapper).chooseUploads()
    await flushPromises()
    expect(wrapper.props('dataList')).toEqual(['blob:a', 'blob:c'])
    expect(alert).toHaveBeenCalledTimes(1)
    expect(alert).toHaveBeenCalledWith('提示', '第2张图片超出限制30MB,已过滤')
  })

  it('names only the refused files of the latest pick', async () => {
    // Positions count within one pick. Were they carried over, the second notice would name files
    // 1 and 2 instead of 2 alone.
    vi.mocked(pickPictures)
      .mockResolvedValueOnce([{ uri: 'blob:a', size: 40 * MB }])
      .mockResolvedValueOnce([
        { uri: 'blob:b', size: 1 },
        { uri: 'blob:c', size: 40 * MB },
      ])
    const wrapper = mount(EasyUpload)
    await api(wrapper).chooseUploads()
    await api(wrapper).chooseUploads()
    expect(vi.mocked(alert).mock.calls.map((c) => c[1])).toEqual(['第1张图片超出限制30MB,已过滤', '第2张图片超出限制30MB,已过滤'])
  })

  it('uploads queued pictures on unifiedUpload and hands each answer back; without an uploader it says so', async () => {
    vi.mocked(pickPictures).mockResolvedValue([
      { uri: 'blob:a', size: 1 },
      { uri: 'blob:b', size: 1 },
    ])
    const upload = vi.fn(async (uri: string): Promise<Envelope> => ({ code: 1, desc: '', data: uri.replace('blob:', '/files/') }))
    const wrapper = mount(EasyUpload, { props: { upload } })
    await api(wrapper).chooseUploads()
    // Picking only queues the files; the upload function is first called by unifiedUpload.
    expect(upload).not.toHaveBeenCalled()
    await api(wrapper).unifiedUpload()
    expect(wrapper.emitted('successImage')!.map((e) => (e[0] as Envelope).data)).toEqual(['/files/a', '/files/b'])

    // A fresh component without the upload prop: it answers with a notice instead of failing on
    // the missing function.
    await api(mount(EasyUpload)).unifiedUpload()
    expect(alert).toHaveBeenCalledWith('提示', '请填写上传接口')
  })

  it('video mode holds one video and sends it only on upVideo, with the screen’s fields', async () => {
    vi.mocked(pickVideo).mockResolvedValue({ uri: 'blob:v', size: 5 * MB })
    const upload = vi.fn(async (): Promise<Envelope> => ({ code: 1, desc: '', data: null }))
    const wrapper = mount(EasyUpload, { props: { types: 'video', upload } })
    await api(wrapper).chooseUploads()
    await flushPromises()
    expect(shown(wrapper)).toBe(1)
    // One video fills the component, so the add tile goes away until there is room again.
    expect(wrapper.find('.easy-upload__add').exists()).toBe(false)
    expect(upload).not.toHaveBeenCalled()
    expect(await api(wrapper).upVideo({ title: '案例' })).toBe(true)
    // The argument of upVideo reaches the uploader as fields, beside the file's address.
    expect(upload).toHaveBeenCalledWith('blob:v', expect.objectContaining({ fields: { title: '案例' } }))
    expect(wrapper.emitted('successVideo')).toHaveLength(1)

    // Answers code 0 for one call only: upVideo then resolves to false, and the successVideo count
    // stays at the one event from before.
    upload.mockResolvedValueOnce({ code: 0, desc: '视频格式不对', data: null })
    expect(await api(wrapper).upVideo()).toBe(false)
    expect(wrapper.emitted('successVideo')).toHaveLength(1)
  })

  it('refuses a video of upload_max megabytes', async () => {
    // The same strict limit holds for video: exactly 30 MB is refused.
    vi.mocked(pickVideo).mockResolvedValue({ uri: 'blob:v', size: 30 * MB })
    const wrapper = mount(EasyUpload, { props: { types: 'video' } })
    await api(wrapper).chooseUploads()
    await flushPromises()
    expect(shown(wrapper)).toBe(0)
    expect(alert).toHaveBeenCalledWith('提示', '第1张视频超出限制30MB,已过滤')
  })
})
