/*
 * Registers the marketplace's routes on one Fastify instance by handing it to six registrars in
 * turn, each owning one area. Nothing is returned or kept here, so an area left out of this list
 * simply has no routes.
 */
import type { FastifyInstance } from 'fastify';
import { registerProfileRoutes } from '../account/profiles.js';
import { registerDocumentationRoutes } from '../documentation/routes.js';
import { registerFocusRoutes } from '../focus/routes.js';
import { registerGoodsStarRoutes } from '../goods-star/routes.js';
import { registerGoodsCommissionRoutes } from '../goodscommion/routes.js';
import { registerRequirementRoutes } from './routes.js';

/** The marketplace's operations: demands of both families, sign-ups, profiles, follows, cases, evaluations. */
export function registerMarketplaceRoutes(app: FastifyInstance): void {
  registerRequirementRoutes(app);
  registerGoodsCommissionRoutes(app);
  registerProfileRoutes(app);
  registerFocusRoutes(app);
  registerDocumentationRoutes(app);
  registerGoodsStarRoutes(app);
}
