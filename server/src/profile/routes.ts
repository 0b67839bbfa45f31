import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { paginate } from '../db/paginate.js'
import { id } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { artistCards, influencerPage } from '../market/artist-cards.js'
import { COMPANY_MISSING, companyCards, companyPage, findVisibleCompany } from '../market/companies.js'
import { isFollowing } from '../market/follows.js'
import { ARTIST, isPublicProfile } from '../market/roles.js'
import { companyCriteria, companyListQuery, influencerCriteria, influencerListQuery } from './lists.js'
import { mayContact } from './contact.js'

/*
 * Public profiles: the influencer and company lists, an influencer's page and a company's page.
 * Influencers are artists whose certification has passed; companies belong to enterprises whose
 * certification has passed. Frozen accounts are shown nowhere.
 */
export function registerProfileRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/account/expand/influencerPage',
    auth: 'none',
    fields: influencerCriteria,
    handler: async ({ db, fields }) => {
      const list = await influencerListQuery(db, fields)
      const page = await paginate(db, list.query, fields, { window: list.window })
      return { ...page, list: await artistCards(db, page.list) }
    },
  })

  defineOperation(app, {
    path: 'api/account/expand/companyPage',
    auth: 'none',
    fields: companyCriteria,
    handler: async ({ db, fields }) => {
      const list = companyListQuery(db, fields)
      const page = await paginate(db, list.query, fields, { window: list.window })
      return { ...page, list: companyCards(page.list) }
    },
  })

  defineOperation(app, {
    path: 'api/account/expand/influencerDetail',
    auth: 'optional',
    fields: z.object({ accountId: id('红人') }),
    handler: async ({ db, fields, caller }) => {
      const account = await db
        .selectFrom('account')
        .selectAll()
        .where('id', '=', fields.accountId)
        .where('type', '=', ARTIST)
        .where('frozen', '=', 0)
        .executeTakeFirst()
      // An artist still waiting for certification sees their own page; nobody else does.
      if (!account || !(isPublicProfile(account, ARTIST) || account.id === caller?.id)) throw new Refusal('红人不存在')
      const [[card], photos, focus, canContact] = await Promise.all([
        artistCards(db, [account]),
        db.selectFrom('artistPhoto').select(['id', 'url']).where('accountId', '=', account.id).orderBy('sort').orderBy('id').execute(),
        isFollowing(db, caller?.id, account.id),
        mayContact(db, caller, account.id),
      ])
      // whether the page offers "联系TA": the caller's own current business with the artist
      return { ...influencerPage(card!, account, photos, focus), canContact }
    },
  })

  defineOperation(app, {
    path: 'api/requirement/companyDetail',
    auth: 'optional',
    fields: z.object({ id: id('企业') }),
    handler: async ({ db, fields, caller }) => {
      const company = await findVisibleCompany(db, fields.id, caller?.id)
      if (!company) throw new Refusal(COMPANY_MISSING)
      return companyPage(db, company, await isFollowing(db, caller?.id, company.accountId))
    },
  })
}
