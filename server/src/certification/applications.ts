/*
 * Applying for certification. Each kind of application has its own fields, checked in full (the
 * identity number and credit code by their check characters) before anything is stored; sending
 * one gives the account the applied role at once with the certification in review, fills its
 * artist profile or company from the application, and keeps the identity and licence pictures in
 * the private store. One application per account may be in review: the database decides.
 */
import { MAX_PHOTOS } from '@zelvio/contract/forms'
import { CONTACT_PHONE_RULE } from '@zelvio/contract/certification'
import { ROLE_OF_CERTIFICATION } from '@zelvio/contract/certification'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { isUniqueViolation, now, type Db } from '../db/database.js'
import { claimUploads, releaseUploads } from '../files/references.js'
import { id, int, storedPath, text, yuan } from '../http/fields.js'
import {
  ageField,
  checkPlace,
  checkTags,
  fansField,
  heightField,
  replaceTags,
  storedPaths,
  tagIds,
  weightField,
} from '../market/artist-profile.js'
import { APPLIED_AGENT, APPLIED_AGENT_COMPANY, APPLIED_ARTIST, APPLIED_ENTERPRISE, GENERAL_USER, PASSED, PENDING } from '../market/roles.js'
import type { Caller, CallerGuard, StoredUpload } from '../services.js'
import { isCreditCode, isPersonName, isResidentId } from './identity-papers.js'
import { indexCompanies, indexInfluencers } from '../market/search.js'

export const ALREADY_IN_REVIEW = '您的认证申请正在审核中，请勿重复提交'
export const ALREADY_CERTIFIED = '您已完成身份认证'

/** The role each kind of application gives. */
export const ROLE_OF = ROLE_OF_CERTIFICATION

export { CERTIFICATION_NAMES as KIND_NAMES } from '../market/roles.js'

/** Only a general user applies: a role comes from one certification, and one in review waits for its decision. */
export const mayApply: CallerGuard = (caller: Caller) => {
  if (caller.approve === PENDING) throw new Refusal(ALREADY_IN_REVIEW)
  if (caller.type !== GENERAL_USER || caller.approve === PASSED) throw new Refusal(ALREADY_CERTIFIED)
}

/** The picture parts of each kind: those a person's identity or a company's licence is on stay private. */
export const ID_PHOTOS = ['IDCardFrontImg', 'IDCardReverseImg', 'IDCard'] as const
export const LICENCE = 'licenseUrl'
export const PRIVATE_PARTS = [...ID_PHOTOS, LICENCE]
const PHOTO_NAMES: Record<string, string> = {
  IDCardFrontImg: '身份证正面照片',
  IDCardReverseImg: '身份证反面照片',
  IDCard: '手持身份证照片',
  licenseUrl: '营业执照',
  head: 'LOGO',
}
const PARTS_OF: Record<number, { required: string[]; optional: string[] }> = {
  [APPLIED_ARTIST]: { required: [...ID_PHOTOS], optional: [] },
  [APPLIED_AGENT]: { required: [...ID_PHOTOS], optional: [] },
  [APPLIED_AGENT_COMPANY]: { required: [LICENCE], optional: [] },
  [APPLIED_ENTERPRISE]: { required: [LICENCE], optional: ['head'] },
}

function checked(label: string, test: (value: string) => boolean, max = 20) {
  return text(label, max)
    .transform((value) => value.toUpperCase())
    .refine(test, { error: `${label}不正确` })
}

const personName = (label: string) => text(label, 20).refine(isPersonName, { error: `${label}应为身份证上的中文姓名` })
const residentId = checked('身份证号码', isResidentId)
const creditCode = checked('统一社会信用代码', isCreditCode)
const phone = (label: string) => text(label, 20).refine((v) => CONTACT_PHONE_RULE.test(v), { error: `${label}格式不正确` })
const place = { shengId: id('省份'), shiId: id('城市') }

