/*
 * The audit trail as the admin reads it: every operator action, newest first, filtered by
 * operator, action, target and time, and the same filter as CSV (csv-stringify, formulas kept
 * as text), times in China time. The export itself is an audited action.
 */
import type { FastifyInstance } from 'fastify'
import { stringify } from 'csv-stringify/sync'
import { z } from 'zod'
import { AUDIT_ACTIONS, type AuditRecord } from '@zelvio/contract/console'
import { chinaClock } from '../base/china-time.js'
import type { Db } from '../db/database.js'
import { paginate, mapPage } from '../db/paginate.js'
import { id, optionalText } from '../http/fields.js'
import { recordAudit } from '../market/audit.js'
import { consoleFile, consoleOperation, pageFields, pageOf } from './operation.js'

/** The most rows one export writes; a larger trail is exported a time range at a time. */
export const AUDIT_EXPORT_MAX = 10000

/**
 * Any offset is accepted and turned into UTC text, so 08:00+08:00 becomes 00:00:00.000Z. The
 * filter compares createdAt with this text, so both bounds need the one form.
 */
const instant = z.iso.datetime({ offset: true, error: '时间格式不正确' }).transform((v) => new Date(v).toISOString())
/**
 * The listing and the export both build on these fields, so a filter that works on screen selects
 * the same rows in the file.
 */
const filterFields = {
  operatorId: id('操作员编号').optional(),
  action: optionalText('操作', 64),
  targetType: optionalText('对象类型', 64),
  targetId: id('对象编号').optional(),
  from: instant.optional(),
  to: instant.optional(),
}
const filterSchema = z.object(filterFields)
type Filter = z.output<typeof filterSchema>

/**
 * Returns the query unexecuted, leaving the caller to page it or cap it. The time range includes
 * from and excludes to: 08:00 to 09:00 followed by 09:00 to 10:00 puts an entry made at exactly
 * 09:00 in the second range only, so an export split by time repeats nothing.
 */
function auditRows(db: Db, filter: Filter) {
  let query = db.selectFrom('auditLog').select(['id', 'operatorId', 'actor', 'action', 'targetType', 'targetId', 'details', 'createdAt'])
  if (filter.operatorId !== undefined) query = query.where('operatorId', '=', filter.operatorId)
  if (filter.action) query = query.where('action', '=', filter.action)
  if (filter.targetType) query = query.where('targetType', '=', filter.targetType)
  if (filter.targetId !== undefined) query = query.where('targetId', '=', filter.targetId)
  if (filter.from) query = query.where('createdAt', '>=', filter.from)
  if (filter.to) query = query.where('createdAt', '<', filter.to)
  return query.orderBy('id', 'desc')
}

function recordOf(r: {
  id: number
  operatorId: number | null
  actor: string
  action: string
  targetType: string
  targetId: number | null
  details: string
  createdAt: string
}): AuditRecord {
  // Details stay an empty object unless the stored text parses to an object or array; a stored
  // null or bare number is passed over, as is text that is not JSON.
  let details: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(r.details)
    if (parsed && typeof parsed === 'object') details = parsed as Record<string, unknown>
  } catch {
    // a row written by hand long ago: shown without its details
  }
  // A text reason wins, then a text refuseReason, otherwise null. An empty reason still counts as
  // text, so it is kept and refuseReason is not looked at.
  const reason =
    typeof details.reason === 'string' ? details.reason : typeof details.refuseReason === 'string' ? details.refuseReason : null
  // An action without an entry in AUDIT_ACTIONS is shown under its own code, so old or new codes
  // never leave the name blank.
  return { ...r, actionName: (AUDIT_ACTIONS as Record<string, string>)[r.action] ?? r.action, details, reason }
}

/**
 * The first 19 characters of an ISO-style time end at the seconds, which drops the fraction and
 * any zone mark.
 */
const shown = (instant: string) => chinaClock(new Date(instant)).slice(0, 19).replace('T', ' ')

export function registerAuditAdmin(app: FastifyInstance): void {
  consoleOperation(app, 'audit', {
    fields: z.object({ ...pageFields, ...filterFields }),
    handler: async ({ db, fields }) => mapPage(await paginate(db, auditRows(db, fields), pageOf(fields)), recordOf),
  })

  consoleFile(app, 'audit/export', async (request, reply, operator) => {
    // Parsed before the transaction opens, so a malformed filter fails without reading rows or
    // leaving an audit entry.
    const filter = filterSchema.parse(request.query)
    // Reading, recording and building the text share one transaction: if any step throws, the
    // entry is rolled back and no file is sent. The rows are read before the export is recorded,
    // so an export does not list itself.
    const csv = await app.services.db.transaction().execute(async (trx) => {
      const rows = (await auditRows(trx, filter).limit(AUDIT_EXPORT_MAX).execute()).map(recordOf)
      await recordAudit(trx, { operator, action: 'audit.export', targetType: 'audit_log', details: { ...filter, count: rows.length } })
      // The order of these values must match the header row below, since nothing else ties a value
      // to its column.
      const lines = rows.map((r) => [
        r.id,
        shown(r.createdAt),
        r.actor,
        r.actionName,
        r.action,
        r.targetType,
        r.targetId ?? '',
        r.reason ?? '',
        JSON.stringify(r.details),
      ])
      return stringify([['编号', '时间（北京时间）', '操作员', '操作', '操作代码', '对象类型', '对象编号', '原因', '详情'], ...lines], {
        record_delimiter: 'windows',
        escape_formulas: true,
      })
    })
    // The leading byte order mark lets spreadsheet programs recognise UTF-8, without which the
    // Chinese headings may come out garbled.
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="audit-log.csv"')
      .header('Cache-Control', 'private, no-store')
      .send(`\uFEFF${csv}`)
  })
}
