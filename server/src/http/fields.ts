import { z } from 'zod'
import { toFen } from '../base/money.js'
import { PUBLIC_PATH } from '../base/stored-path.js'

/*
 * Field builders for operation schemas. Form fields arrive as texts (empty ones are dropped
 * before validation), so numbers are coerced here and every rule carries the Chinese message
 * that the user reads.
 */

const missing = (message: string) => (issue: { input: unknown }) => (issue.input === undefined ? message : undefined)

export const mobilePattern = /^1[3456789]\d{9}$/

/** Something to see: a text of only spaces and invisible marks (zero-width, direction) is empty. */
const visible = /[^\s\p{Cf}]/u

/** A required text, trimmed; one that shows nothing counts as not given. */
export function text(label: string, max = 2000) {
  return z
    .string({ error: (issue) => (issue.input === undefined ? `请输入${label}` : `${label}格式不正确`) })
    .trim()
    .refine((value) => visible.test(value), { error: `请输入${label}` })
    .max(max, { error: `${label}不能超过${max}个字` })
}

/** An optional text, trimmed; absent stays undefined. */
export function optionalText(label: string, max = 2000) {
  return z
    .string({ error: `${label}格式不正确` })
    .trim()
    .max(max, { error: `${label}不能超过${max}个字` })
    .optional()
}

export function mobile() {
  return z
    .string({ error: (issue) => (issue.input === undefined ? '请输入手机号' : '手机号格式不正确') })
    .trim()
    .regex(mobilePattern, { error: '手机号格式不正确' })
}

interface IntOptions {
  min?: number
  max?: number
}

/**
 * A whole number written in decimal digits, with a minus for a negative one; yields NaN for
 * anything else ("0x10", "1e3", "+5", " "), which Number() would otherwise read as a number.
 */
export function decimalInteger(text: string): number {
  const trimmed = text.trim()
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN
}

/** A required integer sent as text. */
export function int(label: string, { min = -2147483648, max = 2147483647 }: IntOptions = {}) {
  return z.unknown().transform((value, ctx) => {
    const fail = (message: string) => {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    if (value === undefined || value === null) return fail(`请输入${label}`)
    if (typeof value !== 'number' && typeof value !== 'string') return fail(`${label}必须是数字`)
    if (typeof value === 'string' && /^\s*-?\d+\.\d+\s*$/.test(value)) return fail(`${label}必须是整数`)
    const n = typeof value === 'number' ? value : decimalInteger(value)
    if (!Number.isFinite(n)) return fail(`${label}必须是数字`)
    if (!Number.isInteger(n)) return fail(`${label}必须是整数`)
    if (n < min) return fail(`${label}不能小于${min}`)
    if (n > max) return fail(`${label}不能大于${max}`)
    return n
  })
}

export function optionalInt(label: string, options: IntOptions = {}) {
  return int(label, options).optional()
}

/** The largest id a record has: ids are PostgreSQL `integer` columns, and a larger one fails the query there. */
export const MAX_ID = 2147483647

/**
 * A record id: a positive integer up to MAX_ID; every id field goes through here. `texts` replaces
 * the refusals where an operation answers in words of its own (an id that is no id is a record
 * that does not exist).
 */
export function id(label = 'id', texts: { missing?: string; invalid?: string } = {}) {
  const field = int(label, { min: 1, max: MAX_ID })
  if (texts.missing === undefined && texts.invalid === undefined) return field
  return z.unknown().transform((value, ctx) => {
    const parsed = field.safeParse(value)
    if (parsed.success) return parsed.data
    const given = value !== undefined && value !== null
    ctx.addIssue({ code: 'custom', message: (given ? texts.invalid : texts.missing) ?? parsed.error.issues[0]!.message })
    return z.NEVER
  })
}

/** A required amount in yuan with at most two decimals, answered as fen. */
export function yuan(label: string) {
  return z
    .union([z.string(), z.number()], { error: (issue) => missing(`请输入${label}`)(issue) ?? `${label}格式不正确` })
    .transform((value, ctx) => {
      try {
        return toFen(value, label)
      } catch (error) {
        ctx.addIssue({ code: 'custom', message: (error as Error).message })
        return z.NEVER
      }
    })
}

/** No list of ids is longer than this; the longest dictionary has far fewer entries. */
export const MAX_IDS = 100

/**
 * The ids of a list sent as "1,2,3" (or as repeated fields), distinct, each a positive decimal
 * number; `skip` drops parts that mean "none" (such as "-1"). Refuses with the label's message.
 */
export function parseIds(value: string | number | string[], label: string, ctx: z.RefinementCtx, skip: string[] = []): number[] {
  const parts = (Array.isArray(value) ? value : String(value).split(',')).map((p) => p.trim()).filter((p) => p !== '' && !skip.includes(p))
  const ids = [...new Set(parts.map(decimalInteger))]
  if (ids.length > MAX_IDS) {
    ctx.addIssue({ code: 'custom', message: `${label}最多选择${MAX_IDS}项` })
    return z.NEVER
  }
  if (ids.some((n) => !Number.isSafeInteger(n) || n < 1 || n > MAX_ID)) {
    ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
    return z.NEVER
  }
  return ids
}

/** A list of ids sent as "1,2,3" (or as repeated fields). */
export function idList(label: string) {
  return z.union([z.string(), z.array(z.string())], { error: `${label}格式不正确` }).transform((value, ctx) => parseIds(value, label, ctx))
}

/** pageNumber from 1 and pageSize, capped so that no request can ask for everything at once. */
export const MAX_PAGE_SIZE = 1000
export const paging = {
  pageNumber: int('页码', { min: 1 })
    .optional()
    .transform((n) => n ?? 1),
  pageSize: int('每页条数', { min: 1 })
    .optional()
    .transform((n) => Math.min(n ?? 10, MAX_PAGE_SIZE)),
}

/** A calendar day written as "2024-03-05" that exists (no 2月30日). */
export function day(label: string) {
  return z.string({ error: (issue) => (issue.input === undefined ? `请选择${label}` : `${label}格式不正确`) }).refine(
    (value) => {
      if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false
      const parsed = new Date(`${value}T00:00:00Z`)
      return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === value
    },
    { error: `${label}格式不正确` },
  )
}

/** A percentage above 0 and up to 100, with at most two decimals. */
export function percent(label: string) {
  return z.union([z.string(), z.number()], { error: `${label}格式不正确` }).transform((value, ctx) => {
    const text = String(value).trim()
    const fail = (message: string) => {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    if (/^\d+\.\d{3,}$/.test(text)) return fail(`${label}最多保留两位小数`)
    if (!/^\d+(\.\d{1,2})?$/.test(text)) return fail(`${label}格式不正确`)
    const n = Number(text)
    if (n <= 0 || n > 100) return fail(`${label}须大于0且不超过100`)
    return n
  })
}

/** A stored path of the public store that a form names as text (its upload, claimed on save); absent stays undefined. */
export function storedPath(label: string) {
  return z
    .string({ error: `${label}格式不正确` })
    .regex(PUBLIC_PATH, { error: `${label}格式不正确` })
    .optional()
}
