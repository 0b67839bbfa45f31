import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { now } from '../db/database.js'
import { id } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { isPublicProfile } from '../market/roles.js'

/*
 * Following artists and companies (by the company's account). Both operations are idempotent: a
 * second follow keeps the one follow (unique index, insert-or-ignore), a second unfollow is a no-op.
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
      if (fields.byUserId === caller.id) throw new Refusal('不能关注自己')
      // only what the lists show can be followed: public artists and enterprises
      const account = await db
        .selectFrom('account')
        .select(['type', 'approve', 'frozen'])
        .where('id', '=', fields.byUserId)
        .executeTakeFirst()
      if (!account || !isPublicProfile(account)) throw new Refusal(FOLLOW_TARGET_MISSING)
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
      await db.deleteFrom('follow').where('followerId', '=', caller.id).where('targetId', '=', fields.byUserId).execute()
      return { isFocus: false }
    },
  })
}
