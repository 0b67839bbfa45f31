/*
 * Deals closed on the marketplace: the sign-ups an enterprise chose, over both demand families.
 * Artist cards show an artist's count and company cards a company's; both come from here.
 */
import type { Db } from '../db/database.js'

/** Deals per artist (by account id) or per company (by company id); ids without a deal are absent. */
export async function dealCounts(db: Db, by: 'artist' | 'company', ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('requirementEnlist as e')
        .innerJoin('requirement as d', 'd.id', 'e.requirementId')
        .select(by === 'artist' ? 'e.accountId as key' : 'd.companyId as key')
        .where(by === 'artist' ? 'e.accountId' : 'd.companyId', 'in', ids)
        .where('e.isChoose', '=', 1)
        .unionAll(
          eb
            .selectFrom('goodsCommissionEnlist as e')
            .innerJoin('goodsCommission as d', 'd.id', 'e.goodsCommissionId')
            .select(by === 'artist' ? 'e.accountId as key' : 'd.companyId as key')
            .where(by === 'artist' ? 'e.accountId' : 'd.companyId', 'in', ids)
            .where('e.isChoose', '=', 1),
        )
        .as('chosen'),
    )
    .select((eb) => ['chosen.key', eb.fn.countAll<number>().as('count')])
    .groupBy('chosen.key')
    .execute()
  return new Map(rows.map((r) => [r.key, Number(r.count)]))
}
