/*
 * Checks file storage on an S3 bucket from the settings up to the HTTP routes and the operator
 * tool. It begins with loadConfig and the cutting of a stream into parts, goes on to S3Storage by
 * itself, and then uploads through running apps and reads the files back. One local S3 server,
 * started before all suites, serves nearly all of them from a single bucket; most suites set a key
 * prefix to keep their objects apart. Since tests of a suite leave objects behind, several compare
 * the bucket before and after a step instead of expecting it to be empty.
 */
import fs from 'node:fs'
import os from 'node:os'
import nodePath from 'node:path'
import { createHash, randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import { buffer } from 'node:stream/consumers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AbortMultipartUploadCommand, ListMultipartUploadsCommand, ListObjectsV2Command, type S3Client } from '@aws-sdk/client-s3'
import { gradientPng } from '../src/files/png.js'
import { sweepUploads } from '../src/files/sweep.js'
import { defineOperation } from '../src/http/operation.js'
import { inParts, PART_BYTES, S3Storage, s3Client } from '../src/providers/file-storage-s3.js'
import { openFileStores } from '../src/files/stores.js'
import { QUOTA_FULL } from '../src/files/upload.js'
import { loadConfig } from '../src/config.js'
import { runAdmin } from '../src/admin/cli.js'
import { anAccount, anOperator, databases, envelope, multipart, startApp, upload, type Part, type TestApp } from './support.js'
import { localS3, type LocalS3 } from './s3-server.js'

let s3: LocalS3
beforeAll(async () => {
  s3 = await localS3()
})
afterAll(() => s3.close())

/**
 * Lets contents of several megabytes be compared as short strings, which keeps a failure readable.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/** Every object key in the test's bucket. */
async function objectKeys(storage: S3Storage): Promise<string[]> {
  // One listing page holds at most 1000 keys, which the few objects of these tests stay well
  // under. Contents is absent when nothing matches, hence the fallback to an empty list.
  const listed = await storage.client.send(new ListObjectsV2Command({ Bucket: storage.bucket }))
  return (listed.Contents ?? []).map((o) => o.Key!).sort()
}

describe('settings of the file store and the pool', () => {
  const pg = { DATABASE_URL: 'postgres://u@db.internal/zelvio' }
  it.each([
    [{}, { fileStore: { kind: 'disk' } }],
    [
      {
        FILE_STORE: 's3',
        S3_BUCKET: 'zelvio-files',
        S3_ENDPOINT: 'http://minio.internal:9000',
        S3_FORCE_PATH_STYLE: 'on',
        S3_PREFIX: 'tenant-a',
      },
      {
        fileStore: {
          kind: 's3',
          bucket: 'zelvio-files',
          region: 'us-east-1',
          endpoint: 'http://minio.internal:9000',
          forcePathStyle: true,
          credentials: undefined,
          prefix: 'tenant-a/',
        },
      },
    ],
    [
      { FILE_STORE: 's3', S3_BUCKET: 'b-1', S3_REGION: 'cn-north-1', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' },
      {
        fileStore: {
          region: 'cn-north-1',
          credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
          prefix: '',
          forcePathStyle: false,
        },
      },
    ],
    [{ ...pg, DATABASE_POOL_MAX: '25' }, { database: { kind: 'postgres', poolMax: 25 } }],
  ])('reads %o', (env, expected) => {
    // toMatchObject compares only the fields a row names. The first S3 row shows what gets filled
    // in: region us-east-1 when none is given, undefined credentials without keys, and tenant-a
    // turned into tenant-a/.
    expect(loadConfig(env)).toMatchObject(expected)
  })

  // Some rows are wrong only in combination: half a key pair is refused under the name of the
  // missing half, and a pool size of 20 is refused when no PostgreSQL address comes with it.
  it.each([
    [{ FILE_STORE: 's3' }, 'S3_BUCKET'],
    [{ FILE_STORE: 'ftp' }, 'FILE_STORE'],
    [{ FILE_STORE: 's3', S3_BUCKET: 'Zelvio_Files' }, 'S3_BUCKET'],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b-1', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b-1', S3_ACCESS_KEY_ID: 'id' }, 'S3_SECRET_ACCESS_KEY'],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b-1', S3_SECRET_ACCESS_KEY: 'secret' }, 'S3_ACCESS_KEY_ID'],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b-1', S3_PREFIX: '../up' }, 'S3_PREFIX'],
    [{ ...pg, DATABASE_POOL_MAX: '0' }, 'DATABASE_POOL_MAX'],
    [{ ...pg, DATABASE_POOL_MAX: '2.5' }, 'DATABASE_POOL_MAX'],
    [{ DATABASE_POOL_MAX: '20' }, 'DATABASE_POOL_MAX'],
  ])('refuses %o, naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(new RegExp(`^${name}: `))
  })
})

