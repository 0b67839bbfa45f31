/*
 * Publishing a promotion demand: "拍摄+推广" (type 1) with its video requirements, or "推广" (type
 * 2) without them. Every field is checked before anything is stored; saveRequirement is the one
 * place a promotion demand's title and description are written.
 */
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { now, type Db } from '../db/database.js'
import { day, id, idList, int, optionalText, text, yuan } from '../http/fields.js'
import { today } from '../market/calendar.js'
import { checkDictionaryIds, checkPublishDay } from '../market/publishing.js'
import { cityInProvince, provinceById } from '../market/regions.js'
import { indexRequirements } from '../market/search.js'
import { DEMAND_TEXT_MAX } from '@zelvio/contract/forms'

/** A price above zero and below a hundred million yuan. */
const MAX_PRICE_FEN = 100_000_000 * 100

/**
 * An absent list becomes `[]`, so later code can take `.length` or `.map` without testing for
 * undefined. Whether an empty list is acceptable is decided in checkRequirement.
 */
const optionalIds = (label: string) =>
  idList(label)
    .optional()
    .transform((ids) => ids ?? [])

/**
 * The video fields are optional here because a schema field can't see `type`; checkRequirement
 * demands them for type 1. The output of `price` is in fen, the unit MAX_PRICE_FEN uses.
 */
export const requirementForm = z.object({
  type: int('需求类型', { min: 1, max: 2 }),
  title: text('任务标题', DEMAND_TEXT_MAX.title),
  price: yuan('价格'),
  endTime: day('截止报名时间'),
  desc: text('任务简介', DEMAND_TEXT_MAX.desc),
  promotionalCount: int('推广次数', { min: 1, max: 9999 }),
  sectorAreasId: id('行业领域'),
  shengId: id('所在省份'),
  shiId: id('所在城市'),
  promotionalTime: day('推广时间'),
  promotionalChannelsIds: optionalIds('推广渠道'),
  // the video requirements of type 1
  period: optionalText('制作周期', DEMAND_TEXT_MAX.videoTerm),
  channel: optionalText('语言声道', DEMAND_TEXT_MAX.videoTerm),
  font: optionalText('字幕字体', DEMAND_TEXT_MAX.videoTerm),
  dramaIds: optionalIds('剧本提供'),
  sceneShootingIds: optionalIds('拍摄场景'),
  styleId: id('视频风格').optional(),
  durationId: id('视频时长').optional(),
  actorRoleId: id('演员角色').optional(),
})

export type RequirementForm = z.output<typeof requirementForm>

/** The video requirements a "拍摄+推广" demand has to state, in the form's order. */
const VIDEO_FIELDS: [keyof RequirementForm, string][] = [
  ['styleId', '请选择视频风格'],
  ['durationId', '请选择视频时长'],
  ['dramaIds', '请选择剧本提供'],
  ['actorRoleId', '请选择演员角色'],
  ['sceneShootingIds', '请选择拍摄场景'],
  ['period', '请输入制作周期'],
  ['channel', '请输入语言声道'],
  ['font', '请输入字幕字体'],
]

/**
 * Counts an empty array as missing because optionalIds has already turned an absent list into
 * `[]`. A 0 counts as given.
 */
const given = (value: unknown) => value !== undefined && !(Array.isArray(value) && value.length === 0)
/**
 * Fits an optional id to the `ids` array that checkDictionaryIds takes: 7 becomes `[7]`, undefined
 * becomes `[]`.
 */
const single = (value: number | undefined) => (value === undefined ? [] : [value])

