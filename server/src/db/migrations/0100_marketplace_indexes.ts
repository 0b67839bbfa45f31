import type { Kysely, Migration } from 'kysely'

/*
 * Indexes behind the marketplace lists. Every list is ordered newest first with the id as the
 * tie-breaker, so each filter gets an index that ends in that order: a page is read in index
 * order and stops after its rows, however many demands there are.
 */

const indexes: [name: string, table: string, columns: string[]][] = [
  // promotion demands: square, company page, screening criteria, derived state
  ['requirement_company_list_idx', 'requirement', ['company_id', 'created_at', 'id']],
  ['requirement_type_list_idx', 'requirement', ['type', 'created_at', 'id']],
  ['requirement_sector_list_idx', 'requirement', ['sector_areas_id', 'created_at', 'id']],
  ['requirement_duration_list_idx', 'requirement', ['duration_id', 'created_at', 'id']],
  ['requirement_style_list_idx', 'requirement', ['style_id', 'created_at', 'id']],
  ['requirement_price_idx', 'requirement', ['price']],
  ['requirement_end_time_idx', 'requirement', ['end_time']],
  ['requirement_option_lookup_idx', 'requirement_option', ['kind', 'dictionary_id', 'requirement_id']],
  // bring-goods demands
  ['goods_commission_created_idx', 'goods_commission', ['created_at', 'id']],
  ['goods_commission_company_list_idx', 'goods_commission', ['company_id', 'created_at', 'id']],
  ['goods_commission_marketing_list_idx', 'goods_commission', ['marketing_type_id', 'created_at', 'id']],
  ['goods_commission_commission_list_idx', 'goods_commission', ['commission_type_id', 'created_at', 'id']],
  ['goods_commission_server_price_idx', 'goods_commission', ['server_price']],
  ['goods_commission_task_time_idx', 'goods_commission', ['task_time']],
  // sign-up lists of a demand and of an artist
  ['requirement_enlist_list_idx', 'requirement_enlist', ['requirement_id', 'id']],
  ['requirement_enlist_account_idx', 'requirement_enlist', ['account_id', 'id']],
  ['goods_commission_enlist_list_idx', 'goods_commission_enlist', ['goods_commission_id', 'id']],
  ['goods_commission_enlist_account_idx', 'goods_commission_enlist', ['account_id', 'id']],
  // influencers: passed artists by fans, and the filters on them
  ['account_artist_fans_idx', 'account', ['type', 'approve', 'by_follow_count_record', 'id']],
  ['account_artist_sex_idx', 'account', ['type', 'approve', 'sex', 'by_follow_count_record', 'id']],
  ['account_artist_price_idx', 'account', ['type', 'approve', 'price']],
  ['account_hot_idx', 'account', ['is_hot', 'type', 'approve', 'by_follow_count_record', 'id']],
  ['account_tag_lookup_idx', 'account_tag', ['kind', 'dictionary_id', 'account_id']],
  // companies
  ['company_recommend_idx', 'company', ['is_recommend', 'id']],
  ['company_sector_idx', 'company', ['sector_areas_id', 'id']],
  // an influencer's cases and evaluations
  ['documentation_account_list_idx', 'documentation', ['account_id', 'created_at', 'id']],
  ['evaluation_target_list_idx', 'evaluation', ['target_account_id', 'created_at', 'id']],
]

export const marketplaceIndexes: Migration = {
  async up(db: Kysely<any>) {
    for (const [name, table, columns] of indexes) {
      await db.schema.createIndex(name).on(table).columns(columns).execute()
    }
  },
  async down(db: Kysely<any>) {
    for (const [name] of [...indexes].reverse()) {
      await db.schema.dropIndex(name).ifExists().execute()
    }
  },
}
