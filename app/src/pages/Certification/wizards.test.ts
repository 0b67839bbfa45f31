/*
 * Drives the enterprise, individual agent and artist application forms from first input to the
 * multipart request, and checks the case video upload on its own. Text goes in through the inputs
 * found by placeholder, while pickers and photo controls are stood in for by emitting their
 * events. The forms send through the mocked httpFile, and sent() takes the last call apart for the
 * assertions. beforeEach restores a successful reply, so a test that wants a refusal sets it
 * before submitting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { button, openScreen } from '../../testing/screen'

// imageUrl hands back the path it gets, so stored paths reach the components unchanged, and a
// missing one becomes an empty text.
vi.mock('../../core/request/http', () => ({ http: vi.fn(), httpFile: vi.fn(), imageUrl: (p?: string) => p ?? '' }))
vi.mock('../../core/session/user', () => ({ fGetUser: vi.fn(async () => ({ type: 2 })) }))
vi.mock('../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('../../platform/video-frame', () => ({ firstFrame: vi.fn() }))
// No assertion here depends on Vant's styles, so its style imports become empty modules.
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/radio/style', () => ({}))
vi.mock('vant/es/radio-group/style', () => ({}))

const { http, httpFile } = await import('../../core/request/http')
const { fGetUser } = await import('../../core/session/user')
const { toast } = await import('../../platform/toast')
const { firstFrame } = await import('../../platform/video-frame')
const PhotoUpload = (await import('../../components/photo-upload/PhotoUpload.vue')).default
const ImageUploader = (await import('../../components/image-uploader/ImageUploader.vue')).default
const OptionPicker = (await import('../../components/option-picker/OptionPicker.vue')).default
const CityPicker = (await import('../../components/city-picker/CityPicker.vue')).default
const Enterprise = (await import('./Enterprise/Enterprise.vue')).default
const Individual = (await import('./Agent/Individual/Individual.vue')).default
const Artists = (await import('./Artists/Artists.vue')).default
const { caseVideoUploader } = await import('./components/case-video')

/**
 * Each list has its own range of ids, so an id found in a sent field shows which list it came
 * from: 11 is a sector, 31 an expertise, 42 a channel.
 */
const FILTERS = {
  sectorAreasList: [{ id: 11, name: '美妆' }],
  labelList: [{ id: 21, name: '正能量' }],
  areaOfExpertiseList: [{ id: 31, name: '运动' }],
  promotionalChannelsList: [
    { id: 41, name: '抖音' },
    { id: 42, name: '快手' },
  ],
}

/**
 * Fields are filled one after another, each awaited so the form has updated before the next. A
 * placeholder that matches nothing makes setValue throw, so a renamed field fails the test here.
 */
async function type(wrapper: VueWrapper<any>, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await wrapper.find(`[placeholder="${placeholder}"]`).setValue(value)
}

const picked = (uri: string) => ({ allImages: [uri], thisSelectImages: [uri] })

async function chooseRegion(wrapper: VueWrapper<any>) {
  // Province and city both carry the value '1', so the two sent ids are equal and do not show
  // which entry fed which field.
  wrapper.findComponent(CityPicker).vm.$emit('funcvalue', [
    { text: '北京市', value: '1' },
    { text: '东城区', value: '1' },
  ])
  await flushPromises()
}

/** The last application sent: its files by part name and its fields in order. */
function sent() {
  // With no recorded call the destructuring throws, so a test that expected a request fails at
  // this point.
  const [path, files, fields] = vi.mocked(httpFile).mock.calls.at(-1)!
  return { path, files, fields: fields as Record<string, unknown> }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The option lists are stored before any screen opens, so the forms find them in the cache.
  localStorage.setItem('filters', JSON.stringify(FILTERS))
  vi.mocked(http).mockReset()
  // The reset drops both the recorded calls and a refusal set by an earlier test, then makes
  // success the default reply again.
  vi.mocked(httpFile).mockReset().mockResolvedValue({ code: 1, desc: '', data: null })
  // Clearing removes only the recorded calls, so fGetUser goes on answering with type 2.
  vi.mocked(fGetUser).mockClear()
  vi.mocked(toast).mockClear()
  vi.mocked(firstFrame).mockReset()
})

