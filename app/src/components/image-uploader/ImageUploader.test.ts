/*
 * Drives ImageUploader, and PhotoUpload once, through picking, uploading, retrying, removing,
 * replacing and previewing pictures. The platform's picker, toast and preview are mocked, and the
 * uploader is a manual one whose promises stay open until a test answers them. That lets a test
 * stop between two uploads and look at thumbnails, progress and events. Most tests follow one
 * path: queue a pick, click the add button, settle the uploads, then compare the `uploaded`
 * events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '../../core/request/envelope'
import type { UploadOptions } from '../../core/request/uploader'
import { TransportError } from '../../platform/transport'
import type { UploadedPayload } from './types'

// Just the picker is replaced; the rest of the media module stays real, because the picture code
// also takes forgetFile from it.
vi.mock('../../platform/media', async (original) => ({ ...(await original<object>()), pickPictures: vi.fn() }))
vi.mock('../../platform/toast', () => ({ toast: vi.fn() }))
vi.mock('../../platform/preview', () => ({ previewPictures: vi.fn() }))

const { pickPictures } = await import('../../platform/media')
const { toast } = await import('../../platform/toast')
const { previewPictures } = await import('../../platform/preview')
const { default: ImageUploader } = await import('./ImageUploader.vue')
const { default: PhotoUpload } = await import('../photo-upload/PhotoUpload.vue')

/**
 * One recorded upload. `answer` resolves it with a service reply and `fail` rejects it as a
 * network error, so the test decides when and how it ends.
 */
interface Call {
  uri: string
  options: UploadOptions
  answer: (reply: Envelope) => void
  fail: () => void
}

/** An uploader whose uploads the test answers one by one. */
function manualUploader() {
  const calls: Call[] = []
  const upload = vi.fn(
    (uri: string, options: UploadOptions = {}) =>
      new Promise<Envelope>((resolve, reject) => {
        // An abort rejects with the message 'aborted', the one the queue tells apart from real
        // failures so that it shows no toast for it.
        options.signal?.addEventListener('abort', () => reject(new TransportError('aborted')))
        calls.push({ uri, options, answer: resolve, fail: () => reject(new TransportError('network')) })
      }),
  )
  return { upload, calls }
}

/**
 * The result serves a single call of the picker, so it must be queued before each click that opens
 * it.
 */
function picks(...uris: string[]) {
  vi.mocked(pickPictures).mockResolvedValueOnce(uris.map((uri) => ({ uri, size: 1000 })))
}

/**
 * Code 1 together with a non-empty text as data is what the queue takes as stored; the text
 * becomes the picture's reference.
 */
const stored = (path: string): Envelope => ({ code: 1, desc: '', data: path })
const thumbs = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="picture-thumb"]')
/**
 * `emitted` gives undefined for an event that never fired, so the fallback lets a test compare
 * with an empty list.
 */
const uploadedEvents = (w: ReturnType<typeof mount>) => (w.emitted('uploaded') ?? []).map((e) => e[0] as UploadedPayload)

/**
 * Queues the pick, clicks add and flushes, so on return the thumbnails exist and, with autoUpload,
 * the first upload has started.
 */
async function addPictures(wrapper: ReturnType<typeof mount>, ...uris: string[]) {
  picks(...uris)
  await wrapper.find('.picture-grid__add').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // A reset also drops picker results that a test queued but never used; clearing the toast's
  // calls is enough for the checks that it wasn't called.
  vi.mocked(pickPictures).mockReset()
  vi.mocked(toast).mockClear()
})

