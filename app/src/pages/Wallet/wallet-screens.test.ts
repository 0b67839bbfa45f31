/*
 * Mounts the wallet screens against a table of canned replies and checks what they send, show and
 * open. Each test installs its table through answer, opens a screen, acts on it, then reads the
 * recorded http calls and the page. Popups live outside the mounted wrapper, so they are reached
 * through the document, with helpers of their own for clicking and typing. The http mock and the
 * document body are shared by the whole file and are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { button, openScreen, repliesFrom, type Reply } from '../../testing/screen'

vi.mock('../../core/request/http', () => ({ http: vi.fn(), imageUrl: (p: string) => p }))
vi.mock('../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('../../platform/dialog', () => ({ confirm: vi.fn() }))
vi.mock('../../core/navigation/stack', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

const { http } = await import('../../core/request/http')
const { toast, toastSuccess } = await import('../../platform/toast')
const { confirm } = await import('../../platform/dialog')
const { navigateTo, navigateBack } = await import('../../core/navigation/stack')
const { queryDateRange } = await import('./wallet')
const Wallet = (await import('./index.vue')).default
const AccountRecords = (await import('./AccountRecords/AccountRecords.vue')).default
const WithdrawalsRecord = (await import('./WithdrawalsRecord/WithdrawalsRecord.vue')).default
const MyCard = (await import('./MyCard/MyCard.vue')).default
const AddCard = (await import('./AddCard/AddCard.vue')).default
const PayPassword = (await import('./PayPassword/PayPassword.vue')).default

/**
 * A reply is either fixed or a function of the sent fields; use a function when the answer must
 * change between calls.
 */
type Table = Record<string, Reply | ((fields: any) => Reply)>
function answer(table: Table) {
  vi.mocked(http).mockImplementation(repliesFrom(table) as never)
}
const ok = (data: unknown = null, desc = ''): Reply => ({ code: 1, desc, data })
const refused = (desc: string): Reply => ({ code: 0, desc, data: null })
/**
 * Keeps the full argument list of each call, so comparing it also pins the fields, the method and
 * the number of arguments.
 */
const sent = (path: string) => vi.mocked(http).mock.calls.filter(([p]) => p === path)
const paths = () => vi.mocked(http).mock.calls.map(([p]) => p)

// popup layers are teleported into the app's frame, outside the screen's own element
const layer = (testid: string) => document.querySelector<HTMLElement>(`[data-testid="${testid}"]`)
/**
 * A closed popup can stay in the document with display none, so being present is not enough. An
 * element that was never rendered counts as hidden too.
 */
