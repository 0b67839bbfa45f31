/*
 * Checks how `readRecord` turns each kind of reply, or none, into the record, `GONE` or null, with
 * the request client mocked.
 */
import { describe, expect, it, vi } from 'vitest'

const http = vi.fn()
// The arrow looks `http` up at call time, so the hoisted factory doesn't read the constant before
// it is set.
vi.mock('./http', () => ({ http: (...args: unknown[]) => http(...args) }))
const { GONE, readRecord } = await import('./record')

describe('readRecord', () => {
  it.each([
    ['a record', { code: 1, desc: '', data: { id: 7 } }, { id: 7 }],
    ['a success without a record', { code: 1, desc: '', data: null }, GONE],
    ['a refusal', { code: 0, desc: '需求不存在', data: null }, GONE],
    ['a login needed', { code: 2, desc: '请先登录', data: null }, null],
  ])('%s', async (_name, reply, read) => {
    // Queued for one call only, so no reply carries over into the next case.
    http.mockResolvedValueOnce(reply)
    await expect(readRecord('api/requirement/requirementDetail', { id: '7' })).resolves.toEqual(read)
    expect(http).toHaveBeenLastCalledWith('api/requirement/requirementDetail', { id: '7' }, 'get', { quiet: true })
  })

  it('yields null when no reply arrives', async () => {
    http.mockRejectedValueOnce(new Error('offline'))
    await expect(readRecord('api/x', {})).resolves.toBeNull()
  })
})
