/*
 * Orders as the operators look into them: by order number or either side (mobile, nickname,
 * company name); one order with its timeline (the notices each transition sent, in order), its
 * payments, every ledger line of its transfers and what each side received, and its refunds.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ConsoleOrderDetail } from '@zelvio/contract/console'
import { toYuan } from '../base/money.js'
import { Refusal } from '../base/refusal.js'
import { paginate, mapPage } from '../db/paginate.js'
import { id, optionalInt, optionalText } from '../http/fields.js'
import { escrowOf, LEDGER } from '../ledger/accounts.js'
import { balanceOf } from '../ledger/transfers.js'
import { renderNotice } from '../notices/notices.js'
import { refundsOfOrder } from '../order/refunds.js'
import { contains } from '../market/lists.js'
import { consoleOperation, pageFields, pageOf, sortField } from './operation.js'
import { orderRowOf, orderRows } from './records.js'

export const ORDER_MISSING = '订单不存在'

export function registerOrderAdmin(app: FastifyInstance): void {
  consoleOperation(app, 'orders', {
    fields: z.object({
      ...pageFields,
      q: optionalText('关键词', 50),
      state: optionalInt('订单状态', { min: 0, max: 99 }),
      sort: sortField('orders'),
    }),
    handler: async ({ db, fields }) => {
      // Joins the enterprise's account under its own alias, since the search needs its mobile; the
      // artist and company names used below come from orderRows.
      let query = orderRows(db).innerJoin('account as enterprise', 'enterprise.id', 'orders.enterpriseId')
      const q = fields.q?.trim()
      if (q) {
        // Order numbers and mobiles must match in full, so part of a mobile finds nothing by that
        // column; nicknames, company names and titles match on a part.
        query = query.where((eb) =>
          eb.or([
            eb('orders.orderNo', '=', q),
            eb('enterprise.mobile', '=', q),
            eb('artist.mobile', '=', q),
            contains(db, 'artist.nick', q),
            contains(db, 'company.name', q),
            contains(db, 'orders.title', q),
          ]),
        )
      }
      // Compared with undefined because 0 is an accepted state; a plain truth test would drop that
      // filter and list every order.
      if (fields.state !== undefined) query = query.where('orders.state', '=', fields.state)
      // newest first unless a column is asked; an order's id follows its creation
      const { column, direction } = fields.sort ?? { column: 'createdAt', direction: 'desc' }
      // Sorting by money puts that column first and leaves the id, in the same direction, to
      // settle ties: two orders of equal money keep a fixed order and do not move between pages.
      // For createdAt the id alone does the sorting.
      if (column === 'money') query = query.orderBy('orders.money', direction)
      return mapPage(await paginate(db, query.orderBy('orders.id', direction), pageOf(fields)), orderRowOf)
    },
  })

  consoleOperation(app, 'orders/detail', {
    fields: z.object({ id: id('订单编号') }),
    handler: async ({ db, operator, fields }): Promise<ConsoleOrderDetail> => {
      // An unknown id is refused before the notices, payments and ledger are read.
      const order = await orderRows(db).where('orders.id', '=', fields.id).executeTakeFirst()
      if (!order) throw new Refusal(ORDER_MISSING)
      // a transition tells both sides alike: one step of the timeline per transition and moment
      const notices = await db
        .selectFrom('notice')
        .select(['template', 'params', 'createdAt'])
        .where('orderId', '=', fields.id)
        .orderBy('id')
        .execute()
      // The first step comes from the order row itself, so an order without notices still has a
      // timeline.
      const timeline: ConsoleOrderDetail['timeline'] = [{ step: 'order.placed', label: '订单创建', at: order.createdAt }]
      for (const n of notices) {
        // The first 19 characters of the time reach down to the second. Two notices of one
        // template at 10:00:00.120 and 10:00:00.480 become one step, while the same template a
        // minute later gets a step of its own.
        if (timeline.some((t) => t.step === n.template && t.at.slice(0, 19) === n.createdAt.slice(0, 19))) continue
        timeline.push({ step: n.template, label: renderNotice(n).title, at: n.createdAt })
      }
      // No filter on state, so an attempt that was never paid is listed too.
      const payments = await db
        .selectFrom('payment')
        .select(['outTradeNo', 'amount', 'provider', 'state', 'createdAt', 'paidAt'])
        .where('orderId', '=', fields.id)
        .orderBy('id')
        .execute()
      // The order is recorded on the transfer and not on the line, hence the first join; the
      // second gives the account's kind and owner. Ordering by line id keeps the lines in the
      // order they were entered.
      const ledger = await db
        .selectFrom('ledgerLine as l')
        .innerJoin('ledgerTransfer as t', 't.id', 'l.transferId')
        .innerJoin('ledgerAccount as a', 'a.id', 'l.accountId')
        .select(['t.key as transferKey', 't.kind', 'a.kind as account', 'a.ownerId', 'l.amount', 'l.createdAt as at'])
        .where('t.orderId', '=', fields.id)
        .orderBy('l.id')
        .execute()
      // Sums the signed amounts of one kind of account in the stored unit, so lines of 5000 and
      // -1000 give 4000; no matching line gives 0. Number is needed because an amount that arrives
      // as text would be joined on, not added.
      const into = (kind: string) => ledger.filter((l) => l.account === kind).reduce((sum, l) => sum + Number(l.amount), 0)
      // The received sums are taken from the ledger lines read above, but escrow is asked from
      // balanceOf, so it shows what the order's escrow account holds now.
      return {
        ...orderRowOf(order),
        timeline,
        payments: payments.map((p) => ({ ...p, amount: toYuan(p.amount) })),
        ledger: ledger.map((l) => ({ ...l, amount: toYuan(Number(l.amount)) })),
        received: {
          artist: toYuan(into(LEDGER.artistBalance)),
          broker: toYuan(into(LEDGER.brokerBalance)),
          enterpriseRefunded: toYuan(into(LEDGER.enterpriseRefunds)),
          escrow: toYuan(await balanceOf(db, escrowOf(fields.id))),
        },
        refunds: await refundsOfOrder(db, operator, fields.id),
      }
    },
  })
}
