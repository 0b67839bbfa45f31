import type { Kysely } from 'kysely'
import type { Db } from '../db/database.js'
import { now } from '../db/database.js'
import type { Tables } from '../db/schema.js'
import { Refusal } from '../base/refusal.js'
import { storedPathsIn } from '../base/stored-path.js'

/*
 * Which stored uploads are in use. Every record that names an upload holds one reference to it:
 * an operation that saves picture paths calls claimUploads inside its transaction, and one that
 * drops or replaces them calls releaseUploads. An upload with no reference is swept a grace
 * period after its count fell to zero (files/sweep.ts).
 */

export const UPLOAD_UNKNOWN = '文件不存在或已失效，请重新上传'

/**
 * The columns that name stored paths (alone, in a JSON list or inside JSON text), with the
 * column of the account the row belongs to. Files stored before references were counted are
 * counted from these; a new column that holds paths belongs here.
 */
export const PATH_COLUMNS: { table: keyof Tables; column: string; owner: string | null }[] = [
  { table: 'account', column: 'avatar', owner: 'id' },
  { table: 'account', column: 'qrCode', owner: 'id' },
  { table: 'artistPhoto', column: 'url', owner: 'accountId' },
  { table: 'company', column: 'logo', owner: 'accountId' },
  { table: 'company', column: 'licenseUrl', owner: 'accountId' },
  { table: 'certification', column: 'details', owner: 'accountId' },
  { table: 'profileChange', column: 'pictures', owner: 'accountId' },
  { table: 'requirement', column: 'pictures', owner: 'accountId' },
  { table: 'goodsCommission', column: 'goodsUrls', owner: 'accountId' },
  { table: 'documentation', column: 'url', owner: 'accountId' },
  { table: 'documentation', column: 'firstFrameUrl', owner: 'accountId' },
  { table: 'documentation', column: 'pictures', owner: 'accountId' },
  { table: 'evaluation', column: 'pictures', owner: 'authorAccountId' },
  { table: 'suggestion', column: 'pictures', owner: 'accountId' },
  { table: 'chatMessage', column: 'file', owner: 'senderId' },
  { table: 'advertisement', column: 'image', owner: null },
]

/** The stored paths named in a column's value: a path, a JSON list of them, or JSON text. */
export function pathsIn(value: unknown): string[] {
  return typeof value === 'string' ? storedPathsIn(value) : []
}

/**
 * Takes one reference on each path for a record of `accountId`. Every path has to be an upload
 * of that account that is still stored (and a picture, with `pictures`); otherwise the whole
 * claim is refused. Call it inside the transaction that saves the record, so a refusal leaves no
 * count behind.
 */
export async function claimUploads(
  db: Db,
  accountId: number,
  paths: readonly string[],
  options: { pictures?: boolean } = {},
): Promise<void> {
  const unique = [...new Set(paths)]
  if (unique.length === 0) return
  let claim = db
    .updateTable('storedFile')
    .set((eb) => ({ refCount: eb(eb.fn.coalesce('refCount', eb.lit(0)), '+', 1), unreferencedSince: null }))
    .where('path', 'in', unique)
    .where('accountId', '=', accountId)
  // a record that shows pictures takes stored pictures only
  if (options.pictures) claim = claim.where('kind', 'like', 'image/%')
  const claimed = await claim.executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== unique.length) throw new Refusal(UPLOAD_UNKNOWN)
}

/**
 * Takes one reference on each path for a record of the platform's own (an advertisement), whose
 * files no account owns; every path has to be such a stored picture, else the claim is refused.
 */
export async function claimPlatformUploads(db: Db, paths: readonly string[]): Promise<void> {
  const unique = [...new Set(paths)]
  if (unique.length === 0) return
  const claimed = await db
    .updateTable('storedFile')
    .set((eb) => ({ refCount: eb(eb.fn.coalesce('refCount', eb.lit(0)), '+', 1), unreferencedSince: null }))
    .where('path', 'in', unique)
    .where('accountId', 'is', null)
    .where('kind', 'like', 'image/%')
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== unique.length) throw new Refusal(UPLOAD_UNKNOWN)
}

/** Gives back the references of a record that no longer names these paths. */
export async function releaseUploads(db: Db, paths: readonly string[]): Promise<void> {
  const unique = [...new Set(paths)]
  if (unique.length === 0) return
  const stamp = now()
  await db
    .updateTable('storedFile')
    .set((eb) => ({
      refCount: eb('refCount', '-', 1),
      unreferencedSince: eb.case().when('refCount', '<=', 1).then(stamp).else(eb.ref('unreferencedSince')).end(),
    }))
    .where('path', 'in', unique)
    .where('refCount', '>', 0)
    .execute()
}

/**
 * Counts the references of stored files that have no count yet (stored before counting began,
 * or by the demo seed) from PATH_COLUMNS, and gives ownerless ones the owner of the first
 * record that names them. Reads those columns whole, so it runs only while such files exist.
 */
export async function countUncountedReferences(db: Db): Promise<number> {
  const pending = await db.selectFrom('storedFile').select(['id', 'path', 'accountId']).where('refCount', 'is', null).execute()
  if (pending.length === 0) return 0
  const wanted = new Set(pending.map((f) => f.path))
  const found = new Map<string, { count: number; owner: number | null }>()
  for (const { table, column, owner } of PATH_COLUMNS) {
    // the table and column come from the list above, never from a request
    const rows: Record<string, unknown>[] = await (db as unknown as Kysely<any>)
      .selectFrom(table)
      .select(owner ? [`${column} as value`, `${owner} as owner`] : [`${column} as value`])
      .where(column, 'like', '%/files/%')
      .execute()
    for (const row of rows) {
      for (const path of new Set(pathsIn(row.value))) {
        if (!wanted.has(path)) continue
        const entry = found.get(path) ?? { count: 0, owner: null }
        entry.count += 1
        entry.owner ??= typeof row.owner === 'number' ? row.owner : null
        found.set(path, entry)
      }
    }
  }
  const stamp = now()
  for (const file of pending) {
    const entry = found.get(file.path)
    await db
      .updateTable('storedFile')
      .set({
        refCount: entry?.count ?? 0,
        unreferencedSince: entry ? null : stamp,
        accountId: file.accountId ?? entry?.owner ?? null,
      })
      .where('id', '=', file.id)
      .where('refCount', 'is', null)
      .execute()
  }
  return pending.length
}
