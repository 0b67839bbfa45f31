/*
 * Exercises the sign-up and details composables against a mocked request client, without mounting
 * a screen. Replies are mostly queued in the order the code asks for them, so a changed request
 * order hands a reply to the wrong call. The first group covers signing up, which always leads to
 * a reload of the list, and the second covers loading a demand together with its sign-ups and
 * company.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.fn()
vi.mock('../../../core/request/http', () => ({ http: (...args: unknown[]) => http(...args) }))
vi.mock('../../../platform/toast', () => ({ toastSuccess: vi.fn() }))
const { toastSuccess } = await import('../../../platform/toast')
const { useDemandDetails, useEnlists } = await import('./enlist')

function page(list: unknown[]) {
  return { code: 1, desc: '', data: { list, pageNumber: 1, totalPage: 1 } }
}

const ok = (data: unknown = null) => ({ code: 1, desc: '', data })

describe('useEnlists', () => {
  beforeEach(() => {
    // `mockReset` also drops queued replies a test left unused, which would otherwise answer the
    // next test's first request.
    http.mockReset()
    vi.mocked(toastSuccess).mockClear()
  })

  it.each([
    {
      family: 'promotion' as const,
      signUp: 'api/requirement/addRequirementAccountEnlist',
      list: 'api/requirement/requirementAccountEnlistPage',
    },
    {
      family: 'goods' as const,
      signUp: 'api/goodscommion/addgoodsCommionAccountEnlist',
      list: 'api/goodscommion/requirementAccountEnlistPage',
    },
  ])('$family: a sign-up sends the demand id, then asks the first 100 sign-ups again', async ({ family, signUp, list }) => {
    http.mockResolvedValueOnce({ code: 1, desc: '', data: null }).mockResolvedValueOnce(page([{ id: 1 }, { id: 2 }]))
    const enlists = useEnlists(family)
    await enlists.fSignUp(7)
    // The list call has no third argument because `fGetEnlist` leaves the method to the client's
    // default, while the sign-up names 'post'.
    expect(http.mock.calls).toEqual([
      [signUp, { id: 7 }, 'post'],
      [list, { id: 7, pageSize: 100, pageNumber: 1 }],
    ])
    expect(enlists.enlists.value).toHaveLength(2)
  })

  // Columns: case name, the sign-up's reply, the expected `enlisted`, the success toasts. Code 0
  // gives true only when `desc` equals '已报名', and even then without a success toast.
  it.each([
    ['a success', ok(), true, ['报名成功']],
    ['the refusal of a second sign-up', { code: 0, desc: '已报名', data: null }, true, []],
    ['another refusal', { code: 0, desc: '艺人认证通过后才能报名', data: null }, false, []],
  ])('after %s the viewer counts as signed up: %s', async (_name, reply, enlisted, toasts) => {
    http.mockResolvedValueOnce(reply).mockResolvedValueOnce(page([]))
    const enlists = useEnlists('promotion')
    await enlists.fSignUp(7)
    expect(enlists.enlisted.value).toBe(enlisted)
    expect(vi.mocked(toastSuccess).mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  // The replies serve the first load, the sign-up and the reload in turn. The last has null
  // `data`, so `fGetEnlist` leaves the earlier rows in place.
  it('a refused sign-up still reloads the list and keeps it when the reload fails', async () => {
    http
      .mockResolvedValueOnce(page([{ id: 1 }]))
      .mockResolvedValueOnce({ code: 0, desc: '已报名', data: null })
      .mockResolvedValueOnce({ code: 0, desc: '服务繁忙', data: null })
    const enlists = useEnlists('promotion')
    await enlists.fGetEnlist(3)
    await enlists.fSignUp(3)
    expect(http).toHaveBeenCalledTimes(3)
    expect(enlists.enlists.value).toEqual([{ id: 1 }])
  })

  it('a second tap while the first sign-up is under way sends nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    // The first request stays pending until `answer` is called, which holds `signing` at true
    // while the second tap arrives.
    http.mockImplementationOnce(() => new Promise((r) => (answer = r))).mockResolvedValue(page([]))
    const enlists = useEnlists('goods')
    const first = enlists.fSignUp(5)
    expect(enlists.signing.value).toBe(true)
    await enlists.fSignUp(5)
    answer({ code: 1, desc: '', data: null })
    await first
    expect(http.mock.calls.filter((c) => c[0] === 'api/goodscommion/addgoodsCommionAccountEnlist')).toHaveLength(1)
    expect(enlists.signing.value).toBe(false)
  })
})

describe('useDemandDetails', () => {
  beforeEach(() => http.mockReset())

  // '7x' shows that a leading number is not enough; each of these makes `idParam` yield nothing
  // usable, so `load` gets null.
  it.each([undefined, '', 'abc', '0', '7x'])('ends on the gone page without a request for the id %j', async (id) => {
    const details = useDemandDetails('promotion')
    await details.fGet(id)
    expect(details.gone.value).toBe(true)
    expect(http).not.toHaveBeenCalled()
  })

  it('ends on the gone page when the service refuses the demand, and asks nothing more', async () => {
    http.mockResolvedValueOnce({ code: 0, desc: '需求不存在', data: null })
    const details = useDemandDetails('goods')
    await details.fGet('9')
    expect(details.gone.value).toBe(true)
    expect(details.oForm.value).toBeNull()
    // One call is the demand itself; with no record, `fGet` returns before asking for sign-ups or
    // the company.
    expect(http).toHaveBeenCalledTimes(1)
  })

  it("shows a demand with its sign-ups and company, and knows the viewer's own sign-up", async () => {
    // Answers by path because loading a demand starts the sign-up and company requests side by
    // side.
    http.mockImplementation(async (path: string) => {
      if (path === 'api/requirement/requirementDetail') return ok({ id: 9, isEnlist: true, company: { id: 4 } })
      if (path === 'api/requirement/companyDetail') return ok({ id: 4, name: '星河' })
      return page([{ id: 1 }])
    })
    const details = useDemandDetails('promotion')
    await details.fGet('9')
    // `fGet` does not await the company, so its name may arrive after the call has resolved.
    await vi.waitFor(() => expect(details.company.value?.name).toBe('星河'))
    expect(details.gone.value).toBe(false)
    expect(details.enlisted.value).toBe(true)
    expect(details.enlists.value).toEqual([{ id: 1 }])
  })
})
