import type { Config } from '../config.js'
import type { Db } from '../db/database.js'
import { locateFile, type FileStores } from './upload.js'

const BATCH = 200

/**
 * Removes uploads that no record has referenced for the grace period: the row goes first, in one
 * statement that checks the count again, so a claim at the same moment keeps its file.
 */
export async function sweepUploads({ db, config, ...stores }: FileStores & { db: Db; config: Config }): Promise<number> {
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
      const place = locateFile(file.path, stores)
      if (place) await place.storage.remove(place.key)
      removed += 1
    }
    if (batch.length < BATCH) return removed
  }
}
