/*
 * What an account's orders add to its closing: orders in work and money the platform holds for
 * them keep the account open; orders that no money has reached are cancelled when it closes, and
 * the other side is told. The account family takes it as one part of its closing (app.ts hands it
 * over), so neither family imports the other.
 */
import type { Db } from '../db/database.js'
import { LEDGER } from '../ledger/accounts.js'
import { yuanText } from '../base/money.js'
import { runTransition } from './process.js'
import { ISSUED, REFUNDING, STAGE_ONE, STAGE_TWO, STARTED } from './states.js'

function ordersOf(db: Db, accountId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'orderNo', 'enterpriseId'])
    .where((eb) => eb.or([eb('enterpriseId', '=', accountId), eb('artistId', '=', accountId)]))
}

type Check = (db: Db, accountId: number) => Promise<string | undefined>

export const ORDER_CLOSING: { checks: readonly Check[]; close: (db: Db, accountId: number) => Promise<void> } = {
  checks: [
    // in work: paid and waiting for the artist, in either stage, or with a refund being decided
    async (db, accountId) => {
      const live = await ordersOf(db, accountId)
        .where((eb) =>
          eb.or([
            eb('state', 'in', [STAGE_ONE, STAGE_TWO, REFUNDING]),
            eb.and([eb('state', '=', STARTED), eb('firstPayTime', 'is not', null)]),
          ]),
        )
        .orderBy('id')
        .execute()
      if (!live.length) return undefined
      return `您有${live.length}个进行中的订单（订单号${live.map((o) => o.orderNo).join('、')}），请完成或退款后再注销`
    },
    // what the escrows of the account's orders hold, on either side of them
    async (db, accountId) => {
      const row = await db
        .selectFrom('ledgerAccount as a')
        .innerJoin('orders', 'orders.id', 'a.ownerId')
        .innerJoin('ledgerLine as last', 'last.accountId', 'a.id')
        .where('a.kind', '=', LEDGER.escrow)
        .where((eb) => eb.or([eb('orders.enterpriseId', '=', accountId), eb('orders.artistId', '=', accountId)]))
        // the last line of each escrow holds its balance
        .where('last.seq', '=', (eb) =>
          eb
            .selectFrom('ledgerLine as l')
            .select((e) => e.fn.max('l.seq').as('seq'))
            .whereRef('l.accountId', '=', 'a.id'),
        )
        .select((eb) => eb.fn.sum<number | string | null>('last.balanceAfter').as('held'))
        .executeTakeFirst()
      const held = Number(row?.held ?? 0)
      return held > 0 ? `平台仍托管着您订单的款项${yuanText(held)}，订单结清后才能注销` : undefined
    },
  ],
  close: async (db, accountId) => {
    // the closing side's own transition: its order ends as cancelled and the other side is told
    const unpaid = await ordersOf(db, accountId).where('state', 'in', [ISSUED, STARTED]).where('firstPayTime', 'is', null).execute()
    for (const order of unpaid) {
      const role = order.enterpriseId === accountId ? 'enterprise' : 'artist'
      await runTransition(db, order.id, { role, accountId }, 'closeAccount')
    }
  },
}
