import { reactive } from 'vue'
import { NO_IDS } from '@zelvio/contract/forms'
import type { UserInfo } from '../../../../core/session/user'
import { fieldProblem, type FieldRule } from '../../../../core/forms/field-check'

/** What the profile screen edits: a copy of the signed-in record, never the record itself. */
export interface ProfileForm {
  nick: string
  desc: string
  price: string
  height: string
  weight: string
  age: string
  shengId: string
  shiId: string
  labelIds: string
  labelNames: string
  areaOfExpertiseIds: string
  areaOfExpertiseNames: string
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const ids = (list: { id: number }[] | undefined) => (list ?? []).map((e) => e.id).join(',')
const names = (list: { name: string }[] | undefined) => (list ?? []).map((e) => e.name).join(' ')

export function formFrom(user: UserInfo): ProfileForm {
  return {
    nick: text(user.nick),
    desc: text(user.desc),
    price: text(user.price),
    height: text(user.height),
    weight: text(user.weight),
    age: text(user.age),
    shengId: text(user.provinceId),
    shiId: text(user.cityId),
    labelIds: ids(user.labelList),
    labelNames: names(user.labelList),
    areaOfExpertiseIds: ids(user.areaOfExpertiseList),
    areaOfExpertiseNames: names(user.areaOfExpertiseList),
  }
}

export function useProfileForm() {
  const oForm = reactive<ProfileForm>(formFrom({}))
  const fill = (user: UserInfo) => Object.assign(oForm, formFrom(user))
  return { oForm, fill }
}

/** The fields a save needs; a field left empty, or a price of 0, makes the form incomplete. */
/** What a save requires, row by row: the problem of the first row that lacks it, or null. */
export const PROFILE_RULES: FieldRule[] = [
  { name: 'nick', label: '昵称', max: 20 },
  { name: 'desc', label: '个人介绍' },
  { name: 'price', label: '价格', positive: true },
  { name: 'height', label: '身高' },
  { name: 'weight', label: '体重' },
  { name: 'age', label: '年龄' },
]

export function profileProblem(form: ProfileForm): string | null {
  return fieldProblem({ ...form }, PROFILE_RULES)
}

/** The save as the service takes it. */
export function saveFields(form: ProfileForm) {
  return {
    nick: form.nick.trim(),
    desc: form.desc.trim(),
    price: form.price.trim(),
    height: form.height.trim(),
    weight: form.weight.trim(),
    age: form.age.trim(),
    shengId: form.shengId,
    shiId: form.shiId,
    labelIds: form.labelIds || NO_IDS,
    areaOfExpertiseIds: form.areaOfExpertiseIds || NO_IDS,
  }
}