describe('ImageUploader with autoUpload', () => {
  it('sends a pick one picture at a time in order, shows each one’s progress, and reports the stored paths once', async () => {
    const { upload, calls } = manualUploader()
    const wrapper = mount(ImageUploader, { props: { autoUpload: true, upload, maxCount: 9 } })
    await addPictures(wrapper, 'blob:a', 'blob:b')
    // One upload at a time: the second picture waits until the first is answered.
    expect(calls.map((c) => c.uri)).toEqual(['blob:a'])
    calls[0].options.onProgress!(40)
    await flushPromises()
    expect(thumbs(wrapper)[0].find('[role="progressbar"]').attributes('aria-valuenow')).toBe('40')
    expect(thumbs(wrapper)[1].find('[role="progressbar"]').attributes('aria-valuenow')).toBe('0')
    calls[0].answer(stored('/files/a.jpg'))
    await flushPromises()
    expect(calls.map((c) => c.uri)).toEqual(['blob:a', 'blob:b'])
    // The pick holds both pictures, so nothing is reported while one of them is still on its way.
    expect(uploadedEvents(wrapper)).toEqual([])
    calls[1].answer(stored('/files/b.jpg'))
    await flushPromises()
    expect(uploadedEvents(wrapper)).toEqual([
      { allImages: ['/files/a.jpg', '/files/b.jpg'], thisSelectImages: ['/files/a.jpg', '/files/b.jpg'] },
    ])
    expect(thumbs(wrapper)[1].find('[role="progressbar"]').exists()).toBe(false)
  })

  it('marks a failed upload on its thumbnail, goes on with the next, and sends it again on retry', async () => {
    const { upload, calls } = manualUploader()
    const wrapper = mount(ImageUploader, { props: { autoUpload: true, upload } })
    await addPictures(wrapper, 'blob:a', 'blob:b')
    calls[0].fail()
    await flushPromises()
    // A rejected upload raises the toast and the queue moves on, which is why calls[1] already
    // exists on the next line.
    expect(toast).toHaveBeenCalledWith('图片上传失败')
    calls[1].answer(stored('/files/b.jpg'))
    await flushPromises()
    expect(thumbs(wrapper)[0].text()).toContain('上传失败')
    // The pick is reported although one picture failed; failed pictures are left out of both
    // lists.
    expect(uploadedEvents(wrapper).at(-1)).toEqual({ allImages: ['/files/b.jpg'], thisSelectImages: ['/files/b.jpg'] })

    await thumbs(wrapper)[0].find('.picture-grid__failed').trigger('click')
    expect(calls.map((c) => c.uri)).toEqual(['blob:a', 'blob:b', 'blob:a'])
    calls[2].answer(stored('/files/a.jpg'))
    await flushPromises()
    // A retry counts as a pick of its own, so thisSelectImages holds just the resent picture.
    // allImages follows the positions on screen, which puts a.jpg first although it was stored
    // last.
    expect(uploadedEvents(wrapper).at(-1)).toEqual({ allImages: ['/files/a.jpg', '/files/b.jpg'], thisSelectImages: ['/files/a.jpg'] })
  })

  it('counts a refusal from the service as a failure', async () => {
    const { upload, calls } = manualUploader()
    const wrapper = mount(ImageUploader, { props: { autoUpload: true, upload } })
    await addPictures(wrapper, 'blob:a')
    // The request itself succeeds here, but code 0 marks the picture as failed just as a rejected
    // promise would.
    calls[0].answer({ code: 0, desc: '文件太大', data: null })
    await flushPromises()
    expect(thumbs(wrapper)[0].text()).toContain('上传失败')
    // A pick in which nothing was stored is still reported, with empty lists.
    expect(uploadedEvents(wrapper)).toEqual([{ allImages: [], thisSelectImages: [] }])
  })

  it('calls off the upload of a removed thumbnail and reports what is left', async () => {
    const { upload, calls } = manualUploader()
    const wrapper = mount(ImageUploader, { props: { autoUpload: true, upload } })
    await addPictures(wrapper, 'blob:a', 'blob:b')
    await thumbs(wrapper)[0].find('.picture-grid__remove').trigger('click')
    await flushPromises()
    // Removing the thumbnail aborts its signal. The rejection arrives when the picture is already
    // gone from the queue, so no toast is shown and the next upload starts.
    expect(calls[0].options.signal!.aborted).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    expect(calls.map((c) => c.uri)).toEqual(['blob:a', 'blob:b'])
    calls[1].answer(stored('/files/b.jpg'))
    await flushPromises()
    expect(thumbs(wrapper)).toHaveLength(1)
    // The pick was made with two pictures; the removed one counts as settled and is left out, so
    // the remaining one completes it. `at(-1)` skips the event that the removal itself sent.
    expect(uploadedEvents(wrapper).at(-1)).toEqual({ allImages: ['/files/b.jpg'], thisSelectImages: ['/files/b.jpg'] })
  })

  it('sends nothing for pictures that are already stored', async () => {
    const { upload, calls } = manualUploader()
    const onUploaded = vi.fn()
    // Goes through PhotoUpload, whose pictures come in by `images`; the handler is passed as the
    // `onUploaded` prop.
    const wrapper = mount(PhotoUpload, { props: { autoUpload: true, upload, images: ['/files/old.jpg'], onUploaded } })
    await addPictures(wrapper, 'blob:new')
    expect(calls.map((c) => c.uri)).toEqual(['blob:new'])
    calls[0].answer(stored('/files/new.jpg'))
    await flushPromises()
    // The old picture appears among all images but not in this selection, and no upload was made
    // for it.
    expect(onUploaded).toHaveBeenLastCalledWith({ allImages: ['/files/old.jpg', '/files/new.jpg'], thisSelectImages: ['/files/new.jpg'] })
  })
})

describe('ImageUploader without autoUpload', () => {
  it('reports local addresses at once and hides the add button when full', async () => {
    const wrapper = mount(ImageUploader, { props: { maxCount: 2, imgList: ['https://x.test/avatar.png'] } })
    await addPictures(wrapper, 'blob:a')
    // Without autoUpload no uploader is needed: the local address is reported at once, next to the
    // address of the picture already held.
    expect(uploadedEvents(wrapper)).toEqual([{ allImages: ['https://x.test/avatar.png', 'blob:a'], thisSelectImages: ['blob:a'] }])
    // One given picture plus one picked reach the maxCount of 2, so there is no room to add
    // another.
    expect(wrapper.find('.picture-grid__add').exists()).toBe(false)
  })

  it('replace mode puts a new pick in the tapped place and reports it; preview mode previews', async () => {
    // In replace mode a tap on the picture opens the picker, even though the control is full with
    // its one picture.
    const replacing = mount(ImageUploader, { props: { maxCount: 1, tapModel: 'replace', imgList: ['/files/old.jpg'] } })
    picks('blob:new')
    await thumbs(replacing)[0].find('img').trigger('click')
    await flushPromises()
    expect(replacing.emitted('replaceImg')).toEqual([[{ newImage: 'blob:new' }]])
    // The new picture takes the old one's place, so the list still holds one entry and the old
    // path is gone.
    expect(uploadedEvents(replacing).at(-1)!.allImages).toEqual(['blob:new'])

    const previewing = mount(ImageUploader, { props: { imgList: ['/files/a.jpg', '/files/b.jpg'] } })
    await thumbs(previewing)[1].find('img').trigger('click')
    // The patterns pin just the end of each address, so a prefix put before the path is accepted.
    // The last argument is the position of the tapped picture, counted from zero.
    expect(previewPictures).toHaveBeenCalledWith([expect.stringMatching(/\/files\/a\.jpg$/), expect.stringMatching(/\/files\/b\.jpg$/)], 1)
  })
})
