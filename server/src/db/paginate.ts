import type { Page as ContractPage } from '@zelvio/contract/envelope'
import type { SelectQueryBuilder } from 'kysely'
import type { Db } from './database.js'
import type { Tables } from './schema.js'

/** The contract's page, whose total the service always counts. */
export interface Page<Row> extends ContractPage<Row> {
  totalRow: number
}

export interface PageRequest {
  pageNumber: number
  pageSize: number
}

/**
 * How deep into a list a page may start. Skipping rows still reads them, so a page 5,000 rows down
 * costs as much as reading them all; past this a list answers as if it had ended (500 pages of
 * ten: more than anyone scrolls on a phone).
 */
export const MAX_LIST_DEPTH = 5000

export interface PageOptions<Row> {
  /** count every row for the totals: for a list whose total a screen shows, over an index that bounds it */
  exactTotal?: boolean
  window?: Window<Row>
}

/**
 * The same list narrowed over its first `size` rows only, in the same order: read first, and when
 * it holds the page and the row after it, those are the list's (a prefix of a list holds a prefix
 * of any narrowing of it), so the query is read only when it does not.
 */
export interface Window<Row> {
  query: SelectQueryBuilder<any, any, Row>
  size: number
}

/**
 * One page of a query. It reads one row more than the page instead of counting the rows, and
 * answers the totals from what it saw, so that a page costs the same however long the list is:
 * - `totalPage` is this page's number, plus one when another page follows (an empty page answers
 *   the page before it, an empty first page 0). A list reads on while `pageNumber` < `totalPage`,
 *   so it stops exactly at the last page.
 * - `totalRow` is the number of rows up to the end of this page, plus one when another page
 *   follows: exact on the last page, a lower bound before it.
 * With `exactTotal` both are counted, as the number of pages and of rows of the whole list. A page
 * that would start past MAX_LIST_DEPTH is empty. The caller orders the query, ending with a unique column so that rows never move between pages.
 */
export async function paginate<DB extends Tables, TB extends keyof DB, Row>(
  db: Db,
  query: SelectQueryBuilder<DB, TB, Row>,
  { pageNumber, pageSize }: PageRequest,
  options: PageOptions<Row> = {},
): Promise<Page<Row>> {
  const before = (pageNumber - 1) * pageSize
  if (before >= MAX_LIST_DEPTH) return { list: [], pageNumber, totalPage: pageNumber - 1, totalRow: before }
  const read = (rows: SelectQueryBuilder<any, any, Row>) =>
    rows
      .limit(pageSize + 1)
      .offset(before)
      .execute()
  const { window } = options
  const firstRows = async () => {
    const found = window && before + pageSize + 1 <= window.size ? await read(window.query) : undefined
    return found && found.length > pageSize ? found : read(query)
  }
  const [rows, counted] = await Promise.all([firstRows(), options.exactTotal ? countRows(db, query) : undefined])
  const more = rows.length > pageSize
  const list = more ? rows.slice(0, pageSize) : rows
  if (counted !== undefined) return { list, pageNumber, totalPage: Math.ceil(counted / pageSize), totalRow: counted }
  if (list.length === 0) return { list, pageNumber, totalPage: pageNumber - 1, totalRow: before }
  return { list, pageNumber, totalPage: pageNumber + (more ? 1 : 0), totalRow: before + list.length + (more ? 1 : 0) }
}

/** The rows of a query, counted around it as a subquery so that grouped and distinct queries count right. */
async function countRows<DB extends Tables, TB extends keyof DB, Row>(db: Db, query: SelectQueryBuilder<DB, TB, Row>): Promise<number> {
  const counted = await db
    .selectFrom(query.clearOrderBy().as('counted'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return Number(counted.total)
}

/** Maps the rows of a page, keeping its totals. */
export function mapPage<A, B>(page: Page<A>, map: (row: A) => B): Page<B> {
  return { ...page, list: page.list.map(map) }
}
