import { randomBytes } from 'node:crypto'
import type { MultipartFile } from '@fastify/multipart'
import type { Config } from '../config.js'
import type { Db } from '../db/database.js'
import { isPostgres, now } from '../db/database.js'
import { Refusal } from '../base/refusal.js'
import { PRIVATE_PREFIX, PUBLIC_PREFIX } from '../base/stored-path.js'
import type { FileStorage } from '../providers/file-storage.js'
import type { FileFamily, FileKind, StoredUpload, UploadIntake } from '../services.js'
import { sniff, SNIFF_BYTES } from './sniff.js'

export interface UploadContext extends FileStores {
  config: Config
  db: Db
}

/** The two places files live: the public one served at /files/, and the private one served to nobody. */
export interface FileStores {
  storage: FileStorage
  privateStorage: FileStorage
}

// Files that only their owner and the operators may see (identity papers, business licences) are
// kept in the private store, outside the public /files/ space, and named by PRIVATE_PREFIX.
export { PRIVATE_PREFIX, PUBLIC_PREFIX }

export const TYPE_REFUSED = '文件类型不支持，请上传图片、视频或音频'
export const QUOTA_FULL = '上传空间已用完，无法继续上传'

/** Turns a stored public path back into its storage key, or undefined when it is not one of ours. */
export function storageKeyOf(path: string): string | undefined {
  return path.startsWith(PUBLIC_PREFIX) ? path.slice(PUBLIC_PREFIX.length) : undefined
}

/** The store and key of a stored path, public or private; undefined when it is not one of ours. */
export function locateFile(path: string, stores: FileStores): { storage: FileStorage; key: string } | undefined {
  if (path.startsWith(PUBLIC_PREFIX)) return { storage: stores.storage, key: path.slice(PUBLIC_PREFIX.length) }
  if (path.startsWith(PRIVATE_PREFIX)) return { storage: stores.privateStorage, key: path.slice(PRIVATE_PREFIX.length) }
  return undefined
}

function limitFor(kind: FileKind, config: Config): number {
  return kind.family === 'picture' ? config.pictureMaxBytes : config.videoMaxBytes
}

function tooLarge(kind: FileKind, config: Config): Refusal {
  const limit = limitFor(kind, config)
  const size = limit >= 1024 * 1024 ? `${Math.floor(limit / 1024 / 1024)}MB` : `${Math.floor(limit / 1024)}KB`
  return new Refusal(kind.family === 'picture' ? `图片不能超过${size}` : `文件不能超过${size}`)
}

/** A random storage name in one of 256 folders, ending in the kind's extension. */
function newStorageKey(kind: FileKind): string {
  return `${randomBytes(1).toString('hex')}/${randomBytes(18).toString('base64url')}.${kind.ext}`
}

/**
 * Reserves room for one upload of `accountId` under its quota and records the upload with the
 * bytes reserved: at most the family's limit, at most what the quota has left. The account's row
 * is locked meanwhile, so parallel uploads cannot all take the same room. Yields the bytes
 * reserved.
 */
async function reserve(db: Db, accountId: number, path: string, kind: FileKind, wanted: number, quota: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // SQLite runs one transaction at a time; PostgreSQL needs the lock
    if (isPostgres(trx)) await trx.selectFrom('account').select('id').where('id', '=', accountId).forUpdate().execute()
    const used = await trx
      .selectFrom('storedFile')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .where('accountId', '=', accountId)
      .executeTakeFirstOrThrow()
    const room = Math.min(wanted, quota - Number(used.bytes))
    if (room <= 0) throw new Refusal(QUOTA_FULL)
    const stamp = now()
    await trx
      .insertInto('storedFile')
      .values({ path, accountId, kind: kind.mime, size: room, createdAt: stamp, refCount: 0, unreferencedSince: stamp })
      .execute()
    return room
  })
}

