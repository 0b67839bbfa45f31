import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/database.js'
import type { DictionaryTable } from '../db/schema.js'
import type { Selectable } from 'kysely'
import { int } from '../http/fields.js'
import { defineOperation } from '../http/operation.js'
import { Refusal } from '../base/refusal.js'
import { toYuan } from '../base/money.js'
import { dictionaryGroups } from './reference-data.js'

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
  if (row.minValue !== null && row.maxValue !== null) {
    const money = row.unit === 'fen'
    entry.min = money ? toYuan(row.minValue) : row.minValue
    entry.max = money ? toYuan(row.maxValue) : row.maxValue
  }
  if (row.isCommionType !== null) {
    entry.isCommionType = row.isCommionType
    entry.isServerType = row.isServerType ?? 0
    entry.isMinimumSales = row.isMinimumSales ?? 0
  }
  return entry
}

/** The entries of some lists, each in display order. */
export async function dictionaryLists(db: Db, kinds: string[]): Promise<Record<string, DictionaryEntry[]>> {
  const rows = await db.selectFrom('dictionary').selectAll().where('kind', 'in', kinds).orderBy('sort').orderBy('id').execute()
  const lists: Record<string, DictionaryEntry[]> = Object.fromEntries(kinds.map((kind) => [kind, []]))
  for (const row of rows) lists[row.kind]!.push(toEntry(row))
  return lists
}

/** Entries of one list by id, for replies that show chosen values with their names. */
export async function dictionaryEntries(db: Db, kind: string, ids: number[]): Promise<DictionaryEntry[]> {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('dictionary').selectAll().where('kind', '=', kind).where('id', 'in', ids).orderBy('sort').execute()
  return rows.map(toEntry)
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
      const wireToKind = dictionaryGroups[group]
      const lists = await dictionaryLists(db, Object.values(wireToKind))
      return Object.fromEntries(Object.entries(wireToKind).map(([wire, kind]) => [wire, lists[kind]]))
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
        return (await dictionaryLists(db, [kind]))[kind]
      },
    })
  }
}
