/*
 * Serves banner advertisements without sign-in: the requested platform goes into one query, which
 * filters by switch and time window and caps the rows.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { optionalInt } from '../http/fields.js'
import type { Db } from '../db/database.js'
import { defineOperation } from '../http/operation.js'

export const MAX_ADS = 10

/** The home banner: the operator's enabled advertisements of a platform within their time window, in their order. */
export function homeBanners(db: Db, platform = 1) {
  // Both window checks share this instant: an advertisement starting exactly now is shown, one
  // ending exactly now is not, and a null bound leaves that side open.
  const at = new Date().toISOString()
  return db
    .selectFrom('advertisement')
    .select(['id', 'image', 'content', 'link', 'sort'])
    .where('platform', '=', platform)
    .where('enabled', '=', 1)
    .where((eb) => eb.or([eb('startsAt', 'is', null), eb('startsAt', '<=', at)]))
    .where((eb) => eb.or([eb('endsAt', 'is', null), eb('endsAt', '>', at)]))
    .orderBy('sort')
    .orderBy('id')
    .limit(MAX_ADS)
    .execute()
}

export function registerShopRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/shop/index/ads',
    auth: 'none',
    fields: z.object({ platform: optionalInt('平台', { min: 1, max: 100 }) }),
    // An undefined platform falls back to the default parameter, 1.
    handler: ({ db, fields }) => homeBanners(db, fields.platform),
  })
}
