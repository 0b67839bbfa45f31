import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { now, type Db } from '../db/database.js'
import { paginate } from '../db/paginate.js'
import { id, paging } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { artistCards, CARD_COLUMNS } from '../market/artist-cards.js'
import { sendNotice } from '../notices/notices.js'
import { AGENT, ARTIST, certifiedAs, PASSED, publicProfile } from '../market/roles.js'
import { bindingLink, qrPicture } from './qr.js'

/*
 * Artists and their broker: an artist reads an agent's card (name and commission rate) before it
 * binds that agent (by its ID, or through the agent's QR code), sees it and may unbind it; an agent
 * lists its artists and shows its QR code. Only an artist binds, only to an agent whose
 * certification passed, and one broker at a time. An order keeps the broker terms it started
 * under (order/process.ts), so unbinding changes only the orders started after it.
 */

export const BROKER_MISSING = '经纪人不存在'
export const ALREADY_BOUND = '您已绑定经纪人'
export const NOT_BOUND = '您尚未绑定经纪人'

/** An agent that may be bound: certified and not closed. */
function bindableAgent(db: Db, agentId: number) {
  return db
    .selectFrom('account')
    .select(['id', 'nick', 'avatar', 'commissionRate'])
    .where('id', '=', agentId)
    .where('type', '=', AGENT)
    .where('approve', '=', PASSED)
    .where('frozen', '=', 0)
    .executeTakeFirst()
}

const brokerCard = (agent: { id: number; nick: string; avatar: string | null; commissionRate: number | null }) => ({
  id: agent.id,
  logo: agent.avatar,
  name: agent.nick,
  commissionRate: agent.commissionRate ?? 0,
})

const agentIdField = z.object({ id: id('经纪人ID号', { missing: '请填写经纪人ID号', invalid: BROKER_MISSING }) })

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
      return broker ? brokerCard(broker) : {}
    },
  })

  // what the binding asks with: whom the artist is about to bind and the share it takes
  defineOperation(app, {
    path: 'api/account/expand/brokerCard',
    auth: artistOnly,
    fields: agentIdField,
    handler: async ({ db, fields }) => {
      const agent = await bindableAgent(db, fields.id)
      if (!agent) throw new Refusal(BROKER_MISSING)
      return brokerCard(agent)
    },
  })

  defineOperation(app, {
    path: 'api/account/expand/unbindBroker',
    postOnly: true,
    auth: artistOnly,
    transaction: true,
    successDesc: '已解除绑定',
    handler: async ({ db, caller }) => {
      if (!caller.brokerId) throw new Refusal(NOT_BOUND)
      const unbound = await db
        .updateTable('account')
        .set({ brokerId: null, updatedAt: now() })
        .where('id', '=', caller.id)
        .where('brokerId', '=', caller.brokerId)
        .executeTakeFirst()
      // a second unbinding sent at once finds nothing left to undo
      if (Number(unbound.numUpdatedRows) !== 1) throw new Refusal(NOT_BOUND)
      await sendNotice(db, { accountId: caller.brokerId, template: 'broker.left', params: { artistNick: caller.nick } })
      return null
    },
  })

  defineOperation(app, {
    path: 'api/account/expand/bindingBroker',
    postOnly: true,
    auth: artistOnly,
    fields: agentIdField,
    transaction: true,
    successDesc: '绑定成功',
    handler: async ({ db, caller, fields }) => {
      if (caller.brokerId) throw new Refusal(ALREADY_BOUND)
      const agent = await bindableAgent(db, fields.id)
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
