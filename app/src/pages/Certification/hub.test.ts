/*
 * Opens the certification hub with the request and navigation functions mocked, and checks what it
 * says about an earlier application. The session id and the reply are put in place before the
 * screen opens, because the question is asked during opening. The assertions then read the
 * standing line, if there is one, and the choices below it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, repliesFrom } from '../../testing/screen'

vi.mock('../../core/request/http', () => ({ http: vi.fn() }))
vi.mock('../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))

/**
 * Vitest hoists the vi.mock calls above these imports, so the test and the screen share the same
 * mock functions.
 */
const { http } = await import('../../core/request/http')
const { navigateTo } = await import('../../core/navigation/stack')
const Hub = (await import('./index.vue')).default

beforeEach(() => {
  localStorage.clear()
  vi.mocked(http).mockReset()
  vi.mocked(navigateTo).mockClear()
})

describe('the certification hub', () => {
  it.each([
    [{ approve: 1, refuseReason: null }, '认证审核中，请耐心等待', false],
    [{ approve: 3, refuseReason: '执照照片模糊' }, '认证未通过，原因：执照照片模糊', true],
  ])('says where the last application stands for %o', async (data, text, refused) => {
    localStorage.setItem('sessionId', 's1')
    vi.mocked(http).mockImplementation(repliesFrom({ 'api/account/expand/certificationExists': { code: 1, data } }) as never)
    const { wrapper } = await openScreen(Hub)
    const standing = wrapper.find('.hub__standing')
    expect(standing.text()).toBe(text)
    expect(standing.classes('hub__standing--refused')).toBe(refused)
    // the choices stay open: a refused applicant applies again
    await wrapper.findAll('.hub__choice')[0]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Certification/Enterprise/Enterprise')
  })

  it.each([
    ['never applied', { code: 1, data: { approve: 0 } }],
    ['passed', { code: 1, data: { approve: 2 } }],
    ['refused the question', { code: 0, desc: '服务繁忙', data: null }],
  ])('says nothing when %s', async (_, reply) => {
    localStorage.setItem('sessionId', 's1')
    vi.mocked(http).mockResolvedValue(reply as never)
    const { wrapper } = await openScreen(Hub)
    // Approve 0, approve 2 and a refused request (code 0) all leave the line out, while the three
    // choices remain usable.
    expect(wrapper.find('.hub__standing').exists()).toBe(false)
    expect(wrapper.findAll('.hub__choice')).toHaveLength(3)
  })

  it('asks nothing for a visitor who has not signed in', async () => {
    const { wrapper } = await openScreen(Hub)
    // beforeEach emptied localStorage, so there is no sessionId and the question is never sent.
    expect(http).not.toHaveBeenCalled()
    expect(wrapper.find('.hub__standing').exists()).toBe(false)
  })
})
