/*
 * The reference lists (the dictionary table: sectors, channels, styles, price ranges, …) held in
 * memory, since nearly every screen names entries of them and they change rarely. Each process
 * reads them once, and again when the database's reference version has moved (every change of
 * the dictionary moves it); it looks at the version at most once a second, so a change made
 * through another process shows within that second, and one made through this process at once.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import type { DictionaryTable } from '../db/schema.js'

export type DictionaryRow = Selectable<DictionaryTable>

export interface ReferenceData {
  byId: Map<number, DictionaryRow>
  /** each list in display order */
  byKind: Map<string, DictionaryRow[]>
}

/** How long a process trusts its copy before it asks the database for the version again. */
export const REFERENCE_CHECK_MS = 1000

interface Held {
  version: number
  checkedAt: number
  data: ReferenceData
}

const held = new WeakMap<Db, Promise<Held>>()

async function read(db: Db): Promise<{ version: number; data: ReferenceData }> {
  const [version, rows] = await Promise.all([
    currentVersion(db),
    db.selectFrom('dictionary').selectAll().orderBy('kind').orderBy('sort').orderBy('id').execute(),
  ])
  const byKind = new Map<string, DictionaryRow[]>()
  for (const row of rows) byKind.set(row.kind, [...(byKind.get(row.kind) ?? []), row])
  return { version, data: { byId: new Map(rows.map((r) => [r.id, r])), byKind } }
}

async function currentVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('referenceVersion').select('version').where('id', '=', 1).executeTakeFirst()
  return row?.version ?? 0
}

/** The reference lists as they stand (within a second); `db` is the service's database, not a transaction. */
export async function referenceData(db: Db): Promise<ReferenceData> {
  const now = Date.now()
  const copy = held.get(db)
  if (copy) {
    const current = await copy.catch(() => undefined)
    if (current && now - current.checkedAt < REFERENCE_CHECK_MS) return current.data
    if (current) {
      const fresh = (async (): Promise<Held> => {
        const version = await currentVersion(db)
        if (version === current.version) return { ...current, checkedAt: Date.now() }
        return { ...(await read(db)), checkedAt: Date.now() }
      })()
      held.set(db, fresh)
      return (await fresh).data
    }
  }
  const loading = read(db).then((loaded) => ({ ...loaded, checkedAt: Date.now() }))
  held.set(db, loading)
  return (await loading).data
}

/** The name of an entry by its id; none for an unknown id. */
export async function entryNames(db: Db): Promise<(id: number | null) => string> {
  const { byId } = await referenceData(db)
  return (id) => (id === null ? '' : (byId.get(id)?.name ?? ''))
}
