/*
 * What publishing a demand of either family asks of its enterprise and its fields: a certified
 * enterprise with its company, days from today up to two years ahead, and dictionary ids that name
 * entries of the right list.
 */
import { Refusal } from '../base/refusal.js'
import type { Db } from '../db/database.js'
import type { Caller } from '../services.js'
import { today } from './calendar.js'
import { ENTERPRISE, certifiedAs } from './roles.js'

/** Only an enterprise whose certification has passed publishes. */
export const mayPublish = certifiedAs(ENTERPRISE, {
  role: '只有认证企业才能发布需求',
  pending: '企业认证审核中，审核通过后才能发布需求',
  unapproved: '企业认证通过后才能发布需求',
})

/** The company of an enterprise account, if it has one. */
export async function ownCompanyId(db: Db, accountId: number): Promise<number | undefined> {
  const company = await db.selectFrom('company').select('id').where('accountId', '=', accountId).executeTakeFirst()
  return company?.id
}

/** The company a publishing enterprise publishes for. */
export async function publishingCompany(db: Db, caller: Caller): Promise<number> {
  const companyId = await ownCompanyId(db, caller.id)
  if (companyId === undefined) throw new Refusal('企业信息不存在，请先完成企业认证')
  return companyId
}

/**
 * The demand lists answer an enterprise's POST with its own demands (its "我的需求") and every
 * other request with the market, as the squares ask for it by GET.
 */
export function asksOwnDemands(method: string, caller: Caller | undefined): caller is Caller {
  return method === 'POST' && caller?.type === ENTERPRISE
}

/** An empty page, for an own list that has nothing to show. */
export function emptyPage(pageNumber: number) {
  return { list: [], pageNumber, totalPage: 0, totalRow: 0 }
}

/** The same calendar day two years later (29 February becomes 28 February). */
export function twoYearsAfter(on: string): string {
  const [year, month, date] = on.split('-').map(Number) as [number, number, number]
  const last = new Date(Date.UTC(year + 2, month, 0)).getUTCDate()
  return `${year + 2}-${String(month).padStart(2, '0')}-${String(Math.min(date, last)).padStart(2, '0')}`
}

/** A demand's day lies between today in China and two years ahead. */
export function checkPublishDay(value: string, label: string, on = today()): void {
  if (value < on) throw new Refusal(`${label}不能早于今天`)
  if (value > twoYearsAfter(on)) throw new Refusal(`${label}不能晚于两年后`)
}

export interface DictionaryChoice {
  /** the dictionary list the ids must come from, e.g. "sectorAreasList" */
  kind: string
  ids: readonly number[]
  label: string
}

/** Every chosen id names an entry of its own list; refuses with the first choice's label that does not. */
export async function checkDictionaryIds(db: Db, choices: DictionaryChoice[]): Promise<void> {
  const wanted = [...new Set(choices.flatMap((c) => c.ids))]
  if (wanted.length === 0) return
  const rows = await db.selectFrom('dictionary').select(['id', 'kind']).where('id', 'in', wanted).execute()
  const kindOf = new Map(rows.map((r) => [r.id, r.kind]))
  for (const choice of choices) {
    if (choice.ids.some((id) => kindOf.get(id) !== choice.kind)) throw new Refusal(`${choice.label}不存在`)
  }
}
