import type { SelectQueryBuilder } from 'kysely'
import type { Db } from './database.js'
import type { Tables } from './schema.js'

export interface Page<Row> {
  list: Row[]
  pageNumber: number
  totalPage: number
  totalRow: number
}

export interface PageRequest {
  pageNumber: number
  pageSize: number
}

/**
 * One page of a query, with the totals the app's lists read. The count wraps the query as a
 * subquery, so grouped and distinct queries count correctly. The caller orders the query, ending
 * with a unique column so that rows never move between pages.
 */
export async function paginate<DB extends Tables, TB extends keyof DB, Row>(
  db: Db,
  query: SelectQueryBuilder<DB, TB, Row>,
  { pageNumber, pageSize }: PageRequest,
): Promise<Page<Row>> {
  const counted = await db
    .selectFrom(query.clearOrderBy().as('counted'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  const totalRow = Number(counted.total)
  const list = await query
    .limit(pageSize)
    .offset((pageNumber - 1) * pageSize)
    .execute()
  return { list, pageNumber, totalPage: Math.ceil(totalRow / pageSize), totalRow }
}

/** Maps the rows of a page, keeping its totals. */
export function mapPage<A, B>(page: Page<A>, map: (row: A) => B): Page<B> {
  return { ...page, list: page.list.map(map) }
}
