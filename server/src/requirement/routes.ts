/*
 * Defines five operations on promotion demands: listing them, publishing one, showing one, listing
 * sign-ups and signing up. Each declares who may call it and which fields it takes, and its
 * handler then works on the parsed values. Reads of a single demand go through findRequirement and
 * refuse when it yields nothing. A demand's state is derived from its sign-up and promotion dates,
 * so the same row can change state as days pass.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { toYuan } from '../base/money.js'
import { LoginNeeded, Refusal } from '../base/refusal.js'
import { paginate, type PageRequest } from '../db/paginate.js'
import { id, paging, yuan } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { chinaDate, today } from '../market/calendar.js'
import { EXPIRED, RECRUITING, SIGNUP_CLOSED, requirementState, requirementStateCondition, stateNames } from '../market/demand-states.js'
import { DEMAND_MISSING, findRequirement } from '../market/demands.js'
import { checkBounds, choiceCode, choiceIds, keyword } from '../market/lists.js'
import { asksOwnDemands, emptyPage, mayPublish, ownCompanyId, publishingCompany } from '../market/publishing.js'
import { maySignUp, pageSignUps, signUp } from '../market/signups.js'
import { pageRequirements, requirementDetail } from './demands.js'
import { checkRequirement, requirementForm, saveRequirement } from './publish.js'
import { ownPage, sharedPage } from '../market/shared-pages.js'
import type { Db } from '../db/database.js'

/**
 * Each field has to accept being absent, because SQUARE_FIRST_FIELDS parses an empty object while
 * this module loads. Adding a required field would make that parse throw and the import fail.
 */
export const requirementCriteria = z.object({
  keyword,
  type: choiceCode('需求类型', [1, 2, 3]),
  minPrice: yuan('最低价').optional(),
  maxPrice: yuan('最高价').optional(),
  sectorAreasId: choiceIds('行业领域'),
  sceneShootingIds: choiceIds('拍摄需求'),
  durationId: choiceIds('视频时长'),
  dramaIds: choiceIds('剧本提供'),
  styleId: choiceIds('视频风格'),
  promotionalChannelsIds: choiceIds('推广渠道'),
  companyId: id('企业').optional(),
  state: choiceCode('需求状态', [RECRUITING, EXPIRED, SIGNUP_CLOSED]),
  ...paging,
})

export type RequirementCriteriaFields = z.output<typeof requirementCriteria>

/** A page of the square as the market lists it: the same for every viewer, so made once for all. */
export function marketRequirementPage(db: Db, fields: RequirementCriteriaFields) {
  // `fields` goes in twice, as the criteria and as the page request. Nothing about the caller may
  // enter this closure, since its result is shared between viewers.
  return sharedPage(db, 'requirement', fields, () => pageRequirements(db, fields, fields))
}

/** What the task square asks for when it opens with nothing chosen: its first page. */
export const SQUARE_FIRST_FIELDS: RequirementCriteriaFields = requirementCriteria.parse({})

