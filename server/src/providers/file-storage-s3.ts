import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  ListMultipartUploadsCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
} from '@aws-sdk/client-s3'
import type { S3Setting } from '../config.js'
import { assertSafeKey, type FileStorage } from './file-storage.js'

/*
 * The file stores on an S3-compatible bucket, for several service processes that share no disk.
 * The public store and the private one are two key prefixes of one bucket ("files/" and
 * "private/"); the bucket itself grants no public read, and only the service's /files/ route reads
 * the public prefix. An upload is streamed: held in memory one part at a time, sent as a single
 * object when it fits one part and as a multipart upload otherwise, so a reader never sees half a
 * file and a process keeps at most a part per upload.
 */

/** What one upload keeps in memory at most (S3 takes parts of 5 MiB or more, but for the last). */
export const PART_BYTES = 8 * 1024 * 1024

/** A stored object as the service answers for it: its bytes (or their range) and what the reply says of them. */
export interface StoredObject {
  content: Readable
  /** bytes in this reply */
  length: number | undefined
  /** `bytes a-b/size` for a range */
  contentRange: string | undefined
  etag: string | undefined
  lastModified: Date | undefined
}

/** Why a read answered no bytes: no such object, a range past its end, or the caller's copy is current. */
export type ObjectMiss = 'missing' | 'range' | 'unchanged'

const statusOf = (error: unknown) => (error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined)

/** The client both stores share, built from the settings. */
export function s3Client(setting: S3Setting): S3Client {
  return new S3Client({
    region: setting.region,
    endpoint: setting.endpoint,
    forcePathStyle: setting.forcePathStyle,
    credentials: setting.credentials,
    // Checksums only where S3 requires them: many S3-compatible servers know no other.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

export class S3Storage implements FileStorage {
  constructor(
    readonly client: S3Client,
    readonly bucket: string,
    /** what every key of this store begins with in the bucket, e.g. "files/" */
    readonly prefix: string,
    /** the type an object is stored with, from its key */
    private readonly typeOf: (key: string) => string | undefined = () => undefined,
  ) {}

  private objectKey(key: string): string {
    assertSafeKey(key)
    return this.prefix + key
  }

  async put(key: string, content: AsyncIterable<Buffer> | Buffer): Promise<void> {
    const Key = this.objectKey(key)
    const ContentType = this.typeOf(key)
    const parts = Buffer.isBuffer(content) ? single(content) : inParts(content, PART_BYTES)
    const first = await parts.next()
    const second = first.done ? first : await parts.next()
    if (second.done) {
      const Body = first.done ? Buffer.alloc(0) : first.value
      await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key, Body, ContentLength: Body.length, ContentType }))
      return
    }
    const { UploadId } = await this.client.send(new CreateMultipartUploadCommand({ Bucket: this.bucket, Key, ContentType }))
    const done: { ETag: string | undefined; PartNumber: number }[] = []
    try {
      let next: IteratorResult<Buffer> = first
      for (let PartNumber = 1; !next.done; PartNumber++) {
        const Body = next.value
        const part = await this.client.send(
          new UploadPartCommand({ Bucket: this.bucket, Key, UploadId, PartNumber, Body, ContentLength: Body.length }),
        )
        done.push({ ETag: part.ETag, PartNumber })
        next = PartNumber === 1 ? second : await parts.next()
      }
      await this.client.send(new CompleteMultipartUploadCommand({ Bucket: this.bucket, Key, UploadId, MultipartUpload: { Parts: done } }))
    } catch (error) {
      // the upload's parts are not an object yet; what an abort leaves, removeLeftovers takes later
      await this.client.send(new AbortMultipartUploadCommand({ Bucket: this.bucket, Key, UploadId })).catch(() => undefined)
      throw error
    }
  }

  async open(key: string): Promise<Readable | undefined> {
    const read = await this.read(key)
    return typeof read === 'string' ? undefined : read.content
  }

  /** The object's bytes, all or `range` ("bytes=0-99"), unless the caller's copy with `ifNoneMatch` is current. */
  async read(key: string, conditions: { range?: string; ifNoneMatch?: string } = {}): Promise<StoredObject | ObjectMiss> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.objectKey(key),
          Range: conditions.range,
          IfNoneMatch: conditions.ifNoneMatch,
        }),
      )
      return {
        content: object.Body as Readable,
        length: object.ContentLength,
        contentRange: object.ContentRange,
        etag: object.ETag,
        lastModified: object.LastModified,
      }
    } catch (error) {
      const status = statusOf(error)
      if (status === 404) return 'missing'
      if (status === 416) return 'range'
      if (status === 304) return 'unchanged'
      throw error
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }))
  }

  async probe(): Promise<void> {
    const Key = `${this.prefix}.probe/${randomBytes(6).toString('hex')}`
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key, Body: Buffer.from('ready'), ContentLength: 5 }))
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key }))
  }

  /**
   * A process killed during a large upload leaves its multipart upload open, and the bucket keeps
   * (and bills) its parts: those begun longer ago than any request may last are aborted. A
   * server that keeps no list of them (some S3-compatible ones) has none to take.
   */
  async removeLeftovers(olderThanMs: number): Promise<number> {
    const cutoff = Date.now() - olderThanMs
    let removed = 0
    let KeyMarker: string | undefined
    let UploadIdMarker: string | undefined
    for (;;) {
      let page
      try {
        page = await this.client.send(
          new ListMultipartUploadsCommand({ Bucket: this.bucket, Prefix: this.prefix, KeyMarker, UploadIdMarker }),
        )
      } catch (error) {
        if (statusOf(error) === 501) return removed
        throw error
      }
      for (const upload of page.Uploads ?? []) {
        if (!upload.Key || !upload.UploadId || !upload.Initiated || upload.Initiated.getTime() > cutoff) continue
        await this.client.send(new AbortMultipartUploadCommand({ Bucket: this.bucket, Key: upload.Key, UploadId: upload.UploadId }))
        removed += 1
      }
      if (!page.IsTruncated) return removed
      KeyMarker = page.NextKeyMarker
      UploadIdMarker = page.NextUploadIdMarker
    }
  }
}

async function* single(content: Buffer): AsyncGenerator<Buffer> {
  yield content
}

/** The chunks of `content` gathered into parts of `size` bytes, the last one shorter (never empty). */
export async function* inParts(content: AsyncIterable<Buffer>, size: number): AsyncGenerator<Buffer> {
  let held: Buffer[] = []
  let length = 0
  for await (const chunk of content) {
    held.push(chunk)
    length += chunk.length
    while (length >= size) {
      const whole = Buffer.concat(held)
      yield whole.subarray(0, size)
      held = [whole.subarray(size)]
      length -= size
    }
  }
  if (length > 0) yield Buffer.concat(held)
}