describe('parts of an upload', () => {
  // S3 takes an undersized part only as the last one, so the borders of incoming chunks must not
  // show in the parts: 3 + 3 + 3 bytes cut at 4 give 4, 4 and 1. An empty source gives no part at
  // all.
  it.each([
    ['nothing', [], 4, []],
    ['less than a part', [3], 4, [3]],
    ['exactly one part', [2, 2], 4, [4]],
    ['chunks across parts', [3, 3, 3], 4, [4, 4, 1]],
    ['one chunk of several parts', [9], 4, [4, 4, 1]],
  ])('cuts %s into whole parts', async (_, chunks, size, expected) => {
    const source = Buffer.from(randomBytes(chunks.reduce((a, b) => a + b, 0)))
    let at = 0
    // Arguments are evaluated from left to right, so each slice starts at the old position and
    // moves it on: [3, 3, 3] cuts 0 to 3, 3 to 6 and 6 to 9.
    const pieces = chunks.map((n) => source.subarray(at, (at += n)))
    const parts: Buffer[] = []
    for await (const part of inParts(Readable.from(pieces), size)) parts.push(part)
    expect(parts.map((p) => p.length)).toEqual(expected)
    // Lengths alone would miss swapped or repeated bytes; random content makes these show here.
    expect(Buffer.concat(parts).equals(source)).toBe(true)
  })
})