/**
 * Stores one multipart file of `accountId` under a random name after checking its type from its
 * first bytes, its size against the limit of its family and the account's quota. `accept`
 * narrows the families a caller takes; `private` keeps the file in the private store. The upload
 * is recorded before its bytes are written, so a file on disk always has its row; it has no
 * reference until a record claims it.
 */
export async function saveUpload(
  part: MultipartFile,
  context: UploadContext,
  options: { accountId: number; accept?: FileFamily[]; private?: boolean },
): Promise<StoredUpload> {
  const iterator = part.file[Symbol.asyncIterator]() as AsyncIterator<Buffer>
  const chunks: Buffer[] = []
  let headLength = 0
  while (headLength < SNIFF_BYTES) {
    const next = await iterator.next()
    if (next.done) break
    chunks.push(next.value)
    headLength += next.value.length
  }
  const head = Buffer.concat(chunks)
  const kind = sniff(head)
  if (!kind || (options.accept && !options.accept.includes(kind.family))) {
    part.file.resume()
    throw new Refusal(kind ? '文件类型不符合要求' : TYPE_REFUSED)
  }

  const key = newStorageKey(kind)
  const path = (options.private ? PRIVATE_PREFIX : PUBLIC_PREFIX) + key
  const storage = options.private ? context.privateStorage : context.storage
  const familyLimit = limitFor(kind, context.config)
  let limit: number
  try {
    limit = await reserve(context.db, options.accountId, path, kind, familyLimit, context.config.uploadQuotaBytes)
  } catch (error) {
    part.file.resume()
    throw error
  }
  const overLimit = () => (limit < familyLimit ? new Refusal(QUOTA_FULL) : tooLarge(kind, context.config))

  let size = 0
  async function* counted(): AsyncGenerator<Buffer> {
    size += head.length
    if (size > limit) throw overLimit()
    yield head
    for (;;) {
      const next = await iterator.next()
      if (next.done) break
      size += next.value.length
      if (size > limit) throw overLimit()
      yield next.value
    }
    // The parser stops at its own ceiling and marks the stream as cut short.
    if (part.file.truncated) throw overLimit()
  }

  try {
    try {
      await storage.put(key, counted())
    } catch (error) {
      part.file.resume()
      throw error
    }
    if (size === 0) throw new Refusal('文件不能为空')
    await context.db.updateTable('storedFile').set({ size }).where('path', '=', path).execute()
  } catch (error) {
    await discardUploads([{ path }], context)
    throw error
  }
  return { fieldName: part.fieldname, path, kind, size }
}

/**
 * Stores a file held in memory the way an upload is stored (kind judged from its bytes, a random
 * name, a `storedFile` row) and returns the path the app shows it at. For content the service
 * brings itself, such as the demo's media: its size is not held to the upload limits, and its
 * references are counted afterwards from the records that name it (countUncountedReferences).
 */
export async function storeFile(bytes: Buffer, context: { db: Db; storage: FileStorage }, accountId?: number): Promise<string> {
  const kind = sniff(bytes)
  if (!kind) throw new Error('not a picture, video or audio file')
  const key = newStorageKey(kind)
  await context.storage.put(key, bytes)
  const path = PUBLIC_PREFIX + key
  await context.db
    .insertInto('storedFile')
    .values({ path, accountId: accountId ?? null, kind: kind.mime, size: bytes.length, createdAt: now(), refCount: null })
    .execute()
  return path
}

/** Removes stored uploads that an operation ended up not using. */
export async function discardUploads(uploads: Pick<StoredUpload, 'path'>[], context: UploadContext): Promise<void> {
  for (const upload of uploads) {
    const place = locateFile(upload.path, context)
    if (!place) continue
    await place.storage.remove(place.key)
    await context.db.deleteFrom('storedFile').where('path', '=', upload.path).execute()
  }
}

/** The file store as the request door takes a multipart request's files into it. */
export function uploadIntake(context: UploadContext): UploadIntake {
  return {
    save: (part, options) => saveUpload(part, context, options),
    discard: (uploads) => discardUploads(uploads, context),
  }
}
