/*
 * What the marketplace lists share: the field builders of their criteria (dictionary choices where
 * "-1" or nothing means "any", the keyword, bounds typed the wrong way round), keyword search as
 * an escaped, parameterised LIKE, and the stored JSON lists of picture paths that rows carry.
 */
import { sql, type Expression, type SqlBool } from 'kysely'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { decimalInteger, parseIds } from '../http/fields.js'

export const KEYWORD_MAX = 50

/** One or more dictionary ids, sent as "3" or "3,5"; "-1" (any) and empty parts are dropped. */
export function choiceIds(label: string) {
  return z
    .union([z.string(), z.number(), z.array(z.string())], { error: `${label}格式不正确` })
    .transform((value, ctx) => parseIds(value, label, ctx, ['-1']))
    .optional()
    .transform((ids) => ids ?? [])
}

/** A single code where "-1" means any, e.g. the demand `type` or an artist's `sex`. */
export function choiceCode(label: string, allowed: readonly number[]) {
  return z
    .union([z.string(), z.number()], { error: `${label}格式不正确` })
    .transform((value, ctx) => {
      const n = typeof value === 'number' ? value : decimalInteger(value)
      if (n === -1) return undefined
      if (!allowed.includes(n)) {
        ctx.addIssue({ code: 'custom', message: `${label}不正确` })
        return z.NEVER
      }
      return n
    })
    .optional()
}

/** The search text: trimmed, at most KEYWORD_MAX characters, absent when blank. */
export const keyword = z
  .string({ error: '关键词格式不正确' })
  .trim()
  .max(KEYWORD_MAX, { error: `关键词不能超过${KEYWORD_MAX}个字` })
  .optional()
  .transform((k) => (k ? k : undefined))

/** The LIKE pattern for "contains", with the wildcards and the escape character taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column` contains `text`, ignoring ASCII case; the text travels as a parameter. */
export function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${containsPattern(text)} escape '\\'`
}

/** Refuses two bounds typed the wrong way round, e.g. 最低价 above 最高价. */
export function checkBounds(min: number | undefined, max: number | undefined, low: string, high: string): void {
  if (min !== undefined && max !== undefined && min > max) throw new Refusal(`${low}不能高于${high}`)
}

/** A stored JSON list of picture paths; anything unreadable counts as no pictures. */
export function pictureList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}
