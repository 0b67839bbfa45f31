import { reactive } from 'vue'
import { NO_IDS } from '@zelvio/contract/forms'
import type { UserInfo } from '../../../../core/session/user'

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
export const REQUIRED: (keyof ProfileForm)[] = ['nick', 'desc', 'price', 'height', 'weight', 'age']

export function isComplete(form: ProfileForm): boolean {
  return REQUIRED.every((field) => form[field].trim() !== '') && Number(form.price) !== 0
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
