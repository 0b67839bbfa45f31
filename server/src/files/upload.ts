import { randomBytes } from 'node:crypto';
import type { MultipartFile } from '@fastify/multipart';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { now } from '../db/database.js';
import { Refusal } from '../http/envelope.js';
import type { FileStorage } from '../providers/file-storage.js';
import { sniff, SNIFF_BYTES, type FileKind } from './sniff.js';

export interface StoredUpload {
  /** the multipart part name it came under ("file", "licenseUrl", …) */
  fieldName: string;
  /** the path the app shows it at, e.g. "/files/3f/Qm9…x.jpg" */
  path: string;
  kind: FileKind;
  size: number;
}

export interface UploadContext {
  config: Config;
  db: Db;
  storage: FileStorage;
}

export const PUBLIC_PREFIX = '/files/';

export const TYPE_REFUSED = '文件类型不支持，请上传图片、视频或音频';

/** Turns a stored path back into its storage key, or undefined when it is not one of ours. */
export function storageKeyOf(path: string): string | undefined {
  return path.startsWith(PUBLIC_PREFIX) ? path.slice(PUBLIC_PREFIX.length) : undefined;
}

/** A random key for a new file, spread over 256 folders. */
function newStorageKey(kind: FileKind): string {
  return `${randomBytes(1).toString('hex')}/${randomBytes(18).toString('base64url')}.${kind.ext}`;
}

async function recordStoredFile(db: Db, path: string, kind: FileKind, size: number, accountId: number | undefined): Promise<void> {
  await db.insertInto('storedFile').values({ path, accountId: accountId ?? null, kind: kind.mime, size, createdAt: now() }).execute();
}

function limitFor(kind: FileKind, config: Config): number {
  return kind.family === 'picture' ? config.pictureMaxBytes : config.videoMaxBytes;
}

function tooLarge(kind: FileKind, config: Config): Refusal {
  const limit = limitFor(kind, config);
  const size = limit >= 1024 * 1024 ? `${Math.floor(limit / 1024 / 1024)}MB` : `${Math.floor(limit / 1024)}KB`;
  return new Refusal(kind.family === 'picture' ? `图片不能超过${size}` : `文件不能超过${size}`);
}

/**
 * Stores one multipart file under a random name after checking its type from its first bytes and
 * its size against the limit of its family. `accept` narrows the families a caller takes.
 */
export async function saveUpload(
  part: MultipartFile,
  context: UploadContext,
  options: { accountId?: number; accept?: FileKind['family'][] } = {},
): Promise<StoredUpload> {
  const iterator = part.file[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const chunks: Buffer[] = [];
  let headLength = 0;
  while (headLength < SNIFF_BYTES) {
    const next = await iterator.next();
    if (next.done) break;
    chunks.push(next.value);
    headLength += next.value.length;
  }
  const head = Buffer.concat(chunks);
  const kind = sniff(head);
  if (!kind || (options.accept && !options.accept.includes(kind.family))) {
    part.file.resume();
    throw new Refusal(kind ? '文件类型不符合要求' : TYPE_REFUSED);
  }

  const limit = limitFor(kind, context.config);
  let size = 0;
  async function* counted(): AsyncGenerator<Buffer> {
    size += head.length;
    if (size > limit) throw tooLarge(kind!, context.config);
    yield head;
    for (;;) {
      const next = await iterator.next();
      if (next.done) break;
      size += next.value.length;
      if (size > limit) throw tooLarge(kind!, context.config);
      yield next.value;
    }
    // The parser stops at its own ceiling and marks the stream as cut short.
    if (part.file.truncated) throw tooLarge(kind!, context.config);
  }

  const key = newStorageKey(kind);
  try {
    await context.storage.put(key, counted());
  } catch (error) {
    part.file.resume();
    throw error;
  }
  if (size === 0) throw new Refusal('文件不能为空');
  const path = PUBLIC_PREFIX + key;
  await recordStoredFile(context.db, path, kind, size, options.accountId);
  return { fieldName: part.fieldname, path, kind, size };
}

/**
 * Stores a file held in memory the way an upload is stored (kind judged from its bytes, a random
 * name, a `storedFile` row) and returns the path the app shows it at. For content the service
 * brings itself, such as the demo's media; its size is not held to the upload limits.
 */
export async function storeFile(bytes: Buffer, context: { db: Db; storage: FileStorage }, accountId?: number): Promise<string> {
  const kind = sniff(bytes);
  if (!kind) throw new Error('not a picture, video or audio file');
  const key = newStorageKey(kind);
  await context.storage.put(key, bytes);
  const path = PUBLIC_PREFIX + key;
  await recordStoredFile(context.db, path, kind, bytes.length, accountId);
  return path;
}

/** Removes stored uploads that an operation ended up not using. */
export async function discardUploads(uploads: StoredUpload[], context: UploadContext): Promise<void> {
  for (const upload of uploads) {
    const key = storageKeyOf(upload.path);
    if (!key) continue;
    await context.storage.remove(key);
    await context.db.deleteFrom('storedFile').where('path', '=', upload.path).execute();
  }
}
