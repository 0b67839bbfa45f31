/*
 * The reviewer's queues: certifications and profile changes, decided through the families' own
 * operator functions (which check the role again and write the audit row), and the private
 * files an application names (identity photos, licences), served to operators only.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../base/refusal.js'
import { certificationPage, findCertification, passCertification, refuseCertification } from '../certification/review.js'
import { openPrivateFile, PRIVATE_FILE_MISSING } from '../files/private.js'
import { id, optionalInt, percent, text } from '../http/fields.js'
import { changePage, passChange, refuseChange } from '../profile/changes.js'
import { consoleFile, consoleOperation, pageFields, pageOf } from './operation.js'

/**
 * Shared by both refusals, so a certification and a profile change take a reason under the same
 * rule.
 */
const reasonField = text('拒绝原因', 200)

/**
 * The handlers hold no decision logic: each passes the operator and the parsed fields to the
 * family's function and returns its result. A rule about who may decide, or in which state,
 * belongs in those functions.
 */
export function registerReviewRoutes(app: FastifyInstance): void {
  consoleOperation(app, 'certifications', {
    fields: z.object({ ...pageFields, kind: optionalInt('认证类型', { min: 2, max: 5 }), state: optionalInt('状态', { min: 1, max: 3 }) }),
    // The parsed fields go in whole as the filter, with kind and state undefined when not given,
    // while pageOf derives the paging from the same fields.
    handler: ({ db, operator, fields }) => certificationPage(db, operator, fields, pageOf(fields)),
  })
  consoleOperation(app, 'certifications/detail', {
    fields: z.object({ id: id('认证编号') }),
    handler: ({ db, operator, fields }) => findCertification(db, operator, fields.id),
  })
  consoleOperation(app, 'certifications/pass', {
    fields: z.object({ id: id('认证编号'), commissionRate: percent('佣金比例').optional() }),
    // The rate may be left out; the key is then still passed, holding undefined, and
    // passCertification settles what that means.
    handler: ({ db, operator, fields }) => passCertification(db, operator, fields.id, { commissionRate: fields.commissionRate }),
    successDesc: '已通过',
  })
  consoleOperation(app, 'certifications/refuse', {
    fields: z.object({ id: id('认证编号'), reason: reasonField }),
    handler: ({ db, operator, fields }) => refuseCertification(db, operator, fields.id, fields.reason),
    successDesc: '已拒绝',
  })

  consoleOperation(app, 'changes', {
    fields: z.object({ ...pageFields, state: optionalInt('状态', { min: 1, max: 3 }) }),
    // Takes the same filter and paging arguments as the certification queue, but has no kind to
    // filter by.
    handler: ({ db, operator, fields }) => changePage(db, operator, fields, pageOf(fields)),
  })
  consoleOperation(app, 'changes/pass', {
    fields: z.object({ id: id('修改申请编号') }),
    // Unlike passing a certification, this carries nothing but the id, so the reviewer cannot
    // adjust a change while passing it.
    handler: ({ db, operator, fields }) => passChange(db, operator, fields.id),
    successDesc: '已通过',
  })
  consoleOperation(app, 'changes/refuse', {
    fields: z.object({ id: id('修改申请编号'), reason: reasonField }),
    handler: ({ db, operator, fields }) => refuseChange(db, operator, fields.id, fields.reason),
    successDesc: '已拒绝',
  })

  const fileQuery = z.object({ path: z.string().max(200) })
  // This handler receives the raw request and reply rather than parsed fields, so it checks the
  // query itself and takes the database and storage from app.services.
  consoleFile(app, 'file', async (request, reply) => {
    const parsed = fileQuery.safeParse(request.query)
    // A path that fails the check, such as one of 201 characters, never reaches storage. It ends
    // in the same refusal as a file that is not found, so the reply does not tell the two apart.
    const file = parsed.success ? await openPrivateFile(app.services.db, app.services.privateStorage, parsed.data.path) : undefined
    // Thrown before any header is set, so the file's content type and cache rule go out only with
    // a file.
    if (!file) throw new Refusal(PRIVATE_FILE_MISSING)
    // never kept by a browser or proxy cache: the operator's session is what lets it be read
    return reply.header('Content-Type', file.mime).header('Cache-Control', 'private, no-store').send(file.content)
  })
}
