/*
 * Exposes bring-goods demands over HTTP: the square's list, publishing, the detail page, the
 * sign-up list and signing up. Handlers settle who is asking and which demand is meant, then leave
 * the work to the demand, publishing and sign-up modules. Those that take a demand id load it with
 * findGoods first and refuse with DEMAND_MISSING when there is none.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { id, paging, yuan } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { EXPIRED, RECRUITING, SIGNUP_CLOSED, goodsState } from '../market/demand-states.js'
import { DEMAND_MISSING, findGoods } from '../market/demands.js'
import { checkBounds, choiceCode, choiceIds, keyword } from '../market/lists.js'
import { asksOwnDemands, emptyPage, mayPublish, ownCompanyId, publishingCompany } from '../market/publishing.js'
import { maySignUp, pageSignUps, signUp } from '../market/signups.js'
import { goodsDetail, pageGoods } from './demands.js'
import { checkGoods, goodsForm, saveGoods } from './publish.js'
import { sharedPage } from '../market/shared-pages.js'

export const goodsCriteria = z.object({
  keyword,
  // a bring-goods demand is never closed for sign-up alone: "截止报名" lists nothing
  state: choiceCode('需求状态', [RECRUITING, EXPIRED, SIGNUP_CLOSED]),
  companyId: id('企业').optional(),
  commionTypeId: choiceIds('带货模式'),
  commionRuleId: choiceIds('带货佣金'),
  minPrice: yuan('最低价').optional(),
  maxPrice: yuan('最高价').optional(),
  sectorAreasId: choiceIds('行业领域'),
  ...paging,
})

export function registerGoodsCommissionRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/goodscommion/requirementPage',
    auth: 'optional',
    fields: goodsCriteria,
    handler: async ({ db, fields, caller, request }) => {
      checkBounds(fields.minPrice, fields.maxPrice, '最低价', '最高价')
      if (fields.state === SIGNUP_CLOSED) return emptyPage(fields.pageNumber)
      // The builder handed to sharedPage uses `fields` alone and nothing of the caller; a caller's
      // own demands take the separate path below.
      if (!asksOwnDemands(request.method, caller)) return sharedPage(db, 'goods', fields, () => pageGoods(db, fields, fields))
      const companyId = await ownCompanyId(db, caller.id)
      // A caller without a company must get an empty page here: goodsListQuery skips its company
      // condition when companyId is undefined, and would list everyone's demands. The own id is
      // spread last, so it wins: with companyId 9 sent and 4 owned, company 4 is listed.
      return companyId === undefined ? emptyPage(fields.pageNumber) : pageGoods(db, { ...fields, companyId }, fields)
    },
  })

  defineOperation(app, {
    path: 'api/goodscommion/requiregoodscommion',
    auth: { guard: mayPublish },
    postOnly: true,
    fields: goodsForm,
    transaction: true,
    successDesc: '发布成功',
    handler: async ({ db, fields, caller }) => {
      // saveGoods stores these terms, not the form's own three values. For a commission mode that
      // flags only isCommionType, commionRate is kept and required, while serverPrice and
      // minimumSales become null even if they were typed.
      const terms = await checkGoods(db, fields)
      const companyId = await publishingCompany(db, caller)
      return { id: await saveGoods(db, caller.id, companyId, fields, terms) }
    },
  })

  defineOperation(app, {
    path: 'api/goodscommion/goodscommionDetail',
    auth: 'optional',
    fields: z.object({ id: id('需求') }),
    handler: async ({ db, fields, caller }) => {
      const goods = await findGoods(db, fields.id)
      if (!goods) throw new Refusal(DEMAND_MISSING)
      // Without a login the viewer id is undefined; goodsDetail then skips the sign-up lookup and
      // answers isEnlist false.
      return goodsDetail(db, goods, caller?.id)
    },
  })

  defineOperation(app, {
    path: 'api/goodscommion/requirementAccountEnlistPage',
    auth: 'none',
    fields: z.object({ id: id('需求'), state: choiceCode('状态', [1, 2]), ...paging }),
    handler: async ({ db, fields }) => {
      const goods = await findGoods(db, fields.id)
      if (!goods) throw new Refusal(DEMAND_MISSING)
      // Only state 1 passes true; any other accepted value passes false.
      return pageSignUps(db, 'goods', goods.id, fields.state === 1, fields)
    },
  })

  defineOperation(app, {
    path: 'api/goodscommion/addgoodsCommionAccountEnlist',
    auth: { guard: maySignUp },
    fields: z.object({ id: id('需求') }),
    successDesc: '报名成功',
    handler: async ({ db, fields, caller }) => {
      const goods = await findGoods(db, fields.id)
      if (!goods) throw new Refusal(DEMAND_MISSING)
      // The state is worked out from taskTime at the moment of signing up.
      await signUp(db, 'goods', goods.id, goodsState(goods.taskTime), caller)
      return null
    },
  })
}
