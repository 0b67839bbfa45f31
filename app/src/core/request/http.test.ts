/*
 * Exercises http, httpFile and imageUrl with the transport's send, the toasts and the navigation
 * replaced, so a case decides the reply and sees what was sent and shown. The mocked send notes
 * each request in `sent`, then awaits whatever `reply` holds at that moment, so a case sets the
 * reply before it calls. Most of the cases turn on the envelope's code: 1 passes silently, 0 is a
 * refusal and 2 asks for a login, which http and httpFile treat differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Emptied before each case, so sent[0] is the first request of the case that is running.
 */
const sent: Array<{ method: string; url: string; body?: unknown }> = []
/**
 * A function rather than a text, so that a case can also make the request fail by throwing.
 */
let reply: () => Promise<string> = async () => '{}'

// The rest of the module stays real: http.ts recognises a called-off upload with instanceof
// TransportError, which needs the true class.
vi.mock('../../platform/transport', async (original) => ({
  ...(await original<object>()),
  send: vi.fn(async (req: { method: string; url: string; body?: unknown }) => {
    sent.push(req)
    return reply()
  }),
}))
vi.mock('../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastLoading: vi.fn() }))
// the screen on top when a login is asked for: an agent's QR link
vi.mock('../navigation/stack', () => ({
  navigateTo: vi.fn(),
  top: () => ({ path: '/pagesB/User/ArtistsUser/Broker/Broker', query: { brokerId: '6' } }),
}))

const { http, httpFile, imageUrl, api_url, api_imgurl1 } = await import('./http')
const { toast } = await import('../../platform/toast')
const { navigateTo } = await import('../navigation/stack')
/**
 * The media module is not mocked: rememberFile gives a blob a local address that httpFile turns
 * back into the blob.
 */
const { rememberFile } = await import('../../platform/media')

/**
 * Holds for all later requests until a case sets another reply.
 */
function replyWith(envelope: unknown) {
  reply = async () => JSON.stringify(envelope)
}

beforeEach(() => {
  sent.length = 0
  localStorage.clear()
  vi.mocked(toast).mockClear()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('http', () => {
  it('sends an empty sessionId when none is stored, as GET query by default', async () => {
    replyWith({ code: 1, desc: '', data: 1 })
    await http('api/x/y', { a: 1 })
    expect(sent[0].method).toBe('GET')
    const url = new URL(sent[0].url)
    // The query must follow the path directly, with no slash added between them.
    expect(url.href.startsWith(`${api_url}api/x/y?`)).toBe(true)
    expect(url.searchParams.get('sessionId')).toBe('')
    expect(url.searchParams.get('a')).toBe('1')
  })

  it("sends the stored session over a caller's own sessionId, in a POST body", async () => {
    localStorage.setItem('sessionId', 'stored')
    replyWith({ code: 1, desc: '', data: null })
    // These three characters would split the form if they were sent raw; encoded they travel as
    // b=%26%3F%3D and read back unchanged.
    await http('api/x/y', { sessionId: 'mine', b: '&?=' }, 'post')
    const form = new URLSearchParams(sent[0].body as string)
    expect(sent[0].method).toBe('POST')
    // http spreads the caller's fields first and sets sessionId after them, so 'mine' is
    // overwritten.
    expect(form.get('sessionId')).toBe('stored')
    expect(form.get('b')).toBe('&?=')
  })

  it('shows the desc of a refusal and still hands over the whole envelope', async () => {
    replyWith({ code: 0, desc: '已报名', data: { x: 1 } })
    await expect(http('api/x')).resolves.toEqual({ code: 0, desc: '已报名', data: { x: 1 } })
    expect(toast).toHaveBeenCalledWith('已报名')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('quietly hands a refusal to a screen that shows it itself, but still asks for a login', async () => {
    vi.useFakeTimers()
    replyWith({ code: 0, desc: '需求不存在', data: null })
    await expect(http('api/x', {}, 'get', { quiet: true })).resolves.toMatchObject({ code: 0 })
    expect(toast).not.toHaveBeenCalled()
    replyWith({ code: 2, desc: '请先登录', data: null })
    // quiet silences code 0 alone, so this reply still toasts and schedules the login screen.
    await http('api/x', {}, 'get', { quiet: true })
    expect(toast).toHaveBeenCalledWith('请先登录才能查看')
    // Running the timer also clears loginPending, which is module state: left set, it would keep
    // later cases from opening the login screen.
    vi.advanceTimersByTime(300)
    expect(navigateTo).toHaveBeenCalledWith('/pages/Login/bindingApp')
  })

  it('leaves a request nobody asked for to its caller: no toast, no login screen, no word of a lost reply', async () => {
    vi.useFakeTimers()
    localStorage.setItem('sessionId', 'ran-out')
    replyWith({ code: 2, desc: '请先登录', data: null })
    await expect(http('api/notice/notReadNums', {}, 'get', { background: true })).resolves.toMatchObject({ code: 2 })
    replyWith({ code: 0, desc: '服务繁忙，请稍后再试', data: null })
    await http('api/notice/notReadNums', {}, 'get', { background: true })
    // A lost reply still rejects for a background request; only the toast is left out.
    reply = async () => Promise.reject(new Error('offline'))
    await expect(http('api/notice/notReadNums', {}, 'get', { background: true })).rejects.toThrow('offline')
    // The login screen opens on a 300 ms timer, so its absence proves something only once that
    // time has passed.
    vi.advanceTimersByTime(300)
    expect(toast).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(localStorage.getItem('sessionId')).toBe('ran-out')
  })

  it('on code 2 shows the login text and opens the authorisation screen 300 ms later', async () => {
    vi.useFakeTimers()
    replyWith({ code: 2, desc: '请先登录', data: null })
    await http('api/x')
    // The reply's own desc is toasted first and the login text second, so the last call is the one
    // to check.
    expect(toast).toHaveBeenLastCalledWith('请先登录才能查看')
    vi.advanceTimersByTime(299)
    expect(navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/Login/bindingApp')
    // the screen that asked is kept for after the sign-in
    expect(JSON.parse(sessionStorage.getItem('zelvio.afterLogin')!).address).toBe('/pagesB/User/ArtistsUser/Broker/Broker?brokerId=6')
  })

  it('opens the authorisation screen once when several replies at once ask for a login', async () => {
    vi.useFakeTimers()
    replyWith({ code: 2, desc: '请先登录', data: null })
    // All three replies are in before the timer runs: the first sets loginPending, and the other
    // two show their toasts and stop there.
    await Promise.all([http('api/a'), http('api/b'), http('api/c')])
    vi.advanceTimersByTime(300)
    expect(navigateTo).toHaveBeenCalledOnce()
  })

  it('fails with the base-URL toast when no reply arrives', async () => {
    reply = async () => {
      throw new Error('network')
    }
    await expect(http('api/x')).rejects.toThrow('network')
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络')
    // Joins the arguments of all toasts into one text, so the service's address would be found in
    // whichever toast carried it.
    expect(vi.mocked(toast).mock.calls.flat().join()).not.toContain(api_url)
  })
})

describe('httpFile', () => {
  it('sends every picked file under its own part name, with the session and fields', async () => {
    localStorage.setItem('sessionId', 's1')
    replyWith({ code: 1, desc: '', data: '/files/a.png' })
    // Each blob contains its own part name, so a file sent under the wrong name shows up when the
    // parts are read back.
    const uris = ['licenseUrl', 'logo', 'files1'].map((n) => ({ name: n, uri: rememberFile(new Blob([n], { type: 'image/png' })) }))
    const envelope = await httpFile('api/account/expand/updateInfo3', uris, { approveType: 3 })
    expect(envelope.data).toBe('/files/a.png')
    const form = sent[0].body as FormData
    expect(form.get('sessionId')).toBe('s1')
    // Form fields are text, so the number 3 arrives as '3'.
    expect(form.get('approveType')).toBe('3')
    for (const name of ['licenseUrl', 'logo', 'files1']) expect(await (form.get(name) as Blob).text()).toBe(name)
  })

  it('stays quiet about an upload its screen called off, and tells of any other failure', async () => {
    const { TransportError } = await import('../../platform/transport')
    for (const [cause, toasts] of [
      ['aborted', 0],
      ['network', 1],
    ] as const) {
      // Both causes run inside one case, where beforeEach does not clear the count between them.
      vi.mocked(toast).mockClear()
      reply = async () => {
        throw new TransportError(cause)
      }
      await expect(httpFile('api/up', [])).rejects.toThrow(cause)
      expect(toast).toHaveBeenCalledTimes(toasts)
    }
  })

  it('on code 2 only shows the desc', async () => {
    vi.useFakeTimers()
    replyWith({ code: 2, desc: '请先登录', data: null })
    await httpFile('api/up', [])
    // Well past the 300 ms after which http would open the login screen, so a timer set here by
    // mistake would have fired.
    vi.advanceTimersByTime(1000)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('请先登录')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('treats a body that is not JSON as a refusal', async () => {
    reply = async () => '<html>502</html>'
    const envelope = await httpFile('api/up', [])
    // Parsing fails, so http.ts builds its own envelope with code 0 and a desc, and that desc is
    // the one toast.
    expect(envelope.code).toBe(0)
    expect(toast).toHaveBeenCalledOnce()
  })
})

describe('imageUrl', () => {
  it.each([
    ['/files/a.png', `${api_imgurl1}/files/a.png`],
    ['', ''],
    [null, ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('%s → %s', (path, shown) => {
    // Only a bare path gets the image base in front; an empty path or null gives '' rather than
    // the base alone, and a full address is returned as it is.
    expect(imageUrl(path)).toBe(shown)
  })

  it('keeps exactly one slash between base and a path that starts with one', () => {
    // The base has no closing slash and the path brings its own, so a double slash before x.png
    // would mean that one was added.
    expect(imageUrl('/x.png').match(/\/\/x\.png/)).toBeNull()
    expect(api_imgurl1.endsWith('/')).toBe(false)
  })
})
