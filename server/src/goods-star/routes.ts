/*
 * Answers a paged read of the `evaluation` table for one target account, open to callers who are
 * not logged in. A single query brings the evaluation, its author's account and the author's
 * company name and logo; paginate cuts the page and the mapping turns stored values into wire
 * fields. Nothing is written, and an influencerId that matches no account gives an empty list, not
 * a refusal.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { paginate } from '../db/paginate.js'
import { id, paging } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { chinaDate } from '../market/calendar.js'
import { pictureList } from '../market/lists.js'

/* Evaluations that enterprises left on an influencer, newest first, as the evaluation list reads them; none of closed accounts. */
export function registerGoodsStarRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/goods/star/pageByGoods',
    auth: 'none',
    fields: z.object({ influencerId: id('红人'), ...paging }),
    handler: async ({ db, fields }) => {
      // `account` is joined twice, as author and as target, because both must be unfrozen. The
      // company's name and logo come from subqueries, so an author without a company stays in the
      // list with nulls there. The id settles the order of evaluations with the same createdAt,
      // which keeps rows from shifting between pages.
      const query = db
        .selectFrom('evaluation')
        .innerJoin('account as author', 'author.id', 'evaluation.authorAccountId')
        .innerJoin('account as target', 'target.id', 'evaluation.targetAccountId')
        .select((eb) => [
          'evaluation.id',
          'evaluation.score',
          'evaluation.content',
          'evaluation.pictures',
          'evaluation.createdAt',
          'author.nick',
          'author.avatar',
          eb
            .selectFrom('company')
            .select('company.name')
            .whereRef('company.accountId', '=', 'evaluation.authorAccountId')
            .as('companyName'),
          eb
            .selectFrom('company')
            .select('company.logo')
            .whereRef('company.accountId', '=', 'evaluation.authorAccountId')
            .as('companyLogo'),
        ])
        .where('evaluation.targetAccountId', '=', fields.influencerId)
        // a closed account's evaluations leave the list, written by it or about it
        .where('author.frozen', '=', 0)
        .where('target.frozen', '=', 0)
        .orderBy('evaluation.createdAt', 'desc')
        .orderBy('evaluation.id', 'desc')
      const page = await paginate(db, query, fields)
      // Logo and name fall back to the account's separately.
      return {
        ...page,
        list: page.list.map((e) => ({
          id: e.id,
          // an enterprise speaks as its company
          header_img: e.companyLogo ?? e.avatar,
          user_name: e.companyName ?? e.nick,
          create_time: chinaDate(e.createdAt),
          rate: Number(e.score),
          content: e.content ?? '',
          imgs: pictureList(e.pictures),
        })),
      }
    },
  })
}
