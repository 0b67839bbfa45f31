/*
 * Registers four login-only operations over the `follow` table, where a row says that followerId
 * follows targetId. The two writes add or remove the caller's own row and answer with the
 * resulting isFocus state. The two lists join `account` from opposite ends of that row, cut a page
 * with paginate and reshape its rows for the wire. In both lists `id` is the follow row's id,
 * while `accountId` is the account, the value the writes take as byUserId.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { now } from '../db/database.js'
import { mapPage, paginate } from '../db/paginate.js'
import { id, int, paging } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { artistCards, CARD_COLUMNS } from '../market/artist-cards.js'
import { cityById, provinceById } from '../market/regions.js'
import { ARTIST, ENTERPRISE, isPublicProfile, PASSED, publicProfile } from '../market/roles.js'

/*
 * Following artists and companies (by the company's account). Both operations are idempotent: a
 * second follow keeps the one follow (unique index, insert-or-ignore), a second unfollow is a no-op.
 * The lists show whom the caller follows, companies or influencers, and who follows the caller;
 * a closed (frozen) account is in none of them.
 */

const target = z.object({ byUserId: id('关注对象') })

/** One answer for every account that cannot be followed, so a refusal tells nothing about it. */
export const FOLLOW_TARGET_MISSING = '关注对象不存在'

export function registerFocusRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/focus/addOne',
    auth: 'login',
    fields: target,
    successDesc: '已关注',
    handler: async ({ db, fields, caller }) => {
      // Compared before any read, so the caller's own id gets its own message instead of
      // FOLLOW_TARGET_MISSING.
      if (fields.byUserId === caller.id) throw new Refusal('不能关注自己')
      // only what the lists show can be followed: public artists and enterprises
      const account = await db
        .selectFrom('account')
        .select(['type', 'approve', 'frozen'])
        .where('id', '=', fields.byUserId)
        .executeTakeFirst()
      if (!account || !isPublicProfile(account)) throw new Refusal(FOLLOW_TARGET_MISSING)
      // A repeated follow leaves the existing row untouched, with its first createdAt and id, so
      // the target keeps its place in listMyFocus, which sorts by follow.id.
      await db
        .insertInto('follow')
        .values({ followerId: caller.id, targetId: fields.byUserId, createdAt: now() })
        .onConflict((oc) => oc.columns(['followerId', 'targetId']).doNothing())
        .execute()
      return { isFocus: true }
    },
  })

  defineOperation(app, {
    path: 'api/focus/delFocus',
    postOnly: true,
    auth: 'login',
    fields: target,
    successDesc: '已取消',
    handler: async ({ db, fields, caller }) => {
      // The target's account is not looked up here, so a follow can still be removed after that
      // account was frozen or stopped being public, when addOne would refuse it. The followerId
      // condition confines the delete to the caller's own rows.
      await db.deleteFrom('follow').where('followerId', '=', caller.id).where('targetId', '=', fields.byUserId).execute()
      return { isFocus: false }
    },
  })

  defineOperation(app, {
    path: 'api/focus/listMyFocus',
    auth: 'login',
    // `type` 3 followed companies, 2 followed influencers
    fields: z.object({ accountId: id('账号').optional(), type: int('类型', { min: 2, max: 3 }), ...paging }),
    handler: async ({ db, caller, fields }) => {
      // accountId may only confirm who is asking: the query below filters by caller.id whether or
      // not it was sent.
      if (fields.accountId !== undefined && fields.accountId !== caller.id) throw new Refusal('只能查看自己的关注')
      const role = fields.type === 3 ? ENTERPRISE : ARTIST
      // Shared by both branches, which add their own columns. The public-profile condition is
      // applied at read time: a followed account that stops meeting it drops out of the list while
      // its follow row stays, and shows again once it meets it.
      const follows = db
        .selectFrom('follow')
        .innerJoin('account', 'account.id', 'follow.targetId')
        .where('follow.followerId', '=', caller.id)
        .where(publicProfile(role))
        .orderBy('follow.id', 'desc')
      if (role === ENTERPRISE) {
        // The inner join leaves out an enterprise that has no company row, so the mapping below
        // can count on a company id.
        const page = await paginate(
          db,
          follows
            .innerJoin('company', 'company.accountId', 'account.id')
            .select([
              'follow.id as followId',
              'account.id as accountId',
              'company.id as companyId',
              'company.name',
              'company.logo',
              'company.provinceId',
              'company.cityId',
              'company.dealCount',
            ]),
          fields,
        )
        // Three different ids go out: follow row 40 on account 7 with company 3 becomes id 40,
        // accountId 7 and company.id 3.
        return mapPage(page, (r) => ({
          id: r.followId,
          accountId: r.accountId,
          company: { id: r.companyId, head: r.logo, name: r.name },
          sheng: provinceById(r.provinceId),
          shi: cityById(r.cityId),
          transCount: r.dealCount,
        }))
      }
      const page = await paginate(db, follows.select(['follow.id as followId', ...CARD_COLUMNS]), fields)
      // Cards are matched to follow rows by index below, so artistCards has to yield one card per
      // row, in the order of page.list; otherwise a card would carry another follow's id.
      const cards = await artistCards(db, page.list)
      return {
        ...page,
        list: cards.map((card, i) => ({
          id: page.list[i]!.followId,
          accountId: card.accountId,
          avatar: card.avatar,
          nick: card.nick,
          transCount: card.transCount,
          areaOfExpertiseList: card.areaOfExpertiseList,
          promotionalChannelsList: card.promotionalChannelsList,
          price: card.price,
        })),
      }
    },
  })

  defineOperation(app, {
    path: 'api/focus/listFocusMe',
    auth: 'login',
    fields: z.object(paging),
    handler: async ({ db, caller, fields }) => {
      // Unlike listMyFocus, this asks only that the follower is not frozen, so accounts without a
      // passed approval are listed too. The left join keeps followers that have no company row.
      const query = db
        .selectFrom('follow')
        .innerJoin('account', 'account.id', 'follow.followerId')
        .leftJoin('company', 'company.accountId', 'account.id')
        .select([
          'follow.id as followId',
          'account.id as accountId',
          'account.nick',
          'account.avatar',
          'account.type',
          'account.approve',
          'company.id as companyId',
          'company.name as companyName',
          'company.logo',
        ])
        .where('follow.targetId', '=', caller.id)
        .where('account.frozen', '=', 0)
        .orderBy('follow.id', 'desc')
      const page = await paginate(db, query, fields)
      return mapPage(page, (r) => {
        // a certified enterprise follows as its company
        const asCompany = r.type === ENTERPRISE && r.approve === PASSED && r.companyId !== null
        // Name, picture and companyId switch together on asCompany, except that a company without
        // a logo shows its own name beside the account's avatar. Any other follower gets companyId
        // null, even if a company row exists for it.
        return {
          id: r.followId,
          accountId: r.accountId,
          nick: asCompany ? r.companyName : r.nick,
          avatar: asCompany ? (r.logo ?? r.avatar) : r.avatar,
          type: r.type,
          approve: r.approve,
          companyId: asCompany ? r.companyId : null,
        }
      })
    },
  })
}
