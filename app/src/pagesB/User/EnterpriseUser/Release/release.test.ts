/*
 * Drives the three demand forms as a user would: rows are found by label, options tapped in the
 * open sheet, and 发布 pressed. `serve` stands in for the service, answering the option lists and
 * collecting each post in `posted`, which the tests compare with the expected fields. Toasts and
 * navigation are mocked, while drafts go through the real `localStorage`. The clock is fake, so
 * the draft delay and the move to the home screen happen only when time is advanced. The last
 * table calls `commissionInputs` directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { createScreenContext, screenKey } from '../../../../core/navigation/moments'

// `imageUrl` hands its path back unchanged. The modules under test are imported with `await
// import` below, after these mocks are declared, so they receive the mocked versions.
vi.mock('../../../../core/request/http', () => ({ http: vi.fn(), httpFile: vi.fn(), imageUrl: (p: string) => p }))
vi.mock('../../../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('../../../../core/navigation/stack', () => ({ navigateTo: vi.fn() }))

const { http } = await import('../../../../core/request/http')
const { toast, toastSuccess } = await import('../../../../platform/toast')
const { navigateTo } = await import('../../../../core/navigation/stack')
const { useMainStore } = await import('../../../../core/session/store')
const Shooting = (await import('./index.vue')).default
const Promote = (await import('./Promote/Promote.vue')).default
const BringGoods = (await import('./BringGoods/BringGoods.vue')).default
const { commissionInputs } = await import('./commission')

/**
 * Ids follow position from 1, so among the channels 抖音 is 1, 快手 is 2 and 小红书 is 3. The expected
 * ids in the tests rest on this order.
 */
const named = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name }))
const DICTIONARY = {
  sectorAreasList: named('美妆', '服饰'),
  promotionalChannelsList: named('抖音', '快手', '小红书'),
  videoStyleList: named('搞笑'),
  videoDurationList: named('15秒以内'),
  dramaList: named('品牌方提供剧本'),
  actorRole: named('主演'),
  sceneShootingList: named('室内棚拍'),
}
/**
 * One mode carries its flags as numbers and the other as strings; `commissionInputs` compares them
 * as text, so both forms must work.
 */
const COMMISSION = [
  { id: 1, name: '纯佣金', isCommionType: 1, isServerType: 0, isMinimumSales: 0 },
  { id: 2, name: '纯服务费', isCommionType: '0', isServerType: '1', isMinimumSales: '0' },
]

let posted: Record<string, unknown>[] = []
/**
 * Any post is recorded and gets `publishReply`, whatever its path. Other requests are answered by
 * path, and an unlisted path gets the two options 甲 (id 1) and 乙 (id 2). Calling `serve` again
 * replaces the answers set in `beforeEach`.
 */
function serve(publishReply = { code: 1, desc: '发布成功', data: 5 }) {
  vi.mocked(http).mockImplementation((async (path: string, fields: Record<string, unknown>, method?: string) => {
    if (method === 'post') {
      posted.push({ path, ...fields })
      return publishReply
    }
    if (path === 'api/requirement/getList') return { code: 1, desc: '', data: DICTIONARY }
    if (path === 'api/commion/commionType') return { code: 1, desc: '', data: COMMISSION }
    return { code: 1, desc: '', data: named('甲', '乙') }
  }) as never)
}

const mounted: VueWrapper[] = []
/**
 * The screen is attached to the frame that `beforeEach` puts in the document, because the sheets
 * are looked up through `document`. Each wrapper is remembered in `mounted` so `afterEach` can
 * take it down.
 */
async function openScreen(screen: Component) {
  const ctx = createScreenContext(
    {},
    () => {},
    () => {},
  )
  const wrapper = mount(screen, { global: { provide: { [screenKey as symbol]: ctx } }, attachTo: '#zelvio-frame' })
  mounted.push(wrapper)
  for (const hook of ctx.load) await hook({})
  await flushPromises()
  return wrapper
}

