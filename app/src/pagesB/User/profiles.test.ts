/*
 * Mounts the profile screens of artists, agents, general users and companies over a mocked request
 * layer, and checks what they show, what they send and what they tell the user. The mocks are
 * registered first and the screens are then loaded by dynamic import, so screens and tests hold
 * the same mocked functions. A test sets the replies with `service`, opens a screen, acts through
 * inputs, buttons or events emitted from child components, and flushes promises before it looks at
 * the outcome. The store, localStorage and the mocks are shared between tests, so they are put
 * back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { button, openScreen, repliesFrom, type Reply } from '../../testing/screen'
import type { UserInfo } from '../../core/session/user'

// `imageUrl` hands the path back unchanged, so a photo's address on the screen can be compared
// directly with the one in the record.
vi.mock('../../core/request/http', () => ({ http: vi.fn(), httpFile: vi.fn(), imageUrl: (p?: string) => p ?? '' }))
vi.mock('../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('../../core/navigation/stack', () => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

/**
 * These are the mocks themselves, not the real functions: the screens import the same module
 * instances, so replies set here reach them and their calls are recorded here.
 */
const { http, httpFile } = await import('../../core/request/http')
const { toast, toastSuccess } = await import('../../platform/toast')
const { useMainStore } = await import('../../core/session/store')
const PhotoUpload = (await import('../../components/photo-upload/PhotoUpload.vue')).default
const ImageUploader = (await import('../../components/image-uploader/ImageUploader.vue')).default
const ArtistsProfile = (await import('./ArtistsUser/ArtistsProfile/ArtistsProfile.vue')).default
const ChannelEdit = (await import('./ArtistsUser/ArtistsProfile/ChannelEdit.vue')).default
const AgentProfile = (await import('./AgentUser/AgentProfile/AgentProfile.vue')).default
const GeneraProfile = (await import('./GeneraProfile/GeneraProfile.vue')).default
const CompanyProfile = (await import('./EnterpriseUser/EnterpriseProfile/CompanyProfile.vue')).default

/**
 * Eight photos, p1 to p8, are two more than the profile has slots, so the test can tell that the
 * surplus is left out.
 */
const photos = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, url: `/files/p${i + 1}.jpg` }))
/**
 * Complete enough for a save to go through; tests that need a refusal spread this record and spoil
 * one field. Its numbers are real numbers, while the save is expected to send them as strings.
 */
const ARTIST: UserInfo = {
  id: 7,
  accountId: 7,
  type: 2,
  nick: '小美',
  desc: '热爱生活',
  price: 800,
  height: 165,
  weight: 48,
  age: 24,
  byFollowCountRecord: 12000,
  provinceId: 1,
  cityId: 1,
  sheng: { id: 1, name: '北京市' },
  shi: { id: 1, name: '东城区' },
  labelList: [{ id: 21, name: '正能量' }],
  areaOfExpertiseList: [{ id: 31, name: '运动' }],
  promotionalChannelsList: [{ id: 41, name: '抖音' }],
  personalPhotographsList: photos,
  reviewing: [],
}

/** The service: the signed-in record, which a successful save replaces. */
function service(user: UserInfo, extra: Record<string, Reply | ((fields: any) => Reply)> = {}) {
  // Each call of `service` starts its own record. The getUserInfo entry is a function so that it
  // reads `current` at the time of the request; a plain object would keep returning the first
  // record after a save. `extra` is spread last, so a test may also replace that entry.
  let current = user
  const table = {
    'api/account/expand/getUserInfo': () => ({ code: 1, data: current }),
    ...extra,
  }
  vi.mocked(http).mockImplementation((async (path: string, fields: any) => {
    const reply = await repliesFrom(table)(path, fields)
    // Only a reply with code 1 changes the record, so a refused save leaves it as it was. The
    // price arrives as text ('800') and is turned back into a number; the other sent fields are
    // merged in as they came.
    if (reply.code === 1 && path === 'api/account/expand/updateInfluencerInfo')
      current = { ...current, ...fields, price: Number(fields.price) }
    return reply
  }) as never)
}

