import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { STORAGE_KEY } from '../base/stored-path.js'

/**
 * Where uploaded files live. Keys are relative paths made by the service ("ab/Xyz.jpg"), never
 * names from a request; a file is served at "/files/" + key.
 */
export interface FileStorage {
  put(key: string, content: AsyncIterable<Buffer> | Buffer): Promise<void>
  /** The stored bytes, for files no public address serves; undefined when there is no such file. */
  open(key: string): Promise<Readable | undefined>
  remove(key: string): Promise<void>
  /** Removes what writes cut short left behind, once untouched for `olderThanMs`; yields how many. */
  removeLeftovers(olderThanMs: number): Promise<number>
  /** Writes and removes a few bytes; rejects when the store takes no writes now (full, read-only, gone). */
  probe(): Promise<void>
}

export function assertSafeKey(key: string): void {
  if (!STORAGE_KEY.test(key)) throw new Error(`unsafe storage key: ${key}`)
}

/** The embedded default: files on local disk under one folder. */
export class LocalDiskStorage implements FileStorage {
  constructor(readonly root: string) {
    fs.mkdirSync(root, { recursive: true })
  }

  async put(key: string, content: AsyncIterable<Buffer> | Buffer): Promise<void> {
    assertSafeKey(key)
    const target = path.join(this.root, key)
    await fs.promises.mkdir(path.dirname(target), { recursive: true })
    // Written under a temporary name and renamed, so a reader never sees half a file.
    const temporary = `${target}.${randomBytes(6).toString('hex')}.part`
    // The file is opened before any byte flows and removed only once its stream has closed: a
    // stream that opens its file lazily can create it after a failed write has already cleaned up.
    const out = (await fs.promises.open(temporary, 'wx')).createWriteStream()
    try {
      await pipeline(Buffer.isBuffer(content) ? Readable.from([content]) : Readable.from(content), out)
      await fs.promises.rename(temporary, target)
    } catch (error) {
      if (!out.closed) await once(out, 'close').catch(() => undefined)
      await fs.promises.rm(temporary, { force: true })
      throw error
    }
  }

  async open(key: string): Promise<Readable | undefined> {
    assertSafeKey(key)
    const file = path.join(this.root, key)
    const handle = await fs.promises.open(file, 'r').catch(() => undefined)
    return handle?.createReadStream()
  }

  async remove(key: string): Promise<void> {
    assertSafeKey(key)
    await fs.promises.rm(path.join(this.root, key), { force: true })
  }

  async probe(): Promise<void> {
    // named as a write cut short, so the start's clean-up takes one that a killed process left behind
    const file = path.join(this.root, `.probe.${randomBytes(6).toString('hex')}.part`)
    try {
      await fs.promises.writeFile(file, 'ready', { flag: 'wx' })
    } finally {
      await fs.promises.rm(file, { force: true })
    }
  }

  /**
   * A process killed during an upload leaves its temporary file. One that no write has touched
   * for longer than any request may last belongs to no live upload, even of another process
   * sharing the folder.
   */
  async removeLeftovers(olderThanMs: number): Promise<number> {
    const cutoff = Date.now() - olderThanMs
    let removed = 0
    for (const entry of await fs.promises.readdir(this.root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.part')) continue
      const file = path.join(entry.parentPath, entry.name)
      const stat = await fs.promises.stat(file).catch(() => undefined)
      if (!stat || stat.mtimeMs > cutoff) continue
      await fs.promises.rm(file, { force: true })
      removed += 1
    }
    return removed
  }
}
