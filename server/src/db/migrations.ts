import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from './database.js'
import { core } from './migrations/0001_core.js'
import { marketplaceIndexes } from './migrations/0100_marketplace_indexes.js'
import { marketplaceIdOrder } from './migrations/0101_marketplace_id_order.js'
import { influencerSorts } from './migrations/0102_influencer_sorts.js'
import { oneLiveCode } from './migrations/0103_one_live_code.js'
import { uploadReferences } from './migrations/0104_upload_references.js'
import { ordersNoticesAudit } from './migrations/0200_orders_notices_audit.js'
import { goodsWireNames } from './migrations/0201_goods_wire_names.js'
import { ledger } from './migrations/0400_ledger.js'
import { payments } from './migrations/0401_payments.js'
import { refunds } from './migrations/0402_refunds.js'
import { orderBrokerTerms } from './migrations/0403_order_broker_terms.js'
import { oneEvaluationPerSide } from './migrations/0404_one_evaluation_per_side.js'
import { certificationProfiles } from './migrations/0500_certification_profiles.js'
import { keywordSearch } from './migrations/0700_keyword_search.js'
import { listCounters } from './migrations/0701_list_counters.js'
import { dealCounters } from './migrations/0702_deal_counters.js'
import { referenceVersion } from './migrations/0703_reference_version.js'
import { recentFirstIndexes } from './migrations/0704_recent_first_indexes.js'
import { marketVersion } from './migrations/0705_market_version.js'
import { nickTermsByFans } from './migrations/0706_nick_terms_by_fans.js'
import { ledgerAccounts } from './migrations/0800_ledger_accounts.js'
import { operators } from './migrations/0810_operators.js'
import { noticeTemplates } from './migrations/0820_notice_templates.js'
import { wallet } from './migrations/0900_wallet.js'
import { conversations } from './migrations/0910_conversations.js'
// the operator console
import { consoleTables } from './migrations/0940_console.js'

/*
 * Migrations live in code, one file each under migrations/, named and applied in order; a
 * released migration is never edited, a change is a new one with its own down(). The schema
 * builder gives the same steps on SQLite and PostgreSQL; what only one database has (the keyword
 * index's tables) is written once per database beside the code that uses it.
 */

export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0100_marketplace_indexes': marketplaceIndexes,
  '0101_marketplace_id_order': marketplaceIdOrder,
  '0102_influencer_sorts': influencerSorts,
  '0103_one_live_code': oneLiveCode,
  '0104_upload_references': uploadReferences,
  '0200_orders_notices_audit': ordersNoticesAudit,
  '0201_goods_wire_names': goodsWireNames,
  '0400_ledger': ledger,
  '0401_payments': payments,
  '0402_refunds': refunds,
  '0403_order_broker_terms': orderBrokerTerms,
  '0404_one_evaluation_per_side': oneEvaluationPerSide,
  '0500_certification_profiles': certificationProfiles,
  '0700_keyword_search': keywordSearch,
  '0701_list_counters': listCounters,
  '0702_deal_counters': dealCounters,
  '0703_reference_version': referenceVersion,
  '0704_recent_first_indexes': recentFirstIndexes,
  '0705_market_version': marketVersion,
  '0706_nick_terms_by_fans': nickTermsByFans,
  '0800_ledger_accounts': ledgerAccounts,
  '0810_operators': operators,
  '0820_notice_templates': noticeTemplates,
  '0900_wallet': wallet,
  '0910_conversations': conversations,
  // the operator console
  '0940_console': consoleTables,
}

/** The migrator of these migrations, keeping its bookkeeping in the schema the database works in. */
export async function migratorOf(db: Kysely<any>): Promise<Migrator> {
  // PostgreSQL: without a schema the migrator would take another schema's bookkeeping (another
  // tenant, a parallel test run) for ours.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  // Migrations of separate areas are numbered in blocks of their own and may reach an installation
  // in any order of their numbers; each one depends only on those before it in its own block.
  return new Migrator({ db, migrationTableSchema, allowUnorderedMigrations: true, provider: { getMigrations: async () => migrations } })
}

/** Brings the database to the newest schema; throws (and changes nothing further) when a step fails. */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const { error, results } = await (await migratorOf(db)).migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/** Migrations of this code that the database has not applied yet, in the order they would run. */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  const known = await (await migratorOf(db)).getMigrations()
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name)
}

/** Takes back the newest `steps` applied migrations through their down(), newest first; yields their names. */
export async function migrateDown(db: Kysely<any>, steps: number): Promise<string[]> {
  const migrator = await migratorOf(db)
  const undone: string[] = []
  for (let i = 0; i < steps; i++) {
    const { error, results } = await migrator.migrateDown()
    if (error) throw error instanceof Error ? error : new Error(String(error))
    const done = (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
    // nothing left to take back
    if (done.length === 0) break
    undone.push(...done)
  }
  return undone
}

export const MIGRATE_COMMAND = 'npm run migrate'

/**
 * Where the schema is brought up to date as a release step (MIGRATE_ON_START off), a start only
 * checks that the step has run: code newer than its schema would fail on every request it touches.
 */
export async function assertSchemaCurrent(db: Kysely<any>): Promise<void> {
  const pending = await pendingMigrations(db)
  if (pending.length)
    throw new Error(
      `the database schema is behind this release by ${pending.length} migration(s) (${pending.join(', ')}): run \`${MIGRATE_COMMAND}\` first, or start with MIGRATE_ON_START=on`,
    )
}