describe('enterprise certification', () => {
  // Leaves the form on its first page with every field valid, so each test spoils just the one it
  // is about.
  async function filled() {
    const { wrapper } = await openScreen(Enterprise)
    await type(wrapper, {
      请输入公司名称: '星河文化',
      请填写详细地址: '长安街1号',
      请输入公司主营业务: '文化传播',
      请输入联系人姓名: '王经理',
      请输入联系号码: '13912345678',
      请输入公司简介: '一家文化公司',
      请输入统一社会信用代码: '91350100M000100Y43',
    })
    wrapper.findComponent(OptionPicker).vm.$emit('click', [{ ...FILTERS.sectorAreasList[0], index: 0, select: true }])
    await chooseRegion(wrapper)
    // The logo and the licence come from two different components, and their distinct blob
    // addresses let the request test tell which file went into which part.
    wrapper.findComponent(ImageUploader).vm.$emit('uploaded', picked('blob:logo'))
    wrapper.findComponent(PhotoUpload).vm.$emit('uploaded', picked('blob:licence'))
    await flushPromises()
    return wrapper
  }

  it('names a missing or malformed field of the first page at "下一步" and stays there, without a request', async () => {
    const wrapper = await filled()
    // Only the introduction is emptied, so the toast must name that field. It is filled again
    // below before the phone number is cut to seven digits, otherwise the first message would
    // return.
    await type(wrapper, { 请输入公司简介: '' })
    await button(wrapper, '下一步').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请填写公司简介')
    await type(wrapper, { 请输入公司简介: '一家文化公司', 请输入联系号码: '1391234' })
    await button(wrapper, '下一步').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('联系方式格式不正确')
    // still the first page: its rows show, the second page's submit does not
    expect(wrapper.find('[placeholder="请输入公司名称"]').isVisible()).toBe(true)
    expect(button(wrapper, '提交审核').isVisible()).toBe(false)
    expect(httpFile).not.toHaveBeenCalled()
  })

  it('sends the licence and the logo as files and approveType 3 first, then shows the notice', async () => {
    const wrapper = await filled()
    await button(wrapper, '下一步').trigger('click')
    // Going back and forward again checks that the first page keeps its values between steps.
    await button(wrapper, '返回上一步').trigger('click')
    expect((wrapper.find('[placeholder="请输入公司名称"]').element as HTMLInputElement).value).toBe('星河文化')
    await button(wrapper, '下一步').trigger('click')
    await button(wrapper, '提交审核').trigger('click')
    await flushPromises()
    const { path, files, fields } = sent()
    expect(path).toBe('api/account/expand/enterpriseCertification')
    expect(files).toEqual([
      { name: 'licenseUrl', uri: 'blob:licence' },
      { name: 'head', uri: 'blob:logo' },
    ])
    // toMatchObject ignores the order of keys, so the position of approveType needs its own check.
    expect(Object.keys(fields)[0]).toBe('approveType')
    // The sector's numeric id 11 is expected as the text '11'.
    expect(fields).toMatchObject({ approveType: 3, sectorAreasId: '11', shengId: '1', shiId: '1', creditCode: '91350100M000100Y43' })
    expect(wrapper.text()).toContain('您的申请已提交，请耐心等待普通审核')
    // A successful application makes the form load the user again.
    expect(fGetUser).toHaveBeenCalled()
  })

  it('stays on the licence page when the service refuses', async () => {
    // Replaces the default success before the form is submitted; code 0 must keep the notice from
    // appearing.
    vi.mocked(httpFile).mockResolvedValue({ code: 0, desc: '统一社会信用代码不正确', data: null })
    const wrapper = await filled()
    await button(wrapper, '下一步').trigger('click')
    await button(wrapper, '提交审核').trigger('click')
    await flushPromises()
    expect(wrapper.text()).not.toContain('您的申请已提交')
    expect(button(wrapper, '提交审核').exists()).toBe(true)
  })
})

