// How long a fresh demo seed takes on SQLite, beside a plain copy of the demo media (the least
// that copying the files can cost), each timed over several fresh folders.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { loadConfig } from '../../server/src/config.ts'
import { createDb } from '../../server/src/db/database.ts'
import { DEMO_MEDIA_DIR } from '../../server/src/seed/demo-content.ts'
import { migrateToLatest } from '../../server/src/db/migrations.ts'
import { seedDemoData } from '../../server/src/seed/demo.ts'
import { seedReferenceData } from '../../server/src/seed/reference.ts'
import { LocalDiskStorage } from '../../server/src/providers/file-storage.ts'
import { median } from './load.ts'

const ROUNDS = 5

async function seedOnce(folder: string): Promise<number> {
  const config = loadConfig({ SQLITE_FILE: path.join(folder, 'demo.sqlite'), FILES_DIR: path.join(folder, 'files') })
  const db = createDb(config.database)
  await migrateToLatest(db)
  await seedReferenceData(db)
  const started = performance.now()
  await seedDemoData({ config, db, storage: new LocalDiskStorage(config.filesDir) })
  const ms = performance.now() - started
  await db.destroy()
  return ms
}

function copyOnce(folder: string): number {
  const started = performance.now()
  cpSync(DEMO_MEDIA_DIR, path.join(folder, 'copy'), { recursive: true })
  return performance.now() - started
}

/** Medians (ms) of the demo seed and of the plain copy, with every round's figure. */
export async function timeDemoSeed(): Promise<{ seed: number; copy: number; seeds: number[]; copies: number[] }> {
  const seeds: number[] = []
  const copies: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const folder = mkdtempSync(path.join(tmpdir(), 'zelvio-bench-'))
    try {
      seeds.push(await seedOnce(folder))
      copies.push(copyOnce(folder))
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  }
  return { seed: median(seeds), copy: median(copies), seeds, copies }
}
