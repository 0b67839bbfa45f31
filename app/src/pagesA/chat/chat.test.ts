import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ChatMessage } from '@zelvio/contract'
import { button, openScreen } from '../../testing/screen'
import { EMOJI_PAGES, richText } from './emoji'
import { fitPicture, voiceLength } from './rows'

vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))
vi.mock('../../core/request/http', () => ({ http: vi.fn(), httpFile: vi.fn(), imageUrl: (p?: string) => (p ? `/files/${p}` : '') }))
vi.mock('../../platform/media', () => ({ pickPictures: vi.fn() }))
vi.mock('../../platform/preview', () => ({ previewPictures: vi.fn() }))
vi.mock('../../platform/vibrate', () => ({ vibrateLong: vi.fn() }))
vi.mock('../../platform/toast', () => ({ toast: vi.fn(), toastLoading: vi.fn(() => () => {}) }))
vi.mock('../../platform/recorder', async (original) => ({
  ...(await original<typeof import('../../platform/recorder')>()),
  canRecord: vi.fn(() => true),
  startRecording: vi.fn(),
}))

const { http, httpFile } = await import('../../core/request/http')
const { pickPictures } = await import('../../platform/media')
const { vibrateLong } = await import('../../platform/vibrate')
const { canRecord, startRecording, MicrophoneUnavailable } = await import('../../platform/recorder')
const { rpxToPx } = await import('../../platform/layout')
const { useUnreadStore } = await import('../../core/messages/unread')
const { useMainStore } = await import('../../core/session/store')
const Chat = (await import('./chat.vue')).default

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.mocked(http).mockReset()
  vi.mocked(httpFile).mockReset()
  vi.mocked(vibrateLong).mockClear()
  vi.mocked(startRecording).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('emoji', () => {
  it('has five pages of 24, named 100.gif to 199.gif and then 200.png to 219.png', () => {
    expect(EMOJI_PAGES.map((page) => page.length)).toEqual([24, 24, 24, 24, 24])
    const files = EMOJI_PAGES.flat().map((entry) => entry.file)
    expect(files[0]).toBe('100.gif')
    expect(files[99]).toBe('199.gif')
    expect(files[100]).toBe('200.png')
    expect(files[119]).toBe('219.png')
    expect(new Set(files).size).toBe(120)
  })

  const glyph = (alt: string) => EMOJI_PAGES.flat().find((entry) => entry.alt === alt)!
  it.each([
    ['好的[微笑]', [{ text: '好的' }, { emoji: glyph('[微笑]') }]],
    ['[不存在]和[微笑', [{ text: '[不存在]和[微笑' }]],
    ['[a|b][微(笑)]', [{ text: '[a|b][微(笑)]' }]],
    ['[[微笑]]', [{ text: '[' }, { emoji: glyph('[微笑]') }, { text: ']' }]],
    ['<img src=x onerror=alert(1)>[OK]', [{ text: '<img src=x onerror=alert(1)>' }, { emoji: glyph('[OK]') }]],
  ])('turns %j into words and emoji', (text, pieces) => {
    expect(richText(text)).toEqual(pieces)
  })

  it('takes the first entry of a word that names two', () => {
    const both = EMOJI_PAGES.flat().filter((entry) => entry.alt === '[笑]')
    expect(both).toHaveLength(2)
    expect(richText('[笑]')).toEqual([{ emoji: both[0] }])
  })
})

