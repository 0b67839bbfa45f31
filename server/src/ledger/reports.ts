/*
 * What the books say to the people whose money it is, in their terms: an enterprise's payments
 * and refunds as positive amounts paid and given back, where the books hold them as lines out of
 * its payments account (negative) and into its refunds account (positive).
 */
import type { Db } from '../db/database.js'
import { mapPage, paginate, type Page, type PageRequest } from '../db/paginate.js'
import { LEDGER } from './accounts.js'

export interface FlowLine {
  id: number
  orderNo: string
  title: string
  direction: 'paid' | 'refunded'
  /** fen, more than 0 */
  amount: number
  createdAt: string
}

/** An enterprise's payments and refunds of its orders since a time (or ever), newest first, and what it spent: paid less given back. */
export async function enterpriseFlow(
  db: Db,
  enterpriseId: number,
  since: string | null,
  page: PageRequest,
): Promise<{ page: Page<FlowLine>; spent: number }> {
  const lines = db
    .selectFrom('ledgerLine as l')
    .where('l.ownerId', '=', enterpriseId)
    .where('l.accountId', 'in', (eb) =>
      eb
        .selectFrom('ledgerAccount')
        .select('id')
        .where('kind', 'in', [LEDGER.enterprisePayments, LEDGER.enterpriseRefunds])
        .where('ownerId', '=', enterpriseId),
    )
    .$if(since !== null, (q) => q.where('l.createdAt', '>=', since!))
  const query = lines
    .innerJoin('ledgerTransfer as t', 't.id', 'l.transferId')
    .innerJoin('orders', 'orders.id', 't.orderId')
    .select(['l.id', 'l.amount', 'l.createdAt', 'orders.orderNo', 'orders.title'])
    .orderBy('l.id', 'desc')
  const [list, total] = await Promise.all([
    paginate(db, query, page),
    lines.select((eb) => eb.fn.sum<number>('l.amount').as('sum')).executeTakeFirstOrThrow(),
  ])
  return {
    page: mapPage(list, (l) => ({
      id: l.id,
      orderNo: l.orderNo,
      title: l.title,
      // money only ever comes in through the payments account and goes back through the refunds account
      direction: l.amount < 0 ? ('paid' as const) : ('refunded' as const),
      amount: Math.abs(Number(l.amount)),
      createdAt: l.createdAt,
    })),
    // payments leave the payments account, refunds arrive in the refunds account: their sum is minus the spending
    spent: -Number(total.sum ?? 0),
  }
}