const artist = z.object({
  approveType: z.literal(APPLIED_ARTIST),
  name: personName('姓名'),
  idNumber: residentId,
  sex: int('性别', { min: 0, max: 1 }),
  desc: text('个人介绍', 15),
  contact: phone('联系方式'),
  price: yuan('价格').refine((fen) => fen > 0, { error: '价格应大于0' }),
  ...place,
  height: heightField,
  weight: weightField,
  age: ageField.optional(),
  labelIds: tagIds('个人标签'),
  areaOfExpertiseIds: tagIds('擅长领域').refine((ids) => ids.length > 0, { error: '请选择擅长领域' }),
  byFollowCount: fansField,
  promotionalChannelsIds: tagIds('推广渠道').refine((ids) => ids.length > 0, { error: '请选择推广渠道' }),
  my: storedPaths('个人照片', 3, MAX_PHOTOS),
  fensi: storedPaths('照片凭证', 3, MAX_PHOTOS),
  anli: storedPath('个人案例'),
  anliCover: storedPath('个人案例封面'),
})

const individualAgent = z.object({
  approveType: z.literal(APPLIED_AGENT),
  name: personName('姓名'),
  idNumber: residentId,
  desc: text('个人介绍', 15),
  contact: phone('联系方式'),
})

const company = {
  name: text('公司名称', 50),
  ...place,
  address: text('详细地址', 100),
  primaryBusiness: text('业务', 50),
  contactUser: text('联系人', 20),
  contactPhone: phone('联系方式'),
  creditCode,
}

const agentCompany = z.object({ approveType: z.literal(APPLIED_AGENT_COMPANY), ...company })

const enterprise = z.object({
  approveType: z.literal(APPLIED_ENTERPRISE),
  ...company,
  sectorAreasId: id('行业'),
  desc: text('公司简介', 1000),
})

/** The application forms that `api/account/expand/influencerCertification` takes. */
export const personalApplication = z.discriminatedUnion('approveType', [artist, individualAgent, agentCompany], {
  error: '认证类型不正确',
})
export const enterpriseApplication = enterprise

export type Application = z.output<typeof personalApplication> | z.output<typeof enterprise>

/** The form's `approveType` as a number, for the union to tell the kinds apart. */
export function withKind(raw: unknown): unknown {
  if (!raw || typeof raw !== 'object') return raw
  const kind = Number((raw as { approveType?: unknown }).approveType)
  return { ...raw, approveType: Number.isInteger(kind) ? kind : undefined }
}

/** The checks that read the database: the place, the dictionary choices. */
export async function checkApplication(db: Db, form: Application): Promise<void> {
  if ('shengId' in form) checkPlace(form.shengId, form.shiId)
  if (form.approveType === APPLIED_ARTIST) {
    await checkTags(db, 'label', form.labelIds, '个人标签')
    await checkTags(db, 'expertise', form.areaOfExpertiseIds, '擅长领域')
    await checkTags(db, 'channel', form.promotionalChannelsIds, '推广渠道')
  }
  if (form.approveType === APPLIED_ENTERPRISE) {
    const sector = await db
      .selectFrom('dictionary')
      .select('id')
      .where('kind', '=', 'sectorAreasList')
      .where('id', '=', form.sectorAreasId)
      .executeTakeFirst()
    if (!sector) throw new Refusal('行业不正确')
  }
}

/** The stored pictures of the request by part name, each part once, the kind's required ones present. */
export function picturesOf(approveType: number, files: StoredUpload[]): Record<string, string> {
  const parts = PARTS_OF[approveType]!
  const pictures: Record<string, string> = {}
  for (const file of files) {
    if (![...parts.required, ...parts.optional].includes(file.fieldName)) throw new Refusal('上传的文件不属于此认证')
    if (pictures[file.fieldName]) throw new Refusal(`${PHOTO_NAMES[file.fieldName]}只能上传一张`)
    pictures[file.fieldName] = file.path
  }
  const missing = parts.required.find((name) => !pictures[name])
  if (missing) throw new Refusal(`请上传${PHOTO_NAMES[missing]}`)
  return pictures
}

/** Every stored path an application names: its pictures, and an artist's photos and case. */
function pathsOf(form: Application, pictures: Record<string, string>): string[] {
  const named = Object.values(pictures)
  if (form.approveType === APPLIED_ARTIST)
    named.push(...form.my, ...form.fensi, ...[form.anli, form.anliCover].filter((p): p is string => !!p))
  return named
}

/**
 * Takes an application in the caller's transaction: the certification row (refused when one is
 * already in review), the role with the certification pending, and what the application fills.
 * Yields the certification's id.
 */
