/*
 * Demands as the reviewers moderate them: search both families, take one down with a reason (it
 * leaves the squares and every list at once, and its enterprise reads the reason in a notice),
 * or put it back. A taken-down demand is `deleted = 2`, which every list already hides; the
 * squares' held pages move on with the write (the market version's trigger).
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { DemandRow } from '@zelvio/contract/console'
import { Refusal } from '../base/refusal.js'
import { now, type Db } from '../db/database.js'
import { paginate, mapPage } from '../db/paginate.js'
import { id, optionalText, text } from '../http/fields.js'
import { recordAudit } from '../market/audit.js'
import { contains } from '../market/lists.js'
import { sendNotice } from '../notices/notices.js'
import { consoleOperation, pageFields, pageOf } from './operation.js'

export const DEMAND_MISSING = '需求不存在'
/** `deleted` of a demand an operator took down. */
export const DEMAND_TAKEN_DOWN = 2

/**
 * The family named in a request picks the table here, and the table name also goes into the audit
 * rows as targetType.
 */
const TABLES = { promotion: 'requirement', goods: 'goodsCommission' } as const
type Family = keyof typeof TABLES
const family = z.enum(['promotion', 'goods'], { error: '需求类型应为promotion或goods' })

/** Both families' tables have the columns read here: either is read under the promotion table's name. */
function demandRows(db: Db, which: Family) {
  // For goods the SQL reads "goodsCommission as requirement", so the column names below work for
  // both families; the cast gives the type checker the one table name it can follow. The inner
  // join on company leaves out a demand whose company row is not found.
  const table = `${TABLES[which]} as requirement` as 'requirement'
  return db
    .selectFrom(table)
    .innerJoin('company', 'company.id', 'requirement.companyId')
    .select([
      'requirement.id',
      'requirement.title',
      'requirement.accountId',
      'requirement.deleted',
      'requirement.takeDownReason',
      'requirement.createdAt',
      'company.name as companyName',
    ])
}

type Raw = {
  id: number
  title: string
  accountId: number
  deleted: number
  takeDownReason: string | null
  createdAt: string
  companyName: string
}

/**
 * Takes the family first and the row second, so rowOf(which) can be handed to mapPage as it is.
 * The reason is shown only while the demand is taken down; for any other value of deleted the
 * answer carries null.
 */
const rowOf =
  (which: Family) =>
  (r: Raw): DemandRow => ({
    family: which,
    id: r.id,
    title: r.title,
    companyName: r.companyName,
    accountId: r.accountId,
    takenDown: r.deleted === DEMAND_TAKEN_DOWN,
    takeDownReason: r.deleted === DEMAND_TAKEN_DOWN ? r.takeDownReason : null,
    createdAt: r.createdAt,
  })

/**
 * Does not filter on deleted, so it finds a demand in any state; whether the state allows a change
 * is decided by move.
 */
async function demandOf(db: Db, which: Family, demandId: number): Promise<DemandRow> {
  const row = await demandRows(db, which).where('requirement.id', '=', demandId).executeTakeFirst()
  if (!row) throw new Refusal(DEMAND_MISSING)
  return rowOf(which)(row)
}

/**
 * The expected state is part of the update's own condition, so the check and the write are one
 * statement. If two operators take the same demand down, the first update changes one row and the
 * second finds deleted already at 2, changes none and gets false.
 */
async function move(db: Db, which: Family, demandId: number, from: number, to: number, reason: string | null): Promise<boolean> {
  const table = TABLES[which]
  const moved = await db
    .updateTable(table)
    .set({ deleted: to, takeDownReason: reason, updatedAt: now() })
    .where('id', '=', demandId)
    .where('deleted', '=', from)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

export function registerDemandAdmin(app: FastifyInstance): void {
  consoleOperation(app, 'demands', {
    fields: z.object({
      ...pageFields,
      q: optionalText('关键词', 50),
      family: family.optional(),
      takenDown: z.enum(['true', 'false']).optional(),
    }),
    handler: async ({ db, fields }) => {
      // One call lists one family: without the field the promotion demands are listed, and the
      // goods demands have to be asked for.
      const which = fields.family ?? 'promotion'
      const table = 'requirement' as const
      let query = demandRows(db, which)
      const q = fields.q?.trim()
      if (q) {
        // Up to nine digits may also be an id: "12" finds the demand with id 12 as well as titles
        // and company names containing 12. A longer number, such as an eleven-digit mobile, is
        // matched as text alone.
        const asId = /^\d{1,9}$/.test(q) ? Number(q) : undefined
        query = query.where((eb) =>
          eb.or([
            contains(db, `${table}.title`, q),
            contains(db, 'company.name', q),
            ...(asId === undefined ? [] : [eb(`${table}.id`, '=', asId)]),
          ]),
        )
      }
      // Without the filter the list shows standing and taken-down demands together; a row with
      // another value of deleted stays out in each of the three cases.
      query =
        fields.takenDown === 'true'
          ? query.where(`${table}.deleted`, '=', DEMAND_TAKEN_DOWN)
          : fields.takenDown === 'false'
            ? query.where(`${table}.deleted`, '=', 0)
            : query.where(`${table}.deleted`, 'in', [0, DEMAND_TAKEN_DOWN])
      // Highest id first; the id is unique, so rows keep a fixed order from one page to the next.
      const page = await paginate(db, query.orderBy(`${table}.id`, 'desc'), pageOf(fields))
      return mapPage(page, rowOf(which))
    },
  })

  consoleOperation(app, 'demands/take-down', {
    fields: z.object({ family, id: id('需求编号'), reason: text('下架原因', 200) }),
    handler: async ({ db, operator, fields }) => {
      // Read before the write for two reasons: an unknown id gets its own refusal, and the notice
      // and the audit row below need the title and the owner's account.
      const demand = await demandOf(db, fields.family, fields.id)
      // Refuses before the notice and the audit row, so a repeated call tells the enterprise
      // nothing twice.
      if (!(await move(db, fields.family, fields.id, 0, DEMAND_TAKEN_DOWN, fields.reason))) throw new Refusal('该需求已下架或已删除')
      await sendNotice(db, {
        accountId: demand.accountId,
        template: 'demand.takenDown',
        params: { title: demand.title, reason: fields.reason },
      })
      await recordAudit(db, {
        operator,
        action: 'demand.takeDown',
        targetType: TABLES[fields.family],
        targetId: fields.id,
        details: { title: demand.title, reason: fields.reason },
      })
      // Read again, because the row fetched above still shows the state before the take-down.
      return demandOf(db, fields.family, fields.id)
    },
    successDesc: '已下架',
  })

  consoleOperation(app, 'demands/put-back', {
    fields: z.object({ family, id: id('需求编号') }),
    handler: async ({ db, operator, fields }) => {
      const demand = await demandOf(db, fields.family, fields.id)
      // The reverse move, from 2 back to 0, with null clearing the stored reason. A demand that is
      // standing, or has some other value of deleted, matches no row and is refused.
      if (!(await move(db, fields.family, fields.id, DEMAND_TAKEN_DOWN, 0, null))) throw new Refusal('该需求未被下架')
      await sendNotice(db, { accountId: demand.accountId, template: 'demand.putBack', params: { title: demand.title } })
      await recordAudit(db, {
        operator,
        action: 'demand.putBack',
        targetType: TABLES[fields.family],
        targetId: fields.id,
        details: { title: demand.title },
      })
      // A fresh read, so the answer shows takenDown false and no reason.
      return demandOf(db, fields.family, fields.id)
    },
    successDesc: '已恢复',
  })
}