/** Refuses the first field that breaks a rule of its own or of the demand as a whole. */
export async function checkRequirement(db: Db, form: RequirementForm): Promise<void> {
  if (form.price <= 0) throw new Refusal('价格必须大于0')
  if (form.price > MAX_PRICE_FEN) throw new Refusal('价格过大')
  // Read once, so both dates are judged against the same day even if midnight passes in between.
  const on = today()
  checkPublishDay(form.endTime, '截止报名时间', on)
  checkPublishDay(form.promotionalTime, '推广时间', on)
  // Equal days pass: promotion may start on the day sign-up closes.
  if (form.promotionalTime < form.endTime) throw new Refusal('推广时间不能早于截止报名时间')
  if (!provinceById(form.shengId)) throw new Refusal('所在省份不存在')
  // The city is looked up within the chosen province, so a real city of another province is
  // refused too.
  if (!cityInProvince(form.shengId, form.shiId)) throw new Refusal('所在城市不存在')
  if (form.promotionalChannelsIds.length === 0) throw new Refusal('请选择推广渠道')
  if (form.type === 1) {
    // The first gap ends the check, so with both `styleId` and `font` missing the caller hears
    // only about the video style.
    for (const [field, message] of VIDEO_FIELDS) if (!given(form[field])) throw new Refusal(message)
  }
  const video = form.type === 1
  // The only check here that needs the database comes last, so a form that fails a plain rule
  // costs no query. For type 2 the video ids are left out, since saveRequirement doesn't store
  // them.
  await checkDictionaryIds(db, [
    { kind: 'sectorAreasList', ids: [form.sectorAreasId], label: '行业领域' },
    { kind: 'promotionalChannelsList', ids: form.promotionalChannelsIds, label: '推广渠道' },
    ...(video
      ? [
          { kind: 'videoStyleList', ids: single(form.styleId), label: '视频风格' },
          { kind: 'videoDurationList', ids: single(form.durationId), label: '视频时长' },
          { kind: 'dramaList', ids: form.dramaIds, label: '剧本提供' },
          { kind: 'actorRole', ids: single(form.actorRoleId), label: '演员角色' },
          { kind: 'sceneShootingList', ids: form.sceneShootingIds, label: '拍摄场景' },
        ]
      : []),
  ])
}

/** Stores a checked demand of `companyId` published by `accountId`, with its multi-valued choices; yields its id. */
export async function saveRequirement(db: Db, accountId: number, companyId: number, form: RequirementForm): Promise<number> {
  const stamp = now()
  // Video values sent along with type 2 are dropped: they are stored as null and give no option
  // rows. That is why checkRequirement can skip them.
  const video = form.type === 1
  const row = await db
    .insertInto('requirement')
    .values({
      accountId,
      companyId,
      type: form.type,
      title: form.title,
      description: form.desc,
      price: form.price,
      sectorAreasId: form.sectorAreasId,
      durationId: video ? (form.durationId ?? null) : null,
      styleId: video ? (form.styleId ?? null) : null,
      actorRoleId: video ? (form.actorRoleId ?? null) : null,
      period: video ? (form.period ?? null) : null,
      channel: video ? (form.channel ?? null) : null,
      font: video ? (form.font ?? null) : null,
      promotionalCount: form.promotionalCount,
      endTime: form.endTime,
      promotionalTime: form.promotionalTime,
      provinceId: form.shengId,
      cityId: form.shiId,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The multi-valued choices share one table and are told apart by `kind`. Two channels, one drama
  // and three scenes make six rows for type 1, but two rows for type 2.
  const options = [
    ...form.promotionalChannelsIds.map((dictionaryId) => ({ kind: 'channel', dictionaryId })),
    ...(video ? form.dramaIds.map((dictionaryId) => ({ kind: 'drama', dictionaryId })) : []),
    ...(video ? form.sceneShootingIds.map((dictionaryId) => ({ kind: 'scene', dictionaryId })) : []),
  ]
  // An insert needs at least one row. checkRequirement insists on a channel, so a checked form
  // passes this test.
  if (options.length) {
    await db
      .insertInto('requirementOption')
      .values(options.map((o) => ({ requirementId: row.id, ...o })))
      .execute()
  }
  // Comes after both inserts, when the demand and its options are stored under the new id.
  await indexRequirements(db, [row.id])
  return row.id
}