export function registerRequirementRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/requirement/requirementPage',
    auth: 'optional',
    fields: requirementCriteria,
    // The price bounds are checked before the branch, so they hold for both lists. For callers'
    // own demands, `companyId` is spread in last and overrides any company sent in the request;
    // without a company the page is empty. These pages bypass the shared one.
    handler: async ({ db, fields, caller, request }) => {
      checkBounds(fields.minPrice, fields.maxPrice, '最低价', '最高价')
      if (!asksOwnDemands(request.method, caller)) return marketRequirementPage(db, fields)
      const companyId = await ownCompanyId(db, caller.id)
      return companyId === undefined ? emptyPage(fields.pageNumber) : pageRequirements(db, { ...fields, companyId }, fields)
    },
  })

  // A transaction is asked for because saveRequirement writes the demand and its options in
  // separate inserts; a failure between them would otherwise leave a demand without its choices.
  defineOperation(app, {
    path: 'api/requirement/saveOrUpdate',
    auth: { guard: mayPublish },
    postOnly: true,
    fields: requirementForm,
    transaction: true,
    successDesc: '发布成功',
    handler: async ({ db, fields, caller }) => {
      await checkRequirement(db, fields)
      const companyId = await publishingCompany(db, caller)
      return { id: await saveRequirement(db, caller.id, companyId, fields) }
    },
  })

  defineOperation(app, {
    path: 'api/requirement/requirementDetail',
    auth: 'optional',
    fields: z.object({ id: id('需求') }),
    // Guests may look too, so the viewer's id can be undefined here.
    handler: async ({ db, fields, caller }) => {
      const requirement = await findRequirement(db, fields.id)
      if (!requirement) throw new Refusal(DEMAND_MISSING)
      return requirementDetail(db, requirement, caller?.id)
    },
  })

  defineOperation(app, {
    path: 'api/requirement/requirementAccountEnlistPage',
    auth: 'optional',
    fields: z.object({ id: id('需求').optional(), state: choiceCode('状态', [1, 2]), ...paging }),
    // `state` changes meaning with `id`. With a demand, 1 narrows the list to chosen artists,
    // while 2 or no state gives all its sign-ups. Without one, it filters by whether the demand
    // still recruits. Login is needed only in the second case, so it is tested there and not by
    // `auth`.
    handler: async ({ db, fields, caller }) => {
      if (fields.id !== undefined) {
        const requirement = await findRequirement(db, fields.id)
        if (!requirement) throw new Refusal(DEMAND_MISSING)
        // state 1 asks for the chosen artists only
        return pageSignUps(db, 'promotion', requirement.id, fields.state === 1, fields)
      }
      // Without a demand: the caller's own sign-ups, recruiting (1) or no longer recruiting (2),
      // held while neither the caller's sign-ups nor the market (the demands they show, the day) changed.
      if (!caller) throw new LoginNeeded()
      // The account id is part of the key, which keeps one artist's pages apart from another's.
      return ownPage(db, `enlist:${caller.id}`, 'signUps', fields, () => ownSignUps(db, caller.id, fields), { withMarket: true })
    },
  })

  defineOperation(app, {
    path: 'api/requirement/addRequirementAccountEnlist',
    auth: { guard: maySignUp },
    fields: z.object({ id: id('需求') }),
    successDesc: '报名成功',
    // The state is worked out from the two dates at the moment of signing up, so an earlier page
    // view doesn't count.
    handler: async ({ db, fields, caller }) => {
      const requirement = await findRequirement(db, fields.id)
      if (!requirement) throw new Refusal(DEMAND_MISSING)
      await signUp(db, 'promotion', requirement.id, requirementState(requirement.endTime, requirement.promotionalTime), caller)
      return null
    },
  })
}

/** A page of an artist's own promotion sign-ups, recruiting (1) or no longer recruiting (2), newest first. */
async function ownSignUps(db: Db, accountId: number, fields: { state?: number } & PageRequest) {
  // One day serves both the filters and the state shown, so a row can't be selected by one day and
  // labelled by the next.
  const on = today()
  let query = db
    .selectFrom('requirementEnlist')
    .innerJoin('requirement', 'requirement.id', 'requirementEnlist.requirementId')
    .select([
      'requirementEnlist.id as enlistId',
      'requirementEnlist.isChoose',
      'requirement.id',
      'requirement.title',
      'requirement.description',
      'requirement.price',
      'requirement.createdAt',
      'requirement.endTime',
      'requirement.promotionalTime',
    ])
    .where('requirementEnlist.accountId', '=', accountId)
    .where('requirement.deleted', '=', 0)
  if (fields.state === 1) query = query.where(requirementStateCondition(RECRUITING, on))
  // Looks at the sign-up deadline alone, whatever the promotion date. A deadline of today doesn't
  // match yet; yesterday's does. With no state given, neither filter applies.
  if (fields.state === 2) query = query.where('requirement.endTime', '<', on)
  // Sorting by the unique id leaves no ties, so rows don't swap places between pages.
  query = query.orderBy('requirementEnlist.id', 'desc')
  const page = await paginate(db, query, fields)
  return {
    ...page,
    list: page.list.map((r) => {
      const state = requirementState(r.endTime, r.promotionalTime, on)
      return {
        id: r.id,
        enlistId: r.enlistId,
        title: r.title,
        desc: r.description,
        publicTime: chinaDate(r.createdAt),
        requirementPrice: toYuan(r.price),
        endTime: r.endTime,
        isChoose: r.isChoose,
        state,
        stateStr: stateNames[state],
      }
    }),
  }
}
