import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { now } from '../db/database.js'
import { paginate } from '../db/paginate.js'
import { id, paging } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { artistCards, CARD_COLUMNS } from '../market/artist-cards.js'
import { sendNotice } from '../notices/notices.js'
import { AGENT, ARTIST, certifiedAs, PASSED, publicProfile } from '../market/roles.js'
import { bindingLink, qrPicture } from './qr.js'

/*
 * Artists and their broker: an artist binds one agent (by its ID, or through the agent's QR
 * code) and sees it; an agent lists its artists and shows its QR code. Only an artist binds, only
 * to an agent whose certification passed, and one broker at a time.
 */

export const BROKER_MISSING = '经纪人不存在'
export const ALREADY_BOUND = '您已绑定经纪人'

const artistOnly = { roles: [ARTIST] }
const mayShowCode = certifiedAs(AGENT, { role: '只有经纪人才有二维码', unapproved: '经纪人认证通过后才能使用二维码' })

/** The address the app is opened at: the setting, else the address this request came to. */
function appUrl(request: FastifyRequest): string {
  return request.server.services.config.publicUrl ?? `${request.protocol}://${request.host}/`
}

export function registerBrokerRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/account/expand/myBroker',
    auth: artistOnly,
    handler: async ({ db, caller }) => {
      if (!caller.brokerId) return {}
      const broker = await db
        .selectFrom('account')
        .select(['id', 'nick', 'avatar', 'commissionRate'])
        .where('id', '=', caller.brokerId)
        .where('frozen', '=', 0)
        .executeTakeFirst()
      return broker ? { id: broker.id, logo: broker.avatar, name: broker.nick, commissionRate: broker.commissionRate ?? 0 } : {}
    },
  })

  defineOperation(app, {
    path: 'api/account/expand/bindingBroker',
    postOnly: true,
    auth: artistOnly,
    fields: z.object({ id: id('经纪人ID号', { missing: '请填写经纪人ID号', invalid: BROKER_MISSING }) }),
    transaction: true,
    successDesc: '绑定成功',
    handler: async ({ db, caller, fields }) => {
      const agentId = fields.id
      if (caller.brokerId) throw new Refusal(ALREADY_BOUND)
      const agent = await db
        .selectFrom('account')
        .select(['id', 'nick'])
        .where('id', '=', agentId)
        .where('type', '=', AGENT)
        .where('approve', '=', PASSED)
        .where('frozen', '=', 0)
        .executeTakeFirst()
      if (!agent) throw new Refusal(BROKER_MISSING)
      // one broker at a time, also for two bindings sent at once
      const bound = await db
        .updateTable('account')
        .set({ brokerId: agent.id, updatedAt: now() })
        .where('id', '=', caller.id)
        .where('brokerId', 'is', null)
        .executeTakeFirst()
      if (Number(bound.numUpdatedRows) !== 1) throw new Refusal(ALREADY_BOUND)
      await sendNotice(db, { accountId: agent.id, template: 'broker.joined', params: { artistNick: caller.nick } })
      return { id: agent.id, name: agent.nick }
    },
  })

  defineOperation(app, {
    path: 'api/account/expand/myInfluencerPage',
    auth: { roles: [AGENT] },
    fields: z.object({ ...paging, totalPage: z.unknown().optional() }),
    handler: async ({ db, caller, fields }) => {
      const query = db
        .selectFrom('account')
        .select(CARD_COLUMNS)
        .where('brokerId', '=', caller.id)
        .where(publicProfile(ARTIST))
        .orderBy('id', 'desc')
      const page = await paginate(db, query, fields)
      const cards = await artistCards(db, page.list)
      return { ...page, list: cards }
    },
  })

  defineOperation(app, {
    path: 'api/account/expand/myQrCode',
    auth: { guard: mayShowCode },
    handler: async ({ caller, request }) => ({
      id: caller.id,
      avatar: caller.avatar,
      nick: caller.nick,
      qrCode: await qrPicture(bindingLink(appUrl(request), caller.id)),
    }),
  })
}
