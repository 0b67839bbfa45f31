/*
 * What several console pages show of the same records: an account as a row, an order as a row,
 * Orders are read with both sides' names, in yuan.
 */
import { ORDER_STATE_LABELS } from '@zelvio/contract/orders'
import type { AccountRow, OrderRow } from '@zelvio/contract/console'
import { toYuan } from '../base/money.js'
import type { Db } from '../db/database.js'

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

/** An account as its row is read (`frozen` the stored number). */
export function accountRowOf(r: Omit<AccountRow, 'frozen'> & { frozen: number }): AccountRow {
  return { ...r, frozen: r.frozen !== 0 }
}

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

/** An order as its row is read: money in fen, the state as its number alone. */
export function orderRowOf(r: Omit<OrderRow, 'stateName'>): OrderRow {
  return { ...r, money: toYuan(r.money), stateName: stateNames.get(r.state) ?? String(r.state) }
}