describe('the store on a bucket', () => {
  let storage: S3Storage
  beforeAll(async () => {
    // openFileStores adds files/ to the configured prefix, which is why the first test looks for
    // store-test/files/ab/small.png. The cast holds because the setting's kind is s3.
    storage = (await openFileStores({ fileStore: { ...s3.setting, prefix: 'store-test/' }, filesDir: '', privateFilesDir: '' }))
      .storage as S3Storage
  })

  it('keeps a small file as one object under its prefix and gives it back', async () => {
    const bytes = randomBytes(1000)
    await storage.put('ab/small.png', bytes)
    expect(await objectKeys(storage)).toContain('store-test/files/ab/small.png')
    expect((await buffer((await storage.open('ab/small.png'))!)).equals(bytes)).toBe(true)
    await storage.remove('ab/small.png')
    expect(await storage.open('ab/small.png')).toBeUndefined()
  })

  it('streams a file larger than a part as a multipart upload, byte for byte', async () => {
    // Two full parts and a short third one, so both the repeated and the final step of a multipart
    // upload are run.
    const bytes = randomBytes(2 * PART_BYTES + 12345)
    // arriving in uneven pieces, as a request's body does
    const pieces = async function* () {
      for (let at = 0; at < bytes.length; at += 700_001) yield bytes.subarray(at, at + 700_001)
    }
    await storage.put('cd/large.mp4', pieces())
    expect(sha(await buffer((await storage.open('cd/large.mp4'))!))).toBe(sha(bytes))
    // An HTTP range includes its last byte while subarray leaves its end out, hence + 1 here and +
    // 2 below. The four bytes lie two on each side of the border between the first and second
    // part.
    const range = await storage.read('cd/large.mp4', { range: `bytes=${PART_BYTES - 2}-${PART_BYTES + 1}` })
    expect(typeof range).toBe('object')
    // The expectation above has already failed for any other kind of answer; this condition only
    // narrows the type.
    if (typeof range === 'object') expect((await buffer(range.content)).equals(bytes.subarray(PART_BYTES - 2, PART_BYTES + 2))).toBe(true)
  })

  it.each([
    ['before the first part is full', 1000],
    ['after parts were sent', 2 * PART_BYTES + 10],
  ])('leaves no object when the content fails %s', async (_, failAt) => {
    // Hands over failAt bytes in one chunk and then throws, as a body does when its connection
    // breaks. With 1000 bytes no part is complete yet; with two parts and 10 bytes there are whole
    // parts to send before the error arrives.
    const failing = async function* () {
      yield randomBytes(failAt)
      throw new Error('the client went away')
    }
    // The caller must see the source's own error, not one from the clean-up that follows it.
    await expect(storage.put('ef/cut.mp4', failing())).rejects.toThrow('the client went away')
    expect(await storage.open('ef/cut.mp4')).toBeUndefined()
  })

  it('refuses keys that are not its own names', async () => {
    await expect(storage.put('../escape.png', randomBytes(4))).rejects.toThrow(/unsafe storage key/)
    // This key begins with an ordinary folder and climbs out only later, so checking just its
    // start would not be enough.
    await expect(storage.open('ab/../../x.png')).rejects.toThrow(/unsafe storage key/)
  })

  it('takes a probe write and leaves nothing of it; fails it where the bucket is gone', async () => {
    const before = await objectKeys(storage)
    await storage.probe()
    expect(await objectKeys(storage)).toEqual(before)
    // Same server and credentials, only the bucket is missing, so the rejection comes from the
    // bucket and not from a failed connection.
    const elsewhere = new S3Storage(s3Client(s3.setting), 'no-such-bucket', 'files/')
    await expect(elsewhere.probe()).rejects.toThrow()
  })

  it('has no leftovers to take on a server that lists no open uploads', async () => {
    expect(await storage.removeLeftovers(0)).toBe(0)
  })

  it('aborts the multipart uploads of its prefix begun before the cutoff, page after page', async () => {
    const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000)
    // what a bucket that lists open uploads answers, two pages of them
    const pages = [
      {
        Uploads: [
          { Key: 'p/files/ab/old.mp4', UploadId: 'u1', Initiated: minutesAgo(90) },
          { Key: 'p/files/ab/live.mp4', UploadId: 'u2', Initiated: minutesAgo(1) },
        ],
        IsTruncated: true,
        NextKeyMarker: 'p/files/ab/live.mp4',
        NextUploadIdMarker: 'u2',
      },
      { Uploads: [{ Key: 'p/files/cd/older.mov', UploadId: 'u3', Initiated: minutesAgo(600) }], IsTruncated: false },
    ]
    const listed: unknown[] = []
    const aborted: string[] = []
    // Stands in for the S3 client, as the local server lists no open uploads. It answers the two
    // commands the sweep needs and throws on any other, so an unexpected call fails the test.
    const client = {
      send: async (command: unknown) => {
        // push returns the new length, so the first listing records its input and answers
        // pages[0], and the second answers pages[1]. A third would get undefined.
        if (command instanceof ListMultipartUploadsCommand) return pages[listed.push(command.input) - 1]
        if (command instanceof AbortMultipartUploadCommand) return aborted.push(`${command.input.Key} ${command.input.UploadId}`)
        throw new Error('not expected')
      },
    } as unknown as S3Client
    const store = new S3Storage(client, 'b', 'p/files/')
    // The cutoff is 60 minutes: the uploads begun 90 and 600 minutes ago are aborted, the one
    // begun a minute ago may still be running and stays. That makes 2, one from each page.
    expect(await store.removeLeftovers(60 * 60_000)).toBe(2)
    expect(aborted).toEqual(['p/files/ab/old.mp4 u1', 'p/files/cd/older.mov u3'])
    // The second request must carry both markers of the first answer; with neither, it would ask
    // for the first page again.
    expect(listed).toEqual([
      { Bucket: 'b', Prefix: 'p/files/', KeyMarker: undefined, UploadIdMarker: undefined },
      { Bucket: 'b', Prefix: 'p/files/', KeyMarker: 'p/files/ab/live.mp4', UploadIdMarker: 'u2' },
    ])
  })
})