const isShown = (testid: string) => {
  const el = layer(testid)
  return !!el && (el.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none'
}
/**
 * Throws on a missing element, so a wrong label fails the test at the tap instead of passing as a
 * click that did nothing.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flushPromises()
}
const layerButton = (testid: string, text: string) =>
  [...(layer(testid)?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
/**
 * Setting value from script fires no event, so the input event is sent by hand for the screen to
 * notice the text.
 */
async function type(input: HTMLInputElement | null, value: string) {
  if (!input) throw new Error('no input')
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * state 1 marks the card withdrawals go to; OTHER, with state 0, is bound but not chosen.
 */
const CHOSEN = { id: 3, bankNick: '林小雨', bankName: '招商银行', bankAddress: '杭州西湖支行', bankAccount: '**** 4321', state: 1 }
const OTHER = { id: 4, bankNick: '林小雨', bankName: '工商银行', bankAddress: '杭州滨江支行', bankAccount: '**** 8765', state: 0 }

// Layers of an earlier test would still be found by their test id, so the body is emptied. http
// and confirm are reset because tests give them replies; the other mocks just need their calls
// forgotten.
beforeEach(() => {
  document.body.innerHTML = ''
  vi.mocked(http).mockReset()
  for (const fn of [toast, toastSuccess, navigateTo, navigateBack]) vi.mocked(fn).mockClear()
  vi.mocked(confirm).mockReset()
})

describe('the wallet', () => {
  // Overrides are spread last and so replace the defaults path by path. The chosen card stands
  // second, so taking the first card of the list would not do.
  const walletReplies = (over: Table = {}): Table => ({
    'api/balance/info': ok({ withdrawnCount: 1234.5, withdrawnCompletedCount: 300 }),
    'api/balance/isSetPayPsw': ok({ set: true, locked: false }),
    'api/shop/bank/pageAccount': ok({ list: [OTHER, CHOSEN] }),
    ...over,
  })
  async function openWallet(over: Table = {}) {
    answer(walletReplies(over))
    const opened = await openScreen(Wallet)
    return opened.wrapper
  }
  async function openPanel(over: Table = {}) {
    const wrapper = await openWallet(over)
    await button(wrapper, '立即提现').trigger('click')
    await flushPromises()
    return wrapper
  }
  // Goes as far as confirming the amount. Whether the password question then appears depends on
  // the isSetPayPsw reply.
  async function askPassword(over: Table = {}) {
    const wrapper = await openPanel(over)
    await tap(layerButton('amount-form', '确定'))
    return wrapper
  }
  // Looks the input up again on each call, since it does not exist until the question opens.
  const passwordInput = () => layer('pay-password')?.querySelector('input') ?? null

  it('asks the balance and the payment password state together and shows both amounts', async () => {
    const wrapper = await openWallet()
    // The order matters here: balance first, then password state, and no card request until the
    // panel is opened.
    expect(paths()).toEqual(['api/balance/info', 'api/balance/isSetPayPsw'])
    expect(wrapper.find('[data-testid="withdrawable"]').text()).toBe('￥ 1234.5')
    expect(wrapper.find('[data-testid="withdrawn"]').text()).toBe('¥300')
  })

  it('leaves the amounts empty when the balance is refused', async () => {
    const wrapper = await openWallet({ 'api/balance/info': refused('请先登录') })
    // Just the currency sign is left: an unknown balance must not look like a balance of 0.
    expect(wrapper.find('[data-testid="withdrawable"]').text()).toBe('￥')
    expect(wrapper.find('[data-testid="withdrawn"]').text()).toBe('¥')
  })

  it.each([
    ['已提现金额', '/pages/Wallet/AccountRecords/AccountRecords'],
    ['提现记录', '/pages/Wallet/WithdrawalsRecord/WithdrawalsRecord'],
    ['我的银行卡', '/pages/Wallet/MyCard/MyCard'],
  ])('"%s" opens %s', async (label, path) => {
    const wrapper = await openWallet()
    // Matches the start of the text because an entry may show more after its label.
    const entry = wrapper.findAll('.wallet__entry').find((e) => e.text().startsWith(label))
    await entry!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(path)
  })

  it('shows the whole balance, filled in and locked, when a card is chosen', async () => {
    await openPanel()
    expect(isShown('amount-form')).toBe(true)
    // Null means the no-card face was not rendered at all, which is stricter than being hidden.
    expect(layer('no-card')).toBeNull()
    const input = layer('amount-form')!.querySelector('input')!
    expect(input.value).toBe('1234.5')
    expect(input.readOnly).toBe(true)
    expect(input.placeholder).toBe('直接固定全部金额，不能修改')
    expect(layer('amount-form')!.textContent).toContain('本月所有提现将于下个月10号到帐')
  })

  // A bound card that is not chosen must be treated like having no card.
  it.each([
    ['no card at all', []],
    ['cards but none chosen', [OTHER]],
  ])('shows the no-card face with %s, and "立即绑定" opens the cards', async (_, list) => {
    await openPanel({ 'api/shop/bank/pageAccount': ok({ list }) })
    expect(layer('amount-form')).toBeNull()
    expect(layer('no-card')!.textContent).toContain('您还未绑定银行卡，无法提现')
    await tap([...layer('no-card')!.querySelectorAll('span')].find((s) => s.textContent === '立即绑定'))
    expect(navigateTo).toHaveBeenCalledWith('/pages/Wallet/MyCard/MyCard')
    expect(isShown('no-card')).toBe(false)
  })

  it('"取消" closes the panel and sends nothing', async () => {
    await openPanel()
    // Counted after the panel is open, so the requests made by opening it do not blur the
    // comparison.
    const before = paths().length
    await tap(layerButton('amount-form', '取消'))
    expect(isShown('amount-form')).toBe(false)
    expect(paths()).toHaveLength(before)
  })

  it('sends a user without a payment password to set one first, and applies nothing', async () => {
    await askPassword({ 'api/balance/isSetPayPsw': ok({ set: false, locked: false }) })
    expect(toast).toHaveBeenCalledWith('请先设置支付密码')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Wallet/PayPassword/PayPassword')
    expect(layer('pay-password')).toBeNull()
    // The stop must come before any application is sent, not just before the question is shown.
    expect(sent('api/balance/applyExtra')).toEqual([])
  })

  it('says so when wrong passwords have locked withdrawals today', async () => {
    // The password is set here, so the lock alone has to stop the withdrawal.
    await askPassword({ 'api/balance/isSetPayPsw': ok({ set: true, locked: true }) })
    expect(toast).toHaveBeenCalledWith('支付密码错误次数过多，请明天再试')
    expect(layer('pay-password')).toBeNull()
    expect(sent('api/balance/applyExtra')).toEqual([])
  })

  it('applies with the whole balance and the six digits, then closes, toasts and shows the new balance', async () => {
    // Held in a variable that the reply function reads on each call: the first balance request
    // sees 1234.5, and the one after applying sees 0.
    let info = { withdrawnCount: 1234.5, withdrawnCompletedCount: 300 }
    const wrapper = await askPassword({
      'api/balance/info': () => ok(info),
      'api/balance/applyExtra': () => {
        info = { withdrawnCount: 0, withdrawnCompletedCount: 300 }
        return ok(null, '提现申请已提交')
      },
    })
    expect(isShown('pay-password')).toBe(true)
    // Five digits must send nothing; the sixth sends the application without a button press.
    await type(passwordInput(), '12345')
    expect(sent('api/balance/applyExtra')).toEqual([])
    await type(passwordInput(), '123456')
    // money goes out as the string shown in the locked input.
    expect(sent('api/balance/applyExtra')).toEqual([['api/balance/applyExtra', { money: '1234.5', payPassword: '123456' }, 'post']])
    expect(toastSuccess).toHaveBeenCalledWith('提现申请已提交')
    expect(isShown('pay-password')).toBe(false)
    expect(isShown('amount-form')).toBe(false)
    // One request from opening the screen and one after the successful application.
    expect(sent('api/balance/info')).toHaveLength(2)
    expect(wrapper.find('[data-testid="withdrawable"]').text()).toBe('￥ 0')
  })

  // Both rows make a single wrong try; they differ in whether the server reports a lock
  // afterwards.
  it.each([
    ['a wrong password leaves the question open for another try', false, true],
    ['the fifth wrong password closes the question', true, false],
  ])('%s', async (_, lockedAfter, stillAsking) => {
    let tries = 0
    // The lock must be off at first, or the question would not open. With lockedAfter true it
    // turns on once tries has gone from 0 to 1.
    await askPassword({
      'api/balance/isSetPayPsw': () => ok({ set: true, locked: lockedAfter && tries > 0 }),
      'api/balance/applyExtra': () => {
        tries += 1
        return refused('支付密码错误，还可尝试1次')
      },
    })
    await type(passwordInput(), '654321')
    expect(toastSuccess).not.toHaveBeenCalled()
    // A refusal leaves the balance alone, so the request from opening stays the sole one.
    expect(sent('api/balance/info')).toHaveLength(1)
    expect(isShown('pay-password')).toBe(stillAsking)
    // The input is emptied in both cases, and it is still in the document after the question has
    // closed.
    expect(passwordInput()!.value).toBe('')
    expect(isShown('amount-form')).toBe(true)
  })
})

describe('the account records', () => {
  it('asks one page of 500 and shows the balance and each release as received', async () => {
    answer({
      'api/balance/pageRecord': ok({
        balanceTotal: 2600,
        page: {
          list: [
            { id: 2, number: 'ZV20270102001', name: '春季新品拍摄 · 尾款', price: 1800, time: '2027-01-02 10:30' },
            { id: 1, number: 'ZV20261220007', name: '春季新品拍摄 · 定金', price: 800, time: '2026-12-20 09:00' },
          ],
          pageNumber: 1,
          totalPage: 1,
        },
      }),
    })
    const { wrapper } = await openScreen(AccountRecords)
    expect(sent('api/balance/pageRecord')).toEqual([['api/balance/pageRecord', { pageSize: 500, pageNumber: 1 }, 'post']])
    expect(wrapper.find('[data-testid="balance-total"]').text()).toBe('2600')
    // text() joins the parts of a row without separators, which is why label, title and price run
    // together.
    expect(wrapper.findAll('[data-testid="account-record"]').map((r) => r.text())).toEqual([
      '订单编号：ZV20270102001春季新品拍摄 · 尾款¥ 1800到账时间：2027-01-02 10:30',
      '订单编号：ZV20261220007春季新品拍摄 · 定金¥ 800到账时间：2026-12-20 09:00',
    ])
  })

  it('shows no records and an empty balance when refused', async () => {
    answer({ 'api/balance/pageRecord': refused('无权查看') })
    const { wrapper } = await openScreen(AccountRecords)
    // Blank rather than 0, so a refusal cannot be read as an empty account.
    expect(wrapper.find('[data-testid="balance-total"]').text()).toBe('')
    expect(wrapper.findAll('[data-testid="account-record"]')).toEqual([])
    expect(wrapper.text()).toContain('暂无记录')
  })
})

describe('the withdrawal records', () => {
  const withdrawal = (id: number, state: number) => ({
    id,
    no: `TX${id}`,
    state,
    bankName: '招商银行 **** 4321',
    amount: 500,
    fee: 0,
    createTime: '2027-01-02 11:00',
  })
  // The paging numbers sit beside the rows inside the first element of list, not at the top of
  // data.
  const logPage = (rows: object[], pageNumber: number, totalPage: number) => ok({ list: [{ extractLogList: rows, pageNumber, totalPage }] })
  const shownNumbers = (wrapper: Awaited<ReturnType<typeof openScreen>>['wrapper']) =>
    wrapper.findAll('[data-testid="withdrawal-record"]').map((r) => r.find('.record__head span').text())

  it('asks the first ten with no date and labels each state by the table, none outside it', async () => {
    answer({
      'api/balance/pageExtraLog': logPage(
        [0, 1, 2, 3, 7].map((s) => withdrawal(s + 1, s)),
        1,
        1,
      ),
    })
    const { wrapper } = await openScreen(WithdrawalsRecord)
    // Without a date the data field is still sent, as an empty string.
    expect(sent('api/balance/pageExtraLog')).toEqual([['api/balance/pageExtraLog', { data: '', pageSize: 10, pageNumber: 1 }, 'post']])
    expect(wrapper.find('[data-testid="date-picker"]').text()).toBe('请选择查询日期')
    expect(wrapper.findAll('.record__state').map((s) => s.text())).toEqual(['提现中', '通过', '不通过', '已提现', ''])
    expect(
      wrapper
        .findAll('[data-testid="withdrawal-record"] > div')
        .slice(0, 5)
        .map((line) => line.text()),
    ).toEqual(['提现编号：TX1提现中', '银行账号：招商银行 **** 4321', '提现金额：¥ 500', '预计税费：¥ 0', '提现时间：2027-01-02 11:00'])
  })

  it('pages past the first ten on reach-bottom and stops after the last page', async () => {
    // Page 1 is full and reports two pages, which allows one more request; page 2 holds a single
    // row and is the last.
    answer({
      'api/balance/pageExtraLog': (fields) =>
        fields.pageNumber === 1
          ? logPage(
              Array.from({ length: 10 }, (_, i) => withdrawal(i + 1, 0)),
              1,
              2,
            )
          : logPage([withdrawal(11, 3)], 2, 2),
    })
    const { wrapper, ctx } = await openScreen(WithdrawalsRecord)
    // The hooks are called by hand because no real scrolling happens here.
    for (const hook of ctx.reachBottom) await hook()
    await flushPromises()
    expect(shownNumbers(wrapper)).toHaveLength(11)
    expect(shownNumbers(wrapper).at(-1)).toBe('提现编号：TX11')
    // Reaching the bottom again after page 2 of 2 must not ask for a page 3.
    for (const hook of ctx.reachBottom) await hook()
    await flushPromises()
    expect(sent('api/balance/pageExtraLog').map(([, f]) => (f as { pageNumber: number }).pageNumber)).toEqual([1, 2])
  })

  it('a chosen date asks again from page one and its records replace the shown ones', async () => {
    // The reply depends on the date field, so record 9 can only appear if the date was really
    // sent.
    answer({
      'api/balance/pageExtraLog': (fields) =>
        fields.data ? logPage([withdrawal(9, 2)], 1, 1) : logPage([withdrawal(1, 0), withdrawal(2, 0)], 1, 1),
    })
    const { wrapper } = await openScreen(WithdrawalsRecord)
    await wrapper.find('[data-testid="date-picker"]').trigger('click')
    await flushPromises()
    const picker = document.querySelector('.van-picker')!
    // Confirmed without moving the wheels, so the picker's starting day, today, is what gets
    // chosen.
    await tap([...picker.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定'))
    const today = new Date()
    // Month and day are padded to two digits: 2027, 1 and 2 become 2027-01-02.
    const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
    expect(sent('api/balance/pageExtraLog').at(-1)?.[1]).toEqual({ data: day, pageSize: 10, pageNumber: 1 })
    expect(wrapper.find('[data-testid="date-picker"]').text()).toContain(day)
    // Exactly one number: rows 1 and 2 of the undated list must be gone, not followed by row 9.
    expect(shownNumbers(wrapper)).toEqual(['提现编号：TX9'])
  })

  it('shows no records when the list is empty', async () => {
    // The list has no element at all here, so the screen must cope without the object that
    // normally holds rows and paging.
    answer({ 'api/balance/pageExtraLog': ok({ list: [] }) })
    const { wrapper } = await openScreen(WithdrawalsRecord)
    expect(wrapper.findAll('[data-testid="withdrawal-record"]')).toEqual([])
    expect(wrapper.text()).toContain('暂无提现记录')
  })

  it('offers the days from 60 years back to 2 years ahead', () => {
    // Months count from 0 in Date, so 2 is March; the expected values add 1 back. 2026 less 60
    // gives 1966, and plus 2 gives 2028.
    const { min, max } = queryDateRange(new Date(2026, 2, 5))
    expect([min, max].map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate()])).toEqual([
      [1966, 3, 5],
      [2028, 3, 5],
    ])
  })
})

describe('the card list', () => {
  // Both the list and the choice succeed unless a test overrides them.
  async function openCards(over: Table = {}) {
    answer({ 'api/shop/bank/pageAccount': ok({ list: [OTHER, CHOSEN] }), 'api/shop/bank/changeChoice': ok(), ...over })
    return (await openScreen(MyCard)).wrapper
  }

  it('shows each card with its masked number and whether withdrawals go to it', async () => {
    const wrapper = await openCards()
    // Two arguments and no method, unlike the post calls of the other screens.
    expect(sent('api/shop/bank/pageAccount')).toEqual([['api/shop/bank/pageAccount', { pageSize: 100, pageNumber: 1 }]])
    expect(wrapper.findAll('[data-testid="bank-card"]').map((c) => c.text())).toEqual([
      '工商银行杭州滨江支行绑定持卡人：林小雨**** 8765',
      '招商银行杭州西湖支行已绑持卡人：林小雨**** 4321',
    ])
  })

  it('shows "暂未绑定银行卡" without cards, and "新增银行卡" opens the form', async () => {
    const wrapper = await openCards({ 'api/shop/bank/pageAccount': ok({ list: [] }) })
    expect(wrapper.find('[data-testid="no-cards"]').text()).toBe('暂未绑定银行卡')
    await wrapper.find('.cards__add').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Wallet/AddCard/AddCard')
  })

  // Each label leads to one card: 绑定 stands on OTHER (4), 已绑 on CHOSEN (3). A card that is already
  // chosen goes through the same question and request.
  it.each([
    ['绑定', 4],
    ['已绑', 3],
  ])('"%s" asks the question, chooses the card, reloads and says "绑定成功"', async (label, id) => {
    vi.mocked(confirm).mockResolvedValue(true)
    const wrapper = await openCards()
    await button(wrapper, label).trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('金额将提现到此银行卡中？', '绑定银行卡')
    expect(sent('api/shop/bank/changeChoice')).toEqual([['api/shop/bank/changeChoice', { id, state: 1 }]])
    // The second request is the reload that brings the new state of each card.
    expect(sent('api/shop/bank/pageAccount')).toHaveLength(2)
    expect(toastSuccess).toHaveBeenCalledWith('绑定成功', 2000)
  })

  it('sends nothing when the question is declined', async () => {
    vi.mocked(confirm).mockResolvedValue(false)
    const wrapper = await openCards()
    await button(wrapper, '绑定').trigger('click')
    await flushPromises()
    expect(sent('api/shop/bank/changeChoice')).toEqual([])
  })

  it('after a refused choice reloads the list but claims no success', async () => {
    vi.mocked(confirm).mockResolvedValue(true)
    const wrapper = await openCards({ 'api/shop/bank/changeChoice': refused('银行卡不存在') })
    await button(wrapper, '绑定').trigger('click')
    await flushPromises()
    // The reload happens either way, so the list shows what the server holds even after a refusal.
    expect(sent('api/shop/bank/pageAccount')).toHaveLength(2)
    expect(toastSuccess).not.toHaveBeenCalled()
  })
})

describe('the new card form', () => {
  // Keyed by placeholder, which is how fillForm finds each input. The key order matches the order
  // of the inputs, and a later check of the kept values relies on that.
  const FULL = {
    请输入开户人姓名: '林小雨',
    请输入开户银行: '招商银行',
    请输入开户银行支行: '杭州西湖支行',
    请输入银行账号: '6225880212345678',
  }
  async function fillForm(values: Record<string, string>, reply: Reply = ok(null, '保存成功')) {
    answer({ 'api/shop/bank/save': reply })
    const { wrapper } = await openScreen(AddCard)
    for (const [placeholder, value] of Object.entries(values)) await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    // A function, so the inputs are read when the test asks and not before.
    const values_ = () => wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    return { wrapper, values: values_ }
  }

  it('refuses a form without the account number and sends nothing', async () => {
    await fillForm({ ...FULL, 请输入银行账号: '' })
    expect(toast).toHaveBeenCalledWith('请填写完整信息，再提交')
    // Holds for any path, so opening this form must not send a request either.
    expect(http).not.toHaveBeenCalled()
  })

  it('sends the four fields in order, then says so and empties the form', async () => {
    // A single space counts as filled in and is sent unchanged.
    const { values } = await fillForm({ ...FULL, 请输入开户银行支行: ' ' })
    const [[path, fields, method]] = sent('api/shop/bank/save')
    expect([path, method]).toEqual(['api/shop/bank/save', 'post'])
    // Compared as entries because toEqual on the object itself would ignore the order of the keys.
    expect(Object.entries(fields as object)).toEqual([
      ['bankNick', '林小雨'],
      ['bankName', '招商银行'],
      ['bankAddress', ' '],
      ['bankAccount', '6225880212345678'],
    ])
    expect(toastSuccess).toHaveBeenCalledWith('保存成功')
    expect(values()).toEqual(['', '', '', ''])
  })

  it('keeps what was typed when the card is refused', async () => {
    const { values } = await fillForm(FULL, refused('开户人须与实名认证姓名一致'))
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(values()).toEqual(Object.values(FULL))
  })
})

describe('the payment password screen', () => {
  // Inputs are filled by position: code, password, password again. A value left out is set to an
  // empty string.
  async function openForm(values: { code?: string; first?: string; again?: string }, reply: Reply = ok(null, '设置成功')) {
    answer({ 'api/balance/payPswCode': ok(null, '发送成功'), 'api/balance/setPayPsw': reply })
    const { wrapper } = await openScreen(PayPassword)
    const inputs = wrapper.findAll('input')
    await inputs[0].setValue(values.code ?? '')
    await inputs[1].setValue(values.first ?? '')
    await inputs[2].setValue(values.again ?? '')
    return wrapper
  }

  it("texts the code to the account's own mobile with the registration screens' sender", async () => {
    const wrapper = await openForm({})
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    // The fields are empty: the screen sends no mobile number of its own.
    expect(sent('api/balance/payPswCode')).toEqual([['api/balance/payPswCode', {}, 'post']])
    // The button has turned into a countdown that starts at 60.
    expect(wrapper.find('.account__send').text()).toBe('60秒')
  })

  // Each row breaks one rule while meeting the ones checked before it. The short and the lettered
  // password are typed the same twice, so the message must be about the format and not about a
  // mismatch.
  it.each([
    ['no code', { first: '123456', again: '123456' }, '请输入短信验证码'],
    ['five digits', { code: '2468', first: '12345', again: '12345' }, '支付密码须为6位数字'],
    ['letters among the digits', { code: '2468', first: '12a456', again: '12a456' }, '支付密码须为6位数字'],
    ['two different passwords', { code: '2468', first: '123456', again: '123465' }, '两次输入的支付密码不一致'],
  ])('refuses %s without a request', async (_, values, text) => {
    const wrapper = await openForm(values)
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(text)
    expect(sent('api/balance/setPayPsw')).toEqual([])
  })

  it('sets the password with the code and goes back', async () => {
    const wrapper = await openForm({ code: '2468', first: '135790', again: '135790' })
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    // The password is sent once; the repeated one serves for comparison on the screen.
    expect(sent('api/balance/setPayPsw')).toEqual([['api/balance/setPayPsw', { payPassword: '135790', code: '2468' }, 'post']])
    expect(toastSuccess).toHaveBeenCalledWith('设置成功')
    expect(navigateBack).toHaveBeenCalled()
  })

  // The form itself is valid here, so the refusal comes from the reply, and the user must stay on
  // the screen to try another code.
  it('stays when the code is refused', async () => {
    const wrapper = await openForm({ code: '0000', first: '135790', again: '135790' }, refused('验证码错误'))
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
