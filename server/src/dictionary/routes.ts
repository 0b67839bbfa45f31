/*
 * Answers the app's requests for reference lists: one operation returns a group of lists picked by
 * a numeric type, the others one flat list each. A handler fetches the current reference data and
 * takes its reply from a map held for that very object, so rows are converted to entries on the
 * first request for a key and the prepared reply serves later ones. When another reference object
 * comes back, its map starts empty and replies are built afresh.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { DictionaryTable } from '../db/schema.js'
import type { Selectable } from 'kysely'
import { int } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { Refusal } from '../base/refusal.js'
import { toYuan } from '../base/money.js'
import { dictionaryGroups } from './reference-data.js'
import { referenceData, type ReferenceData } from '../market/reference.js'
import { PreparedReply } from '../http/envelope.js'

export interface DictionaryEntry {
  id: number
  name: string
  min?: number
  max?: number
  isCommionType?: number
  isServerType?: number
  isMinimumSales?: number
}

function toEntry(row: Selectable<DictionaryTable>): DictionaryEntry {
  const entry: DictionaryEntry = { id: row.id, name: row.name }
  // Both bounds or neither: a row with one null gets no range, while a bound of 0 counts. A 500 to
  // 1000 yuan range, stored as 50000 and 100000 fen, goes out as 500 and 1000.
  if (row.minValue !== null && row.maxValue !== null) {
    const money = row.unit === 'fen'
    entry.min = money ? toYuan(row.minValue) : row.minValue
    entry.max = money ? toYuan(row.maxValue) : row.maxValue
  }
  // Null here means the list has no flags; 0 still sends all three, as for a pure service fee (0,
  // 1, 0).
  if (row.isCommionType !== null) {
    entry.isCommionType = row.isCommionType
    entry.isServerType = row.isServerType ?? 0
    entry.isMinimumSales = row.isMinimumSales ?? 0
  }
  return entry
}

/** The entries of some lists, each in display order. */
function listsOf(reference: ReferenceData, kinds: string[]): Record<string, DictionaryEntry[]> {
  return Object.fromEntries(kinds.map((kind) => [kind, (reference.byKind.get(kind) ?? []).map(toEntry)]))
}

/** Replies made from the reference lists, written once for each version of them. */
const replies = new WeakMap<ReferenceData, Map<string, PreparedReply>>()

/**
 * Group names and list kinds share one map per reference, so a new key must differ from both.
 * `data` runs on a miss only.
 */
function preparedFrom(reference: ReferenceData, key: string, data: () => unknown): PreparedReply {
  const made = replies.get(reference) ?? new Map<string, PreparedReply>()
  replies.set(reference, made)
  let reply = made.get(key)
  if (!reply) made.set(key, (reply = new PreparedReply(data())))
  return reply
}

const groupByType: Record<number, keyof typeof dictionaryGroups> = { [-1]: 'demand', 8: 'influencer', 30: 'actor' }

const typeList = (path: string, kind: string) => ({ path, kind })

export function registerDictionaryRoutes(app: FastifyInstance): void {
  defineOperation(app, {
    path: 'api/requirement/getList',
    auth: 'none',
    fields: z.object({ type: int('类型').optional(), code: z.unknown().optional() }),
    handler: async ({ db, fields }) => {
      const group = groupByType[fields.type ?? -1]
      if (!group) throw new Refusal('字典类型不存在')
      const reference = await referenceData(db)
      return preparedFrom(reference, group, () => {
        const wireToKind = dictionaryGroups[group]
        const lists = listsOf(reference, Object.values(wireToKind))
        // The wire name can differ from the kind: type 30 sends the `actorRole` entries as
        // `labelList`.
        return Object.fromEntries(Object.entries(wireToKind).map(([wire, kind]) => [wire, lists[kind]]))
      })
    },
  })

  // The bring-goods form's type lists; they are flat, so parentId -1 (the top) is all there is.
  for (const { path, kind } of [
    typeList('api/goods/companygoodsType', 'goodsType'),
    typeList('api/marketing/marketingType', 'marketingType'),
    typeList('api/commion/commionType', 'commionType'),
    typeList('api/companyshop/companyshopType', 'companyshopType'),
  ]) {
    defineOperation(app, {
      path,
      auth: 'none',
      fields: z.object({ parentId: int('上级').optional() }),
      handler: async ({ db, fields }) => {
        if (fields.parentId !== undefined && fields.parentId !== -1) return []
        const reference = await referenceData(db)
        return preparedFrom(reference, kind, () => listsOf(reference, [kind])[kind])
      },
    })
  }
}