/**
 * Compares the whole label without its star, so 任务标题 finds the row shown as "*任务标题". An unknown
 * label throws here rather than failing later on an empty wrapper.
 */
function row(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('.form-row').find((r) => r.find('.form-row__label').text().replace('*', '') === label)
  if (!found) throw new Error(`no row ${label}`)
  return found
}

/**
 * Closed popups may stay in the document with `display: none`, so the first one not hidden counts
 * as open. Despite the `!`, the result is undefined when none is open, which callers handle with
 * `??`.
 */
const openSheet = () => Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).find((p) => p.style.display !== 'none')!

/** Opens a row's sheet, taps the named options and confirms. */
async function choose(wrapper: VueWrapper, label: string, ...options: string[]) {
  // With no options given, the sheet is confirmed as it opens. The date rows then yield today and
  // the region row the first entry at both levels.
  await row(wrapper, label).find('.form-row__value').trigger('click')
  // the region picker loads its tree on first opening
  const sheet = await vi.waitFor(() => openSheet() ?? Promise.reject(new Error('no sheet open')))
  for (const name of options) {
    Array.from(sheet.querySelectorAll<HTMLElement>('.option-picker__option'))
      .find((b) => b.textContent!.trim() === name)!
      .click()
    await flushPromises()
  }
  // The option sheet and the vant pickers have different confirm buttons; the selector takes
  // whichever this sheet has.
  sheet.querySelector<HTMLElement>('.option-picker__ok, .van-picker__confirm')!.click()
  await flushPromises()
}

async function type(wrapper: VueWrapper, label: string, value: string) {
  await row(wrapper, label).find('input, textarea').setValue(value)
}

async function tapPublish(wrapper: VueWrapper) {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '发布')!
    .trigger('click')
  await flushPromises()
}

/**
 * Fills the rows both promotion forms share except 推广渠道, so the form is still incomplete
 * afterwards and a caller must choose a channel before it can publish.
 */
async function fillPromotion(wrapper: VueWrapper) {
  await type(wrapper, '任务标题', '新品口红推广')
  await choose(wrapper, '行业领域', '美妆')
  await type(wrapper, '价格', '1200.50')
  await choose(wrapper, '截止报名时间')
  await choose(wrapper, '区域')
  await type(wrapper, '任务简介', '小红书种草')
  await type(wrapper, '推广次数', '2')
  await choose(wrapper, '推广时间')
}

