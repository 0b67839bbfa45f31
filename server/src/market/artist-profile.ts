/*
 * Writing an artist's public profile, as its certification and its own profile screen do: the
 * body measures as the forms write them ("170cm"), the place, dictionary tags and the lists of
 * stored pictures a form sends. The rules of each field live here once, so the application and
 * the profile save agree.
 */
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
import { decimalInteger, int, parseIds } from '../http/fields.js'
import { cityInProvince } from './regions.js'

/** Kinds of account tags and the dictionary each takes its ids from. */
export const TAG_DICTIONARY = { label: 'labelList', expertise: 'areaOfExpertiseList', channel: 'promotionalChannelsList' } as const
export type TagKind = keyof typeof TAG_DICTIONARY

/**
 * A body measure as the forms send it: a whole number, with or without its unit ("170cm", "170"),
 * within what a person measures.
 */
export function measure(label: string, unit: string, min: number, max: number) {
  return z
    .union([z.string(), z.number()], { error: (issue) => (issue.input === undefined ? `请选择${label}` : `${label}格式不正确`) })
    .transform((value, ctx) => {
      const digits = String(value)
        .trim()
        .replace(new RegExp(`${unit}$`), '')
      const n = decimalInteger(digits)
      if (!Number.isInteger(n) || n < min || n > max) {
        ctx.addIssue({ code: 'custom', message: `${label}应在${min}${unit}到${max}${unit}之间` })
        return z.NEVER
      }
      return n
    })
}

/** The body measures as the application's wheels offer them and the profile takes them. */
export const heightField = measure('身高', 'cm', 140, 209)
export const weightField = measure('体重', 'kg', 30, 129)
export const ageField = measure('年龄', '岁', 15, 80)

/** A follower count: a whole number from 0. */
export const fansField = int('粉丝量', { min: 0, max: 2_000_000_000 })

/**
 * Ids of one dictionary on a save that may leave them as they are: absent is undefined (no
 * change). An empty field never arrives (the form reader drops it as not given), so a form that
 * clears the choice sends a list that names none: ",".
 */
export function changedTagIds(label: string) {
  return z
    .union([z.string(), z.number()], { error: `${label}格式不正确` })
    .optional()
    .transform((value, ctx) => (value === undefined ? undefined : parseIds(value, label, ctx)))
}

/** Ids of one dictionary sent as "1,2"; absent is no choice. */
export function tagIds(label: string) {
  return changedTagIds(label).transform((ids) => ids ?? [])
}

/** Refuses a province and city that are not one place of the region dictionary. */
export function checkPlace(provinceId: number, cityId: number): void {
  if (!cityInProvince(provinceId, cityId)) throw new Refusal('所在地区不正确')
}

/** Refuses ids that are not entries of the tag kind's dictionary. */
export async function checkTags(db: Db, kind: TagKind, ids: number[], label: string): Promise<void> {
  if (ids.length === 0) return
  const found = await db.selectFrom('dictionary').select('id').where('kind', '=', TAG_DICTIONARY[kind]).where('id', 'in', ids).execute()
  if (found.length !== ids.length) throw new Refusal(`${label}不正确`)
}

/** The account's tags of one kind become `ids`. */
export async function replaceTags(db: Db, accountId: number, kind: TagKind, ids: number[]): Promise<void> {
  await db.deleteFrom('accountTag').where('accountId', '=', accountId).where('kind', '=', kind).execute()
  if (ids.length) {
    await db
      .insertInto('accountTag')
      .values(ids.map((dictionaryId) => ({ accountId, kind, dictionaryId })))
      .execute()
  }
}

/** A JSON list of stored paths sent by a form: at least `min`, at most `max`, each named once. */
export function storedPaths(label: string, min: number, max: number) {
  return z
    .string({ error: (issue) => (issue.input === undefined && min > 0 ? `请上传${label}` : `${label}格式不正确`) })
    .optional()
    .transform((text, ctx) => {
      let list: unknown = []
      try {
        list = text === undefined ? [] : JSON.parse(text)
      } catch {
        list = null
      }
      if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) {
        ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
        return z.NEVER
      }
      const paths = [...new Set(list as string[])]
      if (paths.length < min) {
        ctx.addIssue({ code: 'custom', message: min === 1 ? `请上传${label}` : `请至少上传${min}张${label}` })
        return z.NEVER
      }
      if (paths.length > max) {
        ctx.addIssue({ code: 'custom', message: `${label}最多上传${max}张` })
        return z.NEVER
      }
      return paths
    })
}
