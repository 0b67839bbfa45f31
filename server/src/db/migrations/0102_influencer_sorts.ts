import type { Kysely, Migration } from 'kysely'

/*
 * The influencer list sorts by price both ways and by score. The price index ends in the id, so a
 * page by price reads the index in either direction with a fixed order among equal prices; the
 * score sort reads each artist's mean evaluation through the evaluation index.
 */
export const influencerSorts: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.dropIndex('account_artist_price_idx').ifExists().execute()
    await db.schema.createIndex('account_artist_price_id_idx').on('account').columns(['type', 'approve', 'price', 'id']).execute()
    await db.schema.createIndex('evaluation_target_score_idx').on('evaluation').columns(['target_account_id', 'score']).execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('evaluation_target_score_idx').ifExists().execute()
    await db.schema.dropIndex('account_artist_price_id_idx').ifExists().execute()
    await db.schema.createIndex('account_artist_price_idx').on('account').columns(['type', 'approve', 'price']).execute()
  },
}
