import type { Kysely, Migration } from 'kysely'

/*
 * The demand squares list newest first by id alone (ids grow with creation and are unique, so no
 * tie-breaker is needed). Each filter index ends in the id, which SQLite and PostgreSQL read
 * backwards, so a filtered page stops after its rows; the indexes ordered by creation time go.
 */

const replaced: [name: string, table: string, columns: string[]][] = [
  ['requirement_company_list_idx', 'requirement', ['company_id', 'created_at', 'id']],
  ['requirement_type_list_idx', 'requirement', ['type', 'created_at', 'id']],
  ['requirement_sector_list_idx', 'requirement', ['sector_areas_id', 'created_at', 'id']],
  ['requirement_duration_list_idx', 'requirement', ['duration_id', 'created_at', 'id']],
  ['requirement_style_list_idx', 'requirement', ['style_id', 'created_at', 'id']],
  ['goods_commission_created_idx', 'goods_commission', ['created_at', 'id']],
  ['goods_commission_company_list_idx', 'goods_commission', ['company_id', 'created_at', 'id']],
  ['goods_commission_marketing_list_idx', 'goods_commission', ['marketing_type_id', 'created_at', 'id']],
  ['goods_commission_commission_list_idx', 'goods_commission', ['commission_type_id', 'created_at', 'id']],
]

const indexes: [name: string, table: string, columns: string[]][] = [
  // the live rows, newest first; also what counts the rows of a page without reading the table
  ['requirement_live_idx', 'requirement', ['deleted', 'id']],
  ['requirement_company_id_idx', 'requirement', ['company_id', 'id']],
  ['requirement_type_id_idx', 'requirement', ['type', 'id']],
  ['requirement_sector_id_idx', 'requirement', ['sector_areas_id', 'id']],
  ['requirement_duration_id_idx', 'requirement', ['duration_id', 'id']],
  ['requirement_style_id_idx', 'requirement', ['style_id', 'id']],
  ['goods_commission_live_idx', 'goods_commission', ['deleted', 'id']],
  ['goods_commission_company_id_idx', 'goods_commission', ['company_id', 'id']],
  ['goods_commission_marketing_id_idx', 'goods_commission', ['marketing_type_id', 'id']],
  ['goods_commission_commission_id_idx', 'goods_commission', ['commission_type_id', 'id']],
]

export const marketplaceIdOrder: Migration = {
  async up(db: Kysely<any>) {
    for (const [name] of replaced) await db.schema.dropIndex(name).ifExists().execute()
    for (const [name, table, columns] of indexes) await db.schema.createIndex(name).on(table).columns(columns).execute()
  },
  async down(db: Kysely<any>) {
    for (const [name] of indexes) await db.schema.dropIndex(name).ifExists().execute()
    for (const [name, table, columns] of replaced) await db.schema.createIndex(name).on(table).columns(columns).execute()
  },
}
