/*
 * Checks selectImg and its helper sizeLimitText against a mocked picker that returns files of
 * chosen sizes. The cases follow the function's steps: which source and mode the picker is asked
 * for, then the count limit, then the size limit. Too many pictures end in an empty list, while a
 * picture that is too large makes the promise fail; both show a toast. Mocks are set before the
 * module is imported, so it gets the mocked picker and toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../platform/media', async (original) => ({ ...(await original<object>()), pickPictures: vi.fn() }))
vi.mock('../../platform/toast', () => ({ toast: vi.fn() }))

const { pickPictures } = await import('../../platform/media')
const { toast } = await import('../../platform/toast')
const { selectImg, sizeLimitText, PictureTooLarge } = await import('./select-img')

const files = (...sizes: number[]) => sizes.map((size, i) => ({ uri: `blob:${i}`, size }))

beforeEach(() => {
  vi.mocked(pickPictures).mockReset()
  vi.mocked(toast).mockClear()
})

describe('selectImg', () => {
  // A limit of 1 offers both sources even when 'album' is asked for, and turns multiple picking
  // off because there is room for just one.
  it.each([
    { limitNum: 1, sourceType: 'album', source: 'both', multiple: false },
    { limitNum: 9, sourceType: 'album', source: 'album', multiple: true },
    { limitNum: 9, sourceType: 'camera', source: 'camera', multiple: true },
    { limitNum: 9, sourceType: 'any', source: 'both', multiple: true },
  ])('limitNum $limitNum with sourceType $sourceType picks from $source', async ({ limitNum, sourceType, source, multiple }) => {
    vi.mocked(pickPictures).mockResolvedValue(files(10))
    expect(await selectImg({ limitNum, selectedNum: 0, sourceType })).toEqual(['blob:0'])
    expect(pickPictures).toHaveBeenCalledWith({ multiple, source })
  })

  it('drops a pick that would overfill the control, with a toast', async () => {
    // 8 held plus 3 picked make 11, above 9, so the whole pick is dropped rather than cut to the
    // one that fits.
    vi.mocked(pickPictures).mockResolvedValue(files(1, 1, 1))
    expect(await selectImg({ limitNum: 9, selectedNum: 8 })).toEqual([])
    expect(toast).toHaveBeenCalledWith('最多只能上传9张照片')
  })

  it('fails with 图片大小超过限制 when a picture is above overSize', async () => {
    // The second file is one byte over the limit; it alone refuses the pick, including the small
    // file.
    vi.mocked(pickPictures).mockResolvedValue(files(100, 512 * 1024 + 1))
    // The promise is kept so that both expectations look at the same rejection without picking
    // twice.
    const refused = selectImg({ limitNum: 9, selectedNum: 0, overSize: 512 * 1024 })
    await expect(refused).rejects.toBeInstanceOf(PictureTooLarge)
    await expect(refused).rejects.toMatchObject({ msg: '图片大小超过限制' })
    expect(toast).toHaveBeenCalledWith('图片不能超过512KB')
    // A file of exactly the limit passes, since the size must be greater to be refused.
    vi.mocked(pickPictures).mockResolvedValue(files(512 * 1024))
    await expect(selectImg({ limitNum: 9, selectedNum: 0, overSize: 512 * 1024 })).resolves.toHaveLength(1)
  })

  // The unit changes at 1024 kilobytes: 1048576 - 1024 bytes are 1023 kilobytes and stay in KB,
  // while 2097152 bytes are written as 2MB.
  it.each([
    [512 * 1024, '512KB'],
    [2 * 1048576, '2MB'],
    [1024 * 1024 - 1024, '1023KB'],
  ])('writes a limit of %i bytes as %s', (bytes, text) => {
    expect(sizeLimitText(bytes)).toBe(text)
  })
})
