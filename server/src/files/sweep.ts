import type { Config } from '../config.js'
import type { Db } from '../db/database.js'
import type { FileStorage } from '../providers/file-storage.js'
import { storageKeyOf } from './upload.js'

const BATCH = 200

/**
 * Removes uploads that no record has referenced for the grace period: the row goes first, in one
 * statement that checks the count again, so a claim at the same moment keeps its file.
 */
export async function sweepUploads({ db, storage, config }: { db: Db; storage: FileStorage; config: Config }): Promise<number> {
  const cutoff = new Date(Date.now() - config.uploadGraceMs).toISOString()
  let removed = 0
  for (;;) {
    const batch = await db
      .selectFrom('storedFile')
      .select(['id', 'path'])
      .where('refCount', '=', 0)
      .where('unreferencedSince', '<=', cutoff)
      .orderBy('id')
      .limit(BATCH)
      .execute()
    for (const file of batch) {
      const deleted = await db
        .deleteFrom('storedFile')
        .where('id', '=', file.id)
        .where('refCount', '=', 0)
        .where('unreferencedSince', '<=', cutoff)
        .executeTakeFirst()
      if (Number(deleted.numDeletedRows) !== 1) continue
      const key = storageKeyOf(file.path)
      if (key) await storage.remove(key)
      removed += 1
    }
    if (batch.length < BATCH) return removed
  }
}