const input = (wrapper: VueWrapper<any>, placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`)

beforeEach(() => {
  setActivePinia(createPinia())
  // Stored entries such as `filters`, which one test writes, would otherwise carry over into the
  // next.
  localStorage.clear()
  // The two request mocks lose their replies as well as their calls, so a test that forgets
  // `service` cannot live on the previous one's answers. The toasts have no replies to drop, so
  // clearing their calls is enough.
  vi.mocked(http).mockReset()
  vi.mocked(httpFile).mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(toastSuccess).mockClear()
})

describe("the artist's profile", () => {
  it("shows the artist's own place, tags and channels, and the first six photos in the six slots", async () => {
    service(ARTIST)
    const { wrapper } = await openScreen(ArtistsProfile)
    const text = wrapper.text()
    // The follower count of 12000 is shown in units of ten thousand, hence '1.2w'; the place is
    // the names of `sheng` and `shi` joined by a space.
    for (const shown of ['北京市 东城区', '正能量', '运动', '抖音', '1.2w']) expect(text).toContain(shown)
    const slots = wrapper.findAllComponents(PhotoUpload)
    // Each slot gets a list holding one address, so the expected value is six one-element lists,
    // p1 to p6 in order.
    expect(slots.map((s) => s.props('images'))).toEqual(photos.slice(0, 6).map((p) => [p.url]))
  })

  it('edits a copy: an unsaved nickname never reaches the signed-in record', async () => {
    service(ARTIST)
    const { wrapper } = await openScreen(ArtistsProfile)
    // The field changes but the save button is never tapped. If the form were bound to the store's
    // own object, the new nickname would already show up there.
    await input(wrapper, '请输入昵称').setValue('改了没存')
    expect(useMainStore().userInfo.nick).toBe('小美')
  })

  // Each row spoils one field of an otherwise complete record, so the message can only come from
  // that field.
  it.each([
    ['an empty introduction', { desc: '' }, '请填写个人介绍'],
    ['a price of 0', { price: 0 }, '价格必须大于0'],
  ])('with %s the save names it and sends nothing', async (_case, change, message) => {
    service({ ...ARTIST, ...change })
    const { wrapper } = await openScreen(ArtistsProfile)
    await button(wrapper, '保存').trigger('click')
    expect(toast).toHaveBeenCalledWith(message)
    // Loading the record also goes through `http`, so the check names the update path instead of
    // demanding that there were no calls.
    expect(http).not.toHaveBeenCalledWith('api/account/expand/updateInfluencerInfo', expect.anything(), 'post')
  })

  it('saves the fields with the place and tags, says so, and reloads the record', async () => {
    service(ARTIST, { 'api/account/expand/updateInfluencerInfo': { code: 1, desc: '保存成功' } })
    const { wrapper } = await openScreen(ArtistsProfile)
    await input(wrapper, '请输入昵称').setValue('小美美')
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    // The whole field object is compared, so an additional field with a value fails as well.
    // Numbers go out as strings and the tag lists as their ids: [{ id: 21 }] becomes '21'.
    expect(http).toHaveBeenCalledWith(
      'api/account/expand/updateInfluencerInfo',
      {
        nick: '小美美',
        desc: '热爱生活',
        price: '800',
        height: '165',
        weight: '48',
        age: '24',
        shengId: '1',
        shiId: '1',
        labelIds: '21',
        areaOfExpertiseIds: '31',
      },
      'post',
    )
    expect(toastSuccess).toHaveBeenCalledWith('保存成功')
    // `service` has merged the sent fields into its record, so the reloaded record carries the new
    // nickname into the store.
    expect(useMainStore().userInfo.nick).toBe('小美美')
  })

  it('sends a tag choice that names none as a list of no ids, so the service clears it', async () => {
    service(
      { ...ARTIST, labelList: [], areaOfExpertiseList: [] },
      { 'api/account/expand/updateInfluencerInfo': { code: 1, desc: '保存成功' } },
    )
    const { wrapper } = await openScreen(ArtistsProfile)
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    // The update is picked out by its path because the record's own requests are in the same call
    // list.
    const [, fields] = vi.mocked(http).mock.calls.find(([path]) => path === 'api/account/expand/updateInfluencerInfo')!
    // An empty choice is sent as a lone comma rather than an empty string, while a single tag goes
    // without one ('21'). Only these two fields matter here, so the others are not compared.
    expect(fields).toMatchObject({ labelIds: ',', areaOfExpertiseIds: ',' })
  })

  it('stores a picture picked for the second slot as the second photo', async () => {
    service(ARTIST)
    vi.mocked(httpFile).mockResolvedValue({ code: 1, desc: '', data: { id: 9, url: '/files/new.jpg' } })
    const { wrapper } = await openScreen(ArtistsProfile)
    // The event is emitted straight from the slot's component, which skips the system picker.
    // Index 1 is the second slot.
    wrapper.findAllComponents(PhotoUpload)[1].vm.$emit('uploaded', { allImages: ['blob:new'], thisSelectImages: ['blob:new'] })
    await flushPromises()
    // `sort` counts from one, so slot index 1 is stored as 2.
    expect(httpFile).toHaveBeenCalledWith('api/account/expand/transferFile', [{ name: 'files1', uri: 'blob:new' }], {
      type: 1,
      length: 1,
      sort: 2,
    })
  })
})

describe('changes sent for review', () => {
  it('sends the chosen channels with the proof pictures and then shows the review notice', async () => {
    // The options have to be in storage before the screen opens. 快手 is not among the artist's own
    // channels, so this entry is the only place it can come from.
    localStorage.setItem(
      'filters',
      JSON.stringify({
        promotionalChannelsList: [
          { id: 41, name: '抖音' },
          { id: 42, name: '快手' },
        ],
      }),
    )
    service(ARTIST, { 'api/account/expand/channelChange': { code: 1, desc: '' } })
    const { wrapper } = await openScreen(ChannelEdit)
    // Channel 41 is the artist's already and stays chosen; this tap adds 42, which gives '41,42'
    // in the request.
    await wrapper
      .findAll('.tag-check-box__tag')
      .find((t) => t.text() === '快手')!
      .trigger('click')
    // `thisSelectImages` is left empty on purpose of the check: the pictures sent have to come
    // from `allImages`, and they travel as a JSON string.
    wrapper.findComponent(PhotoUpload).vm.$emit('uploaded', { allImages: ['/files/proof.jpg'], thisSelectImages: [] })
    await button(wrapper, '完成').trigger('click')
    await flushPromises()
    expect(http).toHaveBeenCalledWith(
      'api/account/expand/channelChange',
      { promotionalChannelsIds: '41,42', pictures: '["/files/proof.jpg"]' },
      'post',
    )
    expect(wrapper.text()).toContain('您的信息正在审核中，暂不能操作')
  })

  it('shows the notice at once while a change of its kind waits', async () => {
    service({ ...ARTIST, reviewing: ['channel'] })
    const { wrapper } = await openScreen(ChannelEdit)
    expect(wrapper.text()).toContain('您的信息正在审核中，暂不能操作')
    // With the notice up there is no button left, so a second change cannot be sent while the
    // first one waits.
    expect(wrapper.find('button').exists()).toBe(false)
  })

  // The same request is answered once with success and once with a refusal; the second row proves
  // that the notice depends on the reply and not on the tap.
  it.each([
    [1, true],
    [0, false],
  ])('the company introduction shows its notice only after code %i: %s', async (code, notice) => {
    service({ ...ARTIST, type: 3, company: { desc: '旧简介' } }, { 'api/account/expand/updateCompanyInfo': { code, desc: '' } })
    const { wrapper } = await openScreen(CompanyProfile)
    await wrapper.find('textarea').setValue('新简介')
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(http).toHaveBeenCalledWith('api/account/expand/updateCompanyInfo', { desc: '新简介' }, 'post')
    // Comparing the result of `includes` with the flag covers both rows: present after code 1,
    // absent after code 0.
    expect(wrapper.text().includes('您的申请已提交，请耐心等待普通审核')).toBe(notice)
  })
})

describe('the agent and general user profiles', () => {
  const AGENT: UserInfo = { id: 12, type: 4, nick: '星探', avatar: '/files/a.png', commissionRate: 10 }

  it("the agent's save without a newly picked picture sends the nickname alone", async () => {
    // The record is put into the store before the screen opens, so the form has it from its first
    // render.
    useMainStore().fUserInfo(AGENT)
    service(AGENT, { 'api/account/expand/updateInfo': { code: 1, desc: '' } })
    const { wrapper } = await openScreen(AgentProfile)
    expect(wrapper.text()).toContain('10%')
    await input(wrapper, '请输入昵称').setValue('星探老王')
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    // The exact object matters: the agent's existing avatar must not be sent along as if it had
    // been picked.
    expect(http).toHaveBeenCalledWith('api/account/expand/updateInfo', { nick: '星探老王' }, 'post')
    expect(httpFile).not.toHaveBeenCalled()
    expect(toastSuccess).toHaveBeenCalledWith('操作成功', 2000)
  })

  it("the agent's picked picture is stored at once, and a refusal shows no success", async () => {
    useMainStore().fUserInfo(AGENT)
    service(AGENT)
    // A refusal is an ordinary reply with code 0, not a rejected promise, so the screen has to
    // look at the code.
    vi.mocked(httpFile).mockResolvedValue({ code: 0, desc: '文件类型不支持，请上传图片、视频或音频', data: null })
    const { wrapper } = await openScreen(AgentProfile)
    wrapper.findComponent(ImageUploader).vm.$emit('uploaded', { allImages: ['blob:me'], thisSelectImages: ['blob:me'] })
    await flushPromises()
    // The upload right after picking carries the picture alone, without a third argument for
    // fields.
    expect(httpFile).toHaveBeenCalledWith('api/account/expand/updateInfo', [{ name: 'avatar', uri: 'blob:me' }])
    expect(toastSuccess).not.toHaveBeenCalled()
    // the picture did not go through, so the save carries it again
    vi.mocked(httpFile).mockResolvedValue({ code: 1, desc: '', data: null })
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    // With a picture still pending, the save goes through `httpFile` and takes the nickname along
    // as its fields, instead of using `http`.
    expect(httpFile).toHaveBeenLastCalledWith('api/account/expand/updateInfo', [{ name: 'avatar', uri: 'blob:me' }], { nick: '星探' })
  })

  it("the general user's save without a new picture sends an empty avatar", async () => {
    useMainStore().fUserInfo({ id: 3, type: 1, nick: '路人' })
    service({ id: 3, type: 1, nick: '路人' }, { 'api/account/expand/updateInfo': { code: 1, desc: '' } })
    const { wrapper } = await openScreen(GeneraProfile)
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    // Unlike the agent's save, this one keeps the `avatar` key and leaves it empty; `sex`, which
    // the record lacks, is sent as an empty string too.
    expect(http).toHaveBeenCalledWith('api/account/expand/updateInfo', { avatar: '', nick: '路人', sex: '' }, 'post')
    expect(toastSuccess).toHaveBeenCalledWith('修改成功')
  })
})