describe.each(databases)('uploads on a bucket on %s', (kind) => {
  let t: TestApp
  let sessionId: string
  const png = gradientPng(40, 30, [255, 0, 0], [0, 0, 255])
  // Keeps the first 16 bytes of a PNG and fills up with zeros to an exact size, 61,440 bytes for
  // 60. That is enough to be accepted as a picture, though it could not be drawn.
  const pictureOf = (kb: number) => Buffer.concat([png.subarray(0, 16), Buffer.alloc(kb * 1024 - 16)])

  beforeAll(async () => {
    // The limits are chosen to work together: one picture of 60 KB passes the 64 KB limit for a
    // file, but two make 120 KB and exceed the quota of 100 KB. The random prefix keeps the runs
    // for the different databases apart in the shared bucket. The added route stores its paper
    // part privately and answers with the path.
    t = await startApp(
      kind,
      {
        fileStore: { ...s3.setting, prefix: `${kind}-${randomBytes(3).toString('hex')}` + '/' },
        pictureMaxBytes: 64 * 1024,
        uploadQuotaBytes: 100 * 1024,
      },
      (app) =>
        defineOperation(app, {
          path: 'api/test/paper',
          auth: 'login',
          uploads: { maxFiles: 1, private: ['paper'] },
          handler: ({ files }) => files[0]?.path,
        }),
    )
    ;({ sessionId } = await anAccount(t.db))
  })
  afterAll(() => t.cleanup())

  // Posts as the suite's account by default. The quota test passes a session of its own, so that
  // files uploaded by other tests do not count against its 100 KB.
  const send = async (content: Buffer, part = 'file', url = '/api/account/expand/updateInfo3', session = sessionId) => {
    const parts: Part[] = [
      { name: 'sessionId', value: session },
      { name: part, value: content, filename: 'a.png' },
    ]
    return envelope(await t.app.inject({ method: 'POST', url, ...multipart(parts) }))
  }
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

  it('serves an uploaded picture at its /files/ path, in ranges, and as unchanged to a current copy', async () => {
    const path = (await send(png)).data as string
    expect(path).toMatch(/^\/files\/[0-9a-f]{2}\/[A-Za-z0-9_-]{24}\.png$/)
    const whole = await get(path)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('image/png')
    expect(whole.headers['x-content-type-options']).toBe('nosniff')
    expect(whole.headers['cache-control']).toContain('immutable')
    expect(whole.rawPayload.equals(png)).toBe(true)

    const piece = await get(path, { range: 'bytes=8-15' })
    expect(piece.statusCode).toBe(206)
    expect(piece.headers['content-range']).toBe(`bytes 8-15/${png.length}`)
    // Bytes 8 to 15 with both ends included are eight bytes, which is subarray(8, 16).
    expect(piece.rawPayload.equals(png.subarray(8, 16))).toBe(true)

    const head = await t.app.inject({ method: 'HEAD', url: path })
    // HEAD has to announce the length a GET would send while its own body stays empty.
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([200, String(png.length), 0])

    const again = await get(path, { 'if-none-match': String(whole.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it.each(['/files/00/nothingStoredHere.png', '/files/ab/x.PNG', '/files/a%20b/x.png', '/files/'])(
    'answers %s as a missing file',
    async (url) => {
      const reply = await get(url)
      expect(reply.statusCode).toBe(404)
      expect(JSON.parse(reply.body)).toMatchObject({ code: 0, desc: '文件不存在' })
    },
  )

  it('keeps a private paper where no public address reaches it, and gives it to its owner alone', async () => {
    const path = (await send(png, 'paper', '/api/test/paper')).data as string
    expect(path).toMatch(/^\/private\//)
    const key = path.slice('/private/'.length)
    // The private file's key is tried at the public address and then directly in the public store,
    // so a paper written to the wrong store would be noticed in either place.
    expect((await get(`/files/${key}`)).statusCode).toBe(404)
    const { storage } = t.app.services
    expect(await (storage as S3Storage).open(key)).toBeUndefined()

    const own = await get(`/api/account/expand/privateFile?sessionId=${sessionId}&path=${encodeURIComponent(path)}`)
    expect(own.statusCode).toBe(200)
    expect(own.rawPayload.equals(png)).toBe(true)
    const other = await anAccount(t.db)
    const theirs = await get(`/api/account/expand/privateFile?sessionId=${other.sessionId}&path=${encodeURIComponent(path)}`)
    // Another account gets the same words as for a file that does not exist, so the answer does
    // not reveal that there is one.
    expect(JSON.parse(theirs.body)).toMatchObject({ code: 0, desc: '文件不存在' })
  })

  it("holds the account's quota and sweeps what no record kept, from the bucket too", async () => {
    const { account, sessionId: session } = await anAccount(t.db)
    const first = await send(pictureOf(60), 'file', undefined, session)
    expect(first.code).toBe(1)
    expect(await send(pictureOf(60), 'file', undefined, session)).toEqual({ code: 0, desc: QUOTA_FULL, data: null })
    const storage = t.app.services.storage as S3Storage
    const key = (first.data as string).slice('/files/'.length)
    expect(await objectKeys(storage)).toContain(storage.prefix + key)

    // Sets the moment the file lost its last reference back by 48 hours, so the sweep finds it due
    // without any waiting.
    await t.db
      .updateTable('storedFile')
      .set({ unreferencedSince: new Date(Date.now() - 48 * 3600 * 1000).toISOString() })
      .where('accountId', '=', account.id)
      .execute()
    // At least one, not exactly one: the sweep is given the services and no account, so files of
    // other tests may be counted too.
    expect(await sweepUploads(t.app.services)).toBeGreaterThanOrEqual(1)
    expect(await objectKeys(storage)).not.toContain(storage.prefix + key)
    expect((await get(first.data)).statusCode).toBe(404)
    // the room is free again
    expect((await send(pictureOf(60), 'file', undefined, session)).code).toBe(1)
  })

  it('answers ready while the bucket takes writes', async () => {
    const ready = await get('/readyz')
    expect([ready.statusCode, ready.body]).toEqual([200, 'ready'])
  })
})

describe('readiness without the bucket', () => {
  it('answers 503 naming both stores when the S3 server is away', async () => {
    // A server of its own, because closing the shared one would break the other suites. The 200
    // before the close shows that the 503 comes from losing the server and not from a bad setting.
    const away = await localS3()
    const t = await startApp('sqlite', { fileStore: away.setting })
    try {
      expect((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
      await away.close()
      const reply = await t.app.inject({ method: 'GET', url: '/readyz' })
      expect([reply.statusCode, reply.body]).toEqual([503, 'not ready: files, privateFiles'])
    } finally {
      await t.cleanup()
    }
  })
})

describe('a video larger than a part, uploaded to a bucket', () => {
  let t: TestApp
  let sessionId: string
  const mb = 1024 * 1024
  /** An MP4 head and `size` bytes in all: the store judges it by its first bytes. */
  const videoOf = (size: number) => {
    const bytes = randomBytes(size)
    // Overwrites the first 16 bytes in place: a box length of 0x18 (24), the eight letters
    // ftypisom and four bytes more. The rest stays random, so parts joined in the wrong order
    // would change the digest.
    Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]).copy(bytes)
    return bytes
  }
  beforeAll(async () => {
    t = await startApp('sqlite', {
      fileStore: { ...s3.setting, prefix: `video-${randomBytes(3).toString('hex')}/` },
      videoMaxBytes: 12 * mb,
    })
    ;({ sessionId } = await anAccount(t.db))
  })
  afterAll(() => t.cleanup())

  const send = async (content: Buffer) =>
    envelope(
      await t.app.inject({
        method: 'POST',
        url: '/api/account/expand/updateInfo3',
        ...multipart([
          { name: 'sessionId', value: sessionId },
          { name: 'file', value: content, filename: 'v.mp4' },
        ]),
      }),
    )

  it('streams it in parts and serves it whole and in ranges', async () => {
    const video = videoOf(PART_BYTES + 3 * mb)
    const path = (await send(video)).data as string
    expect(path).toMatch(/^\/files\/.*\.mp4$/)
    const served = await t.app.inject({ method: 'GET', url: path })
    expect(served.headers['content-type']).toBe('video/mp4')
    expect(sha(served.rawPayload)).toBe(sha(video))
    // A range with no end runs to the last byte, so this asks for exactly the final ten.
    const tail = await t.app.inject({ method: 'GET', url: path, headers: { range: `bytes=${video.length - 10}-` } })
    expect([tail.statusCode, tail.rawPayload.equals(video.subarray(video.length - 10))]).toEqual([206, true])
  })

  it('refuses one over the limit after parts went out, and leaves no object or row for it', async () => {
    const storage = t.app.services.storage as S3Storage
    const rows = () => t.db.selectFrom('storedFile').select('path').orderBy('path').execute()
    // Taken before the upload because the previous test's video is still stored; the refused one
    // must leave both lists exactly as they were.
    const [objectsBefore, rowsBefore] = [await objectKeys(storage), await rows()]
    // 13 MB against a limit of 12 MB: the excess shows only near the end of the stream, when
    // earlier parts have already gone to the bucket and have to be discarded.
    expect(await send(videoOf(13 * mb))).toEqual({ code: 0, desc: '文件不能超过12MB', data: null })
    expect(await objectKeys(storage)).toEqual(objectsBefore)
    expect(await rows()).toEqual(rowsBefore)
  })
})

describe("the operator's tool on a bucket", () => {
  it("copies an application's private picture out of the bucket", async () => {
    const t = await startApp('sqlite', { fileStore: s3.setting })
    const saved = { ...process.env }
    const target = nodePath.join(fs.mkdtempSync(nodePath.join(os.tmpdir(), 'zelvio-admin-')), 'front.png')
    const photo = (shade: number) => gradientPng(30, 20, [shade, shade, shade], [255, 255, 255])
    try {
      const { sessionId } = await anAccount(t.db)
      // Shades of 10, 20 and 30 make the three pictures differ, so copying out the wrong one would
      // fail the comparison at the end.
      const files = ['IDCardFrontImg', 'IDCardReverseImg', 'IDCard'].map((name, i) => ({ name, value: photo(10 * (i + 1)) }))
      const fields = { sessionId, approveType: 4, name: '王芳', idNumber: '11010519491231002X', desc: '资深经纪人', contact: '13912345678' }
      const reply = await upload(t, 'api/account/expand/influencerCertification', fields, files)
      expect(reply.code, reply.desc).toBe(1)
      // Narrows the type so that database.file can be read below; the app was started on SQLite,
      // so it does not throw.
      if (t.config.database.kind !== 'sqlite') throw new Error('sqlite only')
      // the tool reads the same settings as the service: the database and the bucket, no folder of files
      Object.assign(process.env, { DATABASE_URL: t.config.database.file, FILES_DIR: t.config.filesDir, ...s3.env })
      const as = ['--as', (await anOperator(t.db, 'reviewer')).operator.name]
      const out: string[] = []
      const code = await runAdmin(['certifications', 'picture', String(reply.data.id), 'IDCardFrontImg', target, ...as], (l) => out.push(l))
      // The second argument prints the tool's own output if the exit code is not 0.
      expect(code, out.join('\n')).toBe(0)
      expect(fs.readFileSync(target).equals(files[0]!.value)).toBe(true)
      // No private folder may have appeared on disk, which shows that the picture came out of the
      // bucket.
      expect(fs.existsSync(t.config.privateFilesDir)).toBe(false)
    } finally {
      process.env = saved
      await t.cleanup()
    }
  })
})
