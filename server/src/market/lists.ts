/*
 * What the marketplace lists share: the field builders of their criteria (dictionary choices where
 * "-1" or nothing means "any", the keyword, bounds typed the wrong way round), keyword search (a
 * parameterised substring match over the rows that the keyword index lets through), and the
 * stored JSON lists of picture paths that rows carry.
 */
import { sql, type AliasedSelectQueryBuilder, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { isPostgres, type Db } from '../db/database.js'
import type { Tables } from '../db/schema.js'
import type { Window } from '../db/paginate.js'
import { hasKeywordTerms, sqliteKeywordRows, walkedTerms, type SearchTable } from '../db/text-search.js'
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

/** Each database's function for where a text stands in another. */
const position = (db: Db) => (isPostgres(db) ? sql`strpos` : sql`instr`)

/**
 * `column` contains `text`, ignoring ASCII case. The text travels as a parameter and is found as it
 * stands (no wildcards to escape); and the databases guess nothing from the look-up of a position,
 * so that PostgreSQL plans a keyword by what its index knows of the keyword's terms.
 */
export function contains(db: Db, column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${position(db)}(lower(${sql.ref(column)}), ${text.toLowerCase()}) > 0`
}

/** The rows of which one of `columns` contains `text`, ignoring ASCII case; the index `table` holds their terms by id. */
export interface Keyword {
  table: SearchTable
  columns: string[]
  text: string
}

/**
 * The rows (by `idColumn`) of a keyword: the keyword index finds the candidates, the substring
 * decides, so that the rows are the substring match's exactly.
 */
export function containsKeyword(db: Db, idColumn: string, { table, columns, text }: Keyword) {
  return (eb: ExpressionBuilder<any, any>) =>
    eb.and([hasKeywordTerms(db, table, idColumn, text), eb.or(columns.map((column) => contains(db, column, text)))])
}

/**
 * The longest run of Han characters in `text`. No other character lowers to one, so a text that
 * contains `text` ignoring case holds the run as it stands.
 */
function hanRun(text: string): string | undefined {
  return text.match(/\p{Script=Han}+/gu)?.reduce((longest, run) => (run.length > longest.length ? run : longest))
}

/**
 * `contains`, answered for most rows without lowering their text (the dearer part of the test on
 * PostgreSQL): a row that lacks the keyword's Han characters as they stand cannot match.
 */
function containsQuickly(db: Db, column: string, text: string): Expression<SqlBool> {
  const run = hanRun(text)
  if (!run) return contains(db, column, text)
  return sql<SqlBool>`(${position(db)}(${sql.ref(column)}, ${run}) > 0 and ${contains(db, column, text)})`
}

/** A list's order: its keys, the last of them unique so that rows never move between pages. */
export type ListOrder = readonly (readonly [column: string, direction: 'asc' | 'desc'])[]

/** A list to page: its query, and where a keyword narrows it, the window that `paginate` reads first. */
export interface ListQueries<Row> {
  query: SelectQueryBuilder<any, any, Row>
  window?: Window<Row>
}

/**
 * What a list reads: `list` builds the list over the rows of `table`, from `table` or from a
 * window of its first rows that stands under the table's name (it selects every column of the
 * table). `window` is how many of them a keyword page tests before it asks the keyword's index:
 * what a rare word's page pays on top, so about as many as a couple of milliseconds test.
 */
export interface ListSource<T extends keyof Tables & string, Row> {
  table: T
  list: (from: T) => SelectQueryBuilder<any, any, Row>
  window?: number
  /**
   * The window's rows where they are not the table's first ones: `size` rows that stand under the
   * table's name, and the columns of theirs that hold the list's order (the same values as `order`'s,
   * so that the databases read the rows in that order without sorting them).
   */
  walk?: { rows: (size: number) => AliasedSelectQueryBuilder<any, any>; order: ListOrder }
}

/** Rows of a square that a keyword page on PostgreSQL tests first, newest first: under a microsecond each. */
export const SQUARE_WINDOW = 5000

function ordered<Q extends SelectQueryBuilder<any, any, any>>(query: Q, order: ListOrder): Q {
  return order.reduce((q, [column, direction]) => q.orderBy(column, direction) as Q, query)
}

/**
 * A list in `order`, narrowed to a keyword's rows when there is one. The keyword index hands over
 * every row that holds the keyword's pairs, to be sorted, and a database cannot tell how often
 * the pairs of a phrase stand together; but a common word fills a page within the first rows. So
 * with a `window`, a keyword page first walks that many of the table's first rows in the list's
 * order, and the list over them tests each one's text, then the join and the rest of the list's
 * conditions for the rows that match; it asks the keyword's index only when they do not fill the
 * page. Those rows hold the list's rows among them in the same order, so their matches are the
 * list's first matches, and a page found there is the list's. A `walk` walks other rows that hold
 * the list's in its order instead, e.g. those whose text holds a term of the keyword. Columns are
 * named `table.column`.
 */
export function keywordList<T extends keyof Tables & string, Row>(
  db: Db,
  source: ListSource<T, Row>,
  order: ListOrder,
  keyword?: Keyword,
): ListQueries<Row> {
  const { table, list, window: size } = source
  if (!keyword) return { query: ordered(list(table), order) }
  const query = ordered(list(table).where(containsKeyword(db, `${table}.id`, keyword)), order)
  if (!size) return { query }
  const rows = db.selectFrom(table as keyof Tables & string).selectAll(table as never) as SelectQueryBuilder<any, any, any>
  const walked = source.walk ? source.walk.rows(size) : ordered(rows, order).limit(size).as(table)
  const window = list(walked as unknown as T).where((eb) =>
    eb.or(keyword.columns.map((column) => containsQuickly(db, column, keyword.text))),
  )
  return { query, window: { query: ordered(window, source.walk?.order ?? order), size } }
}

/**
 * A square's list, newest first by `table.id`, narrowed to a keyword's rows when there is one. On
 * SQLite the keyword index walks the rows that hold the keyword's rarest pairs newest first and
 * the list joins them, so that a page stops after its rows however many match; on PostgreSQL it is
 * a keyword list with a window of SQUARE_WINDOW rows.
 */
export async function newestFirst<T extends keyof Tables & string, Row>(
  db: Db,
  source: Omit<ListSource<T, Row>, 'window'>,
  keyword?: Keyword,
): Promise<ListQueries<Row>> {
  const id = `${source.table}.id`
  if (!keyword || isPostgres(db)) return keywordList(db, { ...source, window: SQUARE_WINDOW }, [[id, 'desc']], keyword)
  const rows = sqliteKeywordRows(keyword.table, await walkedTerms(db, keyword.table, keyword.text))
  // the joined index table adds nothing to the rows the query selects, so its shape stays the same
  const joined = source
    .list(source.table)
    .innerJoin(rows.table, (join) => join.on(sql<SqlBool>`${sql.ref(rows.id)} = ${sql.ref(id)}`))
    .where(rows.matches)
    .where((eb) => eb.or(keyword.columns.map((column) => contains(db, column, keyword.text))))
    .orderBy(sql.ref(rows.id), 'desc') as unknown as SelectQueryBuilder<any, any, Row>
  return { query: joined }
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
