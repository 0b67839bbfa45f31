/*
 * What the marketplace lists share: the field builders of their criteria (dictionary choices where
 * "-1" or nothing means "any", the keyword, bounds typed the wrong way round), keyword search (a
 * parameterised substring match over the rows that the keyword index lets through), and the
 * stored JSON lists of picture paths that rows carry.
 */
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { isPostgres, type Db } from '../db/database.js'
import { hasKeywordTerms, sqliteKeywordRows, type SearchTable } from '../db/text-search.js'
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

/**
 * `column` contains `text`, ignoring ASCII case. The text travels as a parameter and is found as it
 * stands (no wildcards to escape); and the databases guess nothing from the look-up of a position,
 * so that PostgreSQL plans a keyword by what its index knows of the keyword's terms.
 */
function contains(db: Db, column: string, text: string): Expression<SqlBool> {
  const position = isPostgres(db) ? sql`strpos` : sql`instr`
  return sql<SqlBool>`${position}(lower(${sql.ref(column)}), ${text.toLowerCase()}) > 0`
}

/**
 * Rows of which one of `columns` contains `text`, ignoring ASCII case: the keyword index of the
 * kind (`table`, kept by search.ts) finds the candidates by `idColumn`, the substring decides.
 */
export function containsKeyword(db: Db, table: SearchTable, idColumn: string, columns: string[], text: string) {
  return (eb: ExpressionBuilder<any, any>) =>
    eb.and([hasKeywordTerms(db, table, idColumn, text), eb.or(columns.map((column) => contains(db, column, text)))])
}

/**
 * A list that pages newest first by `idColumn`, narrowed to the rows of which one of `columns`
 * contains `text` when there is one. On SQLite the keyword index walks its matching rows newest
 * first and the list joins them, so that a page stops after its rows however many match; on
 * PostgreSQL its planner weighs the index's candidates against walking the list.
 */
export function newestFirst<Q extends SelectQueryBuilder<any, any, any>>(
  db: Db,
  query: Q,
  idColumn: string,
  keyword?: { table: SearchTable; columns: string[]; text: string },
): Q {
  if (!keyword) return query.orderBy(idColumn, 'desc') as Q
  if (isPostgres(db))
    return query.where(containsKeyword(db, keyword.table, idColumn, keyword.columns, keyword.text)).orderBy(idColumn, 'desc') as Q
  const rows = sqliteKeywordRows(keyword.table, keyword.text)
  // the joined index table adds nothing to the rows the query selects, so its shape stays the same
  return query
    .innerJoin(rows.table, (join) => join.on(sql<SqlBool>`${sql.ref(rows.id)} = ${sql.ref(idColumn)}`))
    .where(rows.matches)
    .where((eb) => eb.or(keyword.columns.map((column) => contains(db, column, keyword.text))))
    .orderBy(sql.ref(rows.id), 'desc') as unknown as Q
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