describe('picture sizes and voice lengths', () => {
  it.each([
    [4000, 2000, 350, 175],
    [2000, 4000, 175, 350],
    [100, 100, 100, 100],
    [350, 350, 350, 350],
  ])('draws %i × %i at %s × %s within 350', (w, h, dw, dh) => {
    expect(fitPicture(w, h, 350)).toEqual({ w: dw, h: dh })
  })

  it.each([
    [6, '00:06'],
    [75, '01:15'],
    [600, '10:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(voiceLength(seconds)).toBe(text)
  })
})

type Wrapper = Awaited<ReturnType<typeof openScreen>>['wrapper']
/** Each bubble as who and what it shows, an emoji picture by its picture's file ("<1f642.png>"). */
const bubbles = (wrapper: Wrapper) =>
  wrapper.findAll('.row').map((row) => {
    const bubble = row.find('.bubble')
    const shown = [...bubble.element.childNodes]
      .map((node) =>
        node instanceof HTMLImageElement
          ? `<${node.getAttribute('src')!.split('/').pop()}>`
          : node.nodeType === Node.COMMENT_NODE
            ? ''
            : node.textContent,
      )
      .join('')
    return `${row.classes('row--own') ? '我' : '他'}:${bubble.element.tagName === 'IMG' ? '' : shown.trim()}`
  })

/** A recorder that hands back `blob:voice-N` when stopped, and what it was told. */
function fakeRecorder() {
  const told = { stopped: 0, cancelled: 0 }
  vi.mocked(startRecording).mockImplementation(async () => ({
    stop: async () => {
      told.stopped += 1
      return { uri: `blob:voice-${told.stopped}`, seconds: 0 }
    },
    cancel: () => void (told.cancelled += 1),
  }))
  return told
}

/** Holds the talk button for `seconds`, sliding `up` pixels, and lets go (or the system cancels the touch). */
async function hold(wrapper: Wrapper, seconds: number, up = 0, end: 'pointerup' | 'pointercancel' = 'pointerup') {
  if (!wrapper.find('.bar__talk').exists()) await wrapper.find('[aria-label="语音"]').trigger('click')
  const talk = wrapper.find('.bar__talk')
  await talk.trigger('pointerdown', { pointerId: 7, isPrimary: true, clientY: 600 })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(seconds * 1000)
  if (up) await talk.trigger('pointermove', { pointerId: 7, clientY: 600 - up })
  const overlay = (part: string) => (wrapper.find(`.recording__${part}`).exists() ? wrapper.find(`.recording__${part}`).text() : null)
  const shown = { label: talk.text(), hint: overlay('hint'), length: overlay('length') }
  await talk.trigger(end, { pointerId: 7, clientY: 600 - up })
  await flushPromises()
  return shown
}

async function type(wrapper: Wrapper, text: string) {
  await wrapper.find('textarea').setValue(text)
  await button(wrapper, '发送').trigger('click')
  await flushPromises()
}

describe('the sample conversation', () => {
  it('opens with the sample, and echoes each message three seconds later, as typed', async () => {
    vi.useFakeTimers()
    const { wrapper } = await openScreen(Chat)
    const sample = wrapper.findAll('.row').length
    expect(sample).toBeGreaterThan(2)
    expect(http).not.toHaveBeenCalled()

    await type(wrapper, '有[不存在]吗')
    expect(bubbles(wrapper).slice(sample)).toEqual(['我:有[不存在]吗'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await vi.advanceTimersByTimeAsync(2_999)
    expect(wrapper.findAll('.row')).toHaveLength(sample + 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(bubbles(wrapper).slice(sample)).toEqual(['我:有[不存在]吗', '他:有[不存在]吗'])
    // a message from the other side makes the phone vibrate
    expect(vibrateLong).toHaveBeenCalledTimes(1)

    // an empty field sends nothing
    await type(wrapper, '   ')
    expect(wrapper.findAll('.row')).toHaveLength(sample + 2)
  })

  it('puts a picked emoji word into the field and shows it as its picture once sent', async () => {
    const { wrapper } = await openScreen(Chat)
    await wrapper.find('[aria-label="表情"]').trigger('click')
    await wrapper.find('.drawer [aria-label="[强]"]').trigger('click')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('[强]')
    await button(wrapper, '发送').trigger('click')
    await flushPromises()
    expect(wrapper.find('.drawer').exists()).toBe(false)
    const last = wrapper.findAll('.row').at(-1)!
    expect(last.find('.bubble__emoji').attributes('aria-label')).toBe('[强]')
  })

  it('inserts history at the top when scrolled to the top, one load at a time', async () => {
    vi.useFakeTimers()
    const { wrapper } = await openScreen(Chat)
    const before = wrapper.findAll('.row').length
    const first = wrapper.findAll('.row')[0]!.text()
    await wrapper.find('.chat__list').trigger('scroll')
    await wrapper.find('.chat__list').trigger('scroll')
    expect(wrapper.find('.chat__spinner').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1_000)
    await flushPromises()
    const after = wrapper.findAll('.row')
    expect(after.length).toBe(before + 2)
    expect(after[2]!.text()).toBe(first)
    expect(wrapper.find('.chat__spinner').exists()).toBe(false)
  })
})

describe('red envelopes of the sample', () => {
  it('opens an envelope once: the notice of who took it is added once, the window shows it and closes', async () => {
    vi.useFakeTimers()
    const { wrapper } = await openScreen(Chat)
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await button(wrapper, '🧧红包').trigger('click')
    await flushPromises()
    const envelope = () => wrapper.findAll('.bubble--envelope').at(-1)!
    expect(envelope().text()).toBe('恭喜发财，大吉大利领取红包')

    for (let i = 0; i < 2; i++) {
      await envelope().trigger('click')
      await vi.advanceTimersByTimeAsync(200)
      await flushPromises()
      expect(wrapper.find('.envelope').text()).toContain('来自我')
      await wrapper.find('[aria-label="关闭"]').trigger('click')
      await vi.advanceTimersByTimeAsync(200)
      await flushPromises()
      expect(wrapper.find('.envelope').exists()).toBe(false)
    }
    expect(wrapper.findAll('.chat__system--notice').map((n) => n.text())).toEqual(['你领取了自己的红包'])
    expect(envelope().text()).toContain('已领取')

    // the other side's echo is an envelope of its own, named after its sender once opened
    await vi.advanceTimersByTimeAsync(3_000)
    await flushPromises()
    const theirs = wrapper.findAll('.row:not(.row--own) .bubble--envelope').at(-1)!
    await theirs.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(wrapper.findAll('.chat__system--notice').map((n) => n.text())).toEqual(['你领取了自己的红包', '你领取了星光传媒·小林的红包'])
  })

  it('takes an envelope handed out elsewhere from the local key when shown, once and without an echo', async () => {
    vi.useFakeTimers()
    localStorage.setItem('redEnvelopeData', JSON.stringify({ blessing: '合作愉快' }))
    const { wrapper } = await openScreen(Chat)
    expect(localStorage.getItem('redEnvelopeData')).toBeNull()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(wrapper.findAll('.bubble--envelope').map((b) => b.text())).toEqual(['合作愉快领取红包'])
  })
})

describe('a real conversation', () => {
  const message = (id: number, senderId: number, body: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
    id,
    conversationId: 5,
    senderId,
    kind: 'text',
    body,
    clientKey: `k${id}`,
    createTime: '2027-01-02 09:05:00',
    ...extra,
  })
  type Answer = (fields: any) => { code: number; desc?: string; data?: unknown }
  let answers: Record<string, Answer>

  beforeEach(() => {
    useMainStore().fUserInfo({ id: 1, accountId: 1, type: 3 })
    answers = {
      'api/chat/open': () => ({ code: 1, data: { conversationId: 5, counterpart: { id: 2, name: '小美', image: 'a.png' } } }),
      'api/chat/messages': (fields) =>
        fields.beforeId
          ? { code: 1, data: { list: [message(8, 2, '更早的')], hasMore: false } }
          : { code: 1, data: { list: [message(10, 2, '你好'), message(11, 1, '在的')], hasMore: true } },
      'api/chat/read': () => ({ code: 1, data: null }),
      'api/notice/notReadNums': () => ({
        code: 1,
        data: { notReadNumsTotal: 0, notReadNumsSystem: 0, notReadNumsBusiness: 0, notReadNumsChat: 0 },
      }),
      'api/chat/send': (fields) => ({ code: 1, data: message(20, 1, fields.body, { clientKey: fields.clientKey, kind: fields.kind }) }),
    }
    vi.mocked(http).mockImplementation((async (path: string, fields: unknown) => {
      const answer = answers[path]
      return answer ? answer(fields ?? {}) : { code: 0, desc: `unexpected ${path}`, data: null }
    }) as never)
  })
  const calls = (path: string) =>
    vi
      .mocked(http)
      .mock.calls.filter(([p]) => p === path)
      .map(([, fields, method]): Record<string, unknown> => ({ ...fields, method }))

  it('opens the conversation with the counterpart, shows its messages and marks them read', async () => {
    const { wrapper } = await openScreen(Chat, { counterpartId: '2' })
    expect(calls('api/chat/open')).toEqual([{ counterpartId: 2, method: undefined }])
    expect(calls('api/chat/messages')[0]).toMatchObject({ conversationId: 5, pageSize: 20 })
    expect(bubbles(wrapper)).toEqual(['他:你好', '我:在的'])
    expect(wrapper.find('.row__name').text()).toBe('小美')
    expect(wrapper.find('.row__time').text()).toBe('9:5')
    expect(calls('api/chat/read')).toEqual([{ conversationId: 5, upToId: 11, method: 'post' }])
  })

  it('sends with a key, shows the send state, and retries a failed send with the same key', async () => {
    let fail = true
    const store = answers['api/chat/send']!
    answers['api/chat/send'] = (fields) => (fail ? { code: 0, desc: '发送太频繁', data: null } : store(fields))
    const { wrapper } = await openScreen(Chat, { counterpartId: '2' })
    await type(wrapper, '<b>合同</b>[OK]')
    const last = () => wrapper.findAll('.row').at(-1)!
    expect(last().find('[aria-label="重发"]').exists()).toBe(true)
    fail = false
    await last().find('[aria-label="重发"]').trigger('click')
    await flushPromises()
    const sends = calls('api/chat/send')
    expect(sends).toHaveLength(2)
    expect(sends[0]).toMatchObject({ conversationId: 5, kind: 'text', body: '<b>合同</b>[OK]', method: 'post' })
    expect(sends[1]!.clientKey).toBe(sends[0]!.clientKey)
    expect(last().find('[aria-label="重发"]').exists()).toBe(false)
    expect(last().find('.row__state').exists()).toBe(false)
    // typed markup is words, never elements
    expect(last().find('b').exists()).toBe(false)
    expect(last().find('.bubble').text()).toContain('<b>合同</b>')
    expect(wrapper.findAll('.row')).toHaveLength(3)
  })

  it('shows a live message from the counterpart once, even when the send answer and the frame both bring it', async () => {
    const { wrapper } = await openScreen(Chat, { counterpartId: '2' })
    const unread = useUnreadStore()
    unread.receive({ type: 'message', message: message(12, 2, '收到[微笑]') })
    unread.receive({ type: 'message', message: message(12, 2, '收到[微笑]') })
    unread.receive({ type: 'message', message: message(13, 2, '别的会话', { conversationId: 6 }) })
    await flushPromises()
    expect(bubbles(wrapper)).toEqual(['他:你好', '我:在的', '他:收到<1f642.png>'])
    expect(vibrateLong).toHaveBeenCalledTimes(1)
    expect(calls('api/chat/read').at(-1)).toMatchObject({ upToId: 12 })

    // our own message through the live connection before the send's answer: one row
    await type(wrapper, '好')
    unread.receive({ type: 'message', message: message(20, 1, '好', { clientKey: calls('api/chat/send')[0]!.clientKey as string }) })
    await flushPromises()
    expect(bubbles(wrapper).filter((b) => b === '我:好')).toHaveLength(1)
  })

  it('leaves older messages replayed by the live catch-up to paging, which puts them in their place', async () => {
    const { wrapper } = await openScreen(Chat, { counterpartId: '2' })
    const unread = useUnreadStore()
    // the first open of the connection catches up from nothing: the conversation's old history, oldest first
    for (const [id, body] of [
      [3, '很早的'],
      [8, '更早的'],
      [10, '你好'],
      [11, '在的'],
    ] as const)
      unread.receive({ type: 'message', message: message(id, id === 11 ? 1 : 2, body) })
    await flushPromises()
    expect(bubbles(wrapper)).toEqual(['他:你好', '我:在的'])
    answers['api/chat/messages'] = () => ({ code: 1, data: { list: [message(8, 2, '更早的')], hasMore: false } })
    await wrapper.find('.chat__list').trigger('scroll')
    await flushPromises()
    expect(bubbles(wrapper)).toEqual(['他:更早的', '他:你好', '我:在的'])
  })

  it('keeps a live message that came while the first page was asked', async () => {
    let release!: () => void
    const held = answers['api/chat/messages']!
    answers['api/chat/messages'] = (fields) => {
      const reply = held(fields)
      return new Promise((resolve) => (release = () => resolve(reply))) as never
    }
    const screen = openScreen(Chat, { counterpartId: '2' })
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    useUnreadStore().receive({ type: 'message', message: message(12, 2, '刚到的') })
    release()
    const { wrapper } = await screen
    await flushPromises()
    expect(bubbles(wrapper)).toEqual(['他:你好', '我:在的', '他:刚到的'])
  })

  it('pages history backwards from the oldest message shown', async () => {
    const { wrapper } = await openScreen(Chat, { counterpartId: '2' })
    await wrapper.find('.chat__list').trigger('scroll')
    await flushPromises()
    expect(calls('api/chat/messages')[1]).toMatchObject({ conversationId: 5, beforeId: 10 })
    expect(bubbles(wrapper)).toEqual(['他:更早的', '他:你好', '我:在的'])
    await wrapper.find('.chat__list').trigger('scroll')
    await flushPromises()
    expect(calls('api/chat/messages')).toHaveLength(2)
  })

  it('uploads a picked picture with progress and then sends its stored path', async () => {
    vi.mocked(pickPictures).mockResolvedValue([{ uri: 'blob:local-1', size: 10 }])
    let progress!: (percent: number) => void
    let stored!: (reply: unknown) => void
    vi.mocked(httpFile).mockImplementation(((
      _path: string,
      _files: unknown,
      _fields: unknown,
      options: { onProgress: (p: number) => void },
    ) => {
      progress = options.onProgress
      return new Promise((resolve) => (stored = resolve))
    }) as never)
    const { wrapper } = await openScreen(Chat, { counterpartId: '2' })
    await wrapper.find('[aria-label="更多"]').trigger('click')
    expect(wrapper.text()).not.toContain('红包')
    await button(wrapper, '🖼照片').trigger('click')
    await flushPromises()
    progress(40)
    await flushPromises()
    const last = () => wrapper.findAll('.row').at(-1)!
    expect(last().find('.row__state').text()).toBe('40%')
    expect(last().find('img.bubble').attributes('src')).toBe('blob:local-1')
    stored({ code: 1, data: 'chat/p1.jpg' })
    await flushPromises()
    expect(calls('api/chat/send')[0]).toMatchObject({ kind: 'picture', body: 'chat/p1.jpg' })
    expect(last().find('img.bubble').attributes('src')).toBe('/files/chat/p1.jpg')
  })

  it('uploads a recorded voice message and sends its stored path with its length', async () => {
    vi.useFakeTimers()
    fakeRecorder()
    vi.mocked(httpFile).mockResolvedValue({ code: 1, data: 'chat/v1.mp3' } as never)
    const store = answers['api/chat/send']!
    answers['api/chat/send'] = (fields) => {
      const reply = store(fields)
      return { ...reply, data: { ...(reply.data as ChatMessage), seconds: fields.seconds } }
    }
    const { wrapper } = await openScreen(Chat, { counterpartId: '2' })
    await hold(wrapper, 6)
    expect(vi.mocked(httpFile).mock.calls[0]![1]).toEqual([{ name: 'file', uri: 'blob:voice-1' }])
    expect(calls('api/chat/send')).toEqual([expect.objectContaining({ kind: 'voice', body: 'chat/v1.mp3', seconds: 6, method: 'post' })])
    expect(wrapper.findAll('.row').at(-1)!.find('.bubble--voice').text()).toContain('00:06')
  })

  it('stops a recording at the longest voice message the service takes', async () => {
    vi.useFakeTimers()
    const told = fakeRecorder()
    vi.mocked(httpFile).mockResolvedValue({ code: 1, data: 'chat/v1.mp3' } as never)
    const { wrapper } = await openScreen(Chat, { counterpartId: '2' })
    await wrapper.find('[aria-label="语音"]').trigger('click')
    await wrapper.find('.bar__talk').trigger('pointerdown', { pointerId: 7, isPrimary: true, clientY: 600 })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(75_000)
    expect(told.stopped).toBe(1)
    expect(calls('api/chat/send')[0]).toMatchObject({ kind: 'voice', seconds: 60 })
    expect(wrapper.find('.recording').exists()).toBe(false)
  })

  it('says so when the conversation may not be opened', async () => {
    answers['api/chat/open'] = () => ({ code: 0, desc: '你们之间没有订单或报名，不能发起会话', data: null })
    const { wrapper } = await openScreen(Chat, { counterpartId: '2' })
    expect(wrapper.text()).toContain('无法打开这个会话')
    expect(calls('api/chat/messages')).toHaveLength(0)
  })
})

describe('hold to talk', () => {
  it('counts while held and sends the length as two two-digit numbers, echoed like any message', async () => {
    vi.useFakeTimers()
    const told = fakeRecorder()
    const { wrapper } = await openScreen(Chat)
    const before = wrapper.findAll('.row').length
    const shown = await hold(wrapper, 75)
    expect(shown).toEqual({ label: '松开 结束', hint: '手指上滑 取消发送', length: '01:15' })
    expect(told).toEqual({ stopped: 1, cancelled: 0 })
    expect(wrapper.find('.bar__talk').text()).toBe('按住 说话')
    expect(wrapper.find('.recording').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(bubbles(wrapper).slice(before)).toEqual(['我:)))01:15', '他:)))01:15'])
  })

  it.each([
    { up: 100, end: 'pointerup', sent: false, hint: '松开手指 取消发送' },
    { up: 99, end: 'pointerup', sent: true, hint: '手指上滑 取消发送' },
    { up: 0, end: 'pointercancel', sent: false, hint: '手指上滑 取消发送' },
  ] as const)('slid up $up units and ended by $end: sent $sent', async ({ up, end, sent, hint }) => {
    vi.useFakeTimers()
    const told = fakeRecorder()
    const { wrapper } = await openScreen(Chat)
    const before = wrapper.findAll('.row').length
    const shown = await hold(wrapper, 3, up && rpxToPx(up), end)
    expect(shown.hint).toBe(hint)
    expect(told).toEqual(sent ? { stopped: 1, cancelled: 0 } : { stopped: 0, cancelled: 1 })
    expect(wrapper.findAll('.row')).toHaveLength(before + (sent ? 1 : 0))
  })

  it('ignores a second finger while one holds', async () => {
    vi.useFakeTimers()
    fakeRecorder()
    const { wrapper } = await openScreen(Chat)
    await wrapper.find('[aria-label="语音"]').trigger('click')
    const talk = wrapper.find('.bar__talk')
    await talk.trigger('pointerdown', { pointerId: 7, isPrimary: true, clientY: 600 })
    await flushPromises()
    await talk.trigger('pointerdown', { pointerId: 8, isPrimary: false, clientY: 600 })
    await talk.trigger('pointerup', { pointerId: 8, clientY: 600 })
    await flushPromises()
    expect(startRecording).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.recording').exists()).toBe(true)
  })

  it.each([
    { why: 'no recorder in this browser', setup: () => vi.mocked(canRecord).mockReturnValueOnce(false), says: '此设备无法录音' },
    {
      why: 'the microphone refused',
      setup: () => vi.mocked(startRecording).mockRejectedValueOnce(new MicrophoneUnavailable('denied')),
      says: '未获得麦克风权限',
    },
    {
      why: 'no microphone found',
      setup: () => vi.mocked(startRecording).mockRejectedValueOnce(new MicrophoneUnavailable('none')),
      says: '未找到麦克风',
    },
  ])('says so when it cannot record: $why', async ({ setup, says }) => {
    vi.useFakeTimers()
    setup()
    const { wrapper } = await openScreen(Chat)
    const before = wrapper.findAll('.row').length
    await hold(wrapper, 2)
    expect(wrapper.find('.bar__talk').text()).toBe(says)
    expect(wrapper.find('.bar__talk').attributes('disabled')).toBeDefined()
    expect(wrapper.findAll('.row')).toHaveLength(before)
  })
})
