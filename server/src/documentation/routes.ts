import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { paginate } from '../db/paginate.js'
import { id, paging } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { chinaDate } from '../market/calendar.js'
import { ARTIST, publicProfile } from '../market/roles.js'

/*
 * An artist's cases, newest first; without `accountId` the signed-in account's own. Another
 * account's cases are public only while its page is: a passed, unfrozen artist.
 */
export function registerDocumentationRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/documentation/documentationPage',
    auth: 'optional',
    fields: z.object({ accountId: id('账号').optional(), ...paging }),
    handler: async ({ db, fields, caller }) => {
      const accountId = fields.accountId ?? caller?.id
      if (accountId === undefined) throw new Refusal('请选择账号')
      if (accountId !== caller?.id) {
        const owner = await db
          .selectFrom('account')
          .select('id')
          .where('id', '=', accountId)
          .where(publicProfile(ARTIST))
          .executeTakeFirst()
        if (!owner) throw new Refusal('红人不存在')
      }
      const query = db
        .selectFrom('documentation')
        .innerJoin('account', 'account.id', 'documentation.accountId')
        .selectAll('documentation')
        .select(['account.nick', 'account.avatar'])
        .where('documentation.accountId', '=', accountId)
        .orderBy('documentation.createdAt', 'desc')
        .orderBy('documentation.id', 'desc')
      const page = await paginate(db, query, fields)
      return {
        ...page,
        list: page.list.map((d) => ({
          id: d.id,
          accountId: d.accountId,
          title: d.title,
          content: d.content,
          url: d.url,
          firstFrameUrl: d.firstFrameUrl,
          avatar: d.avatar,
          nick: d.nick,
          visitCount: d.visitCount,
          createTime: chinaDate(d.createdAt),
        })),
      }
    },
  })
}
