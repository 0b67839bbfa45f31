/*
 * The operators' audit trail: every action on the platform's side (a certification decided, a
 * refund approved, a withdrawal paid) appends one row, in the transaction of the change it records,
 * naming the operator who acted by id and by name. The operator functions of every family write it.
 */
import { Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
import { now } from '../db/database.js'
import type { ActingOperator } from '../services.js'
import { trail } from '../base/trail.js'

export interface AuditEntry {
  operator: ActingOperator
  /** what was done, e.g. "refund.approve" */
  action: string
  targetType: string
  targetId?: number
  details?: Record<string, unknown>
}

/** Appends one row to the audit trail; call it in the transaction of the change it records. */
export async function recordAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('auditLog')
    .values({
      actor: entry.operator.name,
      operatorId: entry.operator.id,
      action: entry.action,
      targetType: entry.targetType,
      targetId: entry.targetId ?? null,
      details: JSON.stringify(entry.details ?? {}),
      createdAt: now(),
    })
    .execute()
  const orderNo = entry.details?.orderNo
  trail.decision({
    operator: entry.operator.name,
    action: entry.action,
    targetType: entry.targetType,
    ...(entry.targetId === undefined ? {} : { targetId: entry.targetId }),
    ...(typeof orderNo === 'string' ? { orderNo } : {}),
  })
}

/** The reason an operator gives for refusing something, as the applicant will read it. */
export function refusalReason(reason: string): string {
  const why = reason.trim()
  if (!why) throw new Refusal('请填写拒绝原因')
  if (why.length > 200) throw new Refusal('拒绝原因不能超过200个字')
  return why
}