export async function applyForCertification(trx: Db, caller: Caller, form: Application, pictures: Record<string, string>): Promise<number> {
  const stamp = now()
  const { idNumber, ...rest } = form as Application & { idNumber?: string }
  const realName = form.approveType === APPLIED_ARTIST || form.approveType === APPLIED_AGENT ? form.name : null
  let certificationId: number
  try {
    const row = await trx
      .insertInto('certification')
      .values({
        accountId: caller.id,
        approveType: form.approveType,
        state: PENDING,
        realName,
        idNumber: idNumber ?? null,
        details: JSON.stringify({ ...rest, pictures }),
        createdAt: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    certificationId = row.id
  } catch (error) {
    throw isUniqueViolation(error) ? new Refusal(ALREADY_IN_REVIEW) : error
  }
  const changed = await trx
    .updateTable('account')
    .set({
      type: ROLE_OF[form.approveType]!,
      approve: PENDING,
      approveType: form.approveType,
      updatedAt: stamp,
      // the legal name stays with the account and the operators: the public name is the nickname
      ...(realName ? { realName } : {}),
    })
    .where('id', '=', caller.id)
    .where('type', '=', GENERAL_USER)
    .where('approve', '!=', PENDING)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(ALREADY_IN_REVIEW)
  if (realName) await indexInfluencers(trx, [caller.id])
  await claimUploads(trx, caller.id, pathsOf(form, pictures))
  if (form.approveType === APPLIED_ARTIST) await fillArtistProfile(trx, caller.id, form, stamp)
  if (form.approveType === APPLIED_ENTERPRISE) await fillCompany(trx, caller.id, form, pictures, stamp)
  return certificationId
}

async function fillArtistProfile(trx: Db, accountId: number, form: z.output<typeof artist>, stamp: string): Promise<void> {
  await trx
    .updateTable('account')
    .set({
      sex: form.sex,
      description: form.desc,
      price: form.price,
      provinceId: form.shengId,
      cityId: form.shiId,
      height: form.height,
      weight: form.weight,
      age: form.age ?? null,
      byFollowCountRecord: form.byFollowCount,
    })
    .where('id', '=', accountId)
    .execute()
  await replaceTags(trx, accountId, 'label', form.labelIds)
  await replaceTags(trx, accountId, 'expertise', form.areaOfExpertiseIds)
  await replaceTags(trx, accountId, 'channel', form.promotionalChannelsIds)
  // the application's personal photos become the profile's photos; the application keeps naming them too
  const before = await trx.selectFrom('artistPhoto').select('url').where('accountId', '=', accountId).execute()
  await trx.deleteFrom('artistPhoto').where('accountId', '=', accountId).execute()
  await claimUploads(trx, accountId, form.my)
  await trx
    .insertInto('artistPhoto')
    .values(form.my.map((url, sort) => ({ accountId, url, sort, createdAt: stamp })))
    .execute()
  await releaseUploads(
    trx,
    before.map((p) => p.url),
  )
}

async function fillCompany(trx: Db, accountId: number, form: z.output<typeof enterprise>, pictures: Record<string, string>, stamp: string) {
  const values = {
    name: form.name,
    description: form.desc,
    primaryBusiness: form.primaryBusiness,
    address: form.address,
    licenseUrl: pictures[LICENCE]!,
    contactName: form.contactUser,
    contactMobile: form.contactPhone,
    provinceId: form.shengId,
    cityId: form.shiId,
    sectorAreasId: form.sectorAreasId,
    creditCode: form.creditCode,
    updatedAt: stamp,
    ...(pictures.head ? { logo: pictures.head } : {}),
  }
  const existing = await trx
    .selectFrom('company')
    .select(['id', 'logo', 'licenseUrl'])
    .where('accountId', '=', accountId)
    .executeTakeFirst()
  if (!existing) {
    const created = await trx
      .insertInto('company')
      .values({ accountId, ...values, createdAt: stamp })
      .returning('id')
      .executeTakeFirstOrThrow()
    await indexCompanies(trx, [created.id])
    await claimUploads(trx, accountId, Object.values(pictures))
    return
  }
  await trx.updateTable('company').set(values).where('id', '=', existing.id).execute()
  await indexCompanies(trx, [existing.id])
  // the company names the new pictures now instead of its former ones
  await claimUploads(trx, accountId, Object.values(pictures))
  await releaseUploads(
    trx,
    [existing.licenseUrl, pictures.head ? existing.logo : null].filter((p): p is string => !!p),
  )
}
