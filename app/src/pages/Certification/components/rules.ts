// What each application page requires before it is left, in the service's limits and words.
import { CONTACT_PHONE_RULE } from '@zelvio/contract/certification'
import type { FieldRule } from '../../../core/forms/field-check'

export const ID_PHOTO_RULES: FieldRule[] = [
  { name: 'IDCardFrontImg', label: '身份证正面照片', uploaded: true },
  { name: 'IDCardReverseImg', label: '身份证反面照片', uploaded: true },
  { name: 'IDCard', label: '手持身份证照片', uploaded: true },
]

/** A person's identity and contact, as an artist or an individual agent gives them. */
export const PERSON_RULES: FieldRule[] = [
  { name: 'name', label: '姓名', max: 20 },
  { name: 'idNumber', label: '身份证号', max: 18 },
]

export const INTRODUCTION_RULE: FieldRule = { name: 'desc', label: '个人介绍', max: 15 }
export const CONTACT_RULE: FieldRule = { name: 'contact', label: '联系方式', pattern: CONTACT_PHONE_RULE }

/** A company's page, enterprise or agent company, as its rows stand. */
export function companyRules(kind: 'enterprise' | 'agentCompany'): FieldRule[] {
  const contact: FieldRule[] = [
    { name: 'contactUser', label: '联系人', max: 20 },
    { name: 'contactPhone', label: '联系方式', pattern: CONTACT_PHONE_RULE },
  ]
  const place: FieldRule[] = [
    { name: 'shengId', label: '地区', picked: true },
    { name: 'address', label: '详细地址', max: 100 },
    { name: 'primaryBusiness', label: '业务', max: 50 },
  ]
  if (kind === 'agentCompany') return [{ name: 'name', label: '公司名称', max: 50 }, ...contact, ...place]
  return [
    { name: 'name', label: '公司名称', max: 50 },
    { name: 'sectorAreasId', label: '行业', picked: true },
    ...place,
    ...contact,
    { name: 'desc', label: '公司简介', max: 1000 },
  ]
}

export const LICENCE_RULES: FieldRule[] = [
  { name: 'licenseUrl', label: '营业执照', uploaded: true },
  { name: 'creditCode', label: '统一社会信用代码', max: 18 },
]
