// The request client over the real transport: the service answers an outage with HTTP 503 and
// a missing operation with 404, each with the envelope, which reads as any other reply does.
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastLoading: vi.fn() }))
vi.mock('../navigation/stack', () => ({ navigateTo: vi.fn() }))

const { http, httpFile } = await import('./http')
const { toast } = await import('../../platform/toast')

/** An XMLHttpRequest that answers every request with one status and body. */
function answerWith(status: number, body: string) {
  class Answering {
    status = 0
    responseText = ''
    timeout = 0
    upload = {}
    onload: (() => void) | null = null
    open() {}
    setRequestHeader() {}
    send() {
      this.status = status
      this.responseText = body
      queueMicrotask(() => this.onload?.())
    }
  }
  vi.stubGlobal('XMLHttpRequest', Answering)
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.mocked(toast).mockClear()
})

describe('a reply that is not HTTP 200', () => {
  it.each([
    [503, { code: 0, desc: '服务繁忙，请稍后再试', data: null }],
    [503, { code: 0, desc: '存储空间不足，请稍后再试', data: null }],
    [404, { code: 0, desc: '接口不存在', data: null }],
  ])('HTTP %i hands over its envelope and shows its desc', async (status, envelope) => {
    answerWith(status, JSON.stringify(envelope))
    await expect(http('api/x', {}, 'post')).resolves.toEqual(envelope)
    await expect(httpFile('api/up', [])).resolves.toEqual(envelope)
    expect(vi.mocked(toast).mock.calls).toEqual([[envelope.desc], [envelope.desc]])
  })

  it("a proxy's own error page counts as a refusal", async () => {
    answerWith(502, '<html>502 Bad Gateway</html>')
    await expect(http('api/x')).resolves.toEqual({ code: 0, desc: '服务返回异常，请稍后再试', data: null })
    expect(toast).toHaveBeenCalledWith('服务返回异常，请稍后再试')
  })
})