beforeEach(() => {
  // the home screen follows a publication by a timer; none may reach the next test
  vi.useFakeTimers()
  // A fresh body also removes sheets left by an earlier test, which `openSheet` could otherwise
  // pick up.
  document.body.innerHTML = '<div id="zelvio-frame"></div>'
  setActivePinia(createPinia())
  useMainStore().fUserInfo({ id: 9, type: 3 })
  localStorage.clear()
  posted = []
  // The default service accepts every publication; a test that wants a refusal calls `serve` again
  // before it opens the screen.
  serve()
  vi.mocked(toast).mockClear()
  vi.mocked(toastSuccess).mockClear()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so none is unmounted twice.
  // Unmounting can still write a waiting draft to storage, which the next `beforeEach` clears.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('promotion demand forms', () => {
  it('"推广" refuses without 推广渠道, then sends its eleven fields with type 2; a second choice of channels replaces the first', async () => {
    const wrapper = await openScreen(Promote)
    expect(wrapper.text()).not.toContain('视频要求')
    await fillPromotion(wrapper)
    await tapPublish(wrapper)
    expect(toast).toHaveBeenCalledWith('请选择推广渠道')
    expect(posted).toEqual([])

    await choose(wrapper, '推广渠道', '抖音', '小红书')
    expect(row(wrapper, '推广渠道').text()).toContain('抖音 小红书')
    // The first choice held ids 1 and 3. Sending only '2' below proves that the new choice
    // replaced them and was not added to them.
    await choose(wrapper, '推广渠道', '快手')
    await tapPublish(wrapper)
    // The fake clock replaces `Date` too and moves only when advanced, so this day agrees with the
    // one the form took. Months count from 0, hence the + 1: January becomes 0 + 1, padded to 01.
    const today = new Date()
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect(posted).toHaveLength(1)
    // The mock stores the path beside the fields, so it is split off before the fields are
    // compared.
    const { path, ...fields } = posted[0]
    expect(path).toBe('api/requirement/saveOrUpdate')
    expect(fields).toEqual({
      type: '2',
      title: '新品口红推广',
      price: '1200.50',
      endTime: day,
      desc: '小红书种草',
      promotionalCount: '2',
      sectorAreasId: '1',
      shengId: '1',
      shiId: '1',
      promotionalTime: day,
      promotionalChannelsIds: '2',
    })
    // `toEqual` ignores the order of keys, so the order in which the fields are sent gets its own
    // check.
    expect(Object.keys(fields)).toEqual([
      'type',
      'title',
      'price',
      'endTime',
      'desc',
      'promotionalCount',
      'sectorAreasId',
      'shengId',
      'shiId',
      'promotionalTime',
      'promotionalChannelsIds',
    ])
  })

  it('"拍摄+推广" asks for its video requirements too and reads its options from the filter cache', async () => {
    // Must be in storage before the screen opens; the last assertion then proves that the option
    // lists were not requested.
    localStorage.setItem('filters', JSON.stringify(DICTIONARY))
    const wrapper = await openScreen(Shooting)
    await fillPromotion(wrapper)
    await choose(wrapper, '推广渠道', '抖音')
    await tapPublish(wrapper)
    // The shared rows and the channel are filled, yet nothing is sent: the video requirements are
    // still empty.
    expect(posted).toEqual([])
    // Each option is the only one in its list, so each of these ids is expected as '1'.
    for (const [label, option] of [
      ['视频风格', '搞笑'],
      ['视频时长', '15秒以内'],
      ['剧本提供', '品牌方提供剧本'],
      ['演员角色', '主演'],
      ['拍摄场景', '室内棚拍'],
    ]) {
      await choose(wrapper, label, option)
    }
    await type(wrapper, '制作周期', '一个月')
    await type(wrapper, '语言声道', '国语')
    await type(wrapper, '字幕字体', '双语字幕')
    await tapPublish(wrapper)
    expect(posted[0]).toMatchObject({
      type: '1',
      period: '一个月',
      channel: '国语',
      font: '双语字幕',
      dramaIds: '1',
      sceneShootingIds: '1',
      styleId: '1',
      durationId: '1',
      actorRoleId: '1',
    })
    expect(http).not.toHaveBeenCalledWith('api/requirement/getList', expect.anything())
  })

  it('keeps a half-filled form across leaving and coming back, and forgets it once published', async () => {
    const first = await openScreen(Promote)
    await type(first, '任务标题', '还没写完')
    await choose(first, '行业领域', '服饰')
    // The last change may still be waiting for its 200 ms save; unmounting writes it at once. The
    // wrapper is then popped from `mounted` so `afterEach` does not unmount it again.
    first.unmount()
    mounted.pop()

    const again = await openScreen(Promote)
    expect((row(again, '任务标题').find('textarea').element as HTMLTextAreaElement).value).toBe('还没写完')
    expect(row(again, '行业领域').text()).toContain('服饰')
    await fillPromotion(again)
    await choose(again, '推广渠道', '抖音')
    await tapPublish(again)
    expect(toastSuccess).toHaveBeenCalledWith('发布成功')
    expect(navigateTo).not.toHaveBeenCalled()
    // `publish` navigates 300 ms after success, so the call is absent just before this step and
    // present right after it.
    vi.advanceTimersByTime(300)
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/index')
    // Goes well past the 200 ms draft delay. If emptying the form counted as a change, the blank
    // form would be saved again and a draft key would reappear.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(Object.keys(localStorage).filter((k) => k.startsWith('releaseDraft'))).toEqual([])
    expect((row(again, '任务标题').find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps the form as filled when the service refuses it', async () => {
    // With code 0 `publish` returns before the success toast, the clearing of the draft and the
    // navigation, so the form keeps what was typed. The cast is needed because the parameter's
    // type is inferred from a default whose `data` is a number.
    serve({ code: 0, desc: '推广时间不能早于截止报名时间', data: null as never })
    const wrapper = await openScreen(Promote)
    await fillPromotion(wrapper)
    await choose(wrapper, '推广渠道', '抖音')
    await tapPublish(wrapper)
    expect(posted).toHaveLength(1)
    expect(toastSuccess).not.toHaveBeenCalled()
    expect((row(wrapper, '任务标题').find('textarea').element as HTMLTextAreaElement).value).toBe('新品口红推广')
  })
})

describe('what the promotion form checks before it sends', () => {
  it('stars every row it requires, 行业领域 and 推广渠道 included', async () => {
    const wrapper = await openScreen(Promote)
    const unstarred = wrapper.findAll('.form-row').filter((r) => !r.find('.form-row__star').exists())
    // Comparing labels instead of a count makes a failure name the rows that lack a star.
    expect(unstarred.map((r) => r.find('.form-row__label').text())).toEqual([])
  })

  // Each value is filled in but just outside its limit: 21 characters against 20, and 0 where more
  // than 0 is required. The refusal therefore comes from the limit and not from an empty field.
  it.each([
    ['a title of 21 characters', '任务标题', '一二三四五六七八九十一二三四五六七八九十多', '任务标题不能超过20个字'],
    ['no promotions', '推广次数', '0', '推广次数必须大于0'],
    ['a price of nothing', '价格', '0', '价格必须大于0'],
  ])('refuses %s in the service words, naming the field, and sends nothing', async (_case, label, value, message) => {
    const wrapper = await openScreen(Promote)
    await fillPromotion(wrapper)
    await choose(wrapper, '推广渠道', '抖音')
    // The bad value goes in last, over an otherwise complete form, so the toast can only be about
    // this field.
    await type(wrapper, label, value)
    await tapPublish(wrapper)
    expect(toast).toHaveBeenLastCalledWith(message)
    expect(posted).toEqual([])
  })

  // Only the title is filled, so several rows are empty at once and the toast must name the next
  // one down.
  it('names the first empty row from the top', async () => {
    const wrapper = await openScreen(Promote)
    await type(wrapper, '任务标题', '新品口红推广')
    await tapPublish(wrapper)
    expect(toast).toHaveBeenLastCalledWith('请选择行业领域')
  })

  it("opens a row's picker from its label as from its value", async () => {
    const wrapper = await openScreen(Promote)
    await row(wrapper, '行业领域').find('.form-row__label').trigger('click')
    // A rejected promise makes `waitFor` try again until a sheet is open. Under fake timers it
    // advances the clock between tries, so waiting cannot stall.
    const sheet = await vi.waitFor(() => openSheet() ?? Promise.reject(new Error('no sheet open')))
    expect(sheet.textContent).toContain('美妆')
  })
})

describe('bring-goods demand form', () => {
  it('checks only its nine fields and sends the rest empty, goodsUrls included', async () => {
    const wrapper = await openScreen(BringGoods)
    // These lists come from the mock's fallback answer: 甲 is sent as `gid` '1' and 乙 as
    // `commionTypeId` '2'.
    await choose(wrapper, '商品类别', '甲')
    await choose(wrapper, '带货模式', '乙')
    await type(wrapper, '任务标题', '面霜直播')
    await type(wrapper, '任务描述', '直播间讲解')
    await type(wrapper, '商品规格', '50ml')
    await type(wrapper, '活动价', '129')
    // Published too early on purpose: six of the nine required fields are filled, and 商品特色卖点 is
    // the first gap.
    await tapPublish(wrapper)
    expect(toast).toHaveBeenCalledWith('请填写商品特色卖点')
    await type(wrapper, '商品特色卖点', '保湿')
    await type(wrapper, '商品市场售价', '169')
    await type(wrapper, '商品库存', '500')
    await tapPublish(wrapper)
    expect(posted).toHaveLength(1)
    const { path, ...fields } = posted[0]
    expect(path).toBe('api/goodscommion/requiregoodscommion')
    // The nine checked fields come first; the other twelve are sent as well, even when empty.
    // `isSelfShop` is '1' although the test never touches its radio.
    expect(Object.keys(fields)).toEqual([
      'gid',
      'commionTypeId',
      'title',
      'description',
      'goodsSpecification',
      'goodsActivePrice',
      'characteristic',
      'goodsPrice',
      'goodsStock',
      'shopLink',
      'commionRate',
      'minimumSales',
      'commionRuleId',
      'serverPrice',
      'shopTypeId',
      'taskCnt',
      'isSelfShop',
      'goodsUrls',
      'goodsProfile',
      'taskTime',
      'goodsName',
    ])
    expect(fields).toMatchObject({
      gid: '1',
      commionTypeId: '2',
      isSelfShop: '1',
      goodsUrls: '',
      commionRuleId: '',
      taskTime: '',
      shopTypeId: '',
    })
  })

  it('shows the commission inputs of the chosen mode and the shop link only for an own shop', async () => {
    const wrapper = await openScreen(BringGoods)
    const placeholders = () => wrapper.findAll('[data-testid="commission-row"] input').map((i) => i.attributes('placeholder'))
    // Before a mode is chosen all three inputs are offered.
    expect(placeholders()).toEqual(['最低销售额', '服务费', '佣金'])
    // each input carries its own unit: sums in 元, the rate in %
    const units = () => wrapper.findAll('[data-testid="commission-row"] label').map((l) => l.text())
    expect(units()).toEqual(['元', '元', '%'])
    // This mode's flags are the strings '0', '1', '0', so only the service fee and its 元 remain.
    await choose(wrapper, '佣金模式', '纯服务费')
    expect(placeholders()).toEqual(['服务费'])
    expect(units()).toEqual(['元'])
    // `row` throws when a label is missing, so typing here also proves that the link row exists
    // before 否 hides it.
    await type(wrapper, '店铺链接', 'https://shop.example/1')
    await wrapper
      .findAll('[role="radio"]')
      .find((r) => r.text() === '否')!
      .trigger('click')
    expect(wrapper.findAll('.form-row__label').map((l) => l.text())).not.toContain('*店铺链接')
  })

  // Flags stand in the order commission, service fee, minimum sales. [1, 0, 1] passes the first
  // check through its commission flag and yields minimum sales, then commission. [0, 0, 1] yields
  // nothing: without a commission or a fee the function returns before it looks at minimum sales.
  it.each([
    [[1, 0, 0], ['commionRate']],
    [
      [1, 1, 0],
      ['serverPrice', 'commionRate'],
    ],
    [['0', '1', '0'], ['serverPrice']],
    [
      [1, 1, 1],
      ['minimumSales', 'serverPrice', 'commionRate'],
    ],
    [
      [1, 0, 1],
      ['minimumSales', 'commionRate'],
    ],
    [[0, 0, 1], []],
    [[0, 0, 0], []],
  ])('a mode with flags %j asks for %j', ([isCommionType, isServerType, isMinimumSales], fields) => {
    expect(commissionInputs({ isCommionType, isServerType, isMinimumSales }).map((i) => i.field)).toEqual(fields)
  })
})