describe('agent and artist certification', () => {
  it('asks for each identity photo before "下一步", then sends each in its own field with approveType 4', async () => {
    const { wrapper } = await openScreen(Individual)
    const controls = wrapper.findAllComponents(PhotoUpload)
    controls[0].vm.$emit('uploaded', picked('blob:front'))
    controls[1].vm.$emit('uploaded', picked('blob:back'))
    // The second photo from the same control replaces the first, so the request must carry
    // blob:back2 and not blob:back.
    controls[1].vm.$emit('uploaded', picked('blob:back2'))
    await button(wrapper, '下一步').trigger('click')
    // Two of the three photos are present, so the message names the one held in the hand.
    expect(toast).toHaveBeenLastCalledWith('请上传手持身份证照片')
    controls[2].vm.$emit('uploaded', picked('blob:hand'))
    await button(wrapper, '下一步').trigger('click')
    await button(wrapper, '提交审核').trigger('click')
    // Nothing has been typed on the second page yet, so the check stops at the name.
    expect(toast).toHaveBeenLastCalledWith('请填写姓名')
    await type(wrapper, { 请填写姓名: '王芳', 请填写身份证号码: '11010519491231002X', 请填写联系号码: '13912345678' })
    // This introduction has 18 characters, three over the limit. The six-character one typed next
    // passes.
    await type(wrapper, { '请输入个人介绍，不超过15个字': '十年经纪经验，专注美妆与穿搭达人孵化' })
    await button(wrapper, '提交审核').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('个人介绍不能超过15个字')
    await type(wrapper, { '请输入个人介绍，不超过15个字': '专注美妆达人' })
    await button(wrapper, '提交审核').trigger('click')
    await flushPromises()
    const { path, files, fields } = sent()
    expect(path).toBe('api/account/expand/influencerCertification')
    expect(files).toEqual([
      { name: 'IDCardFrontImg', uri: 'blob:front' },
      { name: 'IDCardReverseImg', uri: 'blob:back2' },
      { name: 'IDCard', uri: 'blob:hand' },
    ])
    expect(fields).toMatchObject({ approveType: 4, name: '王芳', desc: '专注美妆达人' })
  })

  it("sends an artist's wheels as shown, no age unless chosen, and the photos as stored references", async () => {
    const { wrapper } = await openScreen(Artists)
    const idControls = wrapper.findAllComponents(PhotoUpload)
    // The controls are taken in page order: front, back, then the photo with the card in hand.
    for (const [i, uri] of ['blob:front', 'blob:back', 'blob:hand'].entries()) idControls[i]!.vm.$emit('uploaded', picked(uri))
    await button(wrapper, '下一步').trigger('click')
    await type(wrapper, {
      请填写姓名: '林晓月',
      请填写身份证号码: '11010519491231002X',
      '请输入个人介绍，不超过15个字': '生活方式博主',
      请填写联系号码: '13912345678',
      请输入价格: '1500',
      请输入粉丝量: '20000',
    })
    await wrapper
      .findAll('.van-radio')
      .find((r) => r.text() === '女')!
      .trigger('click')
    await chooseRegion(wrapper)
    // Each wheel is opened and confirmed without being turned, so the form takes the entry it
    // stands on. For the height that is 140cm, as checked below.
    for (const wheel of ['身高', '体重']) {
      await wrapper
        .findAll('button')
        .find((b) => b.text().startsWith(wheel))!
        .trigger('click')
      await flushPromises()
      // the wheel's confirmation reads "确定", as every picker of the app does
      const confirm = Array.from(document.querySelectorAll<HTMLElement>('.van-picker'))
        .at(-1)!
        .querySelector<HTMLElement>('.van-picker__confirm')!
      expect(confirm.textContent).toBe('确定')
      confirm.click()
      await flushPromises()
    }
    wrapper.findAllComponents(OptionPicker)[1]!.vm.$emit('click', [{ ...FILTERS.areaOfExpertiseList[0], index: 0, select: true }])
    await flushPromises()
    // The controls are looked up again after the page change. The identity photos still hold
    // positions 0 to 2, so 3 feeds `my` and 4 feeds `fensi`.
    const photoControls = wrapper.findAllComponents(PhotoUpload)
    // thisSelectImages is empty, so the sent list can only come from allImages, in the same order.
    photoControls[3].vm.$emit('uploaded', { allImages: ['/files/p1.jpg', '/files/p2.jpg', '/files/p3.jpg'], thisSelectImages: [] })
    photoControls[4].vm.$emit('uploaded', { allImages: ['/files/f1.jpg'], thisSelectImages: [] })
    await wrapper
      .findAll('.tag-check-box__tag')
      .find((t) => t.text() === '快手')!
      .trigger('click')
    await button(wrapper, '提交审核').trigger('click')
    await flushPromises()
    const { fields } = sent()
    expect(fields).toMatchObject({ approveType: 2, height: '140cm', promotionalChannelsIds: '42' })
    // The age wheel was never opened. Both a missing key and an undefined value count as no age.
    expect('age' in fields && fields.age !== undefined).toBe(false)
    // Several stored paths travel in one field as JSON text, so they are parsed before comparing.
    expect(JSON.parse(String(fields.my))).toEqual(['/files/p1.jpg', '/files/p2.jpg', '/files/p3.jpg'])
    expect(JSON.parse(String(fields.fensi))).toEqual(['/files/f1.jpg'])
    expect(fields.anli).toBeUndefined()
  })
})

describe('case video of an application', () => {
  it('stores the video, then its first frame, and answers with both paths', async () => {
    // The reply depends on the uri: the video gets v.mp4 and anything else f.jpg, which shows
    // whether each path ends up in the right property.
    const store = vi.fn(async (uri: string) => ({ code: 1, desc: '', data: uri === 'blob:video' ? '/files/v.mp4' : '/files/f.jpg' }))
    vi.mocked(httpFile).mockImplementation((async (_path: string, files: { uri: string }[]) => store(files[0].uri)) as never)
    vi.mocked(firstFrame).mockResolvedValue('blob:frame')
    const answer = await caseVideoUploader('blob:video')
    // `source` keeps the local address, while `url` and `firstFrameUrl` are the paths returned by
    // the two uploads.
    expect(answer).toEqual({ code: 1, desc: '', data: { source: 'blob:video', url: '/files/v.mp4', firstFrameUrl: '/files/f.jpg' } })
    expect(vi.mocked(httpFile).mock.calls.map((c) => c[0])).toEqual(['api/account/expand/updateInfo3', 'api/account/expand/updateInfo3'])
  })

  it('passes a refused video on and sends no frame', async () => {
    vi.mocked(httpFile).mockResolvedValue({ code: 0, desc: '上传空间已用完，无法继续上传', data: null })
    const answer = await caseVideoUploader('blob:video')
    expect(answer.code).toBe(0)
    expect(httpFile).toHaveBeenCalledTimes(1)
    // The refusal ends the work before a frame is even taken from the video.
    expect(firstFrame).not.toHaveBeenCalled()
  })
})
