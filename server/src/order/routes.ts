import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { id, optionalInt } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import type { Family } from '../market/demands.js'
import { checkPlacement, mayPlaceOrder, placeOrder } from './placement.js'

const placement = z.object({
  influencerId: id('艺人'),
  goodsId: id('需求'),
  // one order per request; the field is kept for the form the app sends
  num: optionalInt('数量', { min: 1, max: 1 }),
})

export function registerOrderRoutes(app: FastifyInstance): void {
  const families: [path: string, family: Family][] = [
    ['api/order/create', 'requirement'],
    ['api/order/createGoodsCommion', 'goods'],
  ]
  for (const [path, family] of families) {
    defineOperation(app, {
      path,
      auth: { guard: mayPlaceOrder },
      fields: placement,
      successDesc: '下单成功',
      guard: ({ db, fields, caller }) => checkPlacement(db, caller.id, family, fields.goodsId, fields.influencerId),
      transaction: true,
      handler: ({ db, caller, guarded }) => placeOrder(db, caller, guarded),
    })
  }
}
