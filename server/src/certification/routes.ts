import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { defineOperation } from '../http/operation.js'
import {
  applyForCertification,
  checkApplication,
  enterpriseApplication,
  mayApply,
  personalApplication,
  picturesOf,
  PRIVATE_PARTS,
  withKind,
  type Application,
} from './applications.js'

/*
 * The applications of certification: an artist's, an individual agent's and an agent company's
 * on one path, an enterprise's on its own. Both take their identity or licence pictures as files
 * kept in the private store, and the rest as form fields.
 */

const raw = z.looseObject({})

export function registerCertificationRoutes(app: FastifyInstance): void {
  const apply = (form: z.ZodType<Application>, maxFiles: number, path: string) =>
    defineOperation(app, {
      path,
      postOnly: true,
      auth: { guard: mayApply },
      fields: raw,
      uploads: { maxFiles, accept: ['picture'], private: PRIVATE_PARTS },
      // the whole form is checked before the transaction opens
      guard: async ({ db, fields, files }) => {
        const application = await form.parseAsync(withKind(fields))
        await checkApplication(db, application)
        return { application, pictures: picturesOf(application.approveType, files) }
      },
      transaction: true,
      successDesc: '提交成功',
      handler: async ({ db, caller, guarded }) => ({
        id: await applyForCertification(db, caller, guarded.application, guarded.pictures),
      }),
    })

  apply(personalApplication, 3, 'api/account/expand/influencerCertification')
  apply(enterpriseApplication, 2, 'api/account/expand/enterpriseCertification')
}
