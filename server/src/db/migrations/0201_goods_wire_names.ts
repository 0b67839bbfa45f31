import type { Kysely, Migration } from 'kysely'

/*
 * A bring-goods demand's selling mode, commission mode and commission rate take the names the
 * publishing form and the lists give them (`commionTypeId`, `commionRuleId`, `commionRate`), so
 * one name runs from the wire to the column. Before, the selling mode was stored as
 * marketing_type_id and the commission mode as commission_type_id, one letter off the wire's name
 * of the other field. Their list indexes follow the columns.
 */

const renamed: [from: string, to: string][] = [
  ['marketing_type_id', 'commion_type_id'],
  ['commission_type_id', 'commion_rule_id'],
  ['commission_rate', 'commion_rate'],
]

const indexes: [before: string, after: string, column: number][] = [
  ['goods_commission_marketing_id_idx', 'goods_commission_commion_type_idx', 0],
  ['goods_commission_commission_id_idx', 'goods_commission_commion_rule_idx', 1],
]

async function rename(db: Kysely<any>, columns: [string, string][], names: [string, string, number][]): Promise<void> {
  for (const [name] of names) await db.schema.dropIndex(name).execute()
  for (const [from, to] of columns) await db.schema.alterTable('goods_commission').renameColumn(from, to).execute()
  for (const [, name, column] of names) {
    await db.schema.createIndex(name).on('goods_commission').columns([columns[column]![1], 'id']).execute()
  }
}

export const goodsWireNames: Migration = {
  async up(db: Kysely<any>) {
    await rename(db, renamed, indexes)
  },
  async down(db: Kysely<any>) {
    await rename(
      db,
      renamed.map(([from, to]) => [to, from]),
      indexes.map(([before, after, column]) => [after, before, column]),
    )
  },
}
