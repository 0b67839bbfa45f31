/*
 * Mounts the flow report screen against a mocked `http` and checks what it asks for and what it
 * shows. Each test gives `openReport` a function that turns the request's fields into a reply. The
 * helper mounts the screen, runs its load hooks and lets the replies settle. The tests then switch
 * tabs or scroll, and read a page's total and record numbers back through `shown`. The mock is
 * reset before each test, so the recorded calls belong to that test alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createScreenContext, screenKey } from '../../../../core/navigation/moments'

vi.mock('vant/es/loading/style', () => ({}))
vi.mock('../../../../core/request/http', () => ({ http: vi.fn() }))

const { http } = await import('../../../../core/request/http')
const FlowReport = (await import('./FlowReport.vue')).default

type Reply = { code: number; data: unknown }
const record = (n: number) => ({ id: n, number: `N${n}`, name: `订单${n}`, Money: '支付金额', price: 100, time: '2026-01-02' })
const reply = (list: object[], totalPay: number, pageNumber = 1, totalPage = 1): Reply => ({
  code: 1,
  data: { list, totalPay, pageNumber, totalPage },
})

/**
 * `answer` may return a reply or a promise of one, so a test can hold a request open and settle it
 * later.
 */
async function openReport(answer: (fields: Record<string, unknown>) => Reply | Promise<Reply>) {
  vi.mocked(http).mockImplementation((async (_path: string, fields: Record<string, unknown>) => {
    return answer(fields)
  }) as never)
  const ctx = createScreenContext(
    {},
    () => {},
    () => {},
  )
  const wrapper = mount(FlowReport, { global: { provide: { [screenKey as symbol]: ctx } } })
  // The load hooks are run by hand and not awaited: one waiting on a reply the test holds back
  // would otherwise block the helper.
  for (const hook of ctx.load) void hook({})
  await flushPromises()
  return wrapper
}
const shown = (wrapper: Awaited<ReturnType<typeof openReport>>, page: number) => ({
  total: wrapper.find(`[data-testid="flow-page-${page}"] .flow__sum`).text(),
  numbers: wrapper.findAll(`[data-testid="flow-page-${page}"] [data-testid="flow-record"]`).map((r) => r.find('.flow-record__no').text()),
})

beforeEach(() => {
  vi.mocked(http).mockReset()
})

describe('flow report', () => {
  it('asks each period by its code and shows its total and records', async () => {
    // Total and record number both derive from the period code, so a mixed-up page shows: code 1
    // gives 100 and N11, code -1 gives -100 and N9.
    const wrapper = await openReport((fields) => reply([record(Number(fields.timeState) + 10)], Number(fields.timeState) * 100))
    for (const tab of [1, 2]) {
      await wrapper.findAll('[role="tab"]')[tab].trigger('click')
      await flushPromises()
    }
    expect(vi.mocked(http).mock.calls.map(([path, fields]) => [path, fields])).toEqual([
      ['api/order/flowReportPage', { timeState: 1, pageSize: 10, pageNumber: 1 }],
      ['api/order/flowReportPage', { timeState: 2, pageSize: 10, pageNumber: 1 }],
      ['api/order/flowReportPage', { timeState: -1, pageSize: 10, pageNumber: 1 }],
    ])
    expect(shown(wrapper, 0)).toEqual({ total: '100', numbers: ['订单编号：N11'] })
    expect(shown(wrapper, 2)).toEqual({ total: '-100', numbers: ['订单编号：N9'] })
  })

  it("a period's late reply never mixes into the period now shown", async () => {
    let late: (r: Reply) => void = () => {}
    // The first period's promise stays open and its resolver lands in `late`; period 2 answers at
    // once. The late reply is released only after the tab has changed.
    const wrapper = await openReport((fields) => (fields.timeState === 1 ? new Promise<Reply>((r) => (late = r)) : reply([record(2)], 200)))
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    late(reply([record(1)], 100))
    await flushPromises()
    expect(shown(wrapper, 1)).toEqual({ total: '200', numbers: ['订单编号：N2'] })
  })

  it('pages past the first ten records when its page is scrolled to the end', async () => {
    const wrapper = await openReport((fields) =>
      fields.pageNumber === 1
        ? reply(
            Array.from({ length: 10 }, (_, i) => record(i + 1)),
            2500,
            1,
            3,
          )
        : reply([record(Number(fields.pageNumber) * 100)], 2500, Number(fields.pageNumber), 3),
    )
    const page = wrapper.find('[data-testid="flow-page-0"]').element.parentElement as HTMLElement
    // The test DOM computes no layout, so the sizes are set by hand: 200 scrolled + 800 visible =
    // 1000, exactly the end.
    Object.defineProperties(page, {
      scrollHeight: { value: 1000 },
      clientHeight: { value: 800 },
      scrollTop: { value: 200, writable: true },
    })
    page.dispatchEvent(new Event('scroll'))
    await flushPromises()
    // Ten records from page 1 plus the single one of page 2: one scroll loads one page, though the
    // reply announces three.
    expect(shown(wrapper, 0).numbers).toHaveLength(11)
    expect(vi.mocked(http).mock.calls.at(-1)?.[1]).toMatchObject({ timeState: 1, pageNumber: 2 })
  })
})
