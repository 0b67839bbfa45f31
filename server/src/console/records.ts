/*
 * What several console pages show of the same records: an account as a row, an order as a row,
 * Orders are read with both sides' names, in yuan.
 */
import { ORDER_STATE_LABELS } from '@zelvio/contract/orders'
import type { AccountRow, OrderRow } from '@zelvio/contract/console'
import { toYuan } from '../base/money.js'
import type { Db } from '../db/database.js'

/**
 * The table prefix keeps these names unambiguous when account is joined to other tables, and `as
 * const` keeps them literal so the query builder can type the row. A column added here also
 * belongs in accountRowOf's parameter.
 */
export const ACCOUNT_COLUMNS = [
  'account.id',
  'account.mobile',
  'account.nick',
  'account.realName',
  'account.type',
  'account.approve',
  'account.frozen',
  'account.createdAt',
] as const

export function accountRowOf(r: {
  id: number
  mobile: string
  nick: string
  realName: string | null
  type: number
  approve: number
  frozen: number
  createdAt: string
}): AccountRow {
  // The spread copies whatever the row holds, including columns the type does not name, so select
  // only what the console may show.
  return { ...r, frozen: r.frozen !== 0 }
}

/**
 * Returns the query unexecuted, for the caller to filter, order and page. Both joins are inner: an
 * order without a matching company or artist row drops out.
 */
export function orderRows(db: Db) {
  return db
    .selectFrom('orders')
    .innerJoin('company', 'company.id', 'orders.companyId')
    .innerJoin('account as artist', 'artist.id', 'orders.artistId')
    .select([
      'orders.id',
      'orders.orderNo',
      'orders.title',
      'orders.state',
      'orders.money',
      'orders.enterpriseId',
      'company.name as companyName',
      'orders.artistId',
      'artist.nick as artistNick',
      'orders.createdAt',
    ])
}

const stateNames = new Map(ORDER_STATE_LABELS.map((l) => [l.key, l.value.trim()]))

export function orderRowOf(r: {
  id: number
  orderNo: string
  title: string
  state: number
  money: number
  enterpriseId: number
  companyName: string
  artistId: number
  artistNick: string
  createdAt: string
}): OrderRow {
  // A state with no label shows as its number in text, so an unlabelled 99 reads '99'.
  return { ...r, money: toYuan(r.money), stateName: stateNames.get(r.state) ?? String(r.state) }
}
