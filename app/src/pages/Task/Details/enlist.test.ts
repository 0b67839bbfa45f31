import { beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.fn()
vi.mock('../../../core/request/http', () => ({ http: (...args: unknown[]) => http(...args) }))
const { useEnlists } = await import('./enlist')

function page(list: unknown[]) {
  return { code: 1, desc: '', data: { list, pageNumber: 1, totalPage: 1 } }
}

describe('useEnlists', () => {
  beforeEach(() => http.mockReset())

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
    expect(http.mock.calls).toEqual([
      [signUp, { id: 7 }, 'post'],
      [list, { id: 7, pageSize: 100, pageNumber: 1 }],
    ])
    expect(enlists.enlists.value).toHaveLength(2)
  })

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
